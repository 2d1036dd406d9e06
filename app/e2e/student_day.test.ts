import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { formatFileSize } from '../src/common/file_size';
import { meteredBytes } from './data_meter';
import { expectAccessible, onboard, openApp, pathOf } from './harness';
import { firstOtherSubject, signUpInLoginDialog, storedPaperWithMemo } from './papers_device';

// One student's day on one phone against the real server, from onboarding to reading offline,
// a question typed without a signal, and what the day cost in data and in space.

const mobile = '0847770001';
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
const bubbles = (page: Page) => page.locator('[data-speaker]');
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function ask(page: Page, question: string): Promise<number> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/chat/message'));
  await messageField(page).fill(question);
  await messageField(page).press('Enter');
  const { tokensRemaining } = (await (await answered).json()) as { tokensRemaining: number };
  return tokensRemaining;
}

/** Page 1 of the viewer is drawn: its canvas has dark pixels. */
async function expectPageDrawn(page: Page): Promise<void> {
  const canvas = page.getByRole('region', { name: 'Page 1' }).locator('canvas');
  await canvas.waitFor();
  await expect
    .poll(
      () =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const { data } = element
            .getContext('2d')!
            .getImageData(0, 0, element.width, element.height);
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
          return dark;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(100);
}

/**
 * Opens a downloaded file from its row. The interstitial comes only on the day's first open
 * online (later ones fall in its wait period, or have no connection to load it); it comes
 * over the viewer a moment after it, and hides the viewer from the page's roles while it
 * shows, so the test waits for it rather than racing it.
 */
async function openFile(page: Page, row: Locator, options: { withAd: boolean }): Promise<void> {
  await row.click();
  if (options.withAd) {
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    // The ad's own button, not back: a back sent before the ad's history entry lands would
    // leave the viewer instead.
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'hidden' });
  }
  await expectPageDrawn(page);
  await expectAccessible(page);
}

