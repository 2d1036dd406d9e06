import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp } from './harness';
import {
  deviceFile,
  firstOtherSubject,
  proxyPaperFiles,
  serverFile,
  signInDevice,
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
      await signInDevice(page, '0821110002');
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
      await page.getByRole('button', { name: 'Upload Paper' }).click();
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
