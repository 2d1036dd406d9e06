import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerStore } from '../src/open_store';
import { spawnInstance } from './instance_process';
import {
  objectStreamBomb,
  paperUpload,
  partialUpload,
  pdfWithBadObjects,
  samplePdf,
  startTestServer,
  type TestServer,
} from './server_fixture';
import { freshTestData } from './test_data';

const paper = (pdf: Buffer) => paperUpload(pdf);

/** Waits until the number of uploads being decoded satisfies `until`. */
async function decodingUploads(t: TestServer, until: (count: number) => boolean): Promise<void> {
  const store = await openServerStore(t.data);
  try {
    for (;;) {
      const rows = await store.db
        .selectFrom('uploads')
        .select('upload_id')
        .where('status', '=', 'decoding')
        .execute();
      if (until(rows.length)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await store.close();
  }
}

describe('decoding an upload, bounded', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The 2000 ms deadline is what the second test's message calls 2 seconds, and three refusals
    // use up an account's hour.
    t = await startTestServer({
      uploadQuota: { maxPending: 2, maxRefusedPerHour: 3 },
      decodeLimits: { deadlineMs: 2000 },
    });
  });
  afterAll(() => t.close());

  it('refuses a PDF whose objects unpack to gigabytes with 413, and counts refusals against the account', async () => {
    const token = await t.signIn('0837770001');
    const bombs = [false, true, false].map((cutShort) =>
      paper(objectStreamBomb(64 * 2 ** 20, cutShort)),
    );
    // Sent one after another, so three refusals are already counted when the fourth upload
    // arrives.
    for (const bomb of bombs) {
      const answer = await t.post('/resources', bomb, token);
      expect(answer.status).toBe(413);
      expect(answer.body).toMatchObject({ message: /File 1 unpacks to more than 24 MB/ });
    }
    // This PDF is harmless, so the 429 comes from the three earlier refusals, which equal
    // maxRefusedPerHour. The empty pending list then rules out maxPending as the cause.
    const fourth = await t.post('/resources', paper(await samplePdf('honest')), token);
    expect(fourth).toMatchObject({ status: 429, body: { message: /could not be taken/ } });
    expect(await t.server.moderation.pending()).toEqual([]);
  });

  it('throws away a decode that passes its deadline and answers 413', async () => {
    const token = await t.signIn('0837770002');
    const slow = await t.post('/resources', paper(pdfWithBadObjects(200_000)), token);
    expect(slow).toMatchObject({ status: 413, body: { message: /longer than 2 seconds/ } });
    // The pool goes on decoding.
    expect((await t.post('/resources', paper(await samplePdf('quick')), token)).status).toBe(202);
  });
});

describe('an upload waiting longer than the idle timeout', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      // Short, but long enough for a login on a busy machine.
      connectionLimits: { idleTimeoutMs: 1500 },
      uploadQuota: { maxPending: 2 },
    });
  });
  afterAll(() => t.close());

  it('holds its place in the quota while it decodes, so the next is refused before its body is read', async () => {
    const token = await t.signIn('0837770003');
    await t.post('/resources', paper(await samplePdf('first')), token);
    const decoding = t.post('/resources', paper(pdfWithBadObjects(100_000)), token);
    const store = await openServerStore(t.data);
    try {
      while (
        (
          await store.db
            .selectFrom('uploads')
            .select('status')
            .where('status', '=', 'decoding')
            .execute()
        ).length === 0
      ) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      await store.close();
    }
    const next = await partialUpload(
      t.server.url,
      { authorization: `Bearer ${token}` },
      10 * 2 ** 20,
    );
    expect(next.status).toBe(429);
    expect((await decoding).status).toBe(202);
    for (const upload of await t.server.moderation.pending()) {
      await t.server.moderation.reject(upload.uploadId);
    }
  });

  it('is answered, and one whose client left is not kept', async () => {
    const token = await t.signIn('0837770004');
    // Decoding this one takes well over the idle timeout.
    const slow = paper(pdfWithBadObjects(100_000));
    const answered = await t.post('/resources', slow, token);
    expect(answered.status).toBe(202);
    // Taken as a baseline, so the last check does not depend on what earlier tests left pending.
    const kept = (await t.server.moderation.pending()).length;

    const leaving = new AbortController();
    // Only a rejected fetch yields 'left'. Had the server answered before the abort, the promise
    // would hold a Response and the check below would fail.
    const left = fetch(`${t.server.url}/resources`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(slow),
      signal: leaving.signal,
    }).catch(() => 'left');
    // At 500 ms the client leaves well before the 1500 ms idle timeout, so the abort is what ends
    // the request.
    setTimeout(() => leaving.abort(), 500);
    expect(await left).toBe('left');
    // The decode runs to its end; then nothing of the upload is kept.
    await decodingUploads(t, (count) => count === 0);
    // The answered upload holds one of the account's two places. If the abandoned one had been
    // kept as well, this post would get 429 instead of 202.
    const after = await t.post('/resources', paper(await samplePdf('after')), token);
    expect(after.status).toBe(202);
    expect((await t.server.moderation.pending()).length).toBe(kept + 1);
  });
});

it('logs one line of PDF warnings per upload, however many objects are bad', async () => {
  const data = await freshTestData();
  const instance = await spawnInstance(data);
  try {
    const post = (path: string, body: unknown, token = '') =>
      fetch(instance.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    await post('/otp', { userId: '0837770005' });
    // The PIN is read from the instance's output, where the leading 0 of the user ID appears as
    // +27. Without a match, the index throws and the test fails here.
    const pin = /OTP for \+27837770005: (\d{6})/.exec(instance.output())![1];
    const { token } = (await (await post('/login', { userId: '0837770005', otp: pin })).json()) as {
      token: string;
    };
    // Marks where the upload's output begins, so start-up and login lines do not count towards the
    // limits below.
    const before = instance.output().length;
    const answer = await post('/resources', paper(pdfWithBadObjects(20_000)), token);
    expect(answer.status).toBe(202);
    const logged = instance.output().slice(before);
    expect(logged.split('\n').filter((line) => /invalid object/i.test(line))).toHaveLength(1);
    expect(logged.length).toBeLessThan(4096);
  } finally {
    // The process must be gone before its data is removed, or it could still be using the folder
    // or schema.
    instance.child.kill('SIGKILL');
    await instance.exited;
    await data.remove();
  }
});
