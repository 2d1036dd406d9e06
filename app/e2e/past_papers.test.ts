import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatFileSize } from '../src/common/file_size';
import { expectAccessible, onboard, openApp, pathOf } from './harness';
import { waitUntilKept } from './kept_offline';
import { firstOtherSubject, proxyPaperFiles, storedPaperWithMemo } from './papers_device';
import { expectPageDrawn } from './pdf_pages';

const countLine = (page: Page) => page.getByText(/^Showing \d+ result\(s\)\.\.\. $/);
const shownCount = async (page: Page) =>
  Number((await countLine(page).innerText()).match(/\d+/)![0]);

/** Every distinct value the download bar showed until the row reads "Tap to open file". */
/**
 * Records every value the download bar of `type` shows from now on. An observer in the page
 * sees each change as it is rendered, so a busy machine that answers the test slowly cannot
 * miss a short download; `values()` reads what it saw.
 */
async function watchBar(page: Page, type: string): Promise<{ values(): Promise<number[]> }> {
  const key = `bar:${type}`;
  await page.evaluate(
    ({ key, label }) => {
      const seen = new Set<number>();
      const record = () => {
        for (const bar of document.querySelectorAll(
          `[role="progressbar"][aria-label="${label}"]`,
        )) {
          const value = bar.getAttribute('aria-valuenow');
          if (value !== null) seen.add(Number(value));
        }
      };
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
      (window as unknown as Record<string, Set<number>>)[key] = seen;
    },
    { key, label: `Downloading ${type}` },
  );
  return {
    values: () =>
      page.evaluate(
        (key) =>
          [...((window as unknown as Record<string, Set<number>>)[key] ?? [])].sort(
            (a, b) => a - b,
          ),
        key,
      ),
  };
}

