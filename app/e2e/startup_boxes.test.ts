import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2e, expectAccessible, onboard, openApp } from './harness';
import { firstOtherSubject } from './papers_device';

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

  it('records a download that runs while the app moves, and the new tab opens it', {
    timeout: 120_000,
  }, async () => {
    const subject = await firstOtherSubject();
    const app = await openApp('/');
    try {
      await onboard(app, { subjectCount: 1 });
      let asked = false;
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The file's answer is held until the app has been asked to move.
      await app.context.route(/\/resources\/[^/?]+-qpaper\.pdf$/, async (route) => {
        asked = true;
        const answer = await route.fetch();
        await gate;
        await route.fulfill({ response: answer });
      });
      const papers = `/nt/subjects/${subject.subjectId}/past-papers`;
      const row = (page: Page) =>
        page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
      const firstCard = (page: Page) =>
        page.getByRole('list', { name: 'Past papers' }).getByRole('button').first();
      await app.goto(papers);
      await firstCard(app.page).click();
      await row(app.page).click();
      await expect.poll(() => asked).toBe(true);

      const second = await app.context.newPage();
      await second.goto(e2e.appUrl);
      await second.getByRole('button', { name: 'Use here' }).click();
      await openElsewhere(app.page).waitFor();
      release();
      await second.getByRole('navigation', { name: 'Tabs' }).waitFor();
      await second.goto(new URL(papers, e2e.appUrl).href);
      await firstCard(second).click();
      await row(second).getByText('Tap to open file').waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
