/** What the browser says of the app's storage. */
export interface StorageEstimate {
  /** Bytes the app's storage takes. */
  usage: number;
  /** Bytes the app may take in all. */
  quota: number;
}

/** The browser's keeping of the app's storage (the Storage API). */
export interface StorageService {
  /** Null where the browser tells nothing. */
  estimate(): Promise<StorageEstimate | null>;
  /** Whether the browser keeps the storage when space runs low. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; answers whether it will. */
  persist(): Promise<boolean>;
}

/** Storage that answers as told and counts the requests to keep it: the Node stand-in. */
export class ManualStorage implements StorageService {
  estimated: StorageEstimate | null = { usage: 0, quota: 1_000_000_000 };
  /** Whether a request to keep the storage is granted. */
  grants = true;
  keeps = false;
  persistRequests = 0;

  async estimate(): Promise<StorageEstimate | null> {
    return this.estimated;
  }

  async persisted(): Promise<boolean> {
    return this.keeps;
  }

  async persist(): Promise<boolean> {
    this.persistRequests++;
    this.keeps = this.grants;
    return this.keeps;
  }
}
