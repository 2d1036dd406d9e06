import { useEffect, useRef } from 'react';

/**
 * The system back action for what opens above a screen (a sheet, a dialog, the drawer, an
 * ad). Each open overlay holds a history entry of its own on top of the screen's: the same
 * address, with the router's state copied and a mark naming the overlay's depth. Back leaves
 * that entry, and the overlays deeper than the entry now shown close; the screen below never
 * sees a change of address. An overlay closed some other way gives its entry back.
 *
 * A screen that keeps an overlay open under the next screen (a paper's dialog under its
 * viewer) finds its entry again when the student comes back, and takes it over rather than
 * adding another.
 */

const markKey = 'backOverlay';

interface OverlayMark {
  id: string;
  depth: number;
}

interface HeldOverlay extends OverlayMark {
  onBack: () => void;
}

/** The overlays holding an entry, outermost first. */
const held: HeldOverlay[] = [];
/** Steps back asked of the browser that have not arrived yet. */
let backsInFlight = 0;
/** Holds that wait for those steps, so no entry is pushed above one about to be left. */
const waitingHolds: (() => void)[] = [];
let listening = false;

function currentMark(): OverlayMark | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { id, depth } = mark as Partial<OverlayMark>;
  return typeof id === 'string' && typeof depth === 'number' ? { id, depth } : null;
}

function onPopState(): void {
  if (backsInFlight > 0) backsInFlight--;
  const depth = currentMark()?.depth ?? 0;
  while (held.length > 0 && held[held.length - 1]!.depth > depth) held.pop()!.onBack();
  if (backsInFlight === 0) for (const hold of waitingHolds.splice(0)) hold();
}

function pushEntry(depth: number): string {
  const id = crypto.randomUUID();
  const state = (window.history.state ?? {}) as Record<string, unknown>;
  // The router counts its entries by `idx`; this one is a step above the screen's, so its
  // count of steps stays right across the overlay's entry.
  const idx = typeof state.idx === 'number' ? state.idx + 1 : state.idx;
  window.history.pushState({ ...state, idx, [markKey]: { id, depth } }, '');
  return id;
}

function take(onBack: () => void): HeldOverlay {
  const depth = held.length + 1;
  const mark = currentMark();
  const returnedTo = mark !== null && mark.depth === depth;
  const overlay = { id: returnedTo ? mark.id : pushEntry(depth), depth, onBack };
  held.push(overlay);
  return overlay;
}

function listen(): void {
  if (listening) return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/**
 * Leaves an overlay's entry that a reload (or a discarded tab's return) came back to: no
 * overlay holds it now, so the first back action would only step from it onto the screen's own
 * entry and seem to do nothing. The screen shows again on its own entry; an overlay that it
 * opens again takes a new one.
 */
export function leaveOverlayEntryOfEarlierStart(): void {
  const mark = currentMark();
  if (mark === null || held.length > 0) return;
  listen();
  backsInFlight++;
  window.history.go(-mark.depth);
}

/**
 * Holds a history entry for an overlay while it is open: `onBack` runs when the system back
 * action leaves it. The returned function is for every other way the overlay closes; it gives
 * the entry back (a step back) when the entry is still the one shown, and only forgets it
 * when a navigation has already gone on from there.
 */
export function holdBackAction(onBack: () => void): () => void {
  listen();
  let overlay: HeldOverlay | null = null;
  let released = false;
  const start = () => {
    if (!released) overlay = take(onBack);
  };
  if (backsInFlight > 0) waitingHolds.push(start);
  else start();
  return () => {
    if (released) return;
    released = true;
    const index = overlay === null ? -1 : held.indexOf(overlay);
    if (index < 0) return;
    held.splice(index, 1);
    if (currentMark()?.id === overlay!.id) {
      backsInFlight++;
      window.history.back();
    }
  };
}

/**
 * Closes an overlay on the system back action while `open`: `onClose` runs on back, as it
 * does for a tap outside or Escape.
 */
export function useBackAction(open: boolean, onClose: () => void): void {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    if (!open) return;
    return holdBackAction(() => latestClose.current());
  }, [open]);
}
