import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import type { E2eContext } from './global_setup';

/** The phone the app is laid out for. */
export const phoneViewport = { width: 360, height: 740 };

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
  const context = await (await sharedBrowser()).newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Links out of the app (store, website) never leave this machine: an empty page answers
  // them here, so a test can still read where a link went.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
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

export interface OnboardingChoices {
  grade?: string;
  language?: string;
  /** How many of the offered non-language subjects to pick, from the top. */
  subjectCount?: number;
}

/**
 * Takes a new device through the welcome screen and the stepper, as a student would, and
 * waits for the tab shell. Returns the names of the subjects picked.
 */
export async function onboard(app: AppPage, choices: OnboardingChoices = {}): Promise<string[]> {
  const { grade = 'Grade 12', language = 'English', subjectCount = 2 } = choices;
  const { page } = app;
  const next = page.getByRole('button', { name: 'Continue' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('radio', { name: grade }).click();
  await next.click();
  await page.getByRole('radio', { name: language }).click();
  await next.click();
  const offered = page.getByRole('region', { name: 'Other Subjects' }).getByRole('button');
  await offered.first().waitFor();
  const picked: string[] = [];
  for (let i = 0; i < subjectCount; i++) {
    const chip = offered.nth(i);
    picked.push((await chip.innerText()).trim());
    await chip.click();
  }
  await next.click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  return picked;
}
