import type { SecurePreferences } from '../secure_preferences';
import { openDatabase, transact } from './indexed_db';

// STORED FORMAT: database "tavoro-secure-preferences", version 1. Store "keys" holds the one
// AES-GCM CryptoKey under "preferences"; store "values" holds, per preference key, an
// { iv, data } record: the value's UTF-8 bytes encrypted under that key with a fresh 96-bit
// IV and the preference key as additional data. Changing any of this makes every stored
// preference (the login token among them) unreadable: do not do it without a migration.

const databaseName = 'tavoro-secure-preferences';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'preferences';

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();

/**
 * Preferences encrypted with AES-GCM under a non-extractable key that lives only in
 * IndexedDB: script can use the key but never read it, and no value is stored in clear.
 */
export class EncryptedPreferences implements SecurePreferences {
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private _open() {
    if (this._ready === null) {
      const opening = (async () => {
        const db = await openDatabase(databaseName, [keyStore, valueStore]);
        return { db, key: await this._key(db) };
      })();
      // A failed open (storage blocked, say) is tried again by the next call.
      opening.catch(() => {
        if (this._ready === opening) this._ready = null;
      });
      this._ready = opening;
    }
    return this._ready;
  }

  private async _key(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await transact(db, keyStore, 'readonly', (s) => s.get(keyName));
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to replace a key that another tab created meanwhile; then use that one.
    try {
      await transact(db, keyStore, 'readwrite', (s) => s.add(created, keyName));
      return created;
    } catch {
      const winner = await transact(db, keyStore, 'readonly', (s) => s.get(keyName));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The preference key could not be stored');
    }
  }

  async read(key: string): Promise<string> {
    const { db, key: cryptoKey } = await this._open();
    const stored = (await transact(db, valueStore, 'readonly', (s) => s.get(key))) as
      | EncryptedValue
      | undefined;
    if (stored === undefined) return '';
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      throw new Error(`The stored preference "${key}" cannot be decrypted`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this._open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const record: EncryptedValue = { iv, data };
    await transact(db, valueStore, 'readwrite', (s) => s.put(record, key));
  }

  async remove(key: string): Promise<void> {
    const { db } = await this._open();
    await transact(db, valueStore, 'readwrite', (s) => s.delete(key));
  }
}
