import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppPage, openApp, tapUnavailable } from './harness';

// Pictures of the onboarding, subject and study details screens at phone size, for a person
// to compare with the design; each waits for the screen's content before it is taken.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Lets ripples, sheet slides and page transitions finish, so the picture shows the screen at rest. */
async function shoot(app: AppPage, name: string): Promise<void> {
  await app.page.waitForTimeout(700);
  await app.screenshot(name);
}

describe('screens at 360 x 740', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(() => app.close());

  it('welcome and the three onboarding steps', async () => {
    const { page } = app;
    await page
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await shoot(app, 'welcome');
    await button(page, 'Get Started').click();
    await page.getByRole('radio', { name: 'Grade 11' }).click();
    await shoot(app, 'onboarding_grade');
    await button(page, 'Continue').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await shoot(app, 'onboarding_language');
    await button(page, 'Continue').click();
    for (const name of ['English Home Language', 'Mathematics', 'Physical Sciences', 'History']) {
      await button(page, name).click();
    }
    await shoot(app, 'onboarding_subjects');
    await button(page, 'Continue').click();
    await page.getByText('Subjects (4)').waitFor();
  });

  it('subject list, subject details and the study details editor', async () => {
    const { page } = app;
    await page.reload();
    await page.getByText('Subjects (4)').waitFor();
    await shoot(app, 'subject_list');
    await page.locator('[data-subject-id]').first().click();
    await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
    await shoot(app, 'subject_details');
    await tapUnavailable(page.getByRole('button', { name: 'Quiz Me' }));
    await page.getByRole('status').waitFor();
    await shoot(app, 'subject_details_coming_soon');

    await app.goto('/nt/profile/study-details');
    await page
      .getByRole('region', { name: 'Other Subjects' })
      .getByRole('button')
      .first()
      .waitFor();
    await button(page, 'History').click();
    // The tap scrolled the chip into view; the picture shows the top of the editor.
    await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
    await shoot(app, 'study_details');
    await page.getByRole('button', { name: /^Grade/ }).click();
    await page.getByRole('dialog', { name: 'Select Grade' }).waitFor();
    await shoot(app, 'study_details_grade_sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog', { name: 'Save Changes?' }).waitFor();
    await shoot(app, 'study_details_save_prompt');
  });
});
