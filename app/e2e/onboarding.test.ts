import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './app_fixture';
import { expectAccessible, pathOf, walkToSubjectStep } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const chipsOf = (page: Page, group: string) =>
  page.getByRole('region', { name: group }).getByRole('button');

/** The names on the subject list's tiles, in order. */
async function subjectTileNames(page: Page): Promise<string[]> {
  const tiles = page.getByRole('region', { name: 'Subjects' }).locator('[data-subject-id]');
  return (await tiles.allInnerTexts()).map((text) => text.trim());
}

describe('onboarding a new device', () => {
  test('closes the stepper with its Back and the browser back, starting over each time', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    await button(page, 'Get Started').waitFor();
    await expectAccessible(page);
    // The welcome's range of grades is the one the grade step offers.
    const range = await page.getByText(/^Grade \d+ - \d+$/).innerText();
    await button(page, 'Get Started').click();
    await page.getByText('What is your current grade?').waitFor();
    const labels = await page
      .getByRole('radiogroup', { name: 'Grade' })
      .locator('label')
      .allInnerTexts();
    const grades = labels.map((label) => Number(label.replace(/\D/g, '')));
    expect(range).toBe(`Grade ${Math.min(...grades)} - ${Math.max(...grades)}`);
    await expectAccessible(page);
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    await page.getByRole('radio', { name: 'Grade 10' }).click();
    expect(await button(page, 'Continue').isEnabled()).toBe(true);
    await button(page, 'Continue').click();
    await page.getByText('What is your language of study?').waitFor();
    await expectAccessible(page);
    // Only the two languages of study are offered, Afrikaans first.
    expect(await page.getByRole('radiogroup', { name: 'Language' }).innerText()).toBe(
      'Afrikaans\nEnglish',
    );

    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'Get Started').click();
    // A new stepper: nothing chosen.
    const checked = page.getByRole('radio', { checked: true });
    expect(await checked.count()).toBe(0);
    expect(await button(page, 'Continue').isDisabled()).toBe(true);

    await page.goBack();
    await button(page, 'Get Started').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(app.pageErrors).toEqual([]);
  });

  test('stores the choices and opens on the subject list, also after a reload', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    await walkToSubjectStep(page, { grade: 'Grade 12', language: 'English' });

    await page.getByText('You have selected 0 subject(s)').waitFor();
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    const languages = await chipsOf(page, 'Language Subjects').allInnerTexts();
    expect(languages).toContain('English Home Language');
    const others = await chipsOf(page, 'Other Subjects').allInnerTexts();
    expect(others).toContain('Mathematics');
    expect(others).not.toContain('English Home Language');

    await button(page, 'Mathematics').click();
    // A reload on the way keeps the step and the choices made.
    await page.reload();
    await page.getByText('You have selected 1 subject(s)').waitFor();
    expect(await button(page, 'Mathematics').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'English Home Language').click();
    await button(page, 'Geography').click();
    // A second tap unselects.
    await button(page, 'Geography').click();
    await page.getByText('You have selected 2 subject(s)').waitFor();
    await expectAccessible(page);
    expect(await button(page, 'Mathematics').getAttribute('aria-pressed')).toBe('true');
    expect(await button(page, 'Geography').getAttribute('aria-pressed')).toBe('false');

    await button(page, 'Continue').click();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    await page.getByText('Subjects (2)').waitFor();
    const current = page.getByRole('navigation', { name: 'Tabs' }).locator('[aria-current="page"]');
    expect(await current.getAttribute('aria-label')).toBe('Home');
    expect(await subjectTileNames(page)).toEqual(['English Home Language', 'Mathematics']);

    await page.reload();
    await page.getByText('Subjects (2)').waitFor();
    expect(await subjectTileNames(page)).toEqual(['English Home Language', 'Mathematics']);
    expect(app.pageErrors).toEqual([]);
  });

  test('keeps the subjects chosen for another grade when the grade changes on the way back', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    await walkToSubjectStep(page, { grade: 'Grade 12', language: 'Afrikaans' });
    await button(page, 'History').click();

    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await page.getByRole('radio', { name: 'Grade 9' }).click();
    await button(page, 'Continue').click();
    await button(page, 'Continue').click();
    // Grade 9 has no History, yet the grade 12 choice still counts.
    await page.getByText('You have selected 1 subject(s)').waitFor();
    await button(page, 'Natural Sciences').waitFor();
    expect(await button(page, 'History').count()).toBe(0);
    expect(await button(page, 'Continue').isEnabled()).toBe(true);
  });

  test('says when the subjects cannot be loaded, and loads them on Try again once back online', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page, context } = app;
    await button(page, 'Get Started').waitFor();
    await context.setOffline(true);
    await walkToSubjectStep(page);
    const notLoaded = page.getByRole('heading', { name: 'The subjects could not be loaded' });
    await notLoaded.waitFor();
    expect(await page.getByRole('heading', { name: 'Other Subjects' }).count()).toBe(0);
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    await expectAccessible(page);

    await context.setOffline(false);
    await button(page, 'Try again').click();
    await chipsOf(page, 'Other Subjects').first().waitFor();
    expect(await notLoaded.count()).toBe(0);
    await button(page, 'Mathematics').click();
    expect(await button(page, 'Continue').isEnabled()).toBe(true);
  });
});
