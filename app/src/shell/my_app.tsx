import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { User } from '@tavoro/records';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { RootOptions } from 'react-dom/client';
import { type ClientOnErrorFunction, RouterProvider } from 'react-router';
import { appTheme } from '../common/app_theme';
import { NotificationOverlayHost } from '../common/notifications';
import { InterstitialAdHost } from '../controllers/ad_controller/interstitial_ad_host';
import { type AppState, AppStateProvider, useAppState } from '../providers/app_state';
import { browserRouterFor, disposeRouterFor } from '../router/app_router';
import type { RouteMap } from '../router/route_map';
import { type ActiveRoutedTable, RoutedTableContext } from '../router/routed_table_context';
import { appRouteMap, startupRouteMap } from './app_routes';

/** One console line for a screen that could not be opened; its error screen says the rest. */
export const logRouteError: ClientOnErrorFunction = (error, { location }) => {
  console.log(`Failed to open ${location.pathname}: ${error}`);
};

/**
 * Options of the app's React root. A render error caught by a route's error screen is already
 * written by `logRouteError`; React's own console line for it would only repeat it.
 */
export const appRootOptions: RootOptions = { onCaughtError: () => {} };

/** The welcome table while no user is stored, the app table once one is. */
export function routeMapFor(user: User | null): RouteMap {
  return user === null ? startupRouteMap() : appRouteMap();
}

/** The routed app, on the table that fits the stored user. */
export function MyApp() {
  const appState = useAppState();
  const map = routeMapFor(appState.user);
  // Counts the reopenings, so a reopened table renders its new router.
  const [openings, setOpenings] = useState(0);
  const table = browserRouterFor(map);
  const active = useMemo<ActiveRoutedTable>(
    () => ({
      ...table,
      reopen: () => {
        disposeRouterFor(map);
        setOpenings(openings + 1);
      },
    }),
    [table, map, openings],
  );
  useEffect(() => () => disposeRouterFor(map), [map]);
  return (
    <RoutedTableContext value={active}>
      <RouterProvider router={table.router} onError={logRouteError} />
    </RoutedTableContext>
  );
}

/** The app's theme and baseline styles around any top-level screen. */
export function ThemedRoot({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * Everything the app renders: the theme, the one AppState, the popup layer and MyApp. The
 * theme sits above the popup layer so popups share the app's look.
 */
export function AppRoot({ lookUpAppState }: { lookUpAppState: () => AppState }) {
  return (
    <ThemedRoot>
      <AppStateProvider lookUp={lookUpAppState}>
        <NotificationOverlayHost />
        <InterstitialAdHost />
        <MyApp />
      </AppStateProvider>
    </ThemedRoot>
  );
}
