import type { Connectivity, NetworkState } from '../connectivity';

/** The Network Information API, where the browser has it (Chromium; the type on Android). */
interface NetworkInformation {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** The browser's `online` event and `navigator.connection`. */
export class BrowserConnectivity implements Connectivity {
  network(): NetworkState {
    const connection = (navigator as { connection?: NetworkInformation }).connection;
    const type = connection?.type;
    return {
      onMobileData: type === undefined || type === 'unknown' ? null : type === 'cellular',
      saveData: connection?.saveData === true,
    };
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
