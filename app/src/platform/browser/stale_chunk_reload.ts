// A screen's code comes in a chunk of its own. When a new version of the app is deployed, the
// chunks of the version this page runs are gone from the server, and only a reload onto the new
// version brings the screen back. A chunk that fails because the connection dropped is another
// matter: reloading then would trade the app's error screen for the browser's offline page. So
// the failed chunk is asked for once more, and the page reloads only when the server says it
// no longer has it.

/** The chunk this tab last reloaded for: the same chunk gone again means no second reload. */
const reloadedForKey = 'tavoro-reloaded-for-chunk';

/** Vite's event for a dynamic import (or one of its preloads) that failed. */
interface PreloadErrorEvent extends Event {
  payload?: unknown;
}

/** The address in the browser's message ("Failed to fetch dynamically imported module: URL"). */
function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /https?:\/\/\S+/.exec(message)?.[0];
}

/** Whether the server answers that it has no such file, rather than failing to answer. */
async function isGoneFromServer(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    // A server that answers every unknown path with the app's page has no such file either.
    return response.status === 404 || response.status === 410 || type.includes('text/html');
  } catch {
    return false;
  }
}

async function reloadIfGone(url: string): Promise<void> {
  if (sessionStorage.getItem(reloadedForKey) === url) return;
  if (!(await isGoneFromServer(url))) return;
  sessionStorage.setItem(reloadedForKey, url);
  window.location.reload();
}

/**
 * Reloads the page once when a screen's chunk is gone after a new deploy. The failure itself
 * still reaches the route's error screen, which shows until the reload begins (or for good
 * when the chunk is only out of reach). Returns the function that stops watching.
 */
export function reloadOnceWhenChunksAreGone(): () => void {
  const onPreloadError = (event: Event) => {
    const url = failedChunkUrl((event as PreloadErrorEvent).payload);
    if (url !== undefined) void reloadIfGone(url);
  };
  window.addEventListener('vite:preloadError', onPreloadError);
  return () => window.removeEventListener('vite:preloadError', onPreloadError);
}
