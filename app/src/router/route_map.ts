import { type ComponentType, createElement } from 'react';
import { matchPath, type PathParam, type RouteObject, redirect, useParams } from 'react-router';

/** A screen of a route; it receives the route's path parameters as props, unchanged. */
export type PageComponent = ComponentType<Record<string, string>>;

/** One path of a table and how to load its screen (a dynamic import, so it has its own chunk). */
export interface PageEntry {
  path: string;
  load: () => Promise<PageComponent>;
}

/** A page entry whose screen takes exactly the path's parameters as props. */
export function pageEntry<Path extends string>(
  path: Path,
  load: () => Promise<ComponentType<{ [Name in PathParam<Path>]: string }>>,
): PageEntry {
  // useParams yields every parameter of the path as a string, so the props always fit.
  return { path, load: load as () => Promise<PageComponent> };
}

/** The tab shell at "/": its layout and its tab paths, in tab order. */
export interface ShellSpec {
  loadLayout: () => Promise<ComponentType>;
  tabPaths: readonly string[];
}

/** The screens a table shows in place of its pages. */
export interface TableScreens {
  /** Shown while the first page's code loads. */
  fallback: ComponentType;
  /** Shown where a page could not be opened; `inShell` when it takes a tab's place. */
  error: ComponentType<{ inShell: boolean }>;
}

/** A route table: the patterns that have a page, and the router's form of it. */
export interface RouteMap {
  /** Every pattern that shows a page ("/" of the shell included), in table order. */
  readonly patterns: readonly string[];
  /** The shell's tab paths; empty for a table without a shell. */
  readonly tabPaths: readonly string[];
  readonly routes: RouteObject[];
}

/** Whether `path` is `base` or lies below it ("/subjects/7" lies within "/subjects"). */
export function liesWithin(path: string, base: string): boolean {
  return path === base || path.startsWith(base.endsWith('/') ? base : `${base}/`);
}

function RoutedPage({ page }: { page: PageComponent }) {
  return createElement(page, useParams() as Record<string, string>);
}

function routedPage(entry: PageEntry): RouteObject['lazy'] {
  return async () => ({ element: createElement(RoutedPage, { page: await entry.load() }) });
}

/**
 * Builds a table. With a shell, "/" is the tab page: pages within a tab path render inside
 * the shell's layout, every other page full-screen on its own. Any path the table cannot
 * resolve redirects to "/". React Router ranks a literal segment above a `:param` at the same
 * place, so ".../past-papers/add" never reads "add" as a parameter. Every route has the error
 * screen, so a failure inside the shell keeps the shell around it.
 */
export function buildRouteMap(
  pages: readonly PageEntry[],
  screens: TableScreens,
  shell?: ShellSpec,
): RouteMap {
  const tabPaths = shell?.tabPaths ?? [];
  const inShell = (entry: PageEntry) => tabPaths.some((tab) => liesWithin(entry.path, tab));
  const failed = (inShell: boolean) => createElement(screens.error, { inShell });
  const page = (entry: PageEntry): RouteObject => ({ path: entry.path, lazy: routedPage(entry) });
  // Renders nothing: its loader redirects before anything would show.
  const unmatched: RouteObject = { path: '*', loader: () => redirect('/'), element: null };

  const routes: RouteObject[] = [];
  if (shell !== undefined) {
    const firstTab = pages.find((entry) => entry.path === tabPaths[0]);
    const children: RouteObject[] = pages.filter(inShell).map(page);
    // "/" itself shows the first tab's page inside the shell.
    if (firstTab !== undefined) children.unshift({ index: true, lazy: routedPage(firstTab) });
    for (const child of children) {
      child.errorElement = failed(true);
      // React Router draws a route whose code failed to load only up to the nearest route
      // with a fallback; without one here, the failed tab would show an empty shell.
      child.HydrateFallback = screens.fallback;
    }
    const loadLayout = shell.loadLayout;
    routes.push({ path: '/', lazy: async () => ({ Component: await loadLayout() }), children });
  }
  routes.push(...pages.filter((entry) => !inShell(entry)).map(page), unmatched);
  for (const route of routes) {
    route.HydrateFallback = screens.fallback;
    // The shell's own layout failing leaves no shell to show it in.
    route.errorElement = failed(false);
  }

  const patterns = [...(shell === undefined ? [] : ['/']), ...pages.map((entry) => entry.path)];
  return { patterns, tabPaths, routes };
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Whether a concrete path is itself one of the table's patterns. */
export function isTablePath(path: string, map: RouteMap): boolean {
  return map.patterns.some((pattern) => matchPath({ path: pattern, end: true }, path) !== null);
}

/**
 * The page below the top one: the nearest proper prefix of `pathname` that is a pattern of
 * the table ("/nt/subjects/7/past-papers" gives "/nt/subjects/7"; prefixes without a page
 * are skipped). Null at "/", which has nothing below it.
 */
export function nearestTablePrefix(pathname: string, map: RouteMap): string | null {
  const segments = segmentsOf(pathname);
  for (let length = segments.length - 1; length >= 0; length--) {
    const prefix = `/${segments.slice(0, length).join('/')}`;
    if (isTablePath(prefix, map)) return prefix;
  }
  return null;
}

/** The tab path that `pathname` lies in; "/" counts as the first tab. Null outside the shell. */
export function currentTabPath(pathname: string, map: RouteMap): string | null {
  const firstSegment = segmentsOf(pathname)[0];
  if (firstSegment === undefined) return map.tabPaths[0] ?? null;
  const tab = `/${firstSegment}`;
  return map.tabPaths.includes(tab) ? tab : null;
}

/** How to leave the top page: step back in history, or go to a path in its place. */
export type PopAction = { kind: 'back' } | { kind: 'replace'; path: string };

/**
 * Going back one history entry is right when that entry already shows the page below: the
 * same path, or — for a page above the shell — any path inside the shell, so the tab that
 * was current before comes back. Otherwise (opened by a link, or after a reload) the page
 * below replaces the top one.
 */
export function popAction(
  pathname: string,
  previousPathname: string | undefined,
  map: RouteMap,
): PopAction | null {
  const below = nearestTablePrefix(pathname, map);
  if (below === null) return null;
  if (previousPathname !== undefined) {
    const previousInShell = below === '/' && currentTabPath(previousPathname, map) !== null;
    if (previousPathname === below || previousInShell) return { kind: 'back' };
  }
  return { kind: 'replace', path: below };
}
