import type { Page } from 'playwright-core';

/**
 * Onboards a new device through the welcome screen and the stepper as a student would: Grade
 * 12, English, and the first `subjectCount` of the other (non-language) subjects offered. The
 * stepper fetches their papers into the boxes before it shows the subject list. Returns the
 * names picked.
 */
export async function onboardGrade12(page: Page, subjectCount: number): Promise<string[]> {
  const next = page.getByRole('button', { name: 'Continue' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('radio', { name: 'Grade 12' }).click();
  await next.click();
  await page.getByRole('radio', { name: 'English' }).click();
  await next.click();
  const offered = page.getByRole('region', { name: 'Other Subjects' }).getByRole('button');
  await offered.first().waitFor();
  const available = await offered.count();
  if (available < subjectCount) {
    throw new Error(`Only ${available} subjects are offered, not ${subjectCount}`);
  }
  const picked: string[] = [];
  for (let i = 0; i < subjectCount; i++) {
    const chip = offered.nth(i);
    picked.push((await chip.innerText()).trim());
    await chip.click();
  }
  await page.getByText(`You have selected ${subjectCount} subject(s)`).waitFor();
  await next.click();
  await page.getByText(`Subjects (${subjectCount})`).waitFor({ timeout: 60_000 });
  return picked;
}
