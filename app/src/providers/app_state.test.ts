import type { User } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserController } from '../controllers/user_controller';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { AppState, appStateOnce } from './app_state';
import { LoadableChangeNotifier } from './loadable_state';

describe('LoadableChangeNotifier.setLoading', () => {
  it('stores the flag and notifies every time, also when it does not change', () => {
    const state = new LoadableChangeNotifier();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isLoading));
    state.setLoading(false);
    state.setLoading(true);
    state.setLoading(true);
    expect(seen).toEqual([false, true, true]);
  });
});

describe('AppState over the stored user', () => {
  let env: TestEnv;
  const user: User = {
    userId: '',
    name: '',
    surname: '',
    grade: 'GRADE_11',
    language: 'ENG',
    subjects: ['mathematics-11'],
    tokens: 0,
    subscription: '',
    verified: false,
  };

  beforeAll(async () => {
    env = await startTestEnv();
  });
  afterAll(() => env.close());

  const readUser = () => UserController.instance().getAppUser();

  it('starts without a user on an empty device, logging its start once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const lookUp = appStateOnce(() => new AppState(readUser));
      expect(lookUp()).toBe(lookUp());
      expect(lookUp().user).toBeNull();
      expect(lookUp().isLoading).toBe(false);
      expect(log.mock.calls.filter(([line]) => line === 'Running appstate init')).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  });

  it('keeps its copy until refreshUser reads the newly stored record and notifies', async () => {
    const state = new AppState(readUser);
    const notified = vi.fn();
    state.addListener(notified);
    await UserController.instance().updateAppUser(user);
    expect(state.user).toBeNull();

    state.refreshUser();
    expect(state.user).toEqual(user);
    expect(notified).toHaveBeenCalledTimes(1);

    // A later start reads the stored record in its constructor.
    await env.restart();
    expect(new AppState(readUser).user).toEqual(user);
  });
});
