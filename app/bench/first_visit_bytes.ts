// What a first visit costs a student in data: every response the page and its service worker
// received until the worker has precached the app and taken over the page.
import type { BrowserContext, Page, Request } from 'playwright-core';

export interface FirstVisitBytes {
  /** Scripts the page itself fetched: the welcome screen's code path. */
  pageScriptBytes: number;
  /** Every response of the visit, headers included, the service worker's precache among them. */
  allBytes: number;
  /** The part of `allBytes` the service worker fetched. */
  precacheBytes: number;
  responses: number;
}

/** Opens `url` as a new visitor would and adds up what crossed the wire. */
export async function measureFirstVisit(
  context: BrowserContext,
  url: string,
): Promise<FirstVisitBytes> {
  const counted: Promise<{ bytes: number; script: boolean; byWorker: boolean }>[] = [];
  const onFinished = (request: Request) => {
    counted.push(
      request.sizes().then((sizes) => ({
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        script:
          request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname),
        byWorker: request.serviceWorker() !== null,
      })),
    );
  };
  context.on('requestfinished', onFinished);
  let page: Page | undefined;
  try {
    page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    // Claimed once installed, and installed once everything is precached.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState('networkidle');
  } finally {
    context.off('requestfinished', onFinished);
    await page?.close();
  }
  const responses = await Promise.all(counted);
  const sum = (keep: (r: (typeof responses)[number]) => boolean) =>
    responses.filter(keep).reduce((total, r) => total + r.bytes, 0);
  return {
    pageScriptBytes: sum((r) => r.script && !r.byWorker),
    allBytes: sum(() => true),
    precacheBytes: sum((r) => r.byWorker),
    responses: responses.length,
  };
}
