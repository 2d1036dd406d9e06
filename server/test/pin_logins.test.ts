import { pbkdf2, pbkdf2Sync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server_fixture';

/** libuv's pool, which file reads (paper downloads) share with whatever else runs on it. */
const poolThreads = Number(process.env.UV_THREADPOOL_SIZE || 4);

/** Keeps every thread of the pool busy for about `ms`, as a burst of slow jobs would. */
function occupyThreadPool(ms: number): Promise<unknown> {
  const probe = 20_000;
  const started = performance.now();
  pbkdf2Sync('x', 'salt', probe, 32, 'sha256');
  const iterations = Math.ceil((probe * ms) / Math.max(performance.now() - started, 0.1));
  return Promise.all(
    Array.from(
      { length: poolThreads },
      () => new Promise((resolve) => pbkdf2('x', 'salt', iterations, 32, 'sha256', resolve)),
    ),
  );
}

describe('PIN logins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('take no thread of the pool that downloads read files on, right or wrong, with a PIN or none', async () => {
    expect((await t.post('/otp', { userId: '0827772001' })).status).toBe(200);
    const pin = t.server.outbox.lastPin('0827772001')!;
    const wrong = pin === '000000' ? '111111' : '000000';

    const started = performance.now();
    const busy = occupyThreadPool(2000).then(() => performance.now() - started);
    const answers = await Promise.all([
      t.post('/login', { userId: '0827772001', otp: wrong }),
      t.post('/login', { userId: '0827772999', otp: wrong }),
      t.post('/login', { userId: '0827772001', otp: pin }),
    ]);
    const elapsed = performance.now() - started;
    const busyFor = await busy;
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 200]);
    // Logins that queued behind the pool's jobs would answer only once those are done.
    expect(elapsed).toBeLessThan(busyFor / 2);
  });
});
