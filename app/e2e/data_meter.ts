import type { Page } from 'playwright-core';

/**
 * The bytes of one kind on the profile screen's data meter, read from its bar's spoken value
 * ("1.2 MB"): as exact as the screen shows it, to two or three figures.
 */
export async function meteredBytes(page: Page, kind: string): Promise<number> {
  const shown = await page.getByRole('progressbar', { name: kind }).getAttribute('aria-valuetext');
  const [amount, unit] = (shown ?? '').split(' ');
  const scale = { B: 1, KB: 1e3, MB: 1e6, GB: 1e9 }[unit as 'B' | 'KB' | 'MB' | 'GB'];
  if (scale === undefined) throw new Error(`The ${kind} bar reads "${shown}"`);
  return Number(amount) * scale;
}
