/**
 * Fetches the code of the practice screens, which the precache leaves out to keep a first
 * visit small: once a paper is on the phone it can be practised with no connection. The
 * service worker keeps what is fetched here.
 */
export function keepPracticeForOffline(): Promise<unknown> {
  return Promise.all([
    import('./practice_start_page'),
    import('./practice_attempt_page'),
    import('./my_practice_page'),
  ]);
}
