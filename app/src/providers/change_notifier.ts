/** A minimal observable: listeners are called, in order of registration, on every notify. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; a disposed notifier ignores new ones. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Subscription in the shape React's useSyncExternalStore expects. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
