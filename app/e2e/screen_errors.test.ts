import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { type OpenApp, test } from './app_fixture';
import { type AppPage, expectAccessible, onboard, pathOf } from './harness';

// A screen's code comes in a chunk of its own. Without the service worker (blocked here, as on
// a first visit before it is installed) every chunk comes over the network, which the tests fail.

const errorScreen = (page: Page) =>
  page.getByRole('heading', { name: 'This screen could not be opened' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const failedLines = (app: AppPage, path: string) =>
  app.consoleLines.filter((line) => line.startsWith(`Failed to open ${path}: `));

/** The chunks of the app's code, but not its pages or the server's answers. */
const chunks = /\/assets\/[^/]+\.js$/;

/** A device past onboarding whose service worker never runs. */
async function onboardedWithoutServiceWorker(openApp: OpenApp): Promise<AppPage> {
  const app = await openApp('/', { serviceWorkers: 'block' });
  await onboard(app);
  return app;
}

describe('a screen whose code does not arrive', () => {
  test('shows the error screen in the tab, keeps the tab bar, and opens the screen on Try again', async ({
    openApp,
  }) => {
    const app = await onboardedWithoutServiceWorker(openApp);
    const { page, context } = app;
    await context.route(chunks, (route) => route.abort('internetdisconnected'));
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await errorScreen(page).waitFor();
    expect(pathOf(page)).toBe('/profile');
    expect(await tabBar(page).isVisible()).toBe(true);
    await expectAccessible(page);
    expect(failedLines(app, '/profile')).toHaveLength(1);

    // The connection is back: the same screen opens, without reloading the page.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await context.unroute(chunks);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Edit language, subjects and grade').waitFor();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('covers the whole screen above the shell, and leads home', async ({ openApp }) => {
    const app = await onboardedWithoutServiceWorker(openApp);
    const { page, context } = app;
    await context.route(chunks, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Edit' }).click();
    await errorScreen(page).waitFor();
    expect(pathOf(page)).toBe('/nt/profile/study-details');
    expect(await tabBar(page).count()).toBe(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Go home' }).click();
    await page.getByText(/^Subjects \(\d+\)$/).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await tabBar(page).isVisible()).toBe(true);
  });

  test('reloads the page once when the server no longer has the chunk, never again for it', async ({
    openApp,
  }) => {
    const app = await onboardedWithoutServiceWorker(openApp);
    const { page, context } = app;
    let loads = 0;
    page.on('load', () => loads++);
    // As after a new version was deployed: the editor's chunk of this version is gone.
    const editorChunk = /\/assets\/study_details_edit_page-[^/]+\.js$/;
    await context.route(editorChunk, (route) => route.fulfill({ status: 404, body: '' }));
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Edit' }).click();
    await reloaded;
    // After the reload the chunk is still gone: the error screen stays, and so does the page.
    await errorScreen(page).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
    expect(pathOf(page)).toBe('/nt/profile/study-details');
  });

  test('lands a screen that fails while drawing on the same screen, with one console line', async ({
    openApp,
  }) => {
    const app = await onboardedWithoutServiceWorker(openApp);
    const { page, context } = app;
    // The profile chunk arrives, but its screen throws when it draws.
    await context.route(/\/assets\/profile_page-[^/]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export function ProfilePage() { throw new Error("drawing failed"); }',
      }),
    );
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await errorScreen(page).waitFor();
    expect(await tabBar(page).isVisible()).toBe(true);
    const lines = app.consoleLines.filter((line) => line.includes('drawing failed'));
    expect(lines).toEqual(['Failed to open /profile: Error: drawing failed']);
  });
});
