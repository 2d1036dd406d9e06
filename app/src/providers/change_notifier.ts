import { Observable } from '../common/observable';

/** A state object's change signal: listeners are called, in order of registration, on every notify. */
export class ChangeNotifier {
  private readonly _changes = new Observable();
  private _version = 0;

  /** Grows with every notify; lets a screen see a notification it was not yet subscribed to. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._changes.listen(listener);
  }

  removeListener(listener: () => void): void {
    this._changes.unlisten(listener);
  }

  notifyListeners(): void {
    this._version++;
    this._changes.emit();
  }

  /** Drops every listener, so late results of async work reach no unmounted screen. */
  dispose(): void {
    this._changes.clear();
  }

  /** Subscription in the shape React's useSyncExternalStore expects. */
  readonly subscribe = this._changes.listen;
}
