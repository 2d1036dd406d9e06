import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Runs axe-core's default rules (WCAG 2.2 A and AA, and best practices such as one `h1` per
 * screen and headings in order) on what the page shows now, or on the part that `selector`
 * names (an open dialog, say), and fails the test on any violation of any impact, naming each
 * rule and the elements that broke it.
 */
export async function expectAccessible(page: Page, selector?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (selector !== undefined) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
        .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}
