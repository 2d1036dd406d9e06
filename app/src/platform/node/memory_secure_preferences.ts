import type { SecurePreferences } from '../secure_preferences';

/** Preferences held in memory only: the Node stand-in for the encrypted store. */
export class MemorySecurePreferences implements SecurePreferences {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string> {
    return this._values.get(key) ?? '';
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
