import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp, pathOf } from './harness';

// The system back action closes whatever is open above a screen and leaves the screen as it
// is; coming back to a screen from the next one shows it as it was left.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const countLine = (page: Page) => page.getByText(/^Showing \d+ result\(s\)\.\.\. $/);
const paperCards = (page: Page) =>
  page.getByRole('list', { name: 'Past papers' }).getByRole('button');
/** The element that scrolls the past papers screen. */
const papersScroller = (page: Page) => page.locator('main').locator('xpath=..');

interface Overlay {
  name: string;
  /** The screen the overlay opens on. */
  path: (subjectId: string) => string;
  /**
   * Opens it and answers the overlay, what must still be shown once it closed, and the
   * overlay below it, which the next back closes.
   */
  open: (
    page: Page,
  ) => Promise<{ overlay: Locator; kept?: () => Promise<boolean>; below?: Locator }>;
}

const overlays: Overlay[] = [
  {
    name: 'drawer',
    path: () => '/',
    open: async (page) => {
      await button(page, 'Open menu').click();
      return { overlay: page.getByRole('dialog', { name: 'Menu' }) };
    },
  },
  {
    name: 'filter sheet',
    path: (id) => `/nt/subjects/${id}/past-papers`,
    open: async (page) => {
      await button(page, 'Year').click();
      const sheet = page.getByRole('dialog', { name: 'Year Filter' });
      await sheet.getByRole('checkbox').first().click();
      const chip = page.getByRole('button', { name: /^20\d\d$/ });
      return { overlay: sheet, kept: () => chip.isVisible() };
    },
  },
  {
    name: 'exam date dialog',
    path: (id) => `/nt/subjects/${id}`,
    open: async (page) => {
      await button(page, 'Set the date of this exam').click();
      return { overlay: page.getByRole('dialog', { name: 'Set the date of this exam' }) };
    },
  },
  {
    name: 'download dialog',
    path: (id) => `/nt/subjects/${id}/past-papers`,
    open: async (page) => {
      await paperCards(page).first().click();
      return { overlay: page.getByRole('dialog').filter({ hasText: 'Paper Number' }) };
    },
  },
  {
    name: 'report dialog above the download dialog',
    path: (id) => `/nt/subjects/${id}/past-papers`,
    open: async (page) => {
      await paperCards(page).first().click();
      const download = page.getByRole('dialog').filter({ hasText: 'Paper Number' });
      await download.getByRole('button', { name: 'Report' }).click();
      const report = page.getByRole('dialog', { name: 'Report' });
      await report.getByRole('textbox').fill('A page is missing');
      return { overlay: report, below: download };
    },
  },
  {
    name: 'login dialog',
    path: (id) => `/nt/subjects/${id}/chat`,
    open: async (page) => {
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('Which papers are there?');
      await field.press('Enter');
      return {
        overlay: page.getByRole('dialog').filter({ hasText: 'Sign In to continue' }),
        kept: async () => (await field.inputValue()) === 'Which papers are there?',
      };
    },
  },
  {
    name: 'chat history dialog',
    path: (id) => `/nt/subjects/${id}/chat`,
    open: async (page) => {
      await button(page, 'History').click();
      return { overlay: page.getByRole('dialog').filter({ hasText: 'Chat History' }) };
    },
  },
  {
    name: 'grade sheet of the study details editor',
    path: () => '/nt/profile/study-details',
    open: async (page) => {
      await page.getByRole('button', { name: /^Grade/ }).click();
      return { overlay: page.getByRole('dialog', { name: 'Select Grade' }) };
    },
  },
];

