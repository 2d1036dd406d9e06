import { afterEach, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, openApp, pathOf } from './harness';

describe('a device without a stored user', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(['/', '/subjects', '/nt/blogs/3'])('shows the welcome screen at %s', async (path) => {
    app = await openApp(path);
    const { page } = app;
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(pathOf(page)).toBe('/');
    await expect(page.getByRole('navigation', { name: 'Tabs' }).count()).resolves.toBe(0);
    expect(app.consoleLines.filter((line) => line === 'Running appstate init')).toHaveLength(1);
    await expectAccessible(page);
    expect(app.pageErrors).toEqual([]);
  });
});
