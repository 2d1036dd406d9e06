/*
 * Exercises the login token's path between the controller's memory and its preference store, with
 * a fresh store for each test. A second controller over the same store plays the app after a
 * restart, because its memory starts empty and only stored text can reach it. The store's read
 * count tells an answer from memory apart from one that was read. Damaged or undecryptable text
 * has to end as null, one console line and a removal.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ObservedPreferences } from '../testing/platform_for_tests';
import { AuthController } from './auth_controller';

const pair = { accessToken: 'tok-123', refreshToken: '0' };

describe('AuthController', () => {
  it('answers absent while nothing is stored, asking the store every time', async () => {
    const store = new ObservedPreferences();
    const auth = new AuthController(store);
    // Only a found pair is remembered, so three lookups of an absent one cost three reads.
    for (let i = 0; i < 3; i++) expect(await auth.getTokenPair()).toBeNull();
    expect(store.reads).toBe(3);
  });

  it('serves a saved pair from memory, also while the write is still running', async () => {
    const store = new ObservedPreferences();
    const auth = new AuthController(store);
    // With writes held, `saving` stays pending, so awaiting it before `releaseWrites` would hang
    // the test.
    store.holdWrites();
    const saving = auth.saveTokenPair(pair);
    expect(await auth.getTokenPair()).toEqual(pair);
    store.releaseWrites();
    await saving;
    expect(await auth.getTokenPair()).toEqual(pair);
    // Checked before the direct read below, which goes to the store itself.
    expect(store.reads).toBe(0);
    expect(await store.read('token-pair')).toBe('{"accessToken":"tok-123","refreshToken":"0"}');
  });

  it('after a restart reads and decodes the stored pair once, then uses memory', async () => {
    const store = new ObservedPreferences();
    await new AuthController(store).saveTokenPair(pair);
    const restarted = new AuthController(store);
    expect(await restarted.getTokenPair()).toEqual(pair);
    expect(await restarted.getTokenPair()).toEqual(pair);
    expect(store.reads).toBe(1);
  });

  // The first row fails in `JSON.parse`; the other four parse and must be rejected by
  // `TokenPair.fromJson`.
  it.each([
    ['text that is not JSON', '{"accessToken":'],
    ['a JSON value that is not an object', '"tok-123"'],
    ['a missing refreshToken', '{"accessToken":"tok-123"}'],
    ['a null accessToken', '{"accessToken":null,"refreshToken":"0"}'],
    ['an accessToken that is a number', '{"accessToken":42,"refreshToken":"0"}'],
  ])(
    'treats %s as no pair: one console line, removed, and a new login is kept',
    async (_, stored) => {
      const store = new ObservedPreferences();
      await store.write('token-pair', stored);
      const lines = captureLines();
      const auth = new AuthController(store);
      expect(await auth.getTokenPair()).toBeNull();
      expect(lines).toEqual([
        expect.stringMatching(/^Discarding the stored "token-pair": \w*Error/),
      ]);
      expect(await store.read('token-pair')).toBe('');
      // The removed entry now reads as absent, which returns early and logs nothing more.
      expect(await auth.getTokenPair()).toBeNull();
      expect(lines).toHaveLength(1);
      await auth.saveTokenPair(pair);
      expect(await new AuthController(store).getTokenPair()).toEqual(pair);
    },
  );

  it('treats a pair that cannot be decrypted as no pair, and removes it', async () => {
    const store = new UndecryptablePreferences();
    await store.write('token-pair', JSON.stringify(pair));
    const lines = captureLines();
    expect(await new AuthController(store).getTokenPair()).toBeNull();
    expect(lines).toEqual(['Discarding the stored "token-pair": Error: cannot be decrypted']);
    expect(store.removed).toEqual(['token-pair']);
  });

  it('keeps a pair saved while a damaged one was being read', async () => {
    const store = new ObservedPreferences();
    await store.write('token-pair', '{"accessToken":');
    captureLines();
    const auth = new AuthController(store);
    // The order matters: the read starts while memory is empty, then the save fills memory before
    // its own first await. When decoding fails, the controller finds the new pair, skips the
    // removal and returns it.
    const reading = auth.getTokenPair();
    const saving = auth.saveTokenPair(pair);
    expect(await reading).toEqual(pair);
    await saving;
    expect(await new AuthController(store).getTokenPair()).toEqual(pair);
  });
});

/** Console lines written from now until the test ends. */
function captureLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  // Runs when an assertion fails too, so the silenced console does not leak into the next test.
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  return lines;
}

/** A store whose every stored value fails to decrypt, as after a lost key. */
class UndecryptablePreferences extends ObservedPreferences {
  removed: string[] = [];

  override async read(key: string): Promise<string> {
    // An absent key still reads as '', so only a stored value throws.
    if ((await super.read(key)) === '') return '';
    throw new Error('cannot be decrypted');
  }

  override async remove(key: string): Promise<void> {
    this.removed.push(key);
    await super.remove(key);
  }
}