it("goes through a student's day: papers, the assistant, a post, offline and back, data and space", {
  timeout: 240_000,
}, async () => {
  // A grade whose papers no other browser test downloads, so their lists stay as they were.
  const subject = await firstOtherSubject('GRADE_10');
  const paper = await storedPaperWithMemo(subject.subjectId);
  const [questionPaper, memo] = ['QPAPER', 'MEMO'].map(
    (type) => paper.files.find((f) => f.resourceType === type)!,
  );
  const app = await openApp('/');
  const { page, context } = app;
  const pastPapersPath = `/nt/subjects/${subject.subjectId}/past-papers`;
  const paperDialog = page.getByRole('dialog', { name: subject.name });
  const fileRow = (type: string) => button(paperDialog, new RegExp(`^${type}`));
  /** The past papers of the subject narrowed to the stored paper, its dialog open. */
  const openPaper = async () => {
    if (pathOf(page) !== pastPapersPath) await app.goto(pastPapersPath);
    await button(page, 'Year').click();
    const yearSheet = page.getByRole('dialog', { name: 'Year Filter' });
    await yearSheet.getByRole('checkbox', { name: String(paper.year) }).click();
    await page.keyboard.press('Escape');
    await yearSheet.waitFor({ state: 'hidden' });
    await button(page, /^Paper Number/).click();
    const numberSheet = page.getByRole('dialog', { name: 'Paper Number Filter' });
    await numberSheet.getByRole('checkbox', { name: 'Paper 1' }).click();
    await page.keyboard.press('Escape');
    await numberSheet.waitFor({ state: 'hidden' });
    await button(page, 'Includes Memo').click();
    await expect
      .poll(() => page.getByRole('list', { name: 'Past papers' }).getByRole('button').count())
      .toBe(1);
    await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
    await paperDialog.waitFor();
  };

  try {
    // Morning: onboarding, a subject, its papers with their sizes, two downloads, reading.
    await onboard(app, { grade: 'Grade 10', subjectCount: 1 });
    await expectAccessible(page);
    await button(page, subject.name).click();
    await button(page, /^Find Past Papers/).waitFor();
    await expectAccessible(page);
    await button(page, /^Find Past Papers/).click();
    await page.waitForURL(`**${pastPapersPath}`);
    await expectAccessible(page);
    await openPaper();
    for (const file of [questionPaper!, memo!]) {
      await paperDialog.getByText(formatFileSize(file.size!)).first().waitFor();
    }
    await expectAccessible(page);
    for (const type of ['Question Paper', 'Memo']) {
      await fileRow(type).click();
      await fileRow(type).getByText('Tap to open file').waitFor();
    }
    await openFile(page, fileRow('Question Paper'), { withAd: true });
    await openPaper();
    await openFile(page, fileRow('Memo'), { withAd: false });

    // Signing in from the assistant, and two questions: the tokens shown are the server's.
    await app.goto(`/nt/subjects/${subject.subjectId}/chat`);
    await messageField(page).fill('Which papers are there?');
    await messageField(page).press('Enter');
    await page.getByRole('dialog').waitFor();
    await signUpInLoginDialog(page, mobile);
    await expectAccessible(page);
    for (const question of ['Which papers are there?', 'Any study tips?']) {
      const onServer = await ask(page, question);
      await button(page, `${onServer} tokens remaining`).waitFor();
    }
    await expectAccessible(page);

    // A blog post, read on the way home.
    await app.goto('/blogs');
    await page
      .getByRole('region', { name: 'Blog posts' })
      .or(page.getByRole('list'))
      .first()
      .waitFor();
    await expectAccessible(page);
    const card = page.getByRole('heading', { level: 3 }).first();
    const postTitle = await card.innerText();
    await card.click();
    await page.waitForURL('**/nt/blogs/**');
    const postHeading = page.getByRole('heading', { name: postTitle, exact: true }).first();
    await postHeading.waitFor();
    await expectAccessible(page);

    // No signal: the installed app reloads, the paper, the post and the chat history are there.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await postHeading.waitFor();
    await openPaper();
    await openFile(page, fileRow('Question Paper'), { withAd: false });
    await app.goto(`/nt/subjects/${subject.subjectId}/chat`);
    await button(page, 'History').click();
    const history = page.getByRole('dialog');
    await button(history, /Which papers are there\?/).click();
    await history.waitFor({ state: 'detached' });
    await expect.poll(() => bubbles(page).count()).toBe(4);
    await expectAccessible(page);

    // A question typed offline waits, and is answered once the signal returns.
    const tokensBefore = Number.parseInt(
      await page.getByRole('button', { name: /tokens remaining$/ }).innerText(),
      10,
    );
    await messageField(page).fill('What is on paper 1?');
    await messageField(page).press('Enter');
    await page.getByText('Waiting for connection').waitFor();
    await expectAccessible(page);
    const answered = page.waitForResponse((r) => r.url().endsWith('/chat/message'));
    await context.setOffline(false);
    const { tokensRemaining } = (await (await answered).json()) as { tokensRemaining: number };
    expect(tokensRemaining).toBe(tokensBefore - 1);
    await button(page, `${tokensRemaining} tokens remaining`).waitFor();
    await page.getByText('Waiting for connection').waitFor({ state: 'detached' });
    await expect.poll(() => bubbles(page).count()).toBe(6);

    // Evening: what the day cost. Both files on the phone with their sizes, and the papers'
    // bytes on the data meter.
    await app.goto('/profile');
    const metered = await meteredBytes(page, 'Papers');
    const filesBytes = questionPaper!.size! + memo!.size!;
    expect(Math.abs(metered - filesBytes) / filesBytes).toBeLessThanOrEqual(0.05);
    await expectAccessible(page);
    await button(page, /^My downloads/).click();
    await page.getByRole('heading', { name: 'My downloads' }).waitFor();
    const downloads = page.getByRole('region', { name: subject.name });
    for (const file of [questionPaper!, memo!]) {
      await downloads
        .getByText(new RegExp(`^${formatFileSize(file.size!)} · downloaded`))
        .waitFor();
    }
    await expectAccessible(page);

    // Space is short: the memo goes, and its paper offers the download again.
    await button(downloads, /^Delete Memo of Paper 1/).click();
    const confirm = page.getByRole('dialog');
    await expectAccessible(page);
    await button(confirm, 'Delete').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => downloads.getByRole('listitem').count()).toBe(1);
    await openPaper();
    await fileRow('Memo').getByText('Tap to download file').waitFor();
    await fileRow('Question Paper').getByText('Tap to open file').waitFor();
    await expectAccessible(page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
