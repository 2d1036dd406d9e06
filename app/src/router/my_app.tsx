import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { NotificationOverlayHost } from '../common/notifications';
import { InterstitialAdHost } from '../controllers/ad_controller/interstitial_ad_host';
import { type AppState, AppStateProvider, useAppState } from '../providers/app_state';
import { appTheme } from '../styles';
import { browserRouterFor, disposeRouterFor } from './app_router';
import { appRouteMap, startupRouteMap } from './app_routes';
import { RoutedTableContext } from './routed_table_context';

/** The routed app: the welcome table while no user is stored, the app table once one is. */
export function MyApp() {
  const appState = useAppState();
  const map = appState.user === null ? startupRouteMap() : appRouteMap();
  const table = browserRouterFor(map);
  useEffect(() => () => disposeRouterFor(map), [map]);
  return (
    <RoutedTableContext value={table}>
      <RouterProvider router={table.router} />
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
