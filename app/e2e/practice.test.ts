import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectAccessible,
  onboard,
  openApp,
  pathOf,
  tapUnavailable,
} from './harness';
import { waitUntilKept } from './kept_offline';
import {
  firstOtherSubject,
  signInInLoginDialog,
  signUpInLoginDialog,
  storedPaperWithMemo,
} from './papers_device';
import { expectPageDrawn } from './pdf_pages';
import { misfits, setTextSize } from './text_fit';

type Paper = Awaited<ReturnType<typeof storedPaperWithMemo>>;

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** The paper's download dialog, from the subject's past papers filtered down to it. */
async function openPaperDialog(page: Page, subjectId: string, paper: Paper): Promise<Locator> {
  await page.goto(new URL(`/nt/subjects/${subjectId}/past-papers`, page.url()).href);
  await button(page, 'Year').click();
  const years = page.getByRole('dialog', { name: 'Year Filter' });
  await years.getByRole('checkbox', { name: String(paper.year) }).click();
  await page.keyboard.press('Escape');
  await years.waitFor({ state: 'hidden' });
  await button(page, 'Paper Number').click();
  const numbers = page.getByRole('dialog', { name: 'Paper Number Filter' });
  await numbers.getByRole('checkbox', { name: 'Paper 1' }).click();
  await page.keyboard.press('Escape');
  await numbers.waitFor({ state: 'hidden' });
  await button(page, 'Includes Memo').click();
  await expect
    .poll(() => page.getByRole('button', { name: String(paper.year), exact: true }).count())
    .toBe(1);
  await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
  const dialog = page.getByRole('dialog').filter({ has: button(page, 'Report') });
  await dialog.waitFor();
  return dialog;
}

async function downloadBoth(dialog: Locator): Promise<void> {
  for (const type of ['Question Paper', 'Memo']) {
    const row = dialog.getByRole('button', { name: new RegExp(`^${type}`) });
    await row.click();
    await row.getByText('Tap to open file').waitFor({ timeout: 30_000 });
  }
}

/** Ends the attempt being written now, answering its question. */
async function finishEarly(page: Page): Promise<void> {
  await button(page, 'Finish early').click();
  await button(page.getByRole('dialog', { name: 'Finish early?' }), 'Finish early').click();
}

/** Seconds left on the countdown, read from "h:mm:ss left". */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByRole('timer', { name: 'Time left' }).innerText();
  const [h, m, s] = text
    .match(/^(\d+):(\d\d):(\d\d) left/)!
    .slice(1)
    .map(Number);
  return h! * 3600 + m! * 60 + s!;
}

/** The opened subject's paper and the device onboarded with that one subject. */
async function deviceWithPaper(): Promise<{ app: AppPage; subjectId: string; paper: Paper }> {
  const subject = await firstOtherSubject();
  const paper = await storedPaperWithMemo(subject.subjectId);
  const app = await openApp('/');
  expect(await onboard(app, { subjectCount: 1 })).toEqual([subject.name]);
  return { app, subjectId: subject.subjectId, paper };
}

const memoOf = (paper: Paper) => paper.files.find((f) => f.resourceType === 'MEMO')!;

