/*
 * Drives the editor of grade, language and subjects as a student who has already onboarded. Before
 * each test a fresh app is onboarded with two subjects and reloaded, so the tests start from
 * stored details and compare against the names that onboarding returned. The tests open the
 * editor, press chips or choose in sheets, then save, fail to save or leave, and check the result
 * in the subject list or after a reload.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp, pathOf } from './harness';

const editorPath = '/nt/profile/study-details';
/**
 * The name is matched in full, so a subject whose name merely contains another's is not picked by
 * mistake.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const leaveDialog = (page: Page) => page.getByRole('dialog', { name: 'Save Changes?' });
/**
 * The names in the order the tiles stand in the page, so comparing them with toEqual checks the
 * order too.
 */
const tileNames = async (page: Page) =>
  (await page.locator('[data-subject-id]').allInnerTexts()).map((t) => t.trim());

/** Opens the editor from the subject list's Edit button and waits for the grade's chips. */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('heading', { name: 'Edit Study Details' }).waitFor();
  // The heading alone does not show that the chips are there; waiting for one keeps the
  // accessibility check from running on a half-filled editor.
  await page.getByRole('region', { name: 'Other Subjects' }).getByRole('button').first().waitFor();
  expect(pathOf(page)).toBe(editorPath);
  await expectAccessible(page);
}

