import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

// A student's phone and the road through onboarding, shared by the browser tests and the
// start-up benchmark (so this module depends on no test runner).

/** Pictures of the phone's screen go to the repository's ignored screenshots/ folder. */
export const screenshotDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'screenshots',
);

/** The phone the app is laid out for. */
export const phoneViewport = { width: 360, height: 740 };

/** The browser context options of that phone. */
export const phoneDevice = {
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * A new device at phone size with empty storage. Links out of the app (store, website)
 * never leave this machine: an empty page answers them here, so a test can still read where
 * a link went.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, ...phoneDevice });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  return context;
}

export interface OnboardingChoices {
  grade?: string;
  language?: string;
  /** How many of the offered non-language subjects to pick, from the top. */
  subjectCount?: number;
}

/** From the welcome screen through the grade and language steps onto the subject step. */
export async function walkToSubjectStep(
  page: Page,
  choices: Pick<OnboardingChoices, 'grade' | 'language'> = {},
): Promise<void> {
  const { grade = 'Grade 12', language = 'English' } = choices;
  const next = page.getByRole('button', { name: 'Continue' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('radio', { name: grade }).click();
  await next.click();
  await page.getByRole('radio', { name: language }).click();
  await next.click();
}

/**
 * Takes a new device through the welcome screen and the stepper, as a student would, and
 * waits for the tab shell. Returns the names of the subjects picked.
 */
export async function onboardThroughUi(
  page: Page,
  choices: OnboardingChoices = {},
): Promise<string[]> {
  const { subjectCount = 2 } = choices;
  const next = page.getByRole('button', { name: 'Continue' });
  await walkToSubjectStep(page, choices);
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
  await next.click();
  // The stepper fetches the papers into the boxes before it shows the shell.
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 60_000 });
  return picked;
}

/**
 * Taps a control that is announced as unavailable yet still answers a tap, such as a locked
 * card; Playwright's own click would wait for it to become enabled. Forced, the click skips
 * Playwright's other checks too, so they are made here: any view transition has ended (until
 * then the page takes no taps), and the control stands still, in view, with nothing over its
 * middle (a header that shrinks as the screen scrolls would otherwise take the tap).
 */
export async function tapUnavailable(target: Locator): Promise<void> {
  await target
    .page()
    .waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
  // No function is named inside the page's code: tsx, which runs the screenshot script, would
  // wrap it in a helper that the page does not have.
  await target.evaluate(async (element) => {
    let lastBox = '';
    for (let frame = 0; frame < 600; frame++) {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const onTop = hit !== null && element.contains(hit);
      if (onTop && JSON.stringify(box) === lastBox) return;
      if (!onTop) element.scrollIntoView({ block: 'center' });
      lastBox = JSON.stringify(box);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error('The control did not come to rest in view, uncovered');
  });
  await target.click({ force: true });
}
