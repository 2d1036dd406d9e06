import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router';

/**
 * What screens keep of themselves for their history entry, so that coming back to the entry
 * (back from the next screen, or forward again) shows the screen as it was left rather than
 * built anew. Only the entries walked most recently are kept; the others are forgotten.
 */
const keptEntries = 12;

interface Kept {
  value: unknown;
  forget: () => void;
}

const kept = new Map<string, Kept>();

function remember(id: string, entry: Kept): void {
  kept.delete(id);
  kept.set(id, entry);
  while (kept.size > keptEntries) {
    const [oldest, { forget }] = kept.entries().next().value!;
    kept.delete(oldest);
    forget();
  }
}

/** Where the browser's state of a history entry holds what screens wrote on it, by name. */
const writtenKey = 'screens';

function entryState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function writtenOnEntry(name: string): unknown {
  const written = entryState()[writtenKey];
  return typeof written === 'object' && written !== null
    ? (written as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The value `name` of the screen on the current history entry: the one it held when the
 * student left this entry, or a new one from `create`. After a reload nothing is held, and
 * `create` is given what the screen wrote on the entry with `useWriteOnEntry` (undefined when
 * nothing). `forget` runs on a value that is dropped from the memory.
 */
export function useScreenMemory<T>(
  name: string,
  create: (written: unknown) => T,
  forget?: (value: T) => void,
): T {
  const { key } = useLocation();
  const [value] = useState(() => {
    const id = `${key} ${name}`;
    const found = kept.get(id);
    const value = found === undefined ? create(writtenOnEntry(name)) : (found.value as T);
    remember(id, found ?? { value, forget: () => forget?.(value) });
    return value;
  });
  return value;
}

/**
 * A function that writes plain data as what the screen `name` keeps on the history entry
 * shown, which the browser keeps across a reload. It writes only while the entry shown is the
 * screen's own (or an overlay's above it, which carries the screen's key), never on the next
 * screen's.
 */
export function useWriteOnEntry(name: string): (value: unknown) => void {
  const { key } = useLocation();
  return useCallback(
    (value: unknown) => {
      const state = entryState();
      if (state.key !== key) return;
      const written = (state[writtenKey] ?? {}) as Record<string, unknown>;
      window.history.replaceState({ ...state, [writtenKey]: { ...written, [name]: value } }, '');
    },
    [key, name],
  );
}

/**
 * Keeps the scroll position of a screen's scrolling element in `memory` and puts it back when
 * the element is attached again, before the first paint.
 */
export function useKeptScroll(element: HTMLElement | null, memory: { scrollTop: number }): void {
  useLayoutEffect(() => {
    if (element !== null) element.scrollTop = memory.scrollTop;
  }, [element, memory]);
  useEffect(() => {
    if (element === null) return;
    const onScroll = () => {
      memory.scrollTop = element.scrollTop;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, memory]);
}
