import { describe, expect } from 'vitest';
import { test } from './app_fixture';
import { expectAccessible, pathOf } from './harness';

describe('a device without a stored user', () => {
  test.for(['/', '/subjects', '/nt/blogs/3'])(
    'shows the welcome screen at %s',
    async (path, { openApp }) => {
      const app = await openApp(path);
      const { page } = app;
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      expect(pathOf(page)).toBe('/');
      await expect(page.getByRole('navigation', { name: 'Tabs' }).count()).resolves.toBe(0);
      expect(app.consoleLines.filter((line) => line === 'Running appstate init')).toHaveLength(1);
      await expectAccessible(page);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
