import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wideTableBlogId } from './blog_seed';
import { type AppPage, expectAccessible, openApp } from './harness';
import { misfits, narrowPhone, setTextSize } from './text_fit';

// Every screen at twice the browser's default text size (as a phone's text size setting sets
// it) on the narrowest phone width it must reflow to: nothing sticks out of the screen, and
// no text is cut off.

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
  {
    name: 'chat near its length limit',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/chat`);
      await page.getByRole('textbox', { name: 'Message' }).fill('x '.repeat(950));
      await page.getByText('100 characters left').waitFor();
    },
  },
  {
    name: 'PIN step',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}/chat`);
      await page.getByRole('textbox', { name: 'Message' }).fill('Any memos?');
      await page.getByRole('textbox', { name: 'Message' }).press('Enter');
      await page.getByRole('button', { name: 'I already have an account' }).click();
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill('0825550181');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('timer').waitFor();
    },
  },
  {
    name: 'exam date dialog',
    show: async (page, id) => {
      await goTo(page, `/nt/subjects/${id}`);
      await page.getByRole('button', { name: 'Set the date of this exam' }).click();
      await page.getByRole('dialog', { name: 'Set the date of this exam' }).waitFor();
    },
  },
  { name: 'my exams', show: (page) => goTo(page, '/nt/profile/exams') },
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

  it('the subject header breaks a long name between words, not inside one', async () => {
    const { page } = app;
    await page.goto(new URL('/', page.url()).href);
    const tile = page.locator('[data-subject-id]').filter({ hasText: 'Computer Applications' });
    const id = await tile.first().getAttribute('data-subject-id');
    await goTo(page, `/nt/subjects/${id}/past-papers`);
    const header = page.getByRole('heading', { level: 1, name: /^Computer Applications/ });
    // The subject screen's own header is kept under the past papers screen.
    const brokenWords = await header.evaluateAll((headings) => {
      const broken: string[] = [];
      for (const heading of headings) {
        const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent!;
          for (const word of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) broken.push(word[0]);
          }
        }
      }
      return broken;
    });
    expect(brokenWords).toEqual([]);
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
