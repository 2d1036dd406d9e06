/*
 * Builds the page into a temporary directory, serves it over HTTP and opens it in Chromium, then
 * has the page run each shared behaviour case by name, one test per case. All tests share one
 * page, and `window.boxTests` must exist before a test calls into it. Uncaught errors in the page
 * gather in `pageErrors` and fail the suite at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxBehaviour } from './support/behaviour_cases';
import { buildPage, serveDirectory } from './support/browser_page';

const here = import.meta.dirname;
const outDir = mkdtempSync(join(tmpdir(), 'boxes-page-'));
let server: Server;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  await buildPage(join(here, 'browser'), outDir, join(here, 'browser/expect_shim.ts'));
  const served = await serveDirectory(outDir);
  server = served.server;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  page = await browser.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(served.url);
  await page.waitForFunction(() => window.boxTests !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
  // Checked last, so that a failure here comes after the browser, server and directory are
  // released.
  expect(pageErrors).toEqual([]);
});

describe('boxes on the Origin Private File System in Chromium', () => {
  for (const { name } of boxBehaviour) {
    // Only the name crosses into the page, because a function such as a case's `run` cannot be
    // serialized; the page finds the case in its own bundled list.
    it(name, () => page.evaluate((caseName) => window.boxTests.run(caseName), name));
  }

  it('reopens a box left open by a page that was reloaded', async () => {
    const home = `/reload-${Date.now()}`;
    const entries: [string, unknown][] = [
      ['a', { n: 1 }],
      ['b', ['x', 'y']],
    ];
    await page.evaluate(([h, e]) => window.boxTests.writeAndLeave(h, e), [home, entries] as const);
    await page.reload();
    // The reload threw away the page's globals, so the new `boxTests` has to be waited for again.
    await page.waitForFunction(() => window.boxTests !== undefined);
    expect(await page.evaluate((h) => window.boxTests.readBack(h), home)).toEqual(entries);
  });

  it('finds its files in a home directory that was deleted and made again behind its back', async () => {
    const home = `/replaced-${Date.now()}`;
    const entries: [string, unknown][] = [['kept', [1, 2]]];
    const found = await page.evaluate(([h, e]) => window.boxTests.replaceHomeBehindTheStore(h, e), [
      home,
      entries,
    ] as const);
    expect(found).toBe(true);
    expect(await page.evaluate((h) => window.boxTests.readBack(h), home)).toEqual(entries);
  });
});
