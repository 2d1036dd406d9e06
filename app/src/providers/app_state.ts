import type { User } from '@tavoro/records';
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { once } from '../common/helpers';
import { LoadableChangeNotifier } from './loadable_state';
import { useListenable } from './use_listenable';

/**
 * The one app-wide state: the user record stored on the device, as last read. Whether there
 * is one decides between the welcome screens and the app.
 */
export class AppState extends LoadableChangeNotifier {
  /** A copy, read again on every change that `followUser` reports and on `refreshUser`. */
  user: User | null;

  /**
   * `readUser` reads the stored record synchronously and yields null when there is none;
   * `followUser` subscribes to its changes (so a chat send's tokens show everywhere at once).
   */
  constructor(
    private readonly _readUser: () => User | null,
    followUser?: (listener: () => void) => () => void,
  ) {
    super();
    console.log('Running appstate init');
    this.user = _readUser();
    followUser?.(() => this.refreshUser());
  }

  /** Reads the stored record again, e.g. after onboarding or a login stored one. */
  refreshUser(): void {
    this.user = this._readUser();
    this.notifyListeners();
  }
}

/**
 * Memoises the app's AppState, so it is created once, on first look-up, even when React
 * renders a tree more than once before committing it.
 */
export const appStateOnce: (create: () => AppState) => () => AppState = once;

const AppStateContext = createContext<(() => AppState) | null>(null);

/** Provides the app-wide AppState to the tree; `lookUp` comes from `appStateOnce`. */
export function AppStateProvider({
  lookUp,
  children,
}: {
  lookUp: () => AppState;
  children?: ReactNode;
}) {
  return createElement(AppStateContext.Provider, { value: lookUp }, children);
}

/** The app-wide AppState; the calling component re-renders whenever it notifies. */
export function useAppState(): AppState {
  const lookUp = useContext(AppStateContext);
  if (lookUp === null) throw new Error('useAppState needs an AppStateProvider above it');
  const state = lookUp();
  useListenable(state);
  return state;
}
