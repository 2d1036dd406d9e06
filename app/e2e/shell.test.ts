import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectAccessible,
  onboard,
  openApp,
  pathOf,
  tapUnavailable,
} from './harness';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const fontSizeOf = (text: Locator) =>
  text.evaluate((element) => getComputedStyle(element).fontSize);

/** The tab buttons' names and which one is current, read off the tab bar. */
async function tabState(page: Page) {
  const buttons = tabBar(page).getByRole('button');
  const current = await tabBar(page).locator('[aria-current="page"]').getAttribute('aria-label');
  return { current, labels: (await buttons.allInnerTexts()).map((text) => text.trim()) };
}

describe('the history right after onboarding, in the same page session', () => {
  it('walks back and forward through the app table only', async () => {
    const app = await openApp('/');
    try {
      await onboard(app);
      const { page } = app;
      await tabBar(page).getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Edit Study Details').waitFor();
      await tabBar(page).getByRole('button', { name: 'Home' }).click();
      await page.getByText(/^Subjects \(\d+\)$/).waitFor();

      await page.goBack();
      await page.getByText('Edit Study Details').waitFor();
      expect(pathOf(page)).toBe('/profile');
      await page.goForward();
      await page.getByText(/^Subjects \(\d+\)$/).waitFor();
      expect(pathOf(page)).toBe('/subjects');
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/profile');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the tab shell of a device with a user', () => {
  let app: AppPage;
  let subjects: string[];

  beforeAll(async () => {
    app = await openApp('/');
    subjects = await onboard(app);
  });
  afterAll(() => app.close());
  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('switched to the app table without a reload, keeping its one AppState', () => {
    expect(pathOf(app.page)).toBe('/');
    expect(app.consoleLines.filter((line) => line === 'Running appstate init')).toHaveLength(1);
  });

  it('resolves an unmatched path to "/" with the subject list and Home selected', async () => {
    const { page } = app;
    await app.goto('/nothing');
    await page.getByRole('heading', { name: 'Tavoro', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/');
    for (const name of subjects) await page.getByText(name, { exact: true }).waitFor();
    // Only the current tab carries its label.
    expect(await tabState(page)).toEqual({ current: 'Home', labels: ['Home', '', ''] });
    await expectAccessible(page);
    await app.screenshot('shell_home');
  });

  it('selects a tapped tab, pushes it onto the history and goes back to the tab before', async () => {
    const { page } = app;
    await app.goto('/');
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByText('Edit Study Details').waitFor();
    expect(pathOf(page)).toBe('/profile');
    expect(await tabState(page)).toEqual({ current: 'Profile', labels: ['', '', 'Profile'] });
    await expectAccessible(page);
    await app.screenshot('shell_profile');

    // A tap on the current tab still records an entry of its own.
    const entries = await page.evaluate(() => history.length);
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);

    await page.goBack();
    await page.goBack();
    await page.getByText(subjects[0]!, { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/');
    expect((await tabState(page)).current).toBe('Home');
  });

  it('opens a subject above the shell and pops back to the shell', async () => {
    const { page } = app;
    await app.goto('/');
    await page.getByText(subjects[0]!, { exact: true }).click();
    await page.getByText('Find Past Papers').waitFor();
    expect(pathOf(page)).toMatch(/^\/nt\/subjects\/[^/]+$/);
    await expect(tabBar(page).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Open menu' }).count()).resolves.toBe(0);

    const subjectPath = pathOf(page);

    // The header's back arrow steps back to the entry it came from rather than adding one,
    // so the subject is still there to go forward to.
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await page.getByText('Find Past Papers').waitFor();
    expect(pathOf(page)).toBe(subjectPath);
  });

  it('pops a subject opened by its link to the shell in its place', async () => {
    const { page } = app;
    await app.goto('/');
    await page.getByText(subjects[0]!, { exact: true }).click();
    await page.getByText('Find Past Papers').waitFor();
    const subjectPath = pathOf(page);

    await app.goto(subjectPath);
    await page.getByText('Find Past Papers').waitFor();
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it('shows the logo, a development version line and the links in the drawer', async () => {
    const { page, context } = app;
    await app.goto('/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.getByRole('img', { name: 'Tavoro' }).waitFor();
    await expectAccessible(page, '[role="dialog"]');
    await expect
      .poll(() => drawer.getByTestId('app-version').innerText())
      .toMatch(/^\d+\.\d+\.\d+\.\d+\.\[DEV\]$/);
    // Let the drawer finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await app.screenshot('shell_drawer');

    const opened = context.waitForEvent('page');
    await drawer.getByRole('button', { name: /Rate App/ }).click();
    const store = await opened;
    expect(store.url()).toMatch(/^https:\/\/[^/]+\/store\/apps\/details\?id=[^&]+&hl=en_ZA$/);
    await store.close();
    // The drawer stays open after a link.
    await drawer.getByRole('button', { name: /Website/ }).waitFor();
  });

  it('shows a popup at the top right over two thirds of the width until it is closed', async () => {
    const { page } = app;
    await app.goto('/');
    await page.getByText(subjects[0]!, { exact: true }).click();
    await tapUnavailable(page.getByRole('button', { name: 'VelaChat' }));
    const popup = page.getByRole('status').filter({ hasText: 'This feature is coming soon' });
    await popup.waitFor();
    // Past the 300 ms slide-in, well before the 3 s display ends; measured before the axe run,
    // which on a busy machine can take most of those 3 s.
    await page.waitForTimeout(500);
    const box = (await popup.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(40);
    expect(box.x).toBeCloseTo(360 / 3, 0);
    expect(box.x + box.width).toBeCloseTo(360 - 8, 0);
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'detached' });

    // Checked on a popup of its own, raised again. On a busy machine the axe run can outlast
    // its 3 s display, so the popup is left to go by itself.
    await tapUnavailable(page.getByRole('button', { name: 'VelaChat' }));
    await popup.waitFor();
    await expectAccessible(page, '[role="status"]');
    await popup.waitFor({ state: 'detached' });
  });

  // Sizes that scale a theme style, measured where they are drawn: a size relative to the
  // parent element (em) would come out differently in every place.
  it('draws the selected tab label at 1.1 times the normal text size', async () => {
    await app.goto('/');
    const label = tabBar(app.page).getByText('Home');
    expect(await fontSizeOf(label)).toBe('15.4px');
  });

  it("draws a subject header's name at 0.9 times the medium body size", async () => {
    const { page } = app;
    await app.goto('/');
    await page.getByText(subjects[0]!, { exact: true }).click();
    await page.getByText('Find Past Papers').waitFor();
    const name = page.locator('header [data-subject-id]').getByText(subjects[0]!, { exact: true });
    expect(await fontSizeOf(name)).toBe('12.6px');
  });
});

describe('start-up when the saved data is held elsewhere', () => {
  it('says the app is open in another window, and takes it over once that one is gone', async () => {
    const first = await openApp('/');
    try {
      const [subject] = await onboard(first, { subjectCount: 1 });
      // A second tab of the same device leaves the boxes to the first tab, which holds them.
      const second = await first.context.newPage();
      await second.goto(first.page.url());
      const alert = second.getByRole('alert');
      await alert.getByText('Tavoro is open in another window').waitFor();
      await first.page.close();
      await alert.getByRole('button', { name: 'Use here' }).click();
      await second.getByText(subject!, { exact: true }).waitFor();
      await second.getByRole('navigation', { name: 'Tabs' }).waitFor();
    } finally {
      await first.close();
    }
  });
});
