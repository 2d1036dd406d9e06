import { describe, expect, it } from 'vitest';
import { e2e, expectAccessible, openApp } from './harness';

describe('opening the boxes at start-up', () => {
  it('shows a second tab that the boxes are held, and starts the app there once they are free', async () => {
    const app = await openApp('/');
    try {
      await app.page.getByRole('button', { name: 'Get Started' }).waitFor();
      const second = await app.context.newPage();
      const secondLines: string[] = [];
      second.on('console', (message) => secondLines.push(message.text()));
      await second.goto(e2e.appUrl);
      await second.getByRole('heading', { name: 'Tavoro could not open its saved data' }).waitFor();
      await expectAccessible(second);
      expect(
        secondLines.filter((line) => line.startsWith('Failed to open the local stores: ')),
      ).toHaveLength(1);
      // No screen was built, so the app state was never made.
      expect(secondLines).not.toContain('Running appstate init');

      await app.page.close();
      await second.getByRole('button', { name: 'Try again' }).click();
      await second.getByRole('button', { name: 'Get Started' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
