import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectAccessible,
  onboard,
  openApp,
  pathOf,
  tapUnavailable,
} from './harness';

const popup = (page: Page) => page.getByRole('status');
const tiles = (page: Page) => page.locator('[data-subject-id]');

describe("the subject list and a subject's details", () => {
  let app: AppPage;
  let subjects: string[];

  beforeAll(async () => {
    app = await openApp('/');
    subjects = await onboard(app, { subjectCount: 3 });
  });
  afterAll(() => app.close());

  it('lists the subjects by name, each opening its details with the name as header', async () => {
    const { page } = app;
    await app.goto('/');
    await page.getByText(`Subjects (${subjects.length})`).waitFor();
    const names = (await tiles(page).allInnerTexts()).map((t) => t.trim());
    expect(names).toEqual([...subjects].sort());
    await expectAccessible(page);

    const transitionName = (index = 0) =>
      tiles(page)
        .nth(index)
        .evaluate((tile) => getComputedStyle(tile).viewTransitionName);
    const listName = await transitionName(1);
    await tiles(page).nth(1).click();
    await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
    const subjectId = await tiles(page).getAttribute('data-subject-id');
    expect(pathOf(page)).toBe(`/nt/subjects/${subjectId}`);
    expect((await tiles(page).innerText()).trim()).toBe(names[1]);
    // The list row and the header share one transition name, so the tile moves between them.
    expect(listName).toBe(`subject-${subjectId}`);
    expect(await transitionName()).toBe(listName);
    // On its own details screen the header's name leads nowhere.
    expect(await tiles(page).getByRole('button').count()).toBe(1);
    await page.getByRole('heading', { name: 'Coming Soon...' }).waitFor();
    await page.getByText('Put your knowledge to the test', { exact: true }).waitFor();
    // The header is the screen's heading, and the locked cards say they are unavailable.
    await page.getByRole('heading', { level: 1, name: names[1] }).waitFor();
    for (const card of ['Quiz Me', 'VelaChat']) {
      expect(await page.getByRole('button', { name: card }).getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
    await expectAccessible(page);
  });

  it('answers the locked cards with "This feature is coming soon" and stays', async () => {
    const { page } = app;
    await app.goto('/');
    await tiles(page).first().click();
    await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
    const detailsPath = pathOf(page);
    for (const card of ['Quiz Me', 'VelaChat']) {
      await tapUnavailable(page.getByRole('button', { name: card }));
      await popup(page).getByText('This feature is coming soon').first().waitFor();
      expect(pathOf(page)).toBe(detailsPath);
    }
  });

  it('shows "Unknown subject" for a subject that is not cached, without breaking', async () => {
    const { page } = app;
    await app.goto('/nt/subjects/not-a-subject');
    await page.getByText('Unknown subject').waitFor();
    await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
