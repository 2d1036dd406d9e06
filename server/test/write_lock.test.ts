import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../src/db/database';
import { attemptBeingWritten, startTestServer, type TestServer } from './server_fixture';
import { testEngine } from './test_data';
import { holdWriteLock } from './write_lock_holder';

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

describe.runIf(testEngine === 'sqlite')('another process holding the write lock', () => {
  let t: TestServer;
  let token: string;
  let holder: ChildProcess | undefined;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signIn('0827771001');
  });
  afterAll(async () => {
    holder?.kill('SIGKILL');
    await t.close();
  });

  const put = (id: string) =>
    fetch(`${t.server.url}/practice/attempts/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(attemptBeingWritten(id)),
    });

  it('keeps reads fast, refuses a write with 503 after about a second, says so on /healthz, and recovers', async () => {
    holder = await holdWriteLock(join(t.dataDir, databaseFileName));

    // A write waiting for the lock must leave the process free for everything else.
    const waitingWrite = timed(() => put('locked-out-attempt-1'));
    const picture = await timed(() => t.get('/images/blog/no-such-picture.svg'));
    const papers = await timed(() => t.get('/resources?subjectIds=mathematics-12'));
    expect(picture.result.status).toBe(404);
    expect(papers.result.status).toBe(200);
    expect(Math.max(picture.ms, papers.ms)).toBeLessThan(500);

    const write = await waitingWrite;
    expect(write.result.status).toBe(503);
    expect(await write.result.json()).toMatchObject({ statusCode: 503, error: expect.any(String) });
    expect(write.ms).toBeGreaterThan(800);
    expect(write.ms).toBeLessThan(2500);

    const health = await timed(() => t.get('/healthz'));
    expect(health.result.status).toBe(503);
    expect(health.result.body).toMatchObject({ database: 'not writable' });
    expect(health.ms).toBeLessThan(2000);

    holder.kill('SIGKILL');
    await once(holder, 'exit');
    holder = undefined;
    expect((await put('locked-out-attempt-1')).status).toBe(200);
    expect((await t.get('/healthz')).status).toBe(200);
  });

  it('lets a write through that gets the lock within its wait', async () => {
    holder = await holdWriteLock(join(t.dataDir, databaseFileName));
    const write = put('briefly-locked-attempt');
    await new Promise((resolve) => setTimeout(resolve, 300));
    holder.kill('SIGKILL');
    holder = undefined;
    expect((await write).status).toBe(200);
  });
});
