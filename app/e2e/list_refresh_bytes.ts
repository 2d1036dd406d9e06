import type { Page } from 'playwright-core';

/** Later than the 12 hours after which the app asks for its paper lists again. */
const laterMs = 13 * 60 * 60_000;

export interface ListRefresh {
  status: number;
  /** Bytes on the wire both ways, headers included. */
  bytes: number;
  /** The part of `bytes` that the request's headers came to. */
  requestHeaderBytes: number;
}

/**
 * Starts the onboarded app again 13 hours later, when its paper lists are due, and measures
 * the list request of that start. The clock is moved for the page only.
 */
export async function measureListRefreshAtStart(page: Page): Promise<ListRefresh> {
  await page.addInitScript((shift) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + shift;
  }, laterMs);
  const finished = page.waitForEvent('requestfinished', {
    predicate: (request) => /\/resources\?/.test(request.url()),
    timeout: 30_000,
  });
  await page.reload();
  const request = await finished;
  const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
  return {
    status: response?.status() ?? 0,
    bytes:
      sizes.requestHeadersSize +
      sizes.requestBodySize +
      sizes.responseHeadersSize +
      sizes.responseBodySize,
    requestHeaderBytes: sizes.requestHeadersSize,
  };
}