describe('the study details editor', () => {
  let app: AppPage;
  let subjects: string[];

  beforeEach(async () => {
    app = await openApp('/');
    subjects = await onboard(app, { grade: 'Grade 11', language: 'English', subjectCount: 2 });
    // Starts as a returning student's app does, with the stored user.
    await app.page.reload();
    await app.page.getByText(`Subjects (${subjects.length})`).waitFor();
  });
  afterEach(() => app.close());

  it('shows the stored details and saves new subjects, which a new subject list shows', async () => {
    const { page } = app;
    const subjectRequests: string[] = [];
    // Listens before the editor opens, so the request made by opening it is counted.
    page.on('request', (request) => {
      // The trailing slash leaves out a request for the path /subjects itself.
      if (new URL(request.url()).pathname.startsWith('/subjects/'))
        subjectRequests.push(request.url());
    });
    await openEditor(page);
    // One look at the server per opening of the editor.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
    expect(subjectRequests).toHaveLength(1);
    await page.getByText('Grade 11', { exact: true }).waitFor();
    await page.getByText('English', { exact: true }).waitFor();
    for (const name of subjects) {
      expect(await chip(page, name).getAttribute('aria-pressed')).toBe('true');
    }
    // With nothing changed there is no Save button at all, rather than a disabled one.
    expect(await saveButton(page).count()).toBe(0);

    // One subject goes and one comes, so the list below still counts two: 2 - 1 + 1. The names,
    // not the count, prove that the save took effect.
    await chip(page, subjects[0]!).click();
    await chip(page, 'History').click();
    await saveButton(page).click();
    await page.getByRole('status').getByText('Updated study details').waitFor();
    await saveButton(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Subjects (2)').waitFor();
    // The tiles are expected in sorted order, so History may stand before or after the subject
    // that was kept.
    expect(await tileNames(page)).toEqual([subjects[1]!, 'History'].sort());
  });

  it('takes no second press while saving, and says so in an error popup when the save fails', async () => {
    const { page, context } = app;
    await openEditor(page);
    await chip(page, 'History').click();
    // The papers of the new choice are asked for and held until the test lets the request fail.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before any request can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let paperRequests = 0;
    await context.route(
      (url) => url.pathname === '/resources',
      async (route) => {
        // Counted before the wait, so a second request would show up even while the first is still
        // held.
        paperRequests++;
        await held;
        await route.abort('internetdisconnected');
      },
    );
    await saveButton(page).click();
    // The request cannot finish until release is called, so the saving state lasts long enough to
    // be seen.
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
    release();

    const popup = page.getByRole('status').filter({ hasText: 'Failed to update study details.' });
    await popup.waitFor();
    await popup.getByRole('img', { name: 'Error' }).waitFor();
    // The popup itself; the editor's own colours are checked with the editor.
    await expectAccessible(page, '[role="status"]');
    expect(paperRequests).toBe(1);
    // The edits stay, ready for another try.
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
    expect(await chip(page, 'History').getAttribute('aria-pressed')).toBe('true');
  });

  it('opens from the profile tab too', async () => {
    const { page } = app;
    await app.goto('/profile');
    await page.getByRole('button', { name: /^Edit Study Details/ }).click();
    await page.getByRole('heading', { name: 'Edit Study Details' }).waitFor();
    expect(pathOf(page)).toBe(editorPath);
    // Back returns to where the editor was opened from, here the profile and not the subject list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Edit language, subjects and grade').waitFor();
    expect(pathOf(page)).toBe('/profile');
  });

  it('changes the grade and language through their sheets, the grade clearing the subjects', async () => {
    const { page } = app;
    await openEditor(page);
    await page.getByRole('button', { name: /^Language/ }).click();
    const languageSheet = page.getByRole('dialog', { name: 'Select Language' });
    await expectAccessible(page, '[role="dialog"]');
    // Compares the whole text of the group, so an added, missing or reordered language fails the
    // test.
    expect(await languageSheet.getByRole('radiogroup').innerText()).toBe('English\nAfrikaans');
    await languageSheet.getByRole('radio', { name: 'Afrikaans' }).click();
    await languageSheet.waitFor({ state: 'detached' });
    await page.getByText('Afrikaans', { exact: true }).waitFor();

    await page.getByRole('button', { name: /^Grade/ }).click();
    const gradeSheet = page.getByRole('dialog', { name: 'Select Grade' });
    await expectAccessible(page, '[role="dialog"]');
    await gradeSheet.getByRole('radio', { name: 'Grade 9' }).click();
    await gradeSheet.waitFor({ state: 'detached' });
    await page.getByText('Grade 9', { exact: true }).waitFor();
    // Waits for a chip of the new grade first; a count of pressed chips taken before they are
    // drawn would be zero without proving anything.
    await chip(page, 'Natural Sciences').waitFor();
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await chip(page, 'Natural Sciences').click();
    await saveButton(page).click();
    await page.getByRole('status').getByText('Updated study details').waitFor();

    // The reload drops what the page held in memory, so the values found afterwards must have been
    // saved.
    await page.reload();
    await page.getByText('Grade 9', { exact: true }).waitFor();
    await page.getByText('Afrikaans', { exact: true }).waitFor();
    await chip(page, 'Natural Sciences').waitFor();
    expect(await chip(page, 'Natural Sciences').getAttribute('aria-pressed')).toBe('true');
  });

  it('asks "Save Changes?" before leaving with unsaved changes, by arrow or browser back', async () => {
    const { page } = app;
    await openEditor(page);
    // Both onboarded subjects are switched off, which leaves the choice empty and the editor with
    // unsaved changes.
    await chip(page, subjects[0]!).click();
    await chip(page, subjects[1]!).click();

    // With no subject left, saving does nothing and the dialog stays.
    await page.getByRole('button', { name: 'Back' }).click();
    await leaveDialog(page)
      .getByText('Do you want to save the changes made to study details?')
      .waitFor();
    await expectAccessible(page, '[role="dialog"]');
    await leaveDialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await page
      .getByRole('status')
      .getByText('Choose at least one subject to save your study details')
      .waitFor();
    // The popup has already appeared here, so the save attempt was handled and the dialog still
    // did not close.
    expect(await leaveDialog(page).isVisible()).toBe(true);

    // A tap outside keeps the editor open with its changes.
    await page.mouse.click(10, 10);
    await leaveDialog(page).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(editorPath);
    expect(await saveButton(page).isVisible()).toBe(true);

    // The browser's own back must bring up the same question as the arrow did, although the dialog
    // was dismissed once already.
    await page.goBack();
    await leaveDialog(page).waitFor();
    await leaveDialog(page).getByRole('button', { name: 'Continue without saving' }).click();
    await page.getByText(`Subjects (${subjects.length})`).waitFor();
    // Leaving without saving keeps both subjects, even though neither was selected in the editor.
    expect(await tileNames(page)).toEqual(subjects);
  });

  it('saves from the leave prompt and then leaves', async () => {
    const { page } = app;
    await openEditor(page);
    await chip(page, 'History').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await leaveDialog(page).getByRole('button', { name: 'Save Changes' }).click();
    // Two onboarded subjects and History make three. The list appears without another press, so
    // saving from the dialog also completes the leaving.
    await page.getByText(`Subjects (${subjects.length + 1})`).waitFor();
    expect(await tileNames(page)).toContain('History');
    expect(app.pageErrors).toEqual([]);
  });
});
