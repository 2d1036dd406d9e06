// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadableChangeNotifier } from './loadable_state';
import { useStateObject } from './use_listenable';

class ListState extends LoadableChangeNotifier {
  items: string[] = [];

  show(items: string[]): void {
    this.items = items;
    this.notifyListeners();
  }
}

/**
 * Notifies in a layout effect: after the first render but before passive effects run, the
 * window in which a cache read that finishes quickly notifies in a real browser.
 */
function EarlyScreen({ onState }: { onState: (state: ListState) => void }) {
  const state = useStateObject(() => new ListState());
  onState(state);
  useLayoutEffect(() => state.show(['from cache']), [state]);
  return <p>{state.items.join(',') || 'empty'}</p>;
}

afterEach(cleanup);

describe('useStateObject', () => {
  it('shows a notification that came before the screen had subscribed, and later ones', () => {
    let state: ListState | undefined;
    render(<EarlyScreen onState={(s) => (state = s)} />);
    expect(screen.getByText('from cache')).toBeTruthy();
    act(() => state!.show(['changed']));
    expect(screen.getByText('changed')).toBeTruthy();
  });
});
