// Pictures of the app's screens at phone size, for a person to compare with the design:
// `npm run screenshots` writes them to screenshots/. Each entry below is one picture; a new
// screen adds an entry saying where it is and what to tap to bring it into view.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type CuttingProxy, startCuttingProxy } from '../src/testing/cutting_proxy';
import { type AppStack, startAppStack } from './app_stack';
import {
  newPhoneContext,
  onboardThroughUi,
  screenshotDir,
  tapUnavailable,
  walkToSubjectStep,
} from './phone_device';

interface Shot {
  /** The file name, without ".png". */
  name: string;
  /** A new device (no user stored) or one onboarded as `onboarding` says. */
  device: 'new' | 'onboarded';
  /** Where the page is loaded before `show` runs. */
  path: string;
  /** Brings the screen into the state the picture shows, and waits for its content. */
  show?: (page: Page) => Promise<void>;
}

const onboarding = {
  grade: 'Grade 11',
  language: 'English',
  subjectCount: 4,
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const firstChip = (page: Page) =>
  page.getByRole('region', { name: 'Other Subjects' }).getByRole('button').first();

async function pickGrade(page: Page): Promise<void> {
  await button(page, 'Get Started').click();
  await page.getByRole('radio', { name: onboarding.grade }).click();
}

async function openStudyDetails(page: Page): Promise<void> {
  await firstChip(page).waitFor();
}

/** The first subject's past papers, with the papers listed. */
async function openPastPapers(page: Page): Promise<void> {
  await page.locator('[data-subject-id]').first().click();
  await page.getByRole('button', { name: /^Find Past Papers/ }).click();
  await page.getByText(/^Showing [1-9]\d* result/).waitFor();
}

async function tickFirstYear(page: Page): Promise<void> {
  await button(page, 'Year').click();
  await page.getByRole('dialog', { name: 'Year Filter' }).getByRole('checkbox').first().click();
}

// Paper files reach the device through a proxy that trickles them, so a picture can catch a
// download halfway; set up by the first shot that needs it.
let trickling: CuttingProxy | null = null;
const proxies: CuttingProxy[] = [];
let stackForShots: AppStack | null = null;

async function trickleFiles(page: Page): Promise<void> {
  const api = stackForShots!.api.url;
  if (trickling === null) {
    trickling = await startCuttingProxy(api);
    proxies.push(trickling);
    trickling.trickleBytes = 128;
    await page.context().route(
      (url) => url.href.startsWith(`${api}/resources/`) && url.pathname.endsWith('.pdf'),
      (route) => route.continue({ url: route.request().url().replace(api, trickling!.url) }),
    );
  }
}

async function openFirstPaper(page: Page): Promise<void> {
  await openPastPapers(page);
  await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
}

/** The first paper with a memo, both its files downloaded, in its download dialog. */
async function openPaperWithFiles(page: Page): Promise<void> {
  await openPastPapers(page);
  await button(page, 'Includes Memo').click();
  await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
  const dialog = page.getByRole('dialog');
  for (const type of ['Question Paper', 'Memo']) {
    const row = dialog.getByRole('button', { name: new RegExp(`^${type}`) });
    if ((await row.getByText('Tap to open file').count()) === 0) await row.click();
    await row.getByText('Tap to open file').waitFor();
  }
}

/** Where the practice shots' attempt is, once the first of them has started it. */
let practiceAttemptUrl = '';

async function openPracticeAttempt(page: Page): Promise<void> {
  await page.goto(practiceAttemptUrl);
  await page
    .getByRole('timer')
    .or(page.getByRole('region', { name: 'Marks' }))
    .waitFor();
}

const mobile = '0825550199';
/** The first subject's exam date form, filled in with a day four weeks from now. */
async function fillExamDate(page: Page) {
  await page.locator('[data-subject-id]').first().click();
  await button(page, 'Set the date of this exam').click();
  const dialog = page.getByRole('dialog', { name: 'Set the date of this exam' });
  const day = new Date(Date.now() + 28 * 86_400_000).toISOString().slice(0, 10);
  await dialog.getByLabel('Day').fill(day);
  await dialog.getByLabel('Starts at').fill('09:00');
  return dialog;
}

const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** The chat of the device's first subject, from the subject list. */
async function openChat(page: Page, subPath = 'chat'): Promise<void> {
  const subjectId = await page.locator('[data-subject-id]').first().getAttribute('data-subject-id');
  await page.goto(new URL(`/nt/subjects/${subjectId}/${subPath}`, page.url()).href);
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
}

/** Signs the onboarded device up from the chat's login dialog, with the PIN the server sent. */
async function signUpFromChat(page: Page): Promise<void> {
  await sendMessage(page, 'Which papers are there?');
  await button(page, 'Create Account').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Thandi');
  await page.getByRole('textbox', { name: 'Surname' }).fill('Mokoena');
  await button(page, 'Register').click();
  const otp = page.getByRole('textbox', { name: 'OTP Code' });
  await otp.waitFor();
  await otp.fill(stack.api.outbox.lastPin(mobile) ?? '');
  await button(page, 'Continue').click();
  await page.getByText('Success!!').waitFor();
  await page.keyboard.press('Escape');
  await button(page, '20 tokens remaining').waitFor();
}

async function openSocialTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Social' })
    .click();
  await page.getByRole('list', { name: 'Blog posts' }).locator('img').first().waitFor();
}