describe('timed practice', () => {
  it('times an attempt from its stored start, locks the memo, keeps the marks and shows progress, then syncs to another phone', {
    timeout: 180_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    let other: AppPage | undefined;
    try {
      let dialog = await openPaperDialog(page, subjectId, paper);
      expect(await button(dialog, 'Practise under exam conditions').count()).toBe(0);
      await downloadBoth(dialog);
      await button(dialog, 'Practise under exam conditions').click();

      // The paper's stated time and marks; the seed's for paper 1 of this subject.
      await page.getByText('Time: 2 h 00 min').waitFor();
      await page.getByText('Total marks: 150').waitFor();
      await expectAccessible(page);
      await page.goBack();
      await page.waitForURL(`**/nt/subjects/${subjectId}/past-papers`);

      dialog = await openPaperDialog(page, subjectId, paper);
      await button(dialog, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      await page.waitForURL(`**/nt/subjects/${subjectId}/practice/*`);
      const attemptPath = pathOf(page);
      const timer = page.getByRole('timer', { name: 'Time left' });
      await timer.getByText(/^1:5\d:\d\d left$/).waitFor();
      // The paper is drawn while the countdown goes on beside it, the pages further down too.
      await expectPageDrawn(page);
      await page.getByRole('region', { name: 'Page 2' }).scrollIntoViewIfNeeded();
      await expectPageDrawn(page, 2);
      await expectAccessible(page);

      // A reload goes on from the stored start, not from the full time.
      await expect.poll(() => secondsLeft(page), { timeout: 10_000 }).toBeLessThanOrEqual(7197);
      await page.reload();
      await timer.waitFor();
      expect(await secondsLeft(page)).toBeLessThanOrEqual(7197);

      await button(page, 'Pause').click();
      await timer.getByText(/\(paused\)$/).waitFor();
      await button(page, 'Resume').click();
      await button(page, 'Pause').waitFor();

      // While it runs, the memo's row is locked and the viewer refuses the memo.
      await page.goBack();
      await page.waitForURL(`**/nt/subjects/${subjectId}/past-papers`);
      dialog = await openPaperDialog(page, subjectId, paper);
      await dialog.getByText('Locked until your time is up').waitFor();
      await tapUnavailable(dialog.getByRole('button', { name: /^Memo/ }));
      expect(pathOf(page)).toBe(`/nt/subjects/${subjectId}/past-papers`);
      await expectAccessible(page, '[role="dialog"]');
      await app.goto(`/nt/subjects/${subjectId}/past-papers/${memoOf(paper).key}/Memo.pdf`);
      await page.getByRole('heading', { name: 'Locked until your time is up' }).waitFor();
      expect(await page.locator('canvas').count()).toBe(0);
      await expectAccessible(page);

      // Finishing early asks first; back closes the question and the attempt goes on.
      await app.goto(attemptPath);
      await button(page, 'Finish early').click();
      const confirm = page.getByRole('dialog', { name: 'Finish early?' });
      await confirm.waitFor();
      await expectAccessible(page, '[role="dialog"]');
      await page.goBack();
      await confirm.waitFor({ state: 'hidden' });
      await timer.waitFor();
      await button(page, 'Finish early').click();
      await button(confirm, 'Finish early').click();

      // Marking beside the memo; every change is stored.
      const marks = page.getByRole('region', { name: 'Marks' });
      await marks.waitFor();
      await page.getByRole('region', { name: 'Memo' }).locator('canvas').first().waitFor();
      await button(marks, 'Add question').click();
      const question = marks.getByRole('group', { name: 'Question 1' });
      await question.getByRole('textbox', { name: 'Got' }).fill('12');
      await question.getByRole('textbox', { name: 'Out of' }).fill('15');
      await marks.getByText('Total: 12 / 150 (8%)').waitFor();
      // On the phone a question's name and its two marks share one row.
      const fieldTops = await question
        .getByRole('textbox')
        .evaluateAll((fields) => fields.map((field) => field.getBoundingClientRect().top));
      expect(fieldTops).toHaveLength(3);
      expect(new Set(fieldTops).size).toBe(1);
      // The memo is drawn beside the marks typed, not left blank by them.
      await expectPageDrawn(page.getByRole('region', { name: 'Memo' }));
      await expectAccessible(page);
      await page.reload();
      await marks.getByText('Total: 12 / 150 (8%)').waitFor();
      expect(await question.getByRole('textbox', { name: 'Got' }).inputValue()).toBe('12');

      // The subject's screen shows the attempt and its chart.
      await app.goto(`/nt/subjects/${subjectId}`);
      const progress = page.getByRole('region', { name: 'Your practice' });
      await progress.getByText('Papers sat').waitFor();
      // The chart is drawn with the figures, never an empty frame waiting for it; one attempt
      // is its point, marked with its percentage and date, not a lone dot.
      const chart = progress.getByRole('img', { name: /^Percentages over time\. .*: 8%$/ });
      expect(await chart.count()).toBe(1);
      expect(await chart.locator('text').allTextContents()).toEqual(
        expect.arrayContaining(['8%', expect.stringMatching(/^\w{3} \d{1,2} \w{3} \d{4}$/)]),
      );
      const point = await chart.locator('circle').boundingBox();
      expect(point!.width).toBeGreaterThanOrEqual(9);
      await expectAccessible(page);

      // "My practice" on the profile opens the attempt's marks again.
      await app.goto('/profile');
      await page.getByRole('button', { name: /^My practice/ }).click();
      const list = page.getByRole('list', { name: 'Practice attempts' });
      const row = list.getByRole('button', { name: /8%/ });
      await row.waitFor();
      await expectAccessible(page);
      await row.click();
      await marks.getByText('Total: 12 / 150 (8%)').waitFor();
      await page.goBack();
      await list.waitFor();

      // A guest's attempt goes to the account made afterwards; another phone signed in with
      // the same number gets it.
      const mobile = '0823330022';
      const sent = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'PUT' &&
          new URL(answer.url()).pathname.endsWith(
            `/practice/attempts/${attemptPath.split('/').at(-1)}`,
          ),
        { timeout: 30_000 },
      );
      await button(page, 'Sign in to keep your practice on every phone').click();
      await signUpInLoginDialog(page, mobile);
      expect((await sent).status()).toBe(200);
      await button(page, 'Sign in to keep your practice on every phone').waitFor({
        state: 'detached',
      });

      other = await openApp('/');
      await onboard(other);
      await other.goto('/nt/profile/practice');
      await button(other.page, 'Sign in to keep your practice on every phone').click();
      await signInInLoginDialog(other.page, mobile);
      await other.page
        .getByRole('list', { name: 'Practice attempts' })
        .getByRole('button', { name: /8%/ })
        .waitFor({ timeout: 20_000 });
      await page.goBack();
      await page.waitForURL('**/profile');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      await other?.close();
    }
  });

  it("says the longest time, takes only marks that can be (one total: the questions' sum once there are any) and says when the server refuses an attempt", {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    try {
      const dialog = await openPaperDialog(page, subjectId, paper);
      await downloadBoth(dialog);
      await button(dialog, 'Practise under exam conditions').click();
      const minutes = page.getByRole('spinbutton', { name: 'Time in minutes' });
      await minutes.fill('99999');
      await page.getByText('Enter 1 to 600 minutes (10 h 00 min at most)').waitFor();
      expect(await button(page, 'Start').isDisabled()).toBe(true);
      await minutes.fill('90');
      await button(page, 'Start').click();
      await finishEarly(page);

      const marks = page.getByRole('region', { name: 'Marks' });
      const total = marks.getByRole('textbox', { name: 'Total marks got' });
      // Above the paper's 150: said while typed, not stored, and the field shows what is.
      await total.fill('90');
      await total.fill('200');
      await marks.getByText('At most 150').waitFor();
      await marks.getByText('Total: 90 / 150 (60%)').waitFor();
      await total.blur();
      expect(await total.inputValue()).toBe('90');

      // Questions entered: their sum is the one total, and no total field overrides it.
      await button(marks, 'Add question').click();
      await marks.getByText('Total: 0 / 150 (0%)').waitFor();
      expect(await total.count()).toBe(0);
      const question = marks.getByRole('group', { name: 'Question 1' });
      const got = question.getByRole('textbox', { name: 'Got' });
      const outOf = question.getByRole('textbox', { name: 'Out of' });
      await got.fill('20');
      await outOf.fill('10');
      await question.getByText('At least 20').waitFor();
      await expectAccessible(page);
      // At 200% text the refusal keeps to its field; the labels glide to their new place.
      await setTextSize(page, 2);
      await expect.poll(() => page.evaluate(misfits)).toEqual([]);
      await setTextSize(page, 1);
      await outOf.blur();
      expect(await outOf.inputValue()).toBe('20');
      await outOf.fill('25');
      await got.fill('30');
      await question.getByText('At most 25').waitFor();
      await got.blur();
      await marks.getByText('Total: 20 / 150 (13%)').waitFor();
      await button(marks, 'Add question').click();
      await marks
        .getByRole('group', { name: 'Question 2' })
        .getByRole('textbox', { name: 'Out of' })
        .fill('130');
      await marks.getByText('At most 125').waitFor();

      await page.reload();
      await marks.getByText('Total: 20 / 150 (13%)').waitFor();
      expect(await outOf.inputValue()).toBe('25');

      // An attempt the server refuses (here altered on its way) says so, with the server's reason.
      await page.route(
        (url) => url.pathname.includes('/practice/attempts/'),
        (route) => {
          const request = route.request();
          if (request.method() !== 'PUT') return route.continue();
          const sent = request.postDataJSON();
          sent.questions[0].marksGot = 99;
          return route.continue({ postData: JSON.stringify(sent) });
        },
      );
      await app.goto('/nt/profile/practice');
      await button(page, 'Sign in to keep your practice on every phone').click();
      await signUpInLoginDialog(page, '0823330023');
      const notSaved =
        'Not saved to your account, only on this phone: A question has more marks got than possible.';
      const list = page.getByRole('list', { name: 'Practice attempts' });
      await list.getByText(notSaved).waitFor({ timeout: 20_000 });
      await expectAccessible(page);
      await list.getByRole('button').first().click();
      await page.getByRole('alert').getByText(notSaved).waitFor();
      await expectAccessible(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows an attempt being written as such, not as sat, with the way back into it from the subject and the paper', {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    try {
      let dialog = await openPaperDialog(page, subjectId, paper);
      await downloadBoth(dialog);
      await button(dialog, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      await page.getByRole('timer', { name: 'Time left' }).waitFor();
      const attemptPath = pathOf(page);

      await app.goto(`/nt/subjects/${subjectId}`);
      const progress = page.getByRole('region', { name: 'Your practice' });
      await progress.getByText(/^Writing now: .* Paper 1$/).waitFor();
      const sat = progress.getByText('Papers sat').locator('xpath=preceding-sibling::*[1]');
      expect(await sat.innerText()).toBe('0');
      await expectAccessible(page);
      await setTextSize(page, 2);
      await expect.poll(() => page.evaluate(misfits)).toEqual([]);
      await setTextSize(page, 1);
      await button(progress, 'Go on writing').click();
      await page.waitForURL(`**${attemptPath}`);
      await page.getByRole('timer', { name: 'Time left' }).waitFor();

      dialog = await openPaperDialog(page, subjectId, paper);
      await button(dialog, 'Go on writing').waitFor();
      expect(await button(dialog, 'Practise under exam conditions').count()).toBe(0);
      await expectAccessible(page, '[role="dialog"]');
      await setTextSize(page, 2);
      await expect.poll(() => page.evaluate(misfits)).toEqual([]);
      await setTextSize(page, 1);
      await button(dialog, 'Go on writing').click();
      await page.waitForURL(`**${attemptPath}`);
      await page.getByRole('timer', { name: 'Time left' }).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('says the memo is not downloaded before the attempt and downloads it beside the marks; offline the marking works without it', {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    try {
      const dialog = await openPaperDialog(page, subjectId, paper);
      const questionPaper = dialog.getByRole('button', { name: /^Question Paper/ });
      await questionPaper.click();
      await questionPaper.getByText('Tap to open file').waitFor({ timeout: 30_000 });
      await button(dialog, 'Practise under exam conditions').click();
      const startNote = page.getByRole('note', { name: 'Memo not downloaded' });
      await startNote.getByText(/^The memo is not on your phone \(\d[\d.]* (B|KB)\)\. /).waitFor();
      await startNote.getByRole('button', { name: /^Memo/ }).waitFor();
      await expectAccessible(page);
      await setTextSize(page, 2);
      await expect.poll(() => page.evaluate(misfits)).toEqual([]);
      await setTextSize(page, 1);
      await button(page, 'Start').click();
      await finishEarly(page);

      // Offline: the pane says why it is empty and the marks are taken all the same.
      const memoPane = page.getByRole('region', { name: 'Memo' });
      const marks = page.getByRole('region', { name: 'Marks' });
      await memoPane.getByText(/Without a connection, mark without it/).waitFor();
      await app.context.setOffline(true);
      await memoPane.getByRole('button', { name: /^Memo/ }).click();
      await page.getByText('Failed to download file. Check connection and try again.').waitFor();
      await marks.getByRole('textbox', { name: 'Total marks got' }).fill('50');
      await marks.getByText('Total: 50 / 150 (33%)').waitFor();
      await expectAccessible(page);

      // Online again the broken-off download goes on by itself, and the memo opens beside the marks.
      await app.context.setOffline(false);
      await expectPageDrawn(memoPane);
      await marks.getByText('Total: 50 / 150 (33%)').waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('on a full phone says the work cannot be saved, keeps the finish and the marks across a reload, and stores them once there is room', {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    try {
      const dialog = await openPaperDialog(page, subjectId, paper);
      await downloadBoth(dialog);
      await button(dialog, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      await page.getByRole('timer', { name: 'Time left' }).waitFor();

      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 256 });
      const notice = page.getByRole('alert').filter({
        hasText:
          'Not enough space on this phone to save your work. Free some space; it is kept until then and saved as soon as it fits.',
      });
      await finishEarly(page);
      const marks = page.getByRole('region', { name: 'Marks' });
      await marks.getByRole('textbox', { name: 'Total marks got' }).fill('40');
      await notice.waitFor();
      await expectAccessible(page);

      // A reload shows the finish and the marks, not the attempt writing again.
      await page.reload();
      await marks.getByText('Total: 40 / 150 (27%)').waitFor();
      expect(await page.getByRole('timer', { name: 'Time left' }).count()).toBe(0);
      await notice.waitFor();

      // Room again: stored without a word from the student, and the notice goes.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await notice.waitFor({ state: 'detached', timeout: 15_000 });
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await marks.getByText('Total: 40 / 150 (27%)').waitFor();
      expect(await notice.count()).toBe(0);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin }).catch(() => {});
      await app.close();
    }
  });

  it('counts none of a phone clock set back or forward mid-attempt, and the attempt stays whole for the server', {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    try {
      const dialog = await openPaperDialog(page, subjectId, paper);
      await downloadBoth(dialog);
      await page.clock.install();
      await button(dialog, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      const timer = page.getByRole('timer', { name: 'Time left' });
      await timer.waitFor();
      await page.clock.fastForward('10:00');
      await timer.getByText(/^1:50:0\d left$/).waitFor();

      // The phone's clock set an hour back, then four hours forward: the countdown goes on.
      const wall = () => page.evaluate(() => Date.now());
      await page.clock.setSystemTime((await wall()) - 3600_000);
      await page.clock.runFor(2000);
      expect(await secondsLeft(page)).toBeLessThanOrEqual(6600);
      await page.clock.setSystemTime((await wall()) + 4 * 3600_000);
      await page.clock.runFor(2000);
      expect(await secondsLeft(page)).toBeGreaterThan(6500);

      // Back to an hour behind, the attempt finished there and reopened there.
      await page.clock.setSystemTime((await wall()) - 5 * 3600_000);
      await finishEarly(page);
      const marks = page.getByRole('region', { name: 'Marks' });
      await marks.getByText('Time taken: 10 min of 2 h 00 min').waitFor();
      await marks.getByRole('textbox', { name: 'Total marks got' }).fill('60');
      await page.clock.runFor(2000);
      await page.reload();
      await marks.getByText('Time taken: 10 min of 2 h 00 min').waitFor();

      // Sent to an account, the server takes it as it is.
      const sent = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'PUT' && answer.url().includes('/practice/attempts/'),
        { timeout: 30_000 },
      );
      await app.goto('/nt/profile/practice');
      await button(page, 'Sign in to keep your practice on every phone').click();
      await signUpInLoginDialog(page, '0823330024');
      const answer = await sent;
      expect(answer.status()).toBe(200);
      const kept = await answer.json();
      expect(kept.finishedAt).toBeGreaterThanOrEqual(kept.startedAt);
      expect(kept.updatedAt).toBeGreaterThanOrEqual(kept.finishedAt);
    } finally {
      await app.close();
    }
  });

  it('runs the whole drill offline once the files are down: time up opens the marking', {
    timeout: 120_000,
  }, async () => {
    const { app, subjectId, paper } = await deviceWithPaper();
    const { page } = app;
    try {
      const dialog = await openPaperDialog(page, subjectId, paper);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await downloadBoth(dialog);
      // The practice screens and the viewer are fetched for later once a file is down.
      await waitUntilKept(page, [
        /\/practice_start_page-[^/]*\.js$/,
        /\/practice_attempt_page-[^/]*\.js$/,
        /\/pdf_document_view-[^/]*\.js$/,
        /\/pdf\.worker[^/]*\.mjs$/,
      ]);
      await app.context.setOffline(true);
      await page.clock.install();
      await page.reload();

      const opened = await openPaperDialog(page, subjectId, paper);
      await button(opened, 'Practise under exam conditions').click();
      await page.getByRole('spinbutton', { name: 'Time in minutes' }).fill('1');
      await page.getByText('Time: 1 min').waitFor();
      await button(page, 'Start').click();
      await page.getByRole('timer', { name: 'Time left' }).getByText('0:01:00 left').waitFor();
      const attemptPath = pathOf(page);
      await page.clock.fastForward('01:05');
      await page.getByText('Time is up. Put your pen down.').waitFor();
      const marks = page.getByRole('region', { name: 'Marks' });
      await page.getByRole('region', { name: 'Memo' }).locator('canvas').first().waitFor();
      await marks.getByRole('textbox', { name: 'Total marks got' }).fill('90');
      await marks.getByText('Total: 90 / 150 (60%)').waitFor();
      await expectAccessible(page);

      await app.goto(`/nt/subjects/${subjectId}`);
      const progress = page.getByRole('region', { name: 'Your practice' });
      await progress.getByRole('img', { name: /: 60%$/ }).waitFor();
      await app.goto('/nt/profile/practice');
      await page.getByRole('button', { name: /1 min · 60%/ }).waitFor();

      // At 200% text the drill's screens still fit the phone's width.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      for (const path of [
        attemptPath,
        '/nt/profile/practice',
        `/nt/subjects/${subjectId}`,
        `/nt/subjects/${subjectId}/past-papers/practise/${paper.paperId}`,
      ]) {
        await app.goto(path);
        await page.evaluate(() => {
          document.documentElement.style.fontSize = '200%';
        });
        await page.getByRole('heading', { level: 1 }).waitFor();
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow, path).toBeLessThanOrEqual(0);
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
