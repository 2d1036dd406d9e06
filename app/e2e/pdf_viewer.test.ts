import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp, pathOf } from './harness';
import { firstOtherSubject } from './papers_device';

/**
 * A paper of `pages` A4 pages, each headed with its number and filled with lines of text;
 * `sizeOf` gives a page another size (a fold-out diagram, a page turned sideways).
 */
async function longPaper(
  pages: number,
  sizeOf: (n: number) => [number, number] = () => [595, 842],
): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = document.addPage(sizeOf(n));
    page.drawText(`QUESTION PAPER page ${n}`, { x: 50, y: 780, size: 24, font });
    for (let line = 0; line < 30; line++) {
      page.drawText(`${n}.${line + 1} Explain the answer to question ${line + 1} in full.`, {
        x: 50,
        y: 730 - line * 22,
        size: 12,
        font,
      });
    }
  }
  return Buffer.from(await document.save());
}

let paperBytes: Buffer;
beforeAll(async () => {
  paperBytes = await longPaper(60);
});

const questionPaperRow = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
const firstCard = (page: Page) =>
  page.getByRole('list', { name: 'Past papers' }).getByRole('button').first();

/**
 * A device on the past papers screen of its one subject, whose question papers are the long
 * generated paper, with the first card's question paper downloaded and its dialog open.
 */
async function withLongPaperDownloaded(
  options: BrowserContextOptions = {},
  body = paperBytes,
): Promise<AppPage> {
  const subject = await firstOtherSubject();
  const app = await openApp('/', options);
  await app.context.route(/\/resources\/[^/?]+-qpaper\.pdf$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body }),
  );
  await onboard(app, { subjectCount: 1 });
  await app.goto(`/nt/subjects/${subject.subjectId}/past-papers`);
  await firstCard(app.page).click();
  await questionPaperRow(app.page).click();
  await questionPaperRow(app.page).getByText('Tap to open file').waitFor();
  return app;
}

/**
 * Opens the downloaded question paper. The interstitial of a first open comes over the
 * viewer; back closes it.
 */
async function openQuestionPaper(page: Page, options: { withAd: boolean }): Promise<void> {
  await questionPaperRow(page).getByText('Tap to open file').click();
  await page.waitForURL(/-qpaper\.pdf\//);
  if (!options.withAd) return;
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.waitFor();
  await page.goBack();
  await ad.waitFor({ state: 'hidden' });
  expect(pathOf(page)).toMatch(/-qpaper\.pdf\//);
}

interface ViewerState {
  /** The page whose top part is at the top of the view. */
  topPage: number;
  /** Canvases that hold pixels, and those pixels' bytes (RGBA). */
  canvases: number;
  canvasBytes: number;
}

function viewerState(page: Page): Promise<ViewerState> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[role="region"][aria-label="Pages"]')!;
    const top = scroller.getBoundingClientRect().top;
    const pages = [...scroller.querySelectorAll<HTMLElement>('.pdf-page')];
    const first = pages.find((p) => p.getBoundingClientRect().bottom > top + 1)!;
    const canvases = [...document.querySelectorAll('canvas')].filter((c) => c.width > 0);
    return {
      topPage: Number(first.dataset.pageNumber),
      canvases: canvases.length,
      canvasBytes: canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0),
    };
  });
}

