import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, inject } from 'vitest';
import type { E2eContext } from './global_setup';
import { newPhoneContext, type OnboardingChoices, onboardThroughUi } from './phone_device';

export { phoneViewport } from './phone_device';

export const e2e: E2eContext = inject('e2e');

/** Screenshots go to the repository's ignored screenshots/ folder. */
export const screenshotDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'screenshots',
);

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(e2e.wsEndpoint);
  return browser;
}

afterAll(async () => {
  await (await browser)?.close();
  browser = undefined;
});

/** One device running the app: a fresh browser context with empty storage (OPFS included). */
export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line of the app so far, in order. */
  readonly consoleLines: string[];
  /** Uncaught errors of the page so far. */
  readonly pageErrors: Error[];
  /** Loads a path of the app, as typing it into the address bar would. */
  goto(path: string): Promise<void>;
  /** Writes a PNG of the page under screenshots/. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** A new device at phone size, with the app loaded at `path`. */
export async function openApp(path = '/'): Promise<AppPage> {
  const context = await newPhoneContext(await sharedBrowser());
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  const app: AppPage = {
    context,
    page,
    consoleLines,
    pageErrors,
    async goto(target) {
      await page.goto(new URL(target, e2e.appUrl).href);
    },
    async screenshot(name) {
      await mkdir(screenshotDir, { recursive: true });
      const file = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
  await app.goto(path);
  return app;
}

/** The last PIN the reference server sent to a mobile number, if any. */
export async function lastPin(mobileNumber: string): Promise<string | undefined> {
  const url = new URL('/pin', e2e.controlUrl);
  url.searchParams.set('mobile', mobileNumber);
  const { pin } = (await (await fetch(url)).json()) as { pin: string | null };
  return pin ?? undefined;
}

/**
 * Taps a control that is announced as unavailable yet still answers a tap, such as a locked
 * card; Playwright's own click would wait for it to become enabled. The tap waits for any view
 * transition to end, since until then the page does not take taps.
 */
export async function tapUnavailable(target: Locator): Promise<void> {
  await target
    .page()
    .waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
  await target.click({ force: true });
}

/** The path the app shows now. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Onboards the device as a student would; see `onboardThroughUi`. */
export function onboard(app: AppPage, choices: OnboardingChoices = {}): Promise<string[]> {
  return onboardThroughUi(app.page, choices);
}

export { expectAccessible } from './accessibility';
