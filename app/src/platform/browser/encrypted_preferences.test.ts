import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usePlatformPage } from '../../testing/platform_page';

describe('EncryptedPreferences', () => {
  const browser = usePlatformPage();

  const token = `tok-${crypto.randomUUID()}`;
  const secret = JSON.stringify({ accessToken: token, refreshToken: '0' });

  it('answers "" for a key never written and keeps a value across a reload', async () => {
    expect(await browser.page.evaluate(() => window.bundle.securePreferences.read('never'))).toBe(
      '',
    );
    await browser.page.evaluate(
      (value) => window.bundle.securePreferences.write('token-pair', value),
      secret,
    );
    await browser.open();
    expect(
      await browser.page.evaluate(() => window.bundle.securePreferences.read('token-pair')),
    ).toBe(secret);
  });

  it('keeps neither the clear text in any store nor an extractable key', async () => {
    const found = await browser.page.evaluate(async () => {
      const texts: string[] = [];
      const render = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
          return String.fromCharCode(...bytes);
        }
        if (value instanceof CryptoKey) return `CryptoKey ${value.algorithm.name}`;
        if (value !== null && typeof value === 'object') {
          return Object.values(value).map(render).join(' ');
        }
        return String(value);
      };
      const keys: CryptoKey[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const value of all) {
            if (value instanceof CryptoKey) keys.push(value);
            texts.push(render(value));
          }
        }
        db.close();
      }
      for (let i = 0; i < localStorage.length; i++) {
        texts.push(localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!)!);
      }
      const exported = await crypto.subtle.exportKey('raw', keys[0]!).then(
        () => 'exported',
        (error: DOMException) => error.name,
      );
      return {
        texts,
        keys: keys.map((k) => ({ extractable: k.extractable, algorithm: k.algorithm.name })),
        exported,
      };
    });
    expect(found.texts.length).toBeGreaterThan(0);
    expect(found.texts.join('\n')).not.toContain(token);
    expect(found.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);
    expect(found.exported).toBe('InvalidAccessError');
  });

  it('keeps no clear text in the profile on disk, where a clear control value does show', async () => {
    const control = `control-${crypto.randomUUID()}`;
    await browser.page.evaluate(async (value) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('control', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('clear');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('clear', 'readwrite');
        transaction.objectStore('clear').put(value, 'value');
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, control);
    const profile = await profileText(browser.profileDir);
    expect(profile).toContain(control);
    expect(profile).not.toContain(token);
  });

  it('refuses a value that was altered or moved to another key, and removes one', async () => {
    await browser.page.evaluate(() => window.bundle.securePreferences.write('other', 'x'));
    const outcome = await browser.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tavoro-secure-preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = (mode: IDBTransactionMode) =>
        db.transaction('values', mode).objectStore('values');
      const get = (key: string) =>
        new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
          const request = store('readonly').get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const put = (key: string, value: unknown) =>
        new Promise((resolve) => {
          store('readwrite').put(value, key).onsuccess = resolve;
        });
      const token = await get('token-pair');
      const flipped = new Uint8Array(token.data.slice(0));
      flipped[0]! ^= 1;
      await put('other', token);
      await put('altered', { iv: token.iv, data: flipped.buffer });
      db.close();
      const prefs = window.bundle.securePreferences;
      const attempt = (key: string) => prefs.read(key).then(String, (e: Error) => e.message);
      return { moved: await attempt('other'), altered: await attempt('altered') };
    });
    expect(outcome).toEqual({
      moved: 'The stored preference "other" cannot be decrypted',
      altered: 'The stored preference "altered" cannot be decrypted',
    });
    const afterRemoval = await browser.page.evaluate(async () => {
      const prefs = window.bundle.securePreferences;
      await prefs.remove('altered');
      await prefs.remove('never written');
      return [await prefs.read('altered'), await prefs.read('other').catch(String)];
    });
    expect(afterRemoval).toEqual(['', expect.stringMatching(/cannot be decrypted/)]);
  });
});

/** Every file of the browser profile as latin1 text, so byte strings can be searched. */
async function profileText(dir: string): Promise<string> {
  const parts: string[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    const path = join(dir, entry);
    const info = await stat(path).catch(() => null);
    if (info?.isFile())
      parts.push((await readFile(path).catch(() => Buffer.alloc(0))).toString('latin1'));
  }
  return parts.join('\n');
}