/** Waits until every page near the view is drawn at the current zoom. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('.pdf-page')];
    return (
      pages.length > 0 &&
      pages.every((p) => p.getAttribute('aria-busy') !== 'true') &&
      document.querySelectorAll('.pdf-page canvas').length > 0
    );
  });
}

function scrollPagesTo(page: Page, where: { page: number } | 'end'): Promise<void> {
  return page.evaluate((target) => {
    const scroller = document.querySelector<HTMLElement>('[role="region"][aria-label="Pages"]')!;
    scroller.scrollTop =
      target === 'end'
        ? scroller.scrollHeight
        : scroller.querySelector<HTMLElement>(`[data-page-number="${target.page}"]`)!.offsetTop;
  }, where);
}

const megabyte = 1024 * 1024;

describe('the viewer on a long paper', () => {
  it('draws only the pages near the view, at every zoom, and keeps the place', {
    timeout: 180_000,
  }, async () => {
    const app = await withLongPaperDownloaded();
    const { page } = app;
    try {
      await openQuestionPaper(page, { withAd: true });
      await drawn(page);

      // One pass through all 60 pages at fit width: the drawn pages never pile up.
      let mostCanvases = 0;
      let mostBytes = 0;
      for (let n = 1; n <= 60; n += 3) {
        await scrollPagesTo(page, { page: n });
        await drawn(page);
        const state = await viewerState(page);
        expect(state.topPage).toBe(n);
        mostCanvases = Math.max(mostCanvases, state.canvases);
        mostBytes = Math.max(mostBytes, state.canvasBytes);
      }
      expect(mostCanvases).toBeLessThanOrEqual(4);
      expect(mostBytes).toBeLessThan(12 * megabyte);

      // At the end of the paper, each zoom step keeps the last pages in view.
      await scrollPagesTo(page, 'end');
      await drawn(page);
      const atEnd = (await viewerState(page)).topPage;
      expect(atEnd).toBeGreaterThanOrEqual(59);
      const zoomIn = page.getByRole('button', { name: 'Zoom in' });
      while (await zoomIn.isEnabled()) {
        await zoomIn.click();
        await drawn(page);
        expect((await viewerState(page)).topPage).toBeGreaterThanOrEqual(atEnd);
      }
      const zoomed = await viewerState(page);
      expect(zoomed.canvases).toBeLessThanOrEqual(3);
      expect(zoomed.canvasBytes).toBeLessThanOrEqual(3 * 16 * megabyte);

      // The zoom-in button at its last step is disabled yet still seen on its own background.
      const background = await zoomIn.evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(background).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
      await expectAccessible(page);

      // Turning the phone and back keeps page 31 at the top.
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await scrollPagesTo(page, { page: 31 });
      await drawn(page);
      for (const viewport of [
        { width: 740, height: 360 },
        { width: 360, height: 740 },
      ]) {
        await page.setViewportSize(viewport);
        await page.waitForFunction((width) => {
          const first = document.querySelector<HTMLElement>('[data-page-number="1"]');
          return first !== null && Math.abs(first.offsetWidth - (width - 16) * 2) < 40;
        }, viewport.width);
        await drawn(page);
        expect((await viewerState(page)).topPage).toBe(31);
      }
    } finally {
      await app.close();
    }
  });
});

describe('turning the phone', () => {
  it('keeps the page and the place in it on a paper of pages of several sizes', {
    timeout: 120_000,
  }, async () => {
    const mixed = await longPaper(40, (n) =>
      n % 7 === 0 ? [842, 595] : n % 5 === 0 ? [612, 1008] : [595, 842],
    );
    const app = await withLongPaperDownloaded({}, mixed);
    const { page } = app;
    /** The page at the top of the view, and the share of its height above the view's top. */
    const where = () =>
      page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[aria-label="Pages"]')!;
        const top = scroller.getBoundingClientRect().top;
        const pages = [...scroller.querySelectorAll<HTMLElement>('.pdf-page')];
        const first = pages.find((p) => p.getBoundingClientRect().bottom > top + 1)!;
        const box = first.getBoundingClientRect();
        return { page: Number(first.dataset.pageNumber), within: (top - box.top) / box.height };
      });
    try {
      await openQuestionPaper(page, { withAd: true });
      await drawn(page);
      // The top of a page, as going to it puts it, and a place part way down it.
      for (const within of [0, 0.3]) {
        await page.evaluate((share) => {
          const scroller = document.querySelector<HTMLElement>('[aria-label="Pages"]')!;
          const target = scroller.querySelector<HTMLElement>('[data-page-number="31"]')!;
          scroller.scrollTop = target.offsetTop + target.offsetHeight * share;
        }, within);
        await drawn(page);
        const before = await where();
        expect(before.page).toBe(31);
        for (const viewport of [
          { width: 740, height: 360 },
          { width: 360, height: 740 },
        ]) {
          await page.setViewportSize(viewport);
          await page.waitForFunction((width) => {
            const first = document.querySelector<HTMLElement>('[data-page-number="1"]');
            return first !== null && Math.abs(first.offsetWidth - (width - 16)) < 40;
          }, viewport.width);
          await drawn(page);
          const after = await where();
          expect({ within, page: after.page }).toEqual({ within, page: 31 });
          // Not even the gap above the page: the counter would say the page before.
          expect(Math.abs(after.within - before.within)).toBeLessThan(0.005);
          await page.getByRole('button', { name: 'Page 31 of 40' }).waitFor({ timeout: 2_000 });
        }
      }
    } finally {
      await app.close();
    }
  });
});

