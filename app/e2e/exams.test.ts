import { text } from 'node:stream/consumers';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp } from './harness';
import { waitUntilKept } from './kept_offline';
import { signInInLoginDialog, signUpInLoginDialog } from './papers_device';
import { misfits, setTextSize } from './text_fit';

// Exam dates as a student meets them, with the phone's clock set to a day of the exam season:
// the published Grade 12 timetable's dates, a Grade 10 student's own date, what to practise,
// and the calendar file.

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** Moves the phone's clock to a South African time and starts the app again on its home. */
async function setClock(app: AppPage, southAfricanTime: string): Promise<void> {
  await app.page.clock.setSystemTime(new Date(`${southAfricanTime}+02:00`));
  await app.goto('/');
}

async function installClock(app: AppPage, southAfricanTime: string): Promise<void> {
  await app.page.clock.install({ time: new Date(`${southAfricanTime}+02:00`) });
  await app.page.reload();
}

const tile = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Subjects' }).getByRole('button', { name, exact: true });

/** The events of an iCalendar text, each as its properties (folded lines joined again). */
function calendarEvents(text: string): Record<string, string>[] {
  const lines = text.split('\r\n');
  expect(lines.at(-1)).toBe('');
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  const unfolded = text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
  expect(unfolded[0]).toBe('BEGIN:VCALENDAR');
  expect(unfolded.at(-1)).toBe('END:VCALENDAR');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of unfolded) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      events.push(current!);
      current = null;
    } else if (current !== null) {
      const colon = line.indexOf(':');
      current[line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return events;
}

/** "20241023T070000Z" as the South African wall-clock time it names. */
const southAfricanTimeOf = (stamp: string) => {
  const utc = Date.UTC(
    Number(stamp.slice(0, 4)),
    Number(stamp.slice(4, 6)) - 1,
    Number(stamp.slice(6, 8)),
    Number(stamp.slice(9, 11)),
    Number(stamp.slice(11, 13)),
  );
  return new Date(utc + 2 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
};

describe('my exams', () => {
  it("shows a Grade 12 student the timetable's countdowns, what to practise and a calendar file, offline too", {
    timeout: 240_000,
  }, async () => {
    const app = await openApp('/');
    const { page } = app;
    try {
      expect(await onboard(app, { subjectCount: 3 })).toEqual([
        'Accounting',
        'Agricultural Sciences',
        'Business Studies',
      ]);
      await installClock(app, '2024-10-22T10:00');
      // Accounting P1 is on 14 November, Business Studies P1 the next day; the timetable
      // names no paper of Agricultural Sciences, which shows none.
      await tile(page, 'Accounting, P1 in 23 days').waitFor();
      await tile(page, 'Business Studies, Tomorrow').waitFor();
      await tile(page, 'Agricultural Sciences').waitFor();

      await tile(page, 'Business Studies, Tomorrow').click();
      const next = page.getByRole('region', { name: 'Next exam' });
      await next.getByText('Tomorrow').waitFor();
      await next.getByText('Paper 1 · Wednesday 23 October 2024, 09:00 · 2 h').waitFor();
      await next
        .getByRole('list', { name: 'Later papers' })
        .getByText('Paper 2: Wednesday 30 October 2024, 14:00 (P2 in 8 days)')
        .waitFor();
      // The paper to sit next: the newest Paper 1 before this year's, not on the phone yet.
      const plan = page.getByRole('region', { name: 'What to practise next' });
      await plan.getByText(/^November 2023 · Paper 1 · [\d.]+ (KB|MB) to download$/).waitFor();
      await expectAccessible(page);

      // Sitting it: the paper comes down, the attempt is marked, and the next one is named.
      await button(plan, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      await button(page, 'Finish early').click();
      await button(page.getByRole('dialog', { name: 'Finish early?' }), 'Finish early').click();
      const marks = page.getByRole('region', { name: 'Marks' });
      await marks.getByRole('textbox', { name: 'Total marks got' }).fill('87');
      await marks.getByText('Total: 87 / 150 (58%)').waitFor();
      await app.goto('/nt/subjects/business-studies-12');
      await plan.getByText('1 paper sat for P1, average 58%, last 58%').waitFor();
      await plan.getByText(/^May\/June 2023 · Paper 1 · [\d.]+ (KB|MB) to download$/).waitFor();

      // My exams: every paper still to write, soonest first, and the calendar file of them.
      await app.goto('/profile');
      await page.getByRole('button', { name: /^My exams/ }).click();
      const papers = page.getByRole('main').getByRole('heading', { level: 2 });
      await expect
        .poll(() => papers.allInnerTexts())
        .toEqual(['Business Studies Paper 1', 'Business Studies Paper 2', 'Accounting Paper 1']);
      await page
        .getByRole('region', { name: 'Accounting Paper 1' })
        .getByText(/^November 2023 · Paper 1/)
        .waitFor();
      await expectAccessible(page);
      const downloaded = page.waitForEvent('download');
      await button(page, 'Add to calendar').click();
      const download = await downloaded;
      expect(download.suggestedFilename()).toBe('My exams.ics');
      const events = calendarEvents(await text(await download.createReadStream()));
      expect(
        events.map((event) => [
          event.SUMMARY,
          southAfricanTimeOf(event.DTSTART!),
          southAfricanTimeOf(event.DTEND!),
        ]),
      ).toEqual([
        ['Business Studies Paper 1', '2024-10-23 09:00', '2024-10-23 11:00'],
        ['Business Studies Paper 2', '2024-10-30 14:00', '2024-10-30 16:00'],
        ['Accounting Paper 1', '2024-11-14 09:00', '2024-11-14 11:00'],
      ]);
      expect(new Set(events.map((event) => event.UID)).size).toBe(3);
      for (const event of events) expect(event.DTSTAMP).toMatch(/^\d{8}T\d{6}Z$/);

      // At 200% text the screens with their countdowns and suggestions still fit the phone.
      await setTextSize(page, 2);
      for (const path of ['/nt/profile/exams', '/nt/subjects/business-studies-12', '/']) {
        await app.goto(path);
        await page
          .getByText(/^(P\d in \d+ days|Tomorrow)$/)
          .first()
          .waitFor();
        expect(await page.evaluate(misfits), path).toEqual([]);
      }
      await setTextSize(page, 1);

      // Offline, from what the phone keeps.
      await waitUntilKept(page, [/\/my_exams_page-[^/]*\.js$/]);
      await app.context.setOffline(true);
      await setClock(app, '2024-11-14T15:00');
      await tile(page, 'Accounting, Today, 09:00').waitFor();
      await tile(page, 'Business Studies').waitFor();
      await app.goto('/nt/subjects/accounting-12');
      await next.getByText('Today, 09:00').waitFor();
      await plan.getByText(/^November 2023 · Paper 1/).waitFor();
      await app.goto('/nt/profile/exams');
      await page.getByRole('region', { name: 'Accounting Paper 1' }).waitFor();

      // The day after its paper, a subject shows no exam.
      await setClock(app, '2024-11-15T08:00');
      await tile(page, 'Accounting').waitFor();
      await app.goto('/nt/subjects/accounting-12');
      await next.getByText('No exam date yet.').waitFor();
      await app.goto('/nt/profile/exams');
      await page.getByText(/^No exam dates yet/).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("keeps a Grade 10 student's own date through a restart and on a second phone signed in", {
    timeout: 240_000,
  }, async () => {
    const app = await openApp('/');
    const { page } = app;
    let other: AppPage | undefined;
    try {
      expect(await onboard(app, { grade: 'Grade 10', subjectCount: 1 })).toEqual(['Accounting']);
      await installClock(app, '2024-05-10T10:00');
      await tile(page, 'Accounting').click();
      const next = page.getByRole('region', { name: 'Next exam' });
      await next.getByText('No exam date yet.').waitFor();
      await button(next, 'Set the date of this exam').click();
      const dialog = page.getByRole('dialog', { name: 'Set the date of this exam' });
      await expectAccessible(page, '[role="dialog"]');
      await button(dialog, 'Save').click();
      await dialog.getByText('Choose the day of the exam').waitFor();
      await dialog.getByRole('combobox', { name: 'Paper' }).selectOption('Paper 2');
      await dialog.getByLabel('Day').fill('2024-06-03');
      await dialog.getByLabel('Starts at').fill('08:30');
      await dialog.getByRole('spinbutton', { name: 'Minutes' }).fill('90');
      await button(dialog, 'Save').click();
      await dialog.waitFor({ state: 'detached' });
      await next.getByText('P2 in 24 days').waitFor();
      await next.getByText('Paper 2 · Monday 3 June 2024, 08:30 · 1 h 30').waitFor();
      await expectAccessible(page);

      // A restart reads it from the phone.
      await page.reload();
      await next.getByText('P2 in 24 days').waitFor();
      await app.goto('/');
      await tile(page, 'Accounting, P2 in 24 days').waitFor();

      // Signing up sends it to the account; another phone signed in with the number has it.
      const mobile = '0823340031';
      const sent = page.waitForResponse(
        (answer) => answer.request().method() === 'PUT' && answer.url().includes('/exams/dates/'),
        { timeout: 30_000 },
      );
      await app.goto('/profile');
      await button(page, /^Sign in/).click();
      await signUpInLoginDialog(page, mobile);
      expect((await sent).status()).toBe(200);

      other = await openApp('/');
      await onboard(other, { grade: 'Grade 10', subjectCount: 1 });
      await installClock(other, '2024-05-11T10:00');
      await tile(other.page, 'Accounting').waitFor();
      await other.goto('/profile');
      await button(other.page, /^Sign in/).click();
      await signInInLoginDialog(other.page, mobile);
      await other.goto('/');
      await tile(other.page, 'Accounting, P2 in 23 days').waitFor({ timeout: 20_000 });
      expect([...app.pageErrors, ...other.pageErrors]).toEqual([]);
    } finally {
      await app.close();
      await other?.close();
    }
  });
});
