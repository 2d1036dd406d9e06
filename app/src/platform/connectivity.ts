/** What the browser tells of the connection; it may tell nothing. */
export interface NetworkState {
  /** True on mobile data, false on Wi-Fi or a cable; null when the browser does not say. */
  onMobileData: boolean | null;
  /** The student asked the phone to save data. */
  saveData: boolean;
}

/** News of the device's connection. */
export interface Connectivity {
  /** Calls `listener` each time the device reports it is online again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  network(): NetworkState;
  /**
   * Calls `listener` with the bytes of each picture the service worker fetched from the
   * network for this tab (the tab's own requests are counted where they are made); returns
   * the unsubscribe.
   */
  onPictureBytes(listener: (bytes: number) => void): () => void;
}

/** Connectivity that reports what it is told: the Node stand-in. */
export class ManualConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();
  /** What `network` reports; tests set it. */
  state: NetworkState = { onMobileData: null, saveData: false };

  network(): NetworkState {
    return { ...this.state };
  }

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onPictureBytes(): () => void {
    return () => {};
  }

  reportOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
