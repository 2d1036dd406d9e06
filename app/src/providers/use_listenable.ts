import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the component whenever `notifier` notifies. State objects are mutable, so their
 * notify counter is the snapshot: React compares it after subscribing, which also catches a
 * notification that came between the first render and the subscription (a state object whose
 * constructor reads the cache notifies that early).
 */
export function useListenable(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

/**
 * Creates a state object on the first render, re-renders on its notifications and disposes
 * it when the component unmounts.
 */
export function useStateObject<T extends ChangeNotifier>(create: () => T): T {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
