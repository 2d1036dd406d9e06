import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The addresses of everything the service worker has put in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls = await Promise.all(
      (await caches.keys()).map(async (name) =>
        (await (await caches.open(name)).keys()).map((request) => request.url),
      ),
    );
    return urls.flat();
  });
}

/**
 * Waits until the service worker keeps a file matching each pattern. Code the precache leaves
 * out is fetched in the background once a screen asks for it, so a test that goes offline
 * must first wait for it to land, as a busy phone would.
 */
export async function waitUntilKept(page: Page, patterns: readonly RegExp[]): Promise<void> {
  for (const pattern of patterns) {
    await expect
      .poll(async () => (await cachedUrls(page)).some((url) => pattern.test(url)), {
        message: `the service worker keeps ${pattern}`,
        // Most of a megabyte to fetch and keep, on a machine that may be busy.
        timeout: 60_000,
      })
      .toBe(true);
  }
}
