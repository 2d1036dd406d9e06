/*
 * Checks how a route table built from plain patterns resolves a path, finds the page below it,
 * names its tab and chooses how to leave the top page. Paths run through memory routers, so no
 * browser history is involved. `routerAt` waits for the first page; `resolve` then reads the
 * settled state and disposes the router itself, while `walk` hands a live router to the test,
 * which disposes it at the end. The resolution and prefix tests share one table, and the pop tests
 * build a smaller one.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { trailOf } from './app_router';
import {
  buildRouteMap,
  currentTabPath,
  nearestTablePrefix,
  type PageComponent,
  type PageEntry,
  popAction,
  type RouteMap,
} from './route_map';

/**
 * Renders nothing, as the assertions read router state and path results rather than drawn output.
 * Every entry loads this same component, so the matched pattern is what tells pages apart.
 */
const Screen: PageComponent = () => null;
const Layout = () => null;

// Every path the app's table will hold once all its screens exist.
const fullTable: PageEntry[] = [
  '/subjects',
  '/nt/subjects/:subjectId',
  '/nt/subjects/:subjectId/past-papers',
  '/nt/subjects/:subjectId/past-papers/add',
  '/nt/subjects/:subjectId/past-papers/:resourceObjectKey',
  '/nt/subjects/:subjectId/past-papers/:resourceObjectKey/:fileName',
  '/nt/subjects/:subjectId/quiz',
  '/blogs',
  '/nt/blogs/:blogId',
  '/nt/subjects/:subjectId/chat',
  '/profile',
  '/nt/profile/study-details',
].map((path) => ({ path, load: async () => Screen }));

/**
 * Order matters: the first path is the page shown at "/" and the tab that `currentTabPath` gives
 * for "/".
 */
const tabPaths = ['/subjects', '/blogs', '/profile'];
const map = buildRouteMap(fullTable, Screen, { loadLayout: async () => Layout, tabPaths });

/** A memory router at `path`, once its first page has loaded. */
async function routerAt(table: RouteMap, path: string) {
  const router = createMemoryRouter(table.routes, { initialEntries: [path] });
  // The flag is read before subscribing because a router that is already initialized may send no
  // further update. An unmatched path counts as initialized once its redirect has finished, so
  // callers see "/" rather than the path they asked for.
  await new Promise<void>((done) => {
    if (router.state.initialized) done();
    else router.subscribe((state) => state.initialized && done());
  });
  return router;
}

/** Where the router lands for a path: the final path, the matched patterns and the params. */
async function resolve(table: RouteMap, path: string) {
  const router = await routerAt(table, path);
  const { location, matches } = router.state;
  // The last match is the deepest route, and its params include those of the routes above it.
  const leaf = matches.at(-1)!;
  router.dispose();
  return {
    path: location.pathname,
    stack: matches.map((match) => (match.route.index ? '(first tab)' : match.route.path)),
    params: leaf.params,
  };
}

describe('route resolution', () => {
  it.each([
    ['/', '/', ['/', '(first tab)'], {}],
    ['/subjects', '/subjects', ['/', '/subjects'], {}],
    ['/profile', '/profile', ['/', '/profile'], {}],
    // Pages above the shell stand alone, without the tab page.
    ['/nt/subjects/7', '/nt/subjects/7', ['/nt/subjects/:subjectId'], { subjectId: '7' }],
    // A literal segment beats a parameter at the same place.
    [
      '/nt/subjects/12/past-papers/add',
      '/nt/subjects/12/past-papers/add',
      ['/nt/subjects/:subjectId/past-papers/add'],
      { subjectId: '12' },
    ],
    [
      '/nt/subjects/12/past-papers/k1/f.pdf',
      '/nt/subjects/12/past-papers/k1/f.pdf',
      ['/nt/subjects/:subjectId/past-papers/:resourceObjectKey/:fileName'],
      { subjectId: '12', resourceObjectKey: 'k1', fileName: 'f.pdf' },
    ],
    // Parameters reach the screens unchanged, decoded only from the URL's own escaping.
    ['/nt/blogs/a%20b', '/nt/blogs/a%20b', ['/nt/blogs/:blogId'], { blogId: 'a b' }],
    // Unmatched paths, including a prefix without a page of its own, go to "/".
    ['/nothing', '/', ['/', '(first tab)'], {}],
    ['/nt/subjects', '/', ['/', '(first tab)'], {}],
    ['/subjects/7/more', '/', ['/', '(first tab)'], {}],
  ])('%s shows %s', async (path, finalPath, stack, params) => {
    const resolved = await resolve(map, path);
    expect(resolved.path).toBe(finalPath);
    expect(resolved.stack).toEqual(stack);
    expect(resolved.params).toMatchObject(params);
  });

  // Without a shell "/" is an ordinary page, so the stack is just "/" with no index child under
  // it. The other two paths reach the catch-all route, whose loader redirects.
  it('sends every path of a table without a shell to its one page at "/"', async () => {
    const startup = buildRouteMap([{ path: '/', load: async () => Screen }], Screen);
    for (const path of ['/', '/subjects', '/nt/blogs/3']) {
      expect(await resolve(startup, path)).toMatchObject({ path: '/', stack: ['/'] });
    }
  });
});

