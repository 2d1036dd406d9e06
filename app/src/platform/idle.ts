/**
 * Runs `task` once the device has a moment to spare, after the work already waiting (the first
 * screen among it): for housekeeping that nothing on the screen waits for.
 */
export function whenIdle<T>(task: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => {
    // Where idle callbacks exist, a busy start-up still runs the task within a few seconds.
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 5000 });
    } else {
      setTimeout(resolve, 0);
    }
  }).then(task);
}
