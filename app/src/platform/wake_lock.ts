/** Keeps the screen on while held, where the browser has the Screen Wake Lock API. */
export interface ScreenWakeLock {
  readonly supported: boolean;
  /** Takes the lock, and takes it again each time the page is shown after being hidden. */
  hold(): Promise<void>;
  release(): Promise<void>;
}

/** The browser's screen wake lock; the browser drops it whenever the page is hidden. */
export function screenWakeLock(): ScreenWakeLock {
  const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  let sentinel: WakeLockSentinel | null = null;
  let wanted = false;
  const take = async () => {
    if (api === undefined || !wanted || document.visibilityState !== 'visible') return;
    sentinel = await api.request('screen').catch(() => null);
  };
  const onVisible = () => void take();
  return {
    supported: api !== undefined,
    async hold() {
      wanted = true;
      document.addEventListener('visibilitychange', onVisible);
      await take();
    },
    async release() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisible);
      await sentinel?.release().catch(() => {});
      sentinel = null;
    },
  };
}
