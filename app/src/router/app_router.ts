import { createBrowserRouter } from 'react-router';
import { NavigationTrail } from './navigation_trail';
import type { RouteMap } from './route_map';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** A router over one route table, with the trail of history entries it has walked. */
export interface RoutedTable {
  readonly map: RouteMap;
  readonly router: AppRouter;
  readonly trail: NavigationTrail;
}

/** Follows every location change of `router` into a new trail. */
export function trailOf(router: AppRouter): NavigationTrail {
  const trail = new NavigationTrail(router.state.location);
  router.subscribe((state) => {
    if (state.location.key !== trail.currentKey) trail.record(state.historyAction, state.location);
  });
  return trail;
}

const routed = new WeakMap<RouteMap, RoutedTable>();

/** The one browser router of a table, created on first use and kept until disposed. */
export function browserRouterFor(map: RouteMap): RoutedTable {
  let table = routed.get(map);
  if (table === undefined) {
    const router = createBrowserRouter(map.routes);
    table = { map, router, trail: trailOf(router) };
    routed.set(map, table);
  }
  return table;
}

/**
 * Stops the router of a table that is no longer shown. A browser router listens to every
 * back and forward of the page; left alive after the switch to the app table, the start-up
 * table's catch-all would rewrite each of them to "/".
 */
export function disposeRouterFor(map: RouteMap): void {
  routed.get(map)?.router.dispose();
  routed.delete(map);
}
