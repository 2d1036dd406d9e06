// Tabs of the app's origin share one set of box files, which only one tab at a time may have
// open. The tab that holds the Web Lock below has them; a newer tab asks it over a
// BroadcastChannel to let go, and waits for the lock.

const lockName = 'tavoro-app';
const channelName = 'tavoro-app-tabs';
const takeOverMessage = 'take-over';

/** Decides which tab of the app has its data, and moves the data between tabs on request. */
export class AppTabs {
  private _release: (() => void) | null = null;
  private _letGo: () => Promise<void> = async () => {};
  private readonly _channel = new BroadcastChannel(channelName);

  constructor() {
    this._channel.onmessage = (event) => {
      if (event.data === takeOverMessage) void this._handOver();
    };
  }

  /** Takes the app's data for this tab unless another tab has it; true when taken. */
  tryHold(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return;
          }
          return this._holdUntilReleased(() => resolve(true));
        })
        .catch(reject);
    });
  }

  /** Asks the tab that has the data to let go of it, and completes once this tab has it. */
  takeOver(): Promise<void> {
    return new Promise((resolve, reject) => {
      navigator.locks.request(lockName, () => this._holdUntilReleased(resolve)).catch(reject);
      this._channel.postMessage(takeOverMessage);
    });
  }

  /**
   * What this tab does when another takes the data over: `letGo` closes everything that uses
   * it; the lock passes on once it has completed.
   */
  onTakeOver(letGo: () => Promise<void>): void {
    this._letGo = letGo;
  }

  private _holdUntilReleased(granted: () => void): Promise<void> {
    return new Promise<void>((release) => {
      this._release = release;
      granted();
    });
  }

  private async _handOver(): Promise<void> {
    const release = this._release;
    if (release === null) return;
    this._release = null;
    try {
      await this._letGo();
    } finally {
      release();
    }
  }
}
