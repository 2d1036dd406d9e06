import { expect } from 'vitest';
import { test } from './app_fixture';
import { expectAccessible, onboard, pathOf } from './harness';
import { firstOtherSubject } from './papers_device';

// My downloads lists what is on the phone however the screen is reached, and its rows open
// the files, whichever study language they were downloaded in.

test('lists the downloads at its own address and opens one in another language', {
  timeout: 120_000,
}, async ({ openApp }) => {
  const subject = await firstOtherSubject();
  const app = await openApp('/');
  const { page } = app;
  await onboard(app, { subjectCount: 1 });
  await app.goto(`/nt/subjects/${subject.subjectId}/past-papers`);
  await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
  const row = page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
  await row.click();
  await row.getByText('Tap to open file').waitFor();

  // The study language changes: the paper is no longer listed, but it is still on the phone.
  await app.goto('/profile');
  await page.getByRole('button', { name: /^Edit Study Details/ }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page
    .getByRole('dialog', { name: 'Select Language' })
    .getByRole('radio', { name: 'Afrikaans' })
    .click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('status').getByText('Updated study details').waitFor();

  // Loaded at its own address, as the return to a discarded tab does.
  await app.goto('/nt/profile/downloads');
  const downloads = page.getByRole('region', { name: subject.name });
  const file = downloads.getByRole('button', { name: /^Paper \d.* · Question Paper/ });
  await file.waitFor();
  expect(await page.getByText(/^Downloads take /).innerText()).not.toBe('Downloads take 0 B');
  await expectAccessible(page);

  await file.click();
  await page.getByRole('region', { name: 'Page 1' }).waitFor();
  // A fresh install shows the interstitial on the first open; back closes it.
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.waitFor();
  await page.goBack();
  await ad.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'My downloads' }).waitFor();
  expect(pathOf(page)).toBe('/nt/profile/downloads');
  expect(app.consoleLines.filter((line) => line.startsWith('Error loading'))).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
