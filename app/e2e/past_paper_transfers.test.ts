import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, e2e, expectAccessible, onboard, openApp } from './harness';
import {
  deviceFile,
  firstOtherSubject,
  proxyPaperFiles,
  serverFile,
  signUpInLoginDialog,
  storedPaperWithMemo,
} from './papers_device';

/** A device onboarded with the first other subject, on that subject's past papers screen. */
async function onPastPapers(): Promise<{ app: AppPage; subjectId: string }> {
  const subject = await firstOtherSubject();
  const app = await openApp('/');
  await onboard(app, { subjectCount: 1 });
  await app.goto(`/nt/subjects/${subject.subjectId}/past-papers`);
  return { app, subjectId: subject.subjectId };
}

function firstCard(page: Page) {
  return page.getByRole('list', { name: 'Past papers' }).getByRole('button').first();
}

function questionPaperRow(page: Page) {
  return page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
}

describe('downloads over a bad connection', () => {
  it('reports a download the server did not answer and offers it again', async () => {
    const { app } = await onPastPapers();
    const proxy = await proxyPaperFiles(app.context);
    try {
      await app.page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
      proxy.down = true;
      await questionPaperRow(app.page).click();
      await app.page
        .getByText('Failed to download file. Check connection and try again.')
        .waitFor();
      await questionPaperRow(app.page).getByText('Tap to download file').waitFor();
      expect(await app.page.getByText('Failed to download file.', { exact: false }).count()).toBe(
        1,
      );
    } finally {
      await app.close();
      await proxy.close();
    }
  });

  it('resumes a download cut halfway once the phone is online again, byte for byte', async () => {
    const { app } = await onPastPapers();
    const proxy = await proxyPaperFiles(app.context);
    try {
      const { page, context } = app;
      await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
      proxy.cutAt = 0.5;
      await questionPaperRow(page).click();
      // The line goes quiet halfway; it drops once the phone has stored what came.
      await page.waitForFunction(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        return Number(bar?.getAttribute('aria-valuenow')) >= 49;
      });
      proxy.dropCut();
      await page.getByText('Failed to download file. Check connection and try again.').waitFor();
      await questionPaperRow(page).getByText('Tap to download file').waitFor();
      const [first] = proxy.fileRequests;
      const cutAfter = proxy.fileBytesSent;

      // The browser reports the connection back: the open dialog resumes by itself.
      await context.setOffline(true);
      await context.setOffline(false);
      await questionPaperRow(page).getByText('Tap to open file').waitFor();

      const resumed = proxy.fileRequests.at(-1)!;
      expect(first?.range).toBeUndefined();
      expect(resumed.range).toBe(`bytes=${cutAfter}-`);
      expect(resumed['if-range']).toMatch(/^"/);
      const path = proxy.fileUrls.at(-1)!;
      const fileKey = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
      const whole = await serverFile(fileKey);
      expect(proxy.fileBytesSent).toBe(whole.length);
      expect(await deviceFile(page, fileKey)).toEqual([...whole]);
    } finally {
      await app.close();
      await proxy.close();
    }
  });
});

/**
 * Answers the device's question paper requests with `body` as the reference server would: a
 * strong ETag, ranges, CORS for the app's origin. Returns the Range header of each request.
 */
