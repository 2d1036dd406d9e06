import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wideTableBlogId } from './blog_seed';
import { type AppPage, expectAccessible, openApp } from './harness';

// Every screen at twice the browser's default text size (as a phone's text size setting sets
// it) on the narrowest phone width it must reflow to: nothing sticks out of the screen, and
// no text is cut off.

const narrowPhone = { width: 320, height: 640 };

/** Sets the browser's default text size to `factor` times its usual 16 px. */
async function setTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * factor, fixed: 13 * factor },
  });
}

/**
 * What of the screen does not fit: elements reaching past either side of the screen (unless a
 * box that scrolls sideways or clips holds them), text cut off by its box, text that kept its size,
 * and a field's label lying over the field's value, each with its text.
 */
function misfits(): string[] {
  const width = document.documentElement.clientWidth;
  // A box that scrolls sideways, or one on the screen that clips what it holds (a progress
  // bar's sliding fill), keeps its content from showing past the edge.
  const heldInside = (element: Element) => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const { overflowX } = getComputedStyle(box);
      if ((overflowX === 'auto' || overflowX === 'scroll') && box.scrollWidth > box.clientWidth)
        return true;
      if (overflowX === 'hidden' || overflowX === 'clip') {
        const clip = box.getBoundingClientRect();
        if (clip.left >= -1 && clip.right <= width + 1) return true;
      }
    }
    return false;
  };
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
  const found: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || element.closest('[aria-hidden="true"]')) continue;
    if ((rect.right > width + 1 || rect.left < -1) && !heldInside(element)) {
      found.push(`past the edge: ${name(element)}`);
    }
    const style = getComputedStyle(element);
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    // A box of a pixel or less is text kept for screen readers only.
    const cut = element.clientWidth > 1 && element.scrollWidth > element.clientWidth + 1;
    // An ad fills the fixed size of its slot, as the ad network draws it.
    const inAd = element.closest('[aria-label="Advertisement"]') !== null;
    if (ownText && style.overflowX !== 'visible' && cut && !inAd) {
      found.push(`cut off: ${name(element)}`);
    }
    // The smallest text of the app is 11 px at the default size: twice that, or it did not grow.
    // A PDF's text layer lies over its drawn page at the page's own scale.
    const inPdf = element.closest('.textLayer') !== null;
    if (ownText && !inPdf && Number.parseFloat(style.fontSize) < 21) {
      found.push(`not enlarged (${style.fontSize}): ${name(element)}`);
    }
  }
  for (const field of document.body.querySelectorAll('.MuiFormControl-root')) {
    // A label not shrunk stands in for the empty value.
    const label = field.querySelector('label[data-shrink="true"]');
    const value = field.querySelector<HTMLElement>('.MuiInputBase-input');
    if (label === null || value === null || value.offsetHeight === 0) continue;
    const labelBox = label.getBoundingClientRect();
    const valueTop =
      value.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(value).paddingTop);
    if (labelBox.bottom > valueTop + 1) found.push(`label over its value: ${name(label)}`);
  }
  return [...new Set(found)];
}

interface Screen {
  name: string;
  /** Brings the screen up from the subject list and waits for its content. */
  show: (page: Page, subjectId: string) => Promise<void>;
}

const goTo = async (page: Page, path: string) => {
  await page.goto(new URL(path, page.url()).href);
  await page.getByRole('heading', { level: 1 }).first().waitFor();
};

