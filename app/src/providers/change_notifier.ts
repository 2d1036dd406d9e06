/** A minimal observable: listeners are called, in order of registration, on every notify. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Grows with every notify; lets a screen see a notification it was not yet subscribed to. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener, so late results of async work reach no unmounted screen. */
  dispose(): void {
    this._listeners.clear();
  }

  /** Subscription in the shape React's useSyncExternalStore expects. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