describe('the system back action', () => {
  let app: AppPage;
  let subjectId: string;

  beforeAll(async () => {
    app = await openApp('/');
    await onboard(app, { subjectCount: 1 });
    subjectId = (await app.page
      .locator('[data-subject-id]')
      .first()
      .getAttribute('data-subject-id'))!;
  });
  afterAll(() => app.close());
  afterEach(async () => {
    await app.context.setOffline(false);
    expect(app.pageErrors).toEqual([]);
  });

  it.each(overlays)('closes the $name and stays on its screen', async ({ path, open }) => {
    const { page } = app;
    await app.goto('/profile');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await page.goto(new URL(path(subjectId), page.url()).href);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const shown = pathOf(page);
    const { overlay, kept, below } = await open(page);
    await overlay.waitFor();
    await expectAccessible(page, '[role="dialog"]');
    await page.goBack();
    await overlay.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe(shown);
    if (kept !== undefined) expect(await kept()).toBe(true);
    if (below !== undefined) {
      expect(await below.isVisible()).toBe(true);
      await page.goBack();
      await below.waitFor({ state: 'hidden' });
      expect(pathOf(page)).toBe(shown);
    }
    // Nothing else holds an entry: one more back leaves the screen.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/profile');
  });

  it('gives the entry back when an overlay closes some other way', async () => {
    const { page } = app;
    await app.goto('/');
    await app.goto(`/nt/subjects/${subjectId}/past-papers`);
    await countLine(page).waitFor();
    for (let i = 0; i < 3; i++) {
      await button(page, 'Year').click();
      await page.getByRole('dialog', { name: 'Year Filter' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Year Filter' }).waitFor({ state: 'hidden' });
    }
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('comes back from the viewer to the past papers as they were left', {
    timeout: 120_000,
  }, async () => {
    const { page } = app;
    await app.goto('/');
    await page.locator('[data-subject-id]').first().click();
    await page.getByRole('button', { name: /^Find Past Papers/ }).click();
    await countLine(page).waitFor();
    await button(page, 'Paper Number').click();
    await page
      .getByRole('dialog', { name: 'Paper Number Filter' })
      .getByRole('checkbox', { name: 'Paper 1' })
      .click();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Paper Number Filter' }).waitFor({ state: 'hidden' });
    const count = await countLine(page).innerText();
    const scrolled = await papersScroller(page).evaluate((element) => {
      element.scrollTop = 300;
      return element.scrollTop;
    });
    expect(scrolled).toBe(300);

    await paperCards(page).nth(3).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Paper Number' });
    const row = dialog.getByRole('button', { name: /^Question Paper/ });
    await row.click();
    await row.getByText('Tap to open file').waitFor();
    const listPath = pathOf(page);
    await row.click();
    await expect.poll(() => pathOf(page)).not.toBe(listPath);
    // A fresh install shows the interstitial on the first open; back closes it.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await page.goBack();
    await ad.waitFor({ state: 'hidden' });
    await page.getByRole('region', { name: 'Page 1' }).waitFor();

    await page.goBack();
    await dialog.waitFor();
    expect(pathOf(page)).toBe(listPath);
    expect(await countLine(page).innerText()).toBe(count);
    expect(await papersScroller(page).evaluate((element) => element.scrollTop)).toBe(300);
    await expectAccessible(page, '[role="dialog"]');

    // Back closes the dialog; back again leaves; forward shows the filtered list again.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe(listPath);
    await button(page, 'Paper 1').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /^Find Past Papers/ }).waitFor();
    // Forward during the way back's view transition would skip it.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            !String((animation.effect as KeyframeEffect | null)?.pseudoElement).startsWith(
              '::view-transition',
            ),
        ),
    );
    await page.goForward();
    await countLine(page).waitFor();
    expect(await countLine(page).innerText()).toBe(count);
    await button(page, 'Paper 1').waitFor();
  });
  it.each([
    { connection: 'online', offline: false },
    { connection: 'offline', offline: true },
  ])(
    'comes back from a viewer reloaded $connection to the past papers as they were left',
    {
      timeout: 120_000,
    },
    async ({ offline }) => {
      const { page } = app;
      await app.goto('/');
      await page.locator('[data-subject-id]').first().click();
      await page.getByRole('button', { name: /^Find Past Papers/ }).click();
      await countLine(page).waitFor();
      await button(page, 'Paper Number').click();
      await page
        .getByRole('dialog', { name: 'Paper Number Filter' })
        .getByRole('checkbox', { name: 'Paper 2' })
        .click();
      await page.goBack();
      await page.getByRole('dialog', { name: 'Paper Number Filter' }).waitFor({ state: 'hidden' });
      const count = await countLine(page).innerText();

      await paperCards(page).nth(1).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Paper Number' });
      const row = dialog.getByRole('button', { name: /^Question Paper/ });
      const opened = await dialog.getByRole('heading').innerText();
      const paperDate = await dialog
        .getByText(/^(May\/June|November|February\/March).*\d{4}$/)
        .innerText();
      if (!(await row.getByText('Tap to open file').isVisible())) await row.click();
      await row.getByText('Tap to open file').waitFor();
      const listPath = pathOf(page);
      await row.click();
      await expect.poll(() => pathOf(page)).not.toBe(listPath);
      const viewerPath = pathOf(page);
      await app.context.setOffline(offline);
      await page.reload();
      await page.getByRole('region', { name: 'Page 1' }).waitFor();
      expect(pathOf(page)).toBe(viewerPath);

      await page.goBack();
      await dialog.waitFor();
      expect(pathOf(page)).toBe(listPath);
      expect(await dialog.getByRole('heading').innerText()).toBe(opened);
      await dialog.getByText(paperDate).waitFor();
      await expect.poll(() => countLine(page).innerText()).toBe(count);
      await expectAccessible(page, '[role="dialog"]');

      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      expect(pathOf(page)).toBe(listPath);
      await button(page, 'Paper 2').waitFor();
      expect(await countLine(page).innerText()).toBe(count);
      await page.goBack();
      await page.getByRole('button', { name: /^Find Past Papers/ }).waitFor();
      await app.context.setOffline(false);
    },
  );
});
