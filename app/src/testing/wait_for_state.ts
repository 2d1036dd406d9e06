import type { ChangeNotifier } from '../providers/change_notifier';

/**
 * Resolves once `holds()` is true, checking now and after every notification of `state`.
 * Fails after `timeoutMs`, naming what it waited for, so a lost notification shows as such.
 */
export function waitForState(
  state: ChangeNotifier,
  holds: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!holds()) return;
      cleanup();
      resolve();
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`Timed out waiting for ${what}`));
    }, timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      state.removeListener(check);
    };
    state.addListener(check);
  });
}

/** Resolves at the next notification of `state`. */
export function nextNotification(state: ChangeNotifier, what: string): Promise<void> {
  let notified = false;
  const mark = () => {
    notified = true;
  };
  state.addListener(mark);
  return waitForState(state, () => notified, what).finally(() => state.removeListener(mark));
}

/**
 * Resolves once the loading flag of `state` has been raised and cleared again. Attach it
 * before the work starts: it watches notifications, so a cycle already over is never seen.
 */
export function loadingCycle(
  state: ChangeNotifier & { isLoading: boolean },
  what: string,
): Promise<void> {
  let raised = state.isLoading;
  let ended = false;
  const watch = () => {
    if (state.isLoading) raised = true;
    else if (raised) ended = true;
  };
  state.addListener(watch);
  return waitForState(state, () => ended, what).finally(() => state.removeListener(watch));
}
