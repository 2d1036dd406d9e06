import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../../providers/change_notifier';
import { useStateObject } from '../../providers/use_listenable';

/**
 * `useStateObject` plus one re-render once the screen has subscribed. A state object whose
 * constructor reads the local cache notifies within a microtask of the first render, before
 * React has run the effect that subscribes, so that notification alone would be missed and
 * the screen would keep showing the empty first render.
 */
export function useScreenState<T extends ChangeNotifier>(create: () => T): T {
  const state = useStateObject(create);
  const [, catchUp] = useReducer((n: number) => n + 1, 0);
  useEffect(() => catchUp(), []);
  return state;
}