async function serveWithRanges(
  context: BrowserContext,
  origin: string,
  body: Buffer,
): Promise<(string | undefined)[]> {
  const ranges: (string | undefined)[] = [];
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'authorization, range, if-range',
    'access-control-expose-headers': 'etag, content-range, content-length',
  };
  await context.route(/-qpaper\.pdf$/, (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const range = request.headers().range;
    ranges.push(range);
    const headers = { ...cors, 'content-type': 'application/pdf', etag: '"large-1"' };
    const start = range === undefined ? 0 : Number(/^bytes=(\d+)-$/.exec(range)![1]);
    if (start === 0) return route.fulfill({ status: 200, headers, body });
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` },
      body: body.subarray(start),
    });
  });
  return ranges;
}

/** The names in the device's documents folder. */
function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (await root.getDirectoryHandle('documents')).keys()) names.push(name);
    return names.sort();
  });
}

describe('on mobile data with "only on Wi-Fi" set', () => {
  it("asks with the file's size, and back closes only the question", async () => {
    const subject = await firstOtherSubject();
    const app = await openApp('/');
    try {
      const { page, context } = app;
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', {
          get: () => ({ type: 'cellular', saveData: false }),
        });
      });
      await onboard(app, { subjectCount: 1 });
      await app.goto('/profile');
      const wifiOnly = page.getByLabel('Download papers only on Wi-Fi');
      await wifiOnly.click();
      await expect.poll(() => wifiOnly.isChecked()).toBe(true);
      await app.goto(`/nt/subjects/${subject.subjectId}/past-papers`);
      await firstCard(page).click();
      const row = questionPaperRow(page);
      const size = await row.getByText(/^\d[\d.]* (B|KB|MB)$/).innerText();
      await row.click();
      const question = page.getByRole('dialog').filter({ hasText: 'Download anyway?' });
      await question.getByText(`This download is ${size}.`, { exact: false }).waitFor();
      await expectAccessible(page, '[role="dialog"]');
      await page.goBack();
      await question.waitFor({ state: 'hidden' });
      await row.getByText('Tap to download file').waitFor();
      expect(await page.getByRole('dialog').filter({ hasText: 'Paper Number' }).count()).toBe(1);
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await firstCard(page).waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('damaged, cut short or no room for them', () => {
  it('records no answer that is not the paper, and offers a file the viewer cannot read again', {
    timeout: 120_000,
  }, async () => {
    const { app } = await onPastPapers();
    const proxy = await proxyPaperFiles(app.context);
    const { page } = app;
    try {
      await firstCard(page).click();
      const row = questionPaperRow(page);
      const failed = page.getByText('Failed to download file. Check connection and try again.');
      for (const body of [
        Buffer.from('<!doctype html><title>Sign in to the Wi-Fi</title>'),
        Buffer.alloc(0),
      ]) {
        proxy.damagedBody = body;
        await row.click();
        await failed.waitFor();
        await row.getByText('Tap to download file').waitFor();
        await failed.waitFor({ state: 'hidden' });
      }
      expect((await documentNames(page)).filter((name) => name.includes('qpaper'))).toEqual([]);

      // A PDF cut short but of the length it was sent with is stored; the viewer finds out,
      // and the dialog then offers it again.
      const path = proxy.fileUrls.at(-1)!;
      const whole = await serverFile(decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)));
      proxy.damagedBody = Buffer.from(whole.subarray(0, Math.floor(whole.length / 3)));
      const cannotOpen = page.getByRole('heading', { name: 'This file cannot be opened' });
      const reopenDialog = async () => {
        await page.goBack();
        if (!(await row.isVisible())) await firstCard(page).click();
      };
      await row.click();
      await row.getByText('Tap to open file').click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor();
      await page.goBack();
      await cannotOpen.waitFor();
      await expectAccessible(page);
      await reopenDialog();
      await row.getByText('Download again').click();
      await row.getByText('Tap to open file').click();
      await cannotOpen.waitFor();

      // "Download again" in the viewer fetches it anew for the dialog to open.
      proxy.damagedBody = null;
      await page.getByRole('button', { name: 'Download again' }).click();
      await page.waitForURL(/\/past-papers$/);
      if (!(await row.isVisible())) await firstCard(page).click();
      await row.getByText('Tap to open file').click();
      await page.getByRole('region', { name: 'Page 1' }).locator('canvas').waitFor();
    } finally {
      await app.close();
      await proxy.close();
    }
  });

  it("offers a file removed behind the app's back for download, on the dialog and the card", {
    timeout: 120_000,
  }, async () => {
    const { app } = await onPastPapers();
    const { page } = app;
    const removeDownloaded = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        for await (const name of documents.keys()) {
          if (name.endsWith('-qpaper.pdf')) await documents.removeEntry(name);
        }
      });
    const offlineTag = () => firstCard(page).getByText('Offline', { exact: true });
    try {
      const row = questionPaperRow(page);
      await firstCard(page).click();
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      await page.keyboard.press('Escape');
      await offlineTag().waitFor();

      // Gone while the app runs: the dialog finds out and offers it, and the card follows.
      await removeDownloaded();
      await firstCard(page).click();
      await row.getByText('Tap to download file').waitFor();
      await page.keyboard.press('Escape');
      await offlineTag().waitFor({ state: 'detached' });

      // Gone while the app was closed: the card drops its tag once start-up has looked.
      await firstCard(page).click();
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      await page.keyboard.press('Escape');
      await removeDownloaded();
      await page.reload();
      await firstCard(page).waitFor();
      await offlineTag().waitFor({ state: 'detached' });
      await firstCard(page).click();
      await row.getByText('Tap to download file').waitFor();

      // Gone between the dialog's look and the tap: the viewer says so, and the row offers it.
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      await removeDownloaded();
      await row.click();
      // A fresh install shows the interstitial over the viewer on the first open; back closes it.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor();
      await page.goBack();
      await ad.waitFor({ state: 'hidden' });
      await page.getByText('This file is not on your phone').waitFor();
      await page.getByRole('button', { name: 'Back to Past Papers', exact: true }).click();
      await row.getByText('Tap to download file').waitFor();
    } finally {
      await app.close();
    }
  });

  it('claims on the card after a restart only the files it has seen on the disk', {
    timeout: 120_000,
  }, async () => {
    const { app } = await onPastPapers();
    const { page, context } = app;
    const offlineTag = () => firstCard(page).getByText('Offline', { exact: true });
    const row = questionPaperRow(page);
    const download = async () => {
      await firstCard(page).click();
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      await page.keyboard.press('Escape');
      await offlineTag().waitFor();
    };
    try {
      await download();
      // A busy phone: start-up's look at every file never comes. Every card that shows an
      // "Offline" tag from the first paint on is noted.
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
        const tagged: string[] = [];
        Object.assign(window, { tagged });
        new MutationObserver(() => {
          for (const element of document.querySelectorAll('main *'))
            if (element.childElementCount === 0 && element.textContent === 'Offline')
              tagged.push(element.textContent);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        for await (const name of documents.keys())
          if (name.endsWith('-qpaper.pdf')) await documents.removeEntry(name);
      });
      const tagged = () => page.evaluate(() => (window as unknown as { tagged: string[] }).tagged);
      await page.reload();
      await firstCard(page).waitFor();
      await firstCard(page).click();
      await row.getByText('Tap to download file').waitFor();
      await page.keyboard.press('Escape');
      expect(await tagged()).toEqual([]);

      // A file that is there is claimed without start-up's look.
      await download();
      await page.reload();
      await offlineTag().waitFor();
    } finally {
      await app.close();
    }
  });

  it('says the phone has no space, with the size, and keeps what came for the resume', {
    timeout: 120_000,
  }, async () => {
    // The server states a seeded file's size once it has drawn it: the newest papers' now.
    const subject = await firstOtherSubject();
    const answer = await fetch(`${e2e.apiUrl}/resources?subjectIds=${subject.subjectId}`);
    const papers = (await answer.json()) as { year: number; files: { key: string }[] }[];
    const newest = Math.max(...papers.map((paper) => paper.year));
    for (const paper of papers.filter((p) => p.year === newest)) {
      for (const file of paper.files) await serverFile(file.key);
    }
    const { app } = await onPastPapers();
    const { page, context } = app;
    const origin = new URL(page.url()).origin;
    // A large paper, so that the room left holds a good part of it and no more.
    const large = Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.alloc(2_000_000, 0x20),
      Buffer.from('\n%%EOF\n'),
    ]);
    const ranges = await serveWithRanges(context, origin, large);
    const cdp = await context.newCDPSession(page);
    try {
      await firstCard(page).click();
      const row = questionPaperRow(page);
      const size = (await row.innerText()).match(/[\d.]+ [KM]?B/)![0];
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_000_000 });
      await row.click();
      await page
        .getByText(
          `Not enough space on this phone for this file (${size}). Free some space and try again.`,
        )
        .waitFor();
      await row.getByText('Tap to download file').waitFor();
      const kept = (await documentNames(page)).find((name) => name.startsWith('.resume-'));
      expect(kept).toBeDefined();
      const keptBytes = (await deviceFile(page, kept!))!.length;
      expect(keptBytes).toBeGreaterThan(100_000);

      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await row.click();
      await row.getByText('Tap to open file').waitFor();
      expect(ranges).toEqual([undefined, `bytes=${keptBytes}-`]);
      const key = kept!.slice('.resume-'.length);
      expect(Buffer.from((await deviceFile(page, key))!).equals(large)).toBe(true);
    } finally {
      await cdp.detach().catch(() => {});
      await app.close();
    }
  });

  it('shows a running download in a dialog opened again, and opens it the moment it is done', {
    timeout: 120_000,
  }, async () => {
    const { app } = await onPastPapers();
    const proxy = await proxyPaperFiles(app.context);
    const { page } = app;
    try {
      const card = firstCard(page);
      await card.click();
      proxy.trickleBytes = 256;
      await questionPaperRow(page).click();
      await questionPaperRow(page)
        .getByRole('progressbar', { name: /^Downloading / })
        .waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await card.click();
      const bar = questionPaperRow(page).getByRole('progressbar', { name: /^Downloading / });
      await bar.waitFor();
      await page.waitForFunction(() => {
        const value = document
          .querySelector('[role="progressbar"][aria-valuenow]')
          ?.getAttribute('aria-valuenow');
        return Number(value) > 0;
      });
      expect(await bar.getAttribute('aria-valuenow')).toMatch(/^\d+$/);
      proxy.trickleBytes = null;
      await questionPaperRow(page).getByText('Tap to open file').click();
      // The first open's interstitial may already cover the viewer (and hide it from roles).
      await page.locator('.pdf-page[data-page-number="1"] canvas').waitFor();
      expect(await page.getByText('This file is not on your phone').count()).toBe(0);
    } finally {
      await app.close();
      await proxy.close();
    }
  });

  it('shows one download the same in the row that started it, a second dialog and the card', {
    timeout: 120_000,
  }, async () => {
    const { app } = await onPastPapers();
    const proxy = await proxyPaperFiles(app.context);
    const { page } = app;
    const percentShown = async () =>
      Number(
        await questionPaperRow(page)
          .getByRole('progressbar', { name: /^Downloading / })
          .getAttribute('aria-valuenow'),
      );
    const practise = () =>
      page.getByRole('dialog').getByRole('button', { name: 'Practise under exam conditions' });
    try {
      const card = firstCard(page);
      expect(await card.getByText('Offline').count()).toBe(0);
      await card.click();
      proxy.trickleBytes = 256;
      await questionPaperRow(page).click();
      await page.waitForFunction(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        return Number(bar?.getAttribute('aria-valuenow')) > 0;
      });
      const seenInFirst = await percentShown();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await card.getByText('Offline').count()).toBe(0);

      // The second dialog's row starts nothing: it shows the running download where it is.
      await card.click();
      await questionPaperRow(page)
        .getByRole('progressbar', { name: /^Downloading / })
        .waitFor();
      expect(await percentShown()).toBeGreaterThanOrEqual(seenInFirst);
      expect(await questionPaperRow(page).getAttribute('aria-busy')).toBe('true');
      expect(await practise().count()).toBe(0);
      await expectAccessible(page);

      proxy.trickleBytes = null;
      await questionPaperRow(page).getByText('Tap to open file').waitFor();
      await practise().waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await card.getByText('Offline').waitFor();
      expect(proxy.fileRequests).toHaveLength(1);
    } finally {
      await app.close();
      await proxy.close();
    }
  });
});

describe('contributing a paper', () => {
  it('uploads a question paper and a memo', { timeout: 150_000 }, async () => {
    const subject = await firstOtherSubject();
    // Real PDFs: the server opens every uploaded file before it takes the paper.
    const { files } = await storedPaperWithMemo(subject.subjectId);
    const bytesOf = async (type: string) =>
      Buffer.from(await serverFile(files.find((f) => f.resourceType === type)!.key));
    const app = await openApp('/');
    const { page } = app;
    try {
      await onboard(app, { subjectCount: 1 });
      await app.goto(`/nt/subjects/${subject.subjectId}/past-papers/add`);
      await page.getByRole('heading', { name: 'Add Past Paper' }).waitFor();
      await expectAccessible(page);

      for (const [name, type] of [
        ['question.pdf', 'QPAPER'],
        ['memo.pdf', 'MEMO'],
      ] as const) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Add File' }).click();
        const buffer = await bytesOf(type);
        await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
        await page.getByText(name).waitFor();
      }
      await page.getByRole('button', { name: 'Question Paper memo.pdf' }).click();
      await page.getByRole('radio', { name: 'Memo' }).waitFor();
      await expectAccessible(page);
      await page.getByRole('radio', { name: 'Memo' }).click();
      await page.getByText('Paper Resource Files (2)').waitFor();

      await page.getByRole('combobox', { name: 'Paper Date' }).click();
      await page.getByRole('option', { name: 'November' }).click();
      await page.getByRole('combobox', { name: 'Paper Number' }).click();
      await page.getByRole('option', { name: '1' }).click();
      await app.screenshot('add-past-paper');
      // Uploads need an account: a guest's first press opens the login dialog, and the form
      // is still filled in once the student has signed up there.
      const upload = page.getByRole('button', { name: 'Upload Paper' });
      await upload.click();
      await signUpInLoginDialog(page, '0821110002');
      await page.getByText('Paper Resource Files (2)').waitFor();
      await upload.click();
      // The server decodes uploads off its event loop; on a busy machine that takes a while.
      const outcome = page.getByText(/^(Paper uploaded successfully|Upload failed: .*)$/).first();
      await outcome.waitFor({ timeout: 90_000 });
      expect(await outcome.innerText()).toBe('Paper uploaded successfully');
      await page.getByText('Paper Resource Files (0)').waitFor();
    } finally {
      await app.close();
    }
  });
});