describe('nearestTablePrefix and currentTabPath', () => {
  // Prefixes are tried from longest to shortest. For "/nt/subjects/7", neither "/nt/subjects" nor
  // "/nt" is a pattern, so the answer is "/". For "/" there are no segments to drop, the loop
  // never runs and the result is null.
  it.each([
    ['/nt/subjects/7/past-papers/k1/f.pdf', '/nt/subjects/7/past-papers/k1'],
    ['/nt/subjects/7/past-papers', '/nt/subjects/7'],
    ['/nt/subjects/7', '/'],
    ['/nt/profile/study-details', '/'],
    ['/profile', '/'],
    ['/', null],
  ])('the page below %s is %s', (path, below) => {
    expect(nearestTablePrefix(path, map)).toBe(below);
  });

  // The whole first segment is compared, so "/profiles" is not taken for "/profile", and a
  // trailing slash makes no difference.
  it.each([
    ['/', '/subjects'],
    ['/blogs', '/blogs'],
    ['/profile/', '/profile'],
    ['/nt/subjects/7', null],
    ['/profiles', null],
  ])('%s lies in the tab %s', (path, tab) => {
    expect(currentTabPath(path, map)).toBe(tab);
  });
});

describe('popping the top page', () => {
  // The filter's trailing slash drops the three patterns beneath "past-papers" but keeps the
  // "past-papers" page itself.
  const appMap = buildRouteMap(
    fullTable.filter((e) => !e.path.includes('past-papers/')),
    Screen,
    {
      loadLayout: async () => Layout,
      tabPaths,
    },
  );

  async function walk(path: string) {
    const router = await routerAt(appMap, path);
    // The trail starts from the settled first location, so it must be attached before the test
    // navigates. `pop` reads the location and trail at each call and only computes the action; it
    // does not navigate.
    const trail = trailOf(router);
    const pop = () => popAction(router.state.location.pathname, trail.previousPathname(), appMap);
    return { router, pop };
  }

  it('steps back to the tab it was opened from', async () => {
    const { router, pop } = await walk('/');
    await router.navigate('/profile');
    await router.navigate('/nt/profile/study-details');
    // The page below is "/", and the previous entry "/profile" lies in a tab, which is enough for
    // a step back.
    expect(pop()).toEqual({ kind: 'back' });
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/profile');
    router.dispose();
  });

  it('steps back to the page below when it came from there, also after walking the history', async () => {
    const { router, pop } = await walk('/');
    await router.navigate('/nt/subjects/7');
    await router.navigate('/nt/subjects/7/past-papers');
    await router.navigate(-1);
    await router.navigate(1);
    expect(pop()).toEqual({ kind: 'back' });
    router.dispose();
  });

  it('puts the page below in place of a page that was opened directly', async () => {
    const first = await walk('/nt/subjects/7/past-papers');
    expect(first.pop()).toEqual({ kind: 'replace', path: '/nt/subjects/7' });
    first.router.dispose();

    // Coming from another subject is not coming from the page below.
    const second = await walk('/nt/subjects/8');
    // The previous entry is "/nt/subjects/8" while the page below is "/nt/subjects/7", so stepping
    // back would show the wrong subject.
    await second.router.navigate('/nt/subjects/7/past-papers');
    expect(second.pop()).toEqual({ kind: 'replace', path: '/nt/subjects/7' });
    // Replacing overwrites the current trail entry, so the previous one is still subject 8 and the
    // answer stays the same.
    await second.router.navigate('/nt/subjects/7/chat', { replace: true });
    expect(second.pop()).toEqual({ kind: 'replace', path: '/nt/subjects/7' });
    second.router.dispose();
  });

  it('has nothing to pop at "/"', async () => {
    const { router, pop } = await walk('/');
    expect(pop()).toBeNull();
    router.dispose();
  });
});
