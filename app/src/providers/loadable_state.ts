import { ChangeNotifier } from './change_notifier';

/** Base of every state object behind a screen: a loading flag that screens listen to. */
export class LoadableChangeNotifier extends ChangeNotifier {
  isLoading = false;

  /** Stores the flag and notifies, even when the value does not change. */
  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
