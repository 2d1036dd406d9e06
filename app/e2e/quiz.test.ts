import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp, pathOf } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the quiz screens', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp('/');
    await onboard(app);
  });
  afterAll(() => app.close());
  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the sample summary at its path, and the live quiz and results above it', async () => {
    const { page } = app;
    await app.goto('/nt/subjects/12/quiz');
    await page.getByText('202,021').waitFor();
    await page.getByText('230st').waitFor();
    await page.locator('[data-subject-id]').getByText('Quiz', { exact: true }).waitFor();
    await expectAccessible(page);

    await page.getByRole('button', { name: /^Start New Quiz/ }).click();
    await page.getByText('Question 1 of 20').waitFor();
    expect(pathOf(page)).toBe('/nt/subjects/12/quiz');
    const selected = page.locator('li[aria-current="true"]');
    expect(await selected.innerText()).toBe('Cape Town');
    await page.getByText('Johannesburg').click();
    await button(page, 'Next').click();
    expect(await selected.innerText()).toBe('Cape Town');
    await expectAccessible(page);
    await page.goBack();

    await page.getByRole('button', { name: /^Quiz History/ }).click();
    for (const text of ['100%', '20/20', '10m 30s', '+20'])
      await page.getByText(text, { exact: true }).waitFor();
    await expectAccessible(page);
    await button(page, 'Back').click();
    await page.getByText('202,021').waitFor();
    expect(pathOf(page)).toBe('/nt/subjects/12/quiz');
  });
});
