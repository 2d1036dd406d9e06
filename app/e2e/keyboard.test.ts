import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './app_fixture';
import { expectAccessible, onboard } from './harness';

// A student with a keyboard (or a switch, or a screen reader's keys) and no pointer.

/** What has the focus now: its tag, its text, and the radio's checked state where it has one. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase(),
      text: (element?.textContent ?? '').trim(),
      label:
        element instanceof HTMLInputElement ? element.labels?.[0]?.textContent?.trim() : undefined,
      checked: element instanceof HTMLInputElement ? element.checked : undefined,
    };
  });
}

/** Waits for the focus to land on the new screen's heading. */
async function expectHeadingFocused(page: Page, text: string): Promise<void> {
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text });
}

/** Whether the white focus ring is drawn around `target`. */
async function showsFocusRing(target: Locator): Promise<boolean> {
  const { outlineStyle, outlineWidth, outlineColor } = await target.evaluate((element) =>
    getComputedStyle(element),
  );
  return (
    outlineStyle === 'solid' && outlineWidth === '2px' && outlineColor === 'rgb(255, 255, 255)'
  );
}

/** Presses Tab until `name` has the focus; a screen has far fewer stops than the bound. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let stops = 0; stops < 80; stops++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).text === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

const barOf = (page: Page, name: string) =>
  page.locator('label').filter({ has: page.getByRole('radio', { name }) });

describe('the keyboard road', () => {
  test('onboards with Tab, the arrow keys and Enter, focus on each new heading', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    await tabTo(page, 'Get Started');
    expect(await showsFocusRing(page.getByRole('button', { name: 'Get Started' }))).toBe(true);
    await page.keyboard.press('Enter');

    // The step's heading takes the focus, so reading starts at the question.
    await expectHeadingFocused(page, 'What is your current grade?');
    // Nothing is chosen yet: Tab enters the group on its first radio.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ label: 'Grade 12', checked: false });
    expect(await showsFocusRing(barOf(page, 'Grade 12'))).toBe(true);
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ label: 'Grade 10', checked: true });
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toMatchObject({ label: 'Grade 11', checked: true });
    expect(await showsFocusRing(barOf(page, 'Grade 11'))).toBe(true);
    expect(await showsFocusRing(barOf(page, 'Grade 10'))).toBe(false);
    await expectAccessible(page);
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');

    await expectHeadingFocused(page, 'What is your language of study?');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ label: 'English', checked: true });
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');

    await expectHeadingFocused(page, 'What subjects do you have?');
    await tabTo(page, 'Mathematics');
    const mathematics = page.getByRole('button', { name: 'Mathematics', exact: true });
    expect(await showsFocusRing(mathematics)).toBe(true);
    await page.keyboard.press('Space');
    expect(await mathematics.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page);
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');

    // The app's own routes replace the onboarding: the shell's heading takes the focus.
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 60_000 });
    await expectHeadingFocused(page, 'Tavoro');
  });

  test('opens a subject on Enter, with focus on its heading, and back to the shell', async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    const [subject] = await onboard(app, { subjectCount: 1 });
    await tabTo(page, subject!);
    await page.keyboard.press('Enter');
    await expectHeadingFocused(page, subject!);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ tag: 'button' });
    expect(await showsFocusRing(page.getByRole('button', { name: 'Back' }))).toBe(true);
    await page.keyboard.press('Enter');
    await expectHeadingFocused(page, 'Tavoro');
  });

  test("moves the editor's grade with the arrow keys and closes the sheet on Enter", async ({
    openApp,
  }) => {
    const app = await openApp('/');
    const { page } = app;
    await onboard(app, { grade: 'Grade 12', subjectCount: 1 });
    await app.goto('/nt/profile/study-details');
    const gradeRow = page.getByRole('button', { name: /^Grade/ });
    await gradeRow.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select Grade' });
    await sheet.waitFor();
    // Tab enters the group on its ticked radio.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ label: 'Grade 12', checked: true });

    // Arrows change the choice and leave the sheet open; the editor follows at once.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ label: 'Grade 10', checked: true });
    expect(await sheet.isVisible()).toBe(true);
    await page.getByText('Grade 10', { exact: true }).first().waitFor();
    await expectAccessible(page, '[role="dialog"]');

    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    expect(await gradeRow.innerText()).toContain('Grade 10');
    // Focus goes back to the row that opened the sheet.
    expect((await focused(page)).text).toContain('Grade 10');
  });
});
