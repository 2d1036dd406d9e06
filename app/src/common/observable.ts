/**
 * Listeners told of every value sent after they started listening, in the order they started.
 * The one way the app's controllers and state objects tell of a change.
 */
export class Observable<T = void> {
  private readonly _listeners = new Set<(value: T) => void>();

  /**
   * Starts telling `listener`; returns the function that stops it. A bound function, so it can
   * be handed on as it is (React's useSyncExternalStore takes it as `subscribe`).
   */
  readonly listen = (listener: (value: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => this.unlisten(listener);
  };

  /** Stops telling `listener`. */
  unlisten(listener: (value: T) => void): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener; one that starts or stops listening meanwhile changes no telling. */
  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  /** Stops telling everyone. */
  clear(): void {
    this._listeners.clear();
  }
}
