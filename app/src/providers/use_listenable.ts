import { useEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the component whenever `notifier` notifies. State objects are mutable, so a
 * version counter, not the object itself, tells React that something changed.
 */
export function useListenable(notifier: ChangeNotifier): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier.subscribe(bump), [notifier]);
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
