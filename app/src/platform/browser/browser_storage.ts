/*
 * Asks the browser's storage manager, turning a missing API into an answer instead of an error:
 * null for the estimate, false for persistence.
 */
import type { StorageEstimate, StorageService } from '../storage_service';

/** `navigator.storage`, where the browser has it. */
export class BrowserStorage implements StorageService {
  async estimate(): Promise<StorageEstimate | null> {
    const estimate = await navigator.storage?.estimate?.();
    // A usage of 0 is a real figure, so the test is for undefined.
    if (estimate?.usage === undefined || estimate.quota === undefined) return null;
    return { usage: estimate.usage, quota: estimate.quota };
  }

  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