describe('past papers of a subject', () => {
  it('lists, filters, downloads with progress, opens, reads offline and reports a paper', {
    timeout: 120_000,
  }, async () => {
    const subject = await firstOtherSubject();
    const paper = await storedPaperWithMemo(subject.subjectId);
    const app = await openApp('/');
    const { page } = app;
    const proxy = await proxyPaperFiles(app.context);
    try {
      expect(await onboard(app, { subjectCount: 1 })).toEqual([subject.name]);
      await page.getByRole('button', { name: subject.name }).click();
      await page.getByRole('button', { name: 'Find Past Papers' }).click();
      await page.waitForURL(`**/nt/subjects/${subject.subjectId}/past-papers`);
      await expect.poll(() => shownCount(page)).toBeGreaterThan(0);
      const all = await shownCount(page);
      await expectAccessible(page);

      // Tick the newest year, then paper 1: the count narrows each time.
      await page.getByRole('button', { name: 'Year', exact: true }).click();
      const yearSheet = page.getByRole('dialog', { name: 'Year Filter' });
      await yearSheet.getByRole('checkbox', { name: String(paper.year) }).click();
      await expectAccessible(page);
      await app.screenshot('past-papers-filter-sheet');
      await page.keyboard.press('Escape');
      await yearSheet.waitFor({ state: 'hidden' });
      const ofYear = await shownCount(page);
      expect(ofYear).toBeLessThan(all);
      await page.getByRole('button', { name: 'Paper Number' }).click();
      const numberSheet = page.getByRole('dialog', { name: 'Paper Number Filter' });
      await numberSheet.getByRole('checkbox', { name: 'Paper 1' }).click();
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await numberSheet.waitFor({ state: 'hidden' });
      const ofYearAndNumber = await shownCount(page);
      expect(ofYearAndNumber).toBeLessThan(ofYear);
      await page.getByRole('button', { name: 'Includes Memo', exact: true }).click();
      await expect.poll(() => shownCount(page)).toBeLessThan(ofYearAndNumber);
      await expect
        .poll(() => page.getByRole('button', { name: String(paper.year), exact: true }).count())
        .toBe(1);
      await app.screenshot('past-papers-list-filtered');

      // The first card is the stored paper: every row states its size before the download.
      await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
      const dialog = page.getByRole('dialog', { name: subject.name });
      await dialog.waitFor();
      const rows = dialog.getByRole('button', { name: /Tap to download file/ });
      expect(await rows.count()).toBe(paper.files.length);
      for (const file of paper.files) {
        expect(file.size).toBeGreaterThan(0);
        await dialog.getByText(formatFileSize(file.size!)).first().waitFor();
      }
      await expectAccessible(page);

      // Small pieces, so the bar has steps to show even when a busy machine runs behind.
      proxy.trickleBytes = 128;
      for (const type of ['Question Paper', 'Memo']) {
        const row = dialog.getByRole('button', { name: new RegExp(`^${type}`) });
        const bar = await watchBar(page, type);
        await row.click();
        if (type === 'Question Paper') {
          await row.getByRole('progressbar', { name: /^Downloading / }).waitFor();
          await app.screenshot('download-dialog-mid-download');
        }
        await row.getByText('Tap to open file').waitFor();
        const values = await bar.values();
        expect(
          values.some((v) => v > 0 && v < 100),
          `${type} bar: ${values}`,
        ).toBe(true);
      }
      proxy.trickleBytes = null;

      // A fresh install shows the interstitial on the first open; back closes it.
      await dialog.getByRole('button', { name: /^Question Paper/ }).click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor();
      await expectAccessible(page);
      await page.goBack();
      await ad.waitFor({ state: 'hidden' });
      expect(pathOf(page)).toMatch(new RegExp(`/past-papers/${paper.files[0]!.key}/`));
      await expectFirstPageDrawn(page);
      await expectAccessible(page);
      await app.screenshot('resource-viewer');

      // A guest reports a problem with the file from the viewer.
      await page.getByRole('button', { name: 'Report' }).click();
      const report = page.getByRole('dialog', { name: 'Report' });
      await report.getByRole('textbox').fill('The last page is missing');
      await expectAccessible(page);
      await report.getByRole('button', { name: 'Submit Report' }).click();
      await page.getByText('Report submitted successfully').waitFor();
      await report.waitFor({ state: 'hidden' });

      // With no connection the installed app opens the downloaded paper again.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await app.context.setOffline(true);
      await page.reload();
      await expectFirstPageDrawn(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      await proxy.close();
    }
  });

  it('keeps a filter sheet open for a tap on a row, and closes it by a swipe down from a row', async () => {
    const subject = await firstOtherSubject();
    const app = await openApp('/');
    const { page } = app;
    try {
      await onboard(app, { subjectCount: 1 });
      await page.getByRole('button', { name: subject.name }).click();
      await page.getByRole('button', { name: 'Find Past Papers' }).click();
      await page.getByRole('button', { name: 'Year', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Year Filter' });
      const row = sheet.getByRole('checkbox').first();
      await row.waitFor();
      // Slid in: a touch during the slide lands somewhere else.
      await sheet.evaluate((element) =>
        Promise.all(element.getAnimations({ subtree: true }).map((slide) => slide.finished)),
      );
      const box = (await row.boundingBox())!;
      const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 + dy }];
      const cdp = await app.context.newCDPSession(page);
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        touchPoints: { x: number; y: number }[],
      ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

      await touch('touchStart', at(0));
      await touch('touchEnd', []);
      await expect.poll(() => row.isChecked()).toBe(true);
      expect(await sheet.isVisible()).toBe(true);

      await touch('touchStart', at(0));
      for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', at(dy));
      await touch('touchEnd', []);
      await sheet.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: /^20\d\d$/ }).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reads a paper offline that was downloaded but never opened while online', {
    timeout: 90_000,
  }, async () => {
    const subject = await firstOtherSubject();
    const app = await openApp('/');
    const { page } = app;
    const paperCard = page.getByRole('list', { name: 'Past papers' }).getByRole('button').first();
    const row = page
      .getByRole('dialog', { name: subject.name })
      .getByRole('button', { name: /^Question Paper/ });
    try {
      await onboard(app, { subjectCount: 1 });
      await app.goto(`/nt/subjects/${subject.subjectId}/past-papers`);
      // What the service worker keeps is what passed through it: it controls the page first.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await paperCard.click();
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      // The viewer's code is not precached: the download itself has it fetched for later.
      await waitUntilKept(page, [/\/pdf\.worker[^/]*\.mjs$/, /\/pdf_document_view-[^/]*\.js$/]);

      await app.context.setOffline(true);
      await page.reload();
      await paperCard.click();
      // Offline no interstitial loads, so the tap opens the viewer straight away.
      await row.click();
      await expect.poll(() => pathOf(page)).toMatch(/\/past-papers\/[^/]+-qpaper\.pdf\//);
      await expectFirstPageDrawn(page);
    } finally {
      await app.close();
    }
  });
});

/** The viewer has drawn page 1: its canvas has dark pixels and its text layer reads the title. */
async function expectFirstPageDrawn(page: Page) {
  await expectPageDrawn(page);
  await page
    .getByRole('region', { name: 'Page 1' })
    .locator('.textLayer')
    .getByText('QUESTION PAPER')
    .waitFor();
}
