import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostileBlogId } from './blog_seed';
import { meteredBytes } from './data_meter';
import { type AppPage, e2e, expectAccessible, onboard, openApp, pathOf } from './harness';
import { unsafeLeftovers, xssVectors } from './xss_vectors';

interface ServedPost {
  blogId: string;
  title: string;
  featuredImage: string;
  htmlBody: string;
  lastUpdated: number;
}

const strip = (page: Page) => page.getByRole('list', { name: 'Blog posts' });
const card = (page: Page, title: string) => strip(page).getByRole('button', { name: title });
const article = (page: Page) => page.locator('article');

describe('the blog list and the reader', () => {
  let app: AppPage;
  let served: ServedPost[];
  /** Every `alert` the page raised: a payload that ran. */
  const alerts: string[] = [];
  /** The body bytes of every picture the service worker fetched from the network. */
  const workerPictureBytes: Promise<number>[] = [];

  beforeAll(async () => {
    served = (await (await fetch(`${e2e.apiUrl}/blogs?lastUpdated=0`)).json()) as ServedPost[];
    app = await openApp('/');
    app.context.on('requestfinished', (request) => {
      if (
        request.serviceWorker() !== null &&
        new URL(request.url()).pathname.startsWith('/images/')
      ) {
        workerPictureBytes.push(request.sizes().then((sizes) => sizes.responseBodySize));
      }
    });
    app.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await onboard(app);
  });
  afterAll(() => app.close());
  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  async function openSocialTab(): Promise<void> {
    const { page } = app;
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Social' })
      .click();
    await strip(page).getByRole('listitem').first().waitFor();
  }

  it('lists the seeded posts newest first, then the coming community posts', async () => {
    const { page } = app;
    await openSocialTab();
    const titles = await strip(page).getByRole('heading').allInnerTexts();
    const newestFirst = [...served].sort((a, b) => b.lastUpdated - a.lastUpdated);
    expect(titles).toEqual(newestFirst.map((post) => post.title));
    await page.getByRole('heading', { name: 'Community Posts' }).waitFor();
    await page.getByText('Comming Soon...').waitFor();
    await expectAccessible(page);
  });

  it("draws each post's picture without words, its subject in the middle square that any crop keeps", async () => {
    const pictures = [...new Set(served.map((post) => post.featuredImage))];
    const page = await app.context.newPage();
    try {
      for (const picture of pictures) {
        await page.goto(picture);
        const drawn = await page.evaluate(() => {
          const svg = document.documentElement as unknown as SVGSVGElement;
          const { width, height } = svg.getBoundingClientRect();
          // The field behind the subject: what covers the whole picture or lets it show through.
          const behind = (shape: SVGGraphicsElement) => {
            const box = shape.getBoundingClientRect();
            const faint = Number(getComputedStyle(shape).fillOpacity) < 1;
            return faint || (box.width >= width && box.height >= height);
          };
          const shapes = [
            ...svg.querySelectorAll<SVGGraphicsElement>(
              'rect, circle, ellipse, path, line, polyline, polygon',
            ),
          ];
          const outside = shapes
            .filter((shape) => !behind(shape))
            .map((shape) => shape.getBoundingClientRect())
            .filter(
              (box) =>
                box.left < (width - height) / 2 ||
                box.right > (width + height) / 2 ||
                box.top < 0 ||
                box.bottom > height,
            );
          return {
            words: svg.querySelectorAll('text').length,
            outside: outside.length,
            shapes: shapes.length,
          };
        });
        expect(drawn, picture).toMatchObject({ words: 0, outside: 0 });
        expect(drawn.shapes, picture).toBeGreaterThan(2);
      }
    } finally {
      await page.close();
    }
  });

  it('opens a post in the reader with its body shown once, and goes back to the list', async () => {
    const { page } = app;
    const post = [...served].sort((a, b) => b.lastUpdated - a.lastUpdated)[0]!;
    await card(page, post.title).click();
    await page.getByRole('heading', { level: 1, name: post.title }).waitFor();
    expect(pathOf(page)).toBe(`/nt/blogs/${post.blogId}`);
    const firstParagraph = /<p>(.*?)<\/p>/.exec(post.htmlBody)![1]!.replace(/<[^>]+>/g, '');
    await expect.poll(() => article(page).getByText(firstParagraph).count()).toBe(1);
    await article(page).locator('img').first().waitFor();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await strip(page).waitFor();
    expect(pathOf(page)).toBe('/blogs');
  });

  it('runs no script of a hostile post and lets none of it act or cover the app', {
    // One post after another, each opened, hovered and tapped through.
    timeout: 120_000,
  }, async () => {
    const { page } = app;
    const problems: Record<string, string[]> = {};
    // Media and pictures from outside addresses in a post cost data as soon as they load.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).hostname === 'example.com') outside.push(request.url());
    });
    for (const vector of xssVectors) {
      await openSocialTab();
      await card(page, `Security check: ${vector.name}`).click();
      await article(page).getByText('End of post').waitFor({ state: 'attached' });
      expect(pathOf(page)).toBe(`/nt/blogs/${hostileBlogId(vector.name)}`);
      // The card's picture flies into the header first; until then the page is a snapshot.
      await page.waitForFunction(
        () => !document.documentElement.matches(':active-view-transition'),
      );
      // Give handlers their chance: pictures fail, details toggle, the pointer hovers.
      const body = await article(page).locator('[data-blog-body]').boundingBox();
      if (body !== null) await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
      await page.waitForTimeout(200);
      const found = await article(page).locator('[data-blog-body]').evaluate(unsafeLeftovers);
      found.push(
        ...(await page.evaluate(() => {
          const left: string[] = [];
          const back = document.querySelector('[aria-label="Back"]')!.getBoundingClientRect();
          const onTop = document.elementFromPoint(
            back.x + back.width / 2,
            back.y + back.height / 2,
          );
          if (!onTop?.closest('[aria-label="Back"]')) left.push('something covers the back button');
          if (getComputedStyle(document.body).display === 'none') left.push('the page is hidden');
          const article = document.querySelector('article')!;
          const tooWide = [...article.querySelectorAll('*')].some(
            (element) => element.getBoundingClientRect().right > window.innerWidth + 1,
          );
          if (tooWide || article.scrollWidth > article.clientWidth)
            left.push('wider than the screen');
          return left;
        })),
      );
      // A link keeps its words but leads nowhere, nor does a picture.
      const tappable = article(page).locator('a, img').filter({ visible: true });
      for (const link of await tappable.all()) await link.click();
      if (pathOf(page) !== `/nt/blogs/${hostileBlogId(vector.name)}`)
        found.push('a link left the post');
      if (found.length > 0) problems[vector.name] = found;
      await page.getByRole('button', { name: 'Back' }).click();
    }
    expect({ problems, alerts, outside }).toEqual({ problems: {}, alerts: [], outside: [] });
  });

  it('opens a cached post straight from its address, as a reload of the reader does', async () => {
    const { page } = app;
    const post = [...served].sort((a, b) => b.lastUpdated - a.lastUpdated)[0]!;
    await app.goto(`/nt/blogs/${post.blogId}`);
    await page.getByRole('heading', { level: 1, name: post.title }).waitFor();
    expect(await page.getByText('Failed to load blog post').count()).toBe(0);
  });

  it('says "Failed to load blog post" for a post that is not cached', async () => {
    const { page } = app;
    await app.goto('/nt/blogs/unknown');
    await page.getByRole('heading', { name: 'Failed to load blog post' }).waitFor();
    await expectAccessible(page);
  });

  it('shows the pictures of posts seen before with no connection', async () => {
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Once the worker controls the page, the pictures it shows are kept.
    await app.goto('/');
    await openSocialTab();
    const pictures = strip(page).locator('img');
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.slice(0, 2).every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // Kept as CORS answers: an opaque one would count for megabytes of the app's quota.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('blog-pictures');
      const answers = await Promise.all((await cache.keys()).map((r) => cache.match(r)));
      const { usageDetails } = (await navigator.storage.estimate()) as StorageEstimate & {
        usageDetails?: { caches?: number };
      };
      return { types: [...new Set(answers.map((a) => a?.type))], cacheBytes: usageDetails?.caches };
    });
    expect(kept.types).toEqual(['cors']);
    expect(kept.cacheBytes).toBeLessThan(5 * 1024 * 1024);
    // The data meter shows the pictures' bytes as the network brought them to the worker. The
    // worker tells the page once it has read a picture's timing, which may come after the
    // picture shows: the profile tab is opened in the app, where the meter follows the counts.
    const fetched = (await Promise.all(workerPictureBytes)).reduce((sum, bytes) => sum + bytes, 0);
    expect(fetched).toBeGreaterThan(0);
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Profile' })
      .click();
    await expect
      .poll(async () => Math.abs((await meteredBytes(page, 'Pictures')) - fetched) / fetched, {
        timeout: 15_000,
      })
      .toBeLessThanOrEqual(0.05);
    const metered = await meteredBytes(page, 'Pictures');

    await context.setOffline(true);
    try {
      await app.goto('/');
      await openSocialTab();
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs) =>
            imgs.slice(0, 2).map((img) => (img as HTMLImageElement).naturalWidth > 0),
          ),
        )
        .toEqual([true, true]);
      expect(await strip(page).getByTitle('Picture not available').count()).toBe(0);
      // Pictures shown from the worker's cache cost nothing.
      await app.goto('/profile');
      expect(await meteredBytes(page, 'Pictures')).toBe(metered);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('a phone that saves data', () => {
  it("loads the posts' pictures only when tapped", async () => {
    const app = await openApp('/');
    try {
      const { page } = app;
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
      });
      await page.reload();
      await onboard(app);
      const posts = (await (await fetch(`${e2e.apiUrl}/blogs?lastUpdated=0`)).json()) as {
        featuredImage: string;
      }[];
      const featured = new Set(posts.map((post) => post.featuredImage));
      const pictureRequests: string[] = [];
      page.on('request', (request) => {
        if (featured.has(request.url())) pictureRequests.push(request.url());
      });
      await page
        .getByRole('navigation', { name: 'Tabs' })
        .getByRole('button', { name: 'Social' })
        .click();
      await strip(page).getByRole('listitem').first().waitFor();
      expect(await strip(page).locator('img').count()).toBe(0);
      await strip(page).getByRole('heading').first().click();
      // The featured picture and the one in the body each wait for a tap.
      const show = page.getByRole('button', { name: 'Tap to load picture' });
      await expect.poll(() => show.count()).toBe(2);
      await expectAccessible(page);
      expect(pictureRequests).toEqual([]);
      await show.first().click();
      await expect.poll(() => pictureRequests.length).toBe(1);
      await show.first().click();
      await expect.poll(() => page.locator('article img').count()).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