const shots: Shot[] = [
  {
    name: 'welcome',
    device: 'new',
    path: '/',
    show: (page) =>
      page
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode()),
  },
  {
    name: 'onboarding_grade',
    device: 'new',
    path: '/',
    show: pickGrade,
  },
  {
    name: 'onboarding_language',
    device: 'new',
    path: '/',
    show: async (page) => {
      await pickGrade(page);
      await button(page, 'Continue').click();
      await page.getByRole('radio', { name: onboarding.language }).click();
    },
  },
  {
    name: 'onboarding_subjects',
    device: 'new',
    path: '/',
    show: async (page) => {
      await walkToSubjectStep(page, onboarding);
      for (const name of ['English Home Language', 'Mathematics', 'Physical Sciences']) {
        await button(page, name).click();
      }
    },
  },
  {
    name: 'onboarding_subjects_offline',
    device: 'new',
    path: '/',
    show: async (page) => {
      await button(page, 'Get Started').waitFor();
      await page.context().setOffline(true);
      await walkToSubjectStep(page, onboarding);
      await page.getByRole('heading', { name: 'The subjects could not be loaded' }).waitFor();
    },
  },
  {
    name: 'subject_list',
    device: 'onboarded',
    path: '/',
    show: (page) => page.getByText(`Subjects (${onboarding.subjectCount})`).waitFor(),
  },
  {
    name: 'subject_details',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await page.locator('[data-subject-id]').first().click();
      await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
    },
  },
  {
    name: 'subject_details_coming_soon',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await page.locator('[data-subject-id]').first().click();
      // On the screen first: a tap during the change of screens is not taken.
      await page.getByRole('button', { name: 'Find Past Papers' }).waitFor();
      await tapUnavailable(page.getByRole('button', { name: 'Quiz Me' }));
      await page.getByRole('status').waitFor();
    },
  },
  {
    name: 'past_papers_filtered',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPastPapers(page);
      await tickFirstYear(page);
      await page.keyboard.press('Escape');
      await button(page, 'Includes Memo').click();
    },
  },
  {
    name: 'past_papers_year_sheet',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPastPapers(page);
      await tickFirstYear(page);
    },
  },
  {
    name: 'download_dialog_mid_download',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await trickleFiles(page);
      await openFirstPaper(page);
      const row = page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
      await row.click();
      await page.waitForFunction(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        return Number(bar?.getAttribute('aria-valuenow')) >= 30;
      });
    },
  },
  {
    name: 'resource_viewer',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      if (trickling !== null) trickling.trickleBytes = null;
      await openFirstPaper(page);
      const row = page.getByRole('dialog').getByRole('button', { name: /^Question Paper/ });
      // The download of the picture before broke off with its page; it resumes on this tap.
      if ((await row.getByText('Tap to open file').count()) === 0) await row.click();
      await row.getByText('Tap to open file').waitFor();
      await row.click();
      // The first open on a device shows the test interstitial; back closes it.
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await page.goBack();
      await page.locator('.textLayer span').first().waitFor();
    },
  },
  {
    name: 'practice_start',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPaperWithFiles(page);
      await button(page, 'Practise under exam conditions').click();
      await button(page, 'Start').waitFor();
    },
  },
  {
    name: 'practice_attempt',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPaperWithFiles(page);
      await button(page, 'Practise under exam conditions').click();
      await button(page, 'Start').click();
      await page.getByRole('timer').waitFor();
      practiceAttemptUrl = page.url();
      await page.locator('.textLayer span').first().waitFor();
    },
  },
  {
    name: 'practice_finish_early',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPracticeAttempt(page);
      await button(page, 'Finish early').click();
      await page.getByRole('dialog', { name: 'Finish early?' }).waitFor();
    },
  },
  {
    name: 'practice_marking',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openPracticeAttempt(page);
      await button(page, 'Finish early').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Finish early' }).click();
      const marks = page.getByRole('region', { name: 'Marks' });
      for (const [got, outOf] of [
        ['12', '15'],
        ['20', '30'],
      ]) {
        await marks.getByRole('button', { name: 'Add question' }).click();
        const question = marks.getByRole('group').last();
        await question.getByRole('textbox', { name: 'Got' }).fill(got!);
        await question.getByRole('textbox', { name: 'Out of' }).fill(outOf!);
      }
      await page.getByRole('region', { name: 'Memo' }).locator('.textLayer span').first().waitFor();
    },
  },
  {
    name: 'practice_subject_details',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await page.locator('[data-subject-id]').first().click();
      const progress = page.getByRole('region', { name: 'Your practice' });
      await progress.getByRole('img').waitFor();
      await progress.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'my_practice',
    device: 'onboarded',
    path: '/nt/profile/practice',
    show: (page) =>
      page.getByRole('list', { name: 'Practice attempts' }).getByRole('button').first().waitFor(),
  },
  {
    name: 'add_past_paper',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      const subjectId = await page
        .locator('[data-subject-id]')
        .first()
        .getAttribute('data-subject-id');
      await page.goto(new URL(`/nt/subjects/${subjectId}/past-papers/add`, page.url()).href);
      await page.getByRole('heading', { name: 'Add Past Paper' }).waitFor();
    },
  },
  {
    name: 'study_details',
    device: 'onboarded',
    path: '/nt/profile/study-details',
    show: async (page) => {
      await openStudyDetails(page);
      await button(page, 'History').click();
      // The tap scrolled the chip into view; the picture shows the top of the editor.
      await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
    },
  },
  {
    name: 'study_details_grade_sheet',
    device: 'onboarded',
    path: '/nt/profile/study-details',
    show: async (page) => {
      await openStudyDetails(page);
      await page.getByRole('button', { name: /^Grade/ }).click();
      await page.getByRole('dialog', { name: 'Select Grade' }).waitFor();
    },
  },
  {
    name: 'study_details_save_prompt',
    device: 'onboarded',
    path: '/nt/profile/study-details',
    show: async (page) => {
      await openStudyDetails(page);
      await button(page, 'History').click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog', { name: 'Save Changes?' }).waitFor();
    },
  },
  {
    name: 'login_dialog',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openChat(page);
      await sendMessage(page, 'Which papers are there?');
      await page.getByRole('heading', { name: 'Sign In to continue' }).waitFor();
    },
  },
  {
    name: 'login_pin_step',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openChat(page);
      await sendMessage(page, 'Which papers are there?');
      await button(page, 'I already have an account').click();
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill('0825550191');
      await button(page, 'Continue').click();
      await page.getByRole('timer').waitFor();
    },
  },
  {
    name: 'chat_conversation',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openChat(page);
      await signUpFromChat(page);
      await sendMessage(page, 'How do I solve x^2 - 5x + 6 = 0?');
      await button(page, '19 tokens remaining').waitFor();
    },
  },
  {
    name: 'chat_history',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openChat(page);
      await button(page, 'History').click();
      await page.getByRole('dialog').getByRole('listitem').first().waitFor();
    },
  },
  {
    name: 'blog_list',
    device: 'onboarded',
    path: '/',
    show: openSocialTab,
  },
  {
    name: 'blog_reader',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openSocialTab(page);
      await page.getByRole('list', { name: 'Blog posts' }).getByRole('button').first().click();
      await page.locator('article img').first().waitFor();
    },
  },
  {
    name: 'quiz_home',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await openChat(page, 'quiz');
      await page.getByText('202,021').waitFor();
    },
  },
  {
    name: 'exam_date_dialog',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      await fillExamDate(page);
    },
  },
  {
    name: 'subject_details_exams',
    device: 'onboarded',
    path: '/',
    show: async (page) => {
      const dialog = await fillExamDate(page);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page
        .getByRole('region', { name: 'Next exam' })
        .getByText(/^P1 in/)
        .waitFor();
    },
  },
  {
    name: 'my_exams',
    device: 'onboarded',
    path: '/nt/profile/exams',
    show: (page) => button(page, 'Add to calendar').waitFor(),
  },
];

