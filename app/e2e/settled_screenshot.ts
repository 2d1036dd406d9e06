import type { AppPage } from './harness';

/**
 * A picture of the screen once dialogs, ripples and page transitions have finished. It waits
 * for a frame first: after an axe-core run over a dialog, Chromium draws no new frame until
 * one is asked for, and a screenshot would wait for it forever.
 */
export async function shoot(app: AppPage, name: string): Promise<void> {
  await app.page.waitForTimeout(700);
  await app.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  await app.screenshot(name);
}