const screens: Screen[] = [
  { name: 'subject list', show: (page) => goTo(page, '/') },
  { name: 'subject', show: (page, id) => goTo(page, `/nt/subjects/${id}`) },
  {
    name: 'past papers',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/past-papers`);
      await page.getByText(/^Showing [1-9]\d* result/).waitFor();
    },
  },
  {
    name: 'paper dialog',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/past-papers`);
      await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'year filter',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/past-papers`);
      await page.getByRole('button', { name: 'Year', exact: true }).click();
      await page.getByRole('dialog', { name: 'Year Filter' }).waitFor();
    },
  },
  {
    name: 'chat',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/chat`);
      await page.getByText('Hi, how can I help you?').waitFor();
    },
  },
  { name: 'upload', show: (page, id) => goTo(page, `/nt/subjects/${id}/past-papers/add`) },
  { name: 'quiz', show: (page, id) => goTo(page, `/nt/subjects/${id}/quiz`) },
  { name: 'blogs', show: (page) => goTo(page, '/blogs') },
  {
    name: 'blog post',
    show: async (page) => {
      await goTo(page, '/blogs');
      await page.getByRole('list', { name: 'Blog posts' }).getByRole('button').first().click();
      await page.locator('article [data-blog-body]').waitFor();
    },
  },
  {
    name: 'blog post with a wide table',
    show: async (page) => {
      await goTo(page, '/blogs');
      await goTo(page, `/nt/blogs/${wideTableBlogId}`);
      await page.locator('article [data-blog-body] table').waitFor();
    },
  },
  {
    name: 'marking',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/past-papers`);
      await page.getByRole('button', { name: 'Includes Memo', exact: true }).click();
      await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
      const dialog = page.getByRole('dialog');
      for (const type of ['Question Paper', 'Memo']) {
        const row = dialog.getByRole('button', { name: new RegExp(`^${type}`) });
        await row.click();
        await row.getByText('Tap to open file').waitFor({ timeout: 30_000 });
      }
      // The rows of the files downloaded.
      expect(await page.evaluate(misfits)).toEqual([]);
      await dialog.getByRole('button', { name: 'Practise under exam conditions' }).click();
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await page.getByRole('button', { name: 'Finish early' }).click();
      await page
        .getByRole('dialog', { name: 'Finish early?' })
        .getByRole('button', { name: 'Finish early' })
        .click();
      const marks = page.getByRole('region', { name: 'Marks' });
      await marks.getByRole('button', { name: 'Add question' }).click();
      await marks.getByRole('textbox', { name: 'Got', exact: true }).fill('12');
    },
  },
  {
    name: 'login dialog',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/chat`);
      await page.getByRole('textbox', { name: 'Message' }).fill('Any memos?');
      await page.getByRole('textbox', { name: 'Message' }).press('Enter');
      await page.getByRole('button', { name: 'I already have an account' }).waitFor();
    },
  },
  { name: 'profile', show: (page) => goTo(page, '/profile') },
  { name: 'study details', show: (page) => goTo(page, '/nt/profile/study-details') },
  {
    name: 'drawer',
    show: async (page) => {
      await goTo(page, '/');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    },
  },
];

describe('at 200% text on a 320 px wide phone', () => {
  let app: AppPage;
  let subjectId: string;

  beforeAll(async () => {
    app = await openApp('/', { viewport: narrowPhone });
    await setTextSize(app.page, 2);
    await app.page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    expect(await app.page.evaluate(misfits)).toEqual([]);
  });
  afterAll(() => app.close());

  it('the welcome screen and onboarding fit the screen', async () => {
    const { page } = app;
    const next = page.getByRole('button', { name: 'Continue' });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('radio', { name: 'Grade 12' }).click();
    expect(await page.evaluate(misfits)).toEqual([]);
    await next.click();
    await page.getByRole('radio', { name: 'English' }).click();
    await next.click();
    // The longest names of the grade, which fit a tile only on more than one line.
    const offered = page.getByRole('region', { name: 'Other Subjects' });
    for (const subject of ['Computer Applications Technology', 'Engineering Graphics and Design']) {
      await offered.getByRole('button', { name: subject }).click();
    }
    expect(await page.evaluate(misfits)).toEqual([]);
    await next.click();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 60_000 });
    subjectId = (await page.locator('[data-subject-id]').first().getAttribute('data-subject-id'))!;
  });

  it.each(screens)('the $name fits the screen', async ({ show }) => {
    const { page } = app;
    await show(page, subjectId);
    await expectAccessible(page);
    expect(await page.evaluate(misfits)).toEqual([]);
  });

  it('held sideways, the app bar and tab bar leave most of the height to the tab', async () => {
    const { page } = app;
    const landscape = { width: 740, height: 360 };
    await page.setViewportSize(landscape);
    try {
      await goTo(page, '/');
      const height = async (role: 'banner' | 'navigation') =>
        (await page.getByRole(role).first().boundingBox())!.height;
      expect((await height('banner')) + (await height('navigation'))).toBeLessThanOrEqual(
        landscape.height / 4,
      );
      await expectAccessible(page);
      expect(await page.evaluate(misfits)).toEqual([]);
    } finally {
      await page.setViewportSize(narrowPhone);
    }
  });
});
