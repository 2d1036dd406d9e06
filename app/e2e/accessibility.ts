import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until nothing that ends is still moving (a sheet sliding in, a dialog fading in, a
 * ripple), so colours are measured at rest. Endless decoration, such as the welcome screen's
 * wave, is left to run.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * Runs axe-core's default rules (WCAG 2.2 A and AA, and best practices such as one `h1` per
 * screen and headings in order) on what the page shows now, or on the part that `selector`
 * names (an open dialog, say), and fails the test on any violation of any impact, naming each
 * rule and the elements that broke it. Call it once a screen, sheet or dialog is open: it
 * waits for the part to show and for its opening animation to end.
 */
export async function expectAccessible(page: Page, selector?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (selector !== undefined) {
    await page.locator(selector).first().waitFor();
    builder = builder.include(selector);
  }
  await settle(page);
  const { violations } = await builder.analyze().catch(async (error: unknown) => {
    // A part that is drawn again (a dialog whose screen re-renders) can be missing for the
    // moment axe looks for it; it is looked for once more, once it shows again.
    if (selector === undefined || !String(error).includes('No elements found for include')) {
      throw error;
    }
    await page.locator(selector).first().waitFor();
    return builder.analyze();
  });
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
        .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}
