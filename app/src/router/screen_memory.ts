import { useEffect, useLayoutEffect, useState } from 'react';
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

/**
 * The value `name` of the screen on the current history entry: the one it held when the
 * student left this entry, or a new one from `create`. `forget` runs on a value that is
 * dropped from the memory.
 */
export function useScreenMemory<T>(name: string, create: () => T, forget?: (value: T) => void): T {
  const { key } = useLocation();
  const [value] = useState(() => {
    const id = `${key} ${name}`;
    const found = kept.get(id);
    const value = found === undefined ? create() : (found.value as T);
    remember(id, found ?? { value, forget: () => forget?.(value) });
    return value;
  });
  return value;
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
