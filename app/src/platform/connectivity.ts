/** News of the device's connection. */
export interface Connectivity {
  /** Calls `listener` each time the device reports it is online again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Connectivity that reports what it is told: the Node stand-in. */
export class ManualConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  reportOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