/** Lets ripples, sheet slides and page transitions finish, so the picture shows the screen at rest. */
const settleMs = 700;

async function takeShot(page: Page, appUrl: string, shot: Shot): Promise<void> {
  await page.goto(new URL(shot.path, appUrl).href);
  await shot.show?.(page);
  await page.waitForTimeout(settleMs);
  const file = join(screenshotDir, `${shot.name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${file}`);
}

async function run(browser: Browser, appUrl: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  // One onboarded device serves every shot that needs a user; each new-device shot gets its own.
  const onboarded = await newPhoneContext(browser);
  const onboardedPage = await onboarded.newPage();
  await onboardedPage.goto(appUrl);
  await onboardThroughUi(onboardedPage, onboarding);
  for (const shot of shots) {
    if (shot.device === 'onboarded') {
      await takeShot(onboardedPage, appUrl, shot);
      continue;
    }
    const fresh = await newPhoneContext(browser);
    try {
      await takeShot(await fresh.newPage(), appUrl, shot);
    } finally {
      await fresh.close();
    }
  }
}

const stack = await startAppStack('tavoro-screenshots-');
stackForShots = stack;
try {
  const browser = await chromium.connect(stack.browser.wsEndpoint());
  try {
    await run(browser, stack.appUrl);
  } finally {
    await browser.close();
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  for (const proxy of proxies) await proxy.close();
  await stack.close();
}
