import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** How many pixels of a canvas are dark: text and lines drawn on a white page. */
function darkPixelsOf(canvas: HTMLCanvasElement): number {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
  return dark;
}

/**
 * Waits until the viewer in `within` has drawn page `number`: its canvas shows the page's
 * text, not a blank sheet, as a canvas that is there but never drawn would.
 */
export async function expectPageDrawn(within: Page | Locator, number = 1): Promise<void> {
  const canvas = within.getByRole('region', { name: `Page ${number}` }).locator('canvas');
  await canvas.waitFor();
  await expect
    .poll(() => canvas.evaluate(darkPixelsOf), {
      message: `page ${number} is drawn`,
      timeout: 20_000,
    })
    .toBeGreaterThan(100);
}
