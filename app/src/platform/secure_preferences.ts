/** An encrypted store of text values by key. */
export interface SecurePreferences {
  /** The stored text, or "" when the key was never written. */
  read(key: string): Promise<string>;
  /** Stores the text; completes when it is written. */
  write(key: string, value: string): Promise<void>;
  /** Forgets the key; a key never written is no error. */
  remove(key: string): Promise<void>;
}
