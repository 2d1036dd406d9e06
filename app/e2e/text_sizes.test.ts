import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, onboard, openApp } from './harness';

const fontSize = (text: Locator) => text.evaluate((element) => getComputedStyle(element).fontSize);

// Sizes that scale a theme style, measured where they are drawn: a size relative to the parent
// element (em) would come out differently in every place.
describe('text sizes scaled from the theme', () => {
  let app: AppPage;
  let subjects: string[];
  beforeAll(async () => {
    app = await openApp('/');
    subjects = await onboard(app);
  });
  afterAll(() => app.close());

  it('draws the selected tab label at 1.1 times the normal text size', async () => {
    const label = app.page.getByRole('navigation', { name: 'Tabs' }).getByText('Home');
    expect(await fontSize(label)).toBe('15.4px');
  });

  it("draws a subject header's name at 0.9 times the medium body size", async () => {
    const { page } = app;
    await page.getByText(subjects[0]!, { exact: true }).click();
    await page.getByText('Find Past Papers').waitFor();
    const name = page.locator('header [data-subject-id]').getByText(subjects[0]!, { exact: true });
    expect(await fontSize(name)).toBe('12.6px');
  });
});
