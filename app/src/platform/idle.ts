/**
 * Calls `callback` once the device has a moment to spare, after the work already waiting, and
 * within `timeoutMs` however busy it stays. Returns the function that calls it off.
 */
export function onIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `task` once the device has a moment to spare, after the work already waiting (the first
 * screen among it): for housekeeping that nothing on the screen waits for. A busy start-up
 * still runs it within a few seconds.
 */
export function whenIdle<T>(task: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => onIdle(resolve, 5000)).then(task);
}
