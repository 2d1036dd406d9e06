import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2e, expectAccessible, onboard, openApp } from './harness';

const openElsewhere = (page: Page) =>
  page.getByRole('heading', { name: 'Tavoro is open in another window' });

describe('two tabs of the app on one device', () => {
  it('moves the app between them with "Use here", each tab letting go and saying so', {
    timeout: 120_000,
  }, async () => {
    const app = await openApp('/');
    try {
      const [subject] = await onboard(app, { subjectCount: 1 });
      const second = await app.context.newPage();
      const secondErrors: Error[] = [];
      second.on('pageerror', (error) => secondErrors.push(error));
      await second.goto(e2e.appUrl);
      await openElsewhere(second).waitFor();
      await second
        .getByText('Tavoro can be used in one window at a time.', { exact: false })
        .waitFor();
      await expectAccessible(second);

      await second.getByRole('button', { name: 'Use here' }).click();
      await second.getByText(subject!, { exact: true }).waitFor();
      await second.getByRole('navigation', { name: 'Tabs' }).waitFor();
      await openElsewhere(app.page).waitFor();
      await app.page.getByText('Nothing was lost.', { exact: false }).waitFor();
      await expectAccessible(app.page);

      await app.page.getByRole('button', { name: 'Use here' }).click();
      await app.page.getByText(subject!, { exact: true }).waitFor();
      await openElsewhere(second).waitFor();
      expect(app.pageErrors).toEqual([]);
      expect(secondErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
