import { describe, expect, it } from 'vitest';
import { ObservedPreferences } from '../testing/platform_for_tests';
import { AuthController } from './auth_controller';

const pair = { accessToken: 'tok-123', refreshToken: '0' };

describe('AuthController', () => {
  it('answers absent while nothing is stored, asking the store every time', async () => {
    const store = new ObservedPreferences();
    const auth = new AuthController(store);
    for (let i = 0; i < 3; i++) expect(await auth.getTokenPair()).toBeNull();
    expect(store.reads).toBe(3);
  });

  it('serves a saved pair from memory, also while the write is still running', async () => {
    const store = new ObservedPreferences();
    const auth = new AuthController(store);
    store.holdWrites();
    const saving = auth.saveTokenPair(pair);
    expect(await auth.getTokenPair()).toEqual(pair);
    store.releaseWrites();
    await saving;
    expect(await auth.getTokenPair()).toEqual(pair);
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

  it.each([
    ['text that is not JSON', '{"accessToken":'],
    ['a JSON value that is not an object', '"tok-123"'],
    ['a missing refreshToken', '{"accessToken":"tok-123"}'],
    ['a null accessToken', '{"accessToken":null,"refreshToken":"0"}'],
    ['an accessToken that is a number', '{"accessToken":42,"refreshToken":"0"}'],
  ])('fails on %s and keeps nothing in memory', async (_, stored) => {
    const store = new ObservedPreferences();
    await store.write('token-pair', stored);
    const auth = new AuthController(store);
    await expect(auth.getTokenPair()).rejects.toThrow();
    await expect(auth.getTokenPair()).rejects.toThrow();
    expect(store.reads).toBe(2);
  });
});
