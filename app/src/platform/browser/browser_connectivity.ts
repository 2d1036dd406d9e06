import type { Connectivity } from '../connectivity';

/** The browser's `online` event. */
export class BrowserConnectivity implements Connectivity {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
