import { describe, expect, it } from 'vitest';
import { expectAccessible, onboard, openApp } from './harness';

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
          (await fetch('/icons/icon.svg')).headers.get('content-type'),
        ),
      ).toMatch(/^image\/svg\+xml/);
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
});
