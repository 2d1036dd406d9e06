/*
 * Runs the app's own route tables through memory routers, loading the real screen modules, to
 * check that each page opens without an error and that paths, tabs and pops resolve as expected.
 * Sample paths are generated from the table's patterns, so a newly added page is covered without a
 * new case. `resolve` disposes its router after reading the state; routers from `walk` stay alive
 * for navigation and are disposed by the test.
 */
import { createMemoryRouter, type PathParam } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trailOf } from '../router/app_router';
import { currentTabPath, nearestTablePrefix, popAction, type RouteMap } from '../router/route_map';
import { pathTo, routePaths } from '../router/route_paths';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { appRouteMap, startupRouteMap } from './app_routes';

/** A memory router at `path`, once its first page has loaded. */
async function routerAt(table: RouteMap, path: string) {
  const router = createMemoryRouter(table.routes, { initialEntries: [path] });
  await new Promise<void>((done) => {
    if (router.state.initialized) done();
    else router.subscribe((state) => state.initialized && done());
  });
  return router;
}

/** Where the router lands for a path: the final path, the matched patterns and the params. */
async function resolve(table: RouteMap, path: string) {
  const router = await routerAt(table, path);
  // `errors` stays null unless a route fails, for instance when its screen's code cannot be
  // loaded, so a matching path alone does not pass for an opened page.
  const { location, matches, errors } = router.state;
  const leaf = matches.at(-1)!;
  router.dispose();
  return {
    path: location.pathname,
    stack: matches.map((match) => (match.route.index ? '(first tab)' : match.route.path)),
    params: leaf.params,
    errors,
  };
}

/** A concrete path of a pattern, each parameter given a value of its own name. */
function samplePath(pattern: string): { path: string; params: Record<string, string> } {
  // For "/nt/subjects/:subjectId/quiz" the names are ["subjectId"], the params { subjectId:
  // "subjectId-1" } and the path "/nt/subjects/subjectId-1/quiz". A pattern without parameters
  // gives empty params and itself as the path.
  const names = [...pattern.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  const params = Object.fromEntries(names.map((name) => [name, `${name}-1`]));
  return { path: pathTo(pattern, params as Record<PathParam<string>, string>), params };
}

describe('the app table', () => {
  // Built in the describe body because `it.each` needs the list of pages while tests are being
  // collected, before `beforeAll` runs.
  const app = appRouteMap();
  // The screens past the subject list wait for the device's boxes; no server is needed.
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv({ apiUrl: 'http://127.0.0.1:9', waitForBlogSync: false });
  });
  // `env` is still undefined if the start-up failed, hence the optional call.
  afterAll(() => env?.close());
  // "/" is left out because its leaf is the index route, which has no path of its own to compare;
  // the next table covers it.
  const pages = app.patterns.filter((pattern) => pattern !== routePaths.root);

  it.each(pages)('opens %s on its own page, within the shell only for a tab', async (pattern) => {
    const { path, params } = samplePath(pattern);
    const resolved = await resolve(app, path);
    const inShell = currentTabPath(path, app) !== null;
    expect(resolved).toEqual({
      path,
      stack: inShell ? ['/', pattern] : [pattern],
      params,
      errors: null,
    });
  });

  it.each([
    ['/', '/', ['/', '(first tab)']],
    // Unmatched paths, including a prefix without a page of its own, go to "/".
    ['/nothing', '/', ['/', '(first tab)']],
    ['/nt/subjects', '/', ['/', '(first tab)']],
    ['/subjects/7/more', '/', ['/', '(first tab)']],
  ])('%s shows %s', async (path, finalPath, stack) => {
    expect(await resolve(app, path)).toMatchObject({ path: finalPath, stack });
  });

  it('hands a parameter to its screen unchanged, whatever characters it holds', async () => {
    // The slash, space and percent sign each have a meaning in a URL or need escaping. Left raw,
    // the slash would split the id into two segments and the details pattern would no longer
    // match.
    const subjectId = 'a/b c%d';
    const path = pathTo(routePaths.subjectDetails, { subjectId });
    expect(path).toBe('/nt/subjects/a%2Fb%20c%25d');
    expect((await resolve(app, path)).params).toEqual({ subjectId });
  });

  it.each([
    ['/nt/subjects/7', '/'],
    ['/nt/profile/study-details', '/'],
    ['/profile', '/'],
    ['/', null],
  ])('has %s above %s', (path, below) => {
    // "/nt/subjects" and "/nt" have no page, so subject 7 falls through to "/".
    expect(nearestTablePrefix(path, app)).toBe(below);
  });

  it.each([
    ['/', '/subjects'],
    ['/blogs', '/blogs'],
    ['/profile/', '/profile'],
    ['/nt/subjects/7', null],
    ['/profiles', null],
  ])('places %s in the tab %s', (path, tab) => {
    expect(currentTabPath(path, app)).toBe(tab);
  });
});

describe('the start-up table', () => {
  it.each(['/', '/subjects', '/nt/blogs/3'])('shows the welcome screen at %s', async (path) => {
    expect(await resolve(startupRouteMap(), path)).toMatchObject({ path: '/', stack: ['/'] });
  });
});

describe('popping the top page of the app table', () => {
  const app = appRouteMap();

  async function walk(path: string) {
    const router = await routerAt(app, path);
    const trail = trailOf(router);
    const pop = () => popAction(router.state.location.pathname, trail.previousPathname(), app);
    return { router, pop };
  }

  it('steps back to the tab it was opened from, also after walking the history', async () => {
    const { router, pop } = await walk('/');
    await router.navigate('/profile');
    await router.navigate('/nt/profile/study-details');
    expect(pop()).toEqual({ kind: 'back' });
    await router.navigate(-1);
    await router.navigate(1);
    // Going back and forward moves the trail's index from 2 to 1 and back to 2, found by entry
    // key, so "/profile" is again the previous entry.
    expect(pop()).toEqual({ kind: 'back' });
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/profile');
    router.dispose();
  });

  it('puts the page below in place of a page that was not opened from it', async () => {
    const direct = await walk('/nt/subjects/7');
    // The trail holds a single entry, so the previous path is undefined and a step back could
    // leave the app.
    expect(direct.pop()).toEqual({ kind: 'replace', path: '/' });
    direct.router.dispose();

    // Coming from another subject is not coming from the page below.
    const other = await walk('/nt/subjects/8');
    await other.router.navigate('/nt/subjects/7');
    // The page below is "/", but "/nt/subjects/8" lies in no tab, so the previous entry does not
    // count as the shell.
    expect(other.pop()).toEqual({ kind: 'replace', path: '/' });
    other.router.dispose();
  });

  it('has nothing to pop at "/"', async () => {
    const { router, pop } = await walk('/');
    // Null tells the caller to do nothing, as "/" has no shorter prefix.
    expect(pop()).toBeNull();
    router.dispose();
  });
});
