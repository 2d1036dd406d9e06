import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, inject } from 'vitest';
import type { E2eContext } from './global_setup';
import {
  newPhoneContext,
  type OnboardingChoices,
  onboardThroughUi,
  screenshotDir,
} from './phone_device';

export { phoneViewport, tapUnavailable, walkToSubjectStep } from './phone_device';

export const e2e: E2eContext = inject('e2e');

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
export async function openApp(path = '/', options: BrowserContextOptions = {}): Promise<AppPage> {
  const context = await newPhoneContext(await sharedBrowser(), options);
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

/** The path the app shows now. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Onboards the device as a student would; see `onboardThroughUi`. */
export function onboard(app: AppPage, choices: OnboardingChoices = {}): Promise<string[]> {
  return onboardThroughUi(app.page, choices);
}

export { expectAccessible } from './accessibility';
