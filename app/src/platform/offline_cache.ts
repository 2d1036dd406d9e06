/**
 * Resolves once the app's service worker handles this page's requests, so that code fetched
 * from then on is kept for use offline. A first visit's page comes under the worker only once
 * it has precached the app; where no worker runs (a development server), this never resolves.
 */
export function whenFetchesAreKept(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (workers === undefined) return new Promise(() => {});
  if (workers.controller !== null) return Promise.resolve();
  return new Promise((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}
