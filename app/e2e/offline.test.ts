import { describe, expect, it } from 'vitest';
import { expectAccessible, onboard, openApp } from './harness';

describe('a device without a connection', () => {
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
