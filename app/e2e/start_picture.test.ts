import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './app_fixture';
import { e2e, expectAccessible, onboard, pathOf } from './harness';

const pictureKey = 'tavoro-start-picture';
const liveList = 'section[aria-label="Subjects"]';

const pictureShown = (page: Page) =>
  page.evaluate(() => document.getElementById('tavoro-start-picture') !== null);

/** Waits until the list on screen has been kept for the next start. */
async function waitForStoredPicture(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey);
}

/** Holds back the app's start-up code until `release` is called, so the picture stays up. */
async function holdAppCode(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/app_start-[^/]*\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

describe('the picture a start paints of the subject list', () => {
  test('is painted before the app runs, looks like the list, and hands a tap on it to the list', async ({
    openApp,
  }) => {
    // The service worker would serve the code before the test could hold it back.
    const app = await openApp('/', { serviceWorkers: 'block' });
    const { page } = app;
    const [, second] = await onboard(app, { subjectCount: 2 });
    await waitForStoredPicture(page);
    const live = await page.screenshot();

    // Each start holds the app's code for a few seconds at most: the picture gives way to
    // whatever is under it after 15 s, as it would on a start that failed.
    let release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => pictureShown(page)).toBe(true);
    expect(await page.locator(liveList).count()).toBe(0);
    expect(await page.screenshot()).toEqual(live);
    // Nothing of it is focusable or read out, and no control of it is found by its role.
    await expectAccessible(page);
    await expect(page.getByRole('button', { name: second! }).count()).resolves.toBe(0);
    release();
    await page.locator(liveList).waitFor();
    expect(await pictureShown(page)).toBe(false);
    // Where the second subject's tile stands once the list is at rest.
    const tile = page.getByRole('button', { name: second! });
    let box = await tile.boundingBox();
    await expect
      .poll(async () => {
        const now = await tile.boundingBox();
        const still = JSON.stringify(now) === JSON.stringify(box);
        box = now;
        return still;
      })
      .toBe(true);

    await page.unrouteAll();
    release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => pictureShown(page)).toBe(true);
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.waitForFunction(
      () => document.getElementById('tavoro-start-picture')?.dataset.tapLabel !== undefined,
    );
    release();
    await page
      .locator(liveList)
      .or(page.getByRole('heading', { level: 1 }))
      .first()
      .waitFor();
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/^\/nt\/subjects\/[^/]+$/);
    await page.getByRole('heading', { name: second!, level: 1 }).waitFor();
    expect(await pictureShown(page)).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  test.for([
    ['is damaged', 'not json{'],
    [
      'was drawn by another build',
      JSON.stringify({ build: 'another', html: '<p>old</p>', css: '' }),
    ],
  ] as const)(
    'is left out when it %s, and the list is drawn as usual',
    async ([, stored], { openApp }) => {
      const app = await openApp('/');
      const { page } = app;
      await onboard(app, { subjectCount: 1 });
      await waitForStoredPicture(page);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [pictureKey, stored],
      );
      await page.reload();
      await page.locator(liveList).waitFor();
      expect(await pictureShown(page)).toBe(false);
      expect(await page.getByText('old').count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    },
  );
  test('runs nothing and fetches nothing of a tampered picture, and the page refuses inline script', async ({
    openApp,
  }) => {
    const app = await openApp('/', { serviceWorkers: 'block' });
    const { page } = app;
    await onboard(app, { subjectCount: 1 });
    await waitForStoredPicture(page);
    // Each payload, were it to run, leaves its name in local storage; each address the
    // styles name is watched for.
    const ran = (name: string) => `localStorage.setItem('tampered-${name}', 'ran')`;
    const payloads = [
      `<img src="/tampered/missing.png" onerror="${ran('img')}">`,
      `<svg onload="${ran('svg')}"></svg>`,
      `<iframe srcdoc="<script>${ran('iframe')}</script>"></iframe>`,
      `<script>${ran('script')}</script>`,
      `<div style="background-image: url(/tampered/inline-style.png); position: absolute; inset: 0"></div>`,
    ];
    const styles = [
      '@import "/tampered/imported.css";',
      ':host { background-image: url(/tampered/url.png); }',
      // An escaped "url" is a url all the same.
      ':host { border-image-source: \\75rl(/tampered/escaped.png); border: 4px solid; }',
      `:host { list-style-image: image-set("/tampered/image-set.png" 1x); }`,
      `@font-face { font-family: tampered; src: url(${e2e.apiUrl}/tampered/font.woff2); }`,
      ':host { font-family: tampered; }',
    ];
    await page.evaluate(
      ([key, html, css]) => {
        const picture = JSON.parse(localStorage.getItem(key!)!);
        picture.html += html;
        picture.css = `${css}\n${picture.css}`;
        localStorage.setItem(key!, JSON.stringify(picture));
      },
      [pictureKey, payloads.join(''), styles.join('\n')],
    );
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/tampered/')) fetched.push(request.url());
    });

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => pictureShown(page)).toBe(true);
    release();
    await page.locator(liveList).waitFor();
    await page.waitForLoadState('networkidle');

    const tampered = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tampered-')));
    expect(await tampered()).toEqual([]);
    expect(fetched).toEqual([]);
    const refusals = () =>
      app.consoleLines.filter((line) => / violates .*Content Security Policy/.test(line));

    // Were markup with a handler, or a script, to reach the page some other way, the policy
    // refuses to run it. (Chromium may also log a refusal while the stored markup is parsed
    // inert, on a quiet machine, not always on a busy one, and a moment late: so the lines
    // looked for are those of the page's own, whatever else comes.)
    const seen = refusals().length;
    await page.evaluate(
      ([handler, elsewhere]) => {
        document.body.insertAdjacentHTML(
          'beforeend',
          `<img alt="" src="/tampered/missing.png" onerror="${handler}">`,
        );
        const script = document.createElement('script');
        script.src = elsewhere!;
        const inline = document.createElement('script');
        inline.textContent = handler!;
        document.body.append(script, inline);
      },
      [ran('handler'), `${e2e.apiUrl}/tampered/elsewhere.js`],
    );
    await expect
      .poll(() => refusals().slice(seen))
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Executing inline event handler/),
          expect.stringMatching(/^Executing inline script/),
          expect.stringMatching(/^Loading the script '.*\/tampered\/elsewhere\.js'/),
        ]),
      );
    expect(await tampered()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
