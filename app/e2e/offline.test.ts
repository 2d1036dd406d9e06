import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, onboard, openApp } from './harness';
import { waitUntilKept } from './kept_offline';
import { firstOtherSubject } from './papers_device';

/** The download dialog of the first paper of the first subject on the subject list. */
async function openFirstPaper(page: Page, subject: string) {
  await page.getByRole('button', { name: subject }).click();
  await page.getByRole('button', { name: 'Find Past Papers' }).click();
  await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
  const dialog = page.getByRole('dialog', { name: subject });
  await dialog.waitFor();
  return dialog;
}

describe('a device without a connection', () => {
  it('keeps the app when the connection drops during the first visit', async () => {
    const app = await openApp('/');
    try {
      const { page, context } = app;
      // The service worker takes over the page of the first visit once it has precached
      // the app, with no reload in between.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await context.setOffline(true);
      await page.reload();
      // The tab's icon is there without a connection too.
      expect(
        await page.evaluate(async () =>
          (await fetch('/icons/icon-32.png')).headers.get('content-type'),
        ),
      ).toMatch(/^image\/png/);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('radio', { name: 'Grade 12' }).waitFor();
      await expectAccessible(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('starts the installed app and lists the subjects from its own store', async () => {
    const app = await openApp('/');
    try {
      const { page, context } = app;
      const subjects = await onboard(app);
      // The service worker has precached the app once it is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await context.setOffline(true);
      await page.reload();
      await page.getByText(`Subjects (${subjects.length})`).waitFor();
      for (const name of subjects) await page.getByText(name, { exact: true }).waitFor();
      await expectAccessible(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the text fields of the profile and the report dialog, which the precache leaves out', {
    timeout: 120_000,
  }, async () => {
    const subject = await firstOtherSubject();
    const app = await openApp('/');
    try {
      const { page, context } = app;
      await onboard(app, { subjectCount: 1 });
      // Fetched once the service worker keeps fetches and the tab screens are idle.
      await waitUntilKept(page, [/\/TextField-[^/]*\.js$/]);

      await context.setOffline(true);
      await page.reload();
      const dialog = await openFirstPaper(page, subject.name);
      await dialog.getByRole('button', { name: 'Report' }).click();
      const report = page.getByRole('dialog', { name: 'Report' });
      await report.getByRole('textbox').fill('Page 3 is blank');
      await report.getByRole('button', { name: 'Submit Report' }).click();
      await page.getByText('Failed to submit report').waitFor();
      await expectAccessible(page);
      await page.goBack();
      await report.waitFor({ state: 'hidden' });
      await page.goto(new URL('/profile', page.url()).href);
      await page.getByLabel('Monthly data limit').waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('says so when the report dialog cannot be fetched, and opens it on a later tap', async () => {
    const subject = await firstOtherSubject();
    // No service worker: every script comes from the server, which the test can cut off.
    const app = await openApp('/', { serviceWorkers: 'block' });
    try {
      const { page, context } = app;
      // Cut off from the start, so that nothing fetches it before the tap.
      const reportCode = '**/assets/user_report_dialog-*';
      await context.route(reportCode, (route) => route.abort('internetdisconnected'));
      await onboard(app, { subjectCount: 1 });
      const dialog = await openFirstPaper(page, subject.name);
      await dialog.getByRole('button', { name: 'Report' }).click();
      await page.getByText('Failed to open the report. Check connection and try again.').waitFor();
      expect(await dialog.isVisible()).toBe(true);

      await context.unroute(reportCode);
      await dialog.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('dialog', { name: 'Report' }).waitFor();
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });
});
