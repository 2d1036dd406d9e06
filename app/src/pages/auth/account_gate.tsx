import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../common/app_theme';
import type { AppState } from '../../providers/app_state';

/** The dialog on screen now, if any. */
let showing: Promise<void> | null = null;

/**
 * Opens the login dialog and waits until it is closed, however it was closed, then reloads
 * the stored user into the app state, which a login may have replaced. The dialog is loaded
 * on first use and shown in a root of its own, so any screen can ask for it.
 */
export function showLoginDialog(appState: AppState): Promise<void> {
  // A second send while the dialog is up waits for the same dialog rather than stacking one.
  showing ??= openLoginDialog(appState).finally(() => {
    showing = null;
  });
  return showing;
}

async function openLoginDialog(appState: AppState): Promise<void> {
  const { LoginDialog } = await import('./login_dialog');
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  try {
    await new Promise<void>((closed) => {
      root.render(
        <ThemeProvider theme={appTheme}>
          <LoginDialog onClosed={closed} onSignedIn={() => appState.refreshUser()} />
        </ThemeProvider>,
      );
    });
  } finally {
    root.unmount();
    container.remove();
    appState.refreshUser();
  }
}

/**
 * Whether the current user has a verified account. When not, the login dialog opens and the
 * caller does nothing this time; the user repeats the action once signed in.
 */
export function confirmAccountVerified(appState: AppState): boolean {
  if (appState.user?.verified === true) return true;
  void showLoginDialog(appState);
  return false;
}
