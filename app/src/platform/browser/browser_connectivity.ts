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

  onPictureBytes(listener: (bytes: number) => void): () => void {
    const worker = navigator.serviceWorker;
    if (worker === undefined) return () => {};
    const onMessage = ({ data }: MessageEvent) => {
      const { type, bytes } = (data ?? {}) as { type?: unknown; bytes?: unknown };
      if (type === 'picture-bytes' && typeof bytes === 'number' && Number.isFinite(bytes)) {
        listener(bytes);
      }
    };
    worker.addEventListener('message', onMessage);
    // Messages wait in a queue until the page says it listens.
    worker.startMessages();
    return () => worker.removeEventListener('message', onMessage);
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
