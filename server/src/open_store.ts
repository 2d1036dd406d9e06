import { normaliseStoredNumbers } from './accounts/number_migration';
import { openStore, type Store, type StoreOptions } from './db/database';
import type { StoredDataRewrites } from './db/migrations';

/** The domain's rules for the schema's rewrites of stored data. */
export const storedDataRewrites: StoredDataRewrites = { mobileNumbers: normaliseStoredNumbers };

export type ServerStoreOptions = Omit<StoreOptions, 'rewrites'>;

/** Opens the server's store, its schema brought up to date by the server's own rules. */
export function openServerStore(options: ServerStoreOptions): Promise<Store> {
  return openStore({ ...options, rewrites: storedDataRewrites });
}