describe('the page counter', () => {
  it('says the page at the top as the student scrolls, and goes to a page asked for', {
    timeout: 120_000,
  }, async () => {
    const app = await withLongPaperDownloaded();
    const { page } = app;
    try {
      await openQuestionPaper(page, { withAd: true });
      await drawn(page);
      const counter = page.getByRole('button', { name: /^Page \d+ of 60$/ });
      await page.getByRole('button', { name: 'Page 1 of 60' }).waitFor();
      await scrollPagesTo(page, { page: 4 });
      await page.getByRole('button', { name: 'Page 4 of 60' }).waitFor();

      await counter.click();
      const dialog = page.getByRole('dialog', { name: 'Go to a page' });
      await expectAccessible(page, '[role="dialog"]');
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      expect(pathOf(page)).toMatch(/-qpaper\.pdf\//);
      expect((await viewerState(page)).topPage).toBe(4);

      await counter.click();
      const field = dialog.getByRole('textbox', { name: 'Page' });
      await field.fill('61');
      expect(await dialog.getByRole('button', { name: 'Go' }).isDisabled()).toBe(true);
      await field.fill('30');
      await field.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Page 30 of 60' }).waitFor();
      await drawn(page);
      expect((await viewerState(page)).topPage).toBe(30);
      // At 200% text on a 320 px phone the counter keeps clear of the zoom buttons, and the
      // dialog fits.
      await page.setViewportSize({ width: 320, height: 640 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const box = async (name: string) => (await page.getByRole('button', { name }).boundingBox())!;
      await expect.poll(async () => (await box('Page 30 of 60')).height).toBeGreaterThan(40);
      const shown = await box('Page 30 of 60');
      const zoom = await box('Zoom out');
      const apart =
        shown.x + shown.width <= zoom.x ||
        zoom.x + zoom.width <= shown.x ||
        shown.y + shown.height <= zoom.y ||
        zoom.y + zoom.height <= shown.y;
      expect(apart).toBe(true);
      await counter.click();
      const fits = await dialog.evaluate((element) => {
        const { left, right } = element.getBoundingClientRect();
        return (
          left >= 0 && right <= window.innerWidth && element.scrollWidth <= element.clientWidth
        );
      });
      expect(fits).toBe(true);
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });

      // The dialog gave its entry back: one back leaves the viewer.
      await page.goBack();
      await expect.poll(() => pathOf(page)).not.toMatch(/-qpaper\.pdf\//);
    } finally {
      await app.close();
    }
  });
});

describe('opening a downloaded paper', () => {
  it('keeps one pdf.js worker and has the viewer code when the dialog opens', {
    timeout: 120_000,
  }, async () => {
    const app = await withLongPaperDownloaded();
    const { page } = app;
    try {
      await page.reload();
      const pdfWorkers: string[] = [];
      page.on('worker', (worker) => {
        if (worker.url().includes('pdf.worker')) pdfWorkers.push(worker.url());
      });
      const viewerCode: string[] = [];
      page.on('request', (request) => {
        if (/pdf_document_view-[^/]*\.js$/.test(request.url())) viewerCode.push(request.url());
      });
      await firstCard(page).click();
      await questionPaperRow(page).getByText('Tap to open file').waitFor();
      // The dialog of a paper on the phone starts loading the viewer before any tap (most of a
      // megabyte to fetch and compile, which takes a while on a busy machine).
      await expect.poll(() => viewerCode.length, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => pdfWorkers.length, { timeout: 30_000 }).toBe(1);
      for (const withAd of [true, false]) {
        await openQuestionPaper(page, { withAd });
        await drawn(page);
        // Back shows the past papers as they were left, the paper's dialog still open.
        await page.goBack();
        await questionPaperRow(page).getByText('Tap to open file').waitFor();
      }
      expect(pdfWorkers).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('opens the viewer first and leaves the student there when the ad closes', {
    timeout: 120_000,
  }, async () => {
    // No service worker, so the viewer's code comes over the slow line on each load.
    const app = await withLongPaperDownloaded({ serviceWorkers: 'block' });
    const { page } = app;
    try {
      await page.reload();
      await app.context.route(/\/resource_view_page-[^/]*\.js$/, async (route) => {
        // As over a slow line: the viewer's code takes a second to arrive.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await firstCard(page).click();
      await questionPaperRow(page).getByText('Tap to open file').click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor();
      expect(pathOf(page)).toMatch(/-qpaper\.pdf\//);
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await ad.waitFor({ state: 'hidden' });
      await drawn(page);
      expect(pathOf(page)).toMatch(/-qpaper\.pdf\//);
    } finally {
      await app.close();
    }
  });

  it('opens the paper when the stored ad pacing time cannot be read, and mends it', {
    timeout: 120_000,
  }, async () => {
    const app = await withLongPaperDownloaded();
    const { page } = app;
    try {
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const opening = indexedDB.open('tavoro-secure-preferences');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const db = opening.result;
              const damaged = {
                iv: crypto.getRandomValues(new Uint8Array(12)),
                data: crypto.getRandomValues(new Uint8Array(32)).buffer,
              };
              const put = db
                .transaction('values', 'readwrite')
                .objectStore('values')
                .put(damaged, 'interstitialPopupTicks');
              put.onsuccess = () => resolve();
              put.onerror = () => reject(put.error);
            };
          }),
      );
      await openQuestionPaper(page, { withAd: true });
      await drawn(page);
      // The ad shown meanwhile wrote a readable time: the next open, soon after, has none.
      await page.goBack();
      await questionPaperRow(page).getByText('Tap to open file').click();
      await page.waitForURL(/-qpaper\.pdf\//);
      await drawn(page);
      expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
