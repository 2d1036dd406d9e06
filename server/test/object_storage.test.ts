/*
 * Runs the server with its files in an S3 bucket and checks downloads, uploads and what happens
 * when the store fails. Servers a and b share one bucket and one database for the whole run, so a
 * file one test draws is there for the next. The tests that need a special endpoint, the If-Match
 * proxy or a stalled store, start a server of their own and close it themselves. Answers are
 * checked over HTTP, while objectsIn reads the bucket's folder on disk to see what is really kept.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PaperResource } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3FileStore } from '../src/files/s3_file_store';
import { startIfMatchProxy, startStalledStore, startTestS3, type TestS3 } from './s3_server';
import {
  decodeList,
  expectHeadAsGet,
  samplePdf,
  startTestServer,
  type TestServer,
} from './server_fixture';

// Two instances over one database and one bucket, as behind a load balancer.
let s3: TestS3;
let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  s3 = await startTestS3();
  a = await startTestServer({ s3: s3.settings });
  // Must come after a: it is handed a's data, which is what makes the two share a database.
  b = await startTestServer({ s3: s3.settings }, a.data);
});
afterAll(async () => {
  // Closed in the reverse order of their start, as b uses a's data and both use the bucket. The ?.
  // lets the cleanup run when beforeAll failed halfway.
  await b?.close();
  await a?.close();
  await s3?.close();
});

/** Every object name in the bucket; s3rver keeps each object as a folder of its own files. */
async function objectsIn(prefix: string): Promise<string[]> {
  const folder = join(s3.directory, prefix);
  // readdir rejects on a missing folder, so a prefix that nothing was written under counts as
  // empty.
  if (!existsSync(folder)) return [];
  return (await readdir(folder)).filter((name) => name.endsWith('._S3rver_object'));
}

describe('paper files in object storage', () => {
  const key = 'geography-11-2023-nov-p1-eng-qpaper.pdf';
  const url = (t: TestServer) => `${t.server.url}/resources/${key}`;

  it('draws a file into the bucket once and serves it from any instance', async () => {
    const first = Buffer.from(await (await fetch(url(a))).arrayBuffer());
    expect(first.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await objectsIn('files')).toContain(`${key}._S3rver_object`);
    // The file must not also land in the instance's own folder, where b could not reach it.
    expect(existsSync(join(a.dataDir, 'files', key))).toBe(false);

    const fromB = await fetch(url(b));
    expect(Buffer.from(await fromB.arrayBuffer()).equals(first)).toBe(true);
    expect(Number(fromB.headers.get('content-length'))).toBe(first.length);
  });

  it('keeps length, byte ranges and a strong validator', async () => {
    const full = await fetch(url(b));
    const bytes = new Uint8Array(await full.arrayBuffer());
    const etag = full.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(full.headers.get('accept-ranges')).toBe('bytes');

    // The ETag came from b and goes to a, so a 206 also shows that both instances give one
    // validator for the file. Range ends are inclusive: 10-29 is 20 bytes, the same as
    // subarray(10, 30), whose end is exclusive.
    const part = await fetch(url(a), { headers: { range: 'bytes=10-29', 'if-range': etag } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-29/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 30));

    // fetch asks for a reload (Cache-Control: no-cache) on conditional requests unless told.
    const cases: [Record<string, string>, number, number][] = [
      [{ 'if-none-match': etag, 'cache-control': 'max-age=0' }, 304, 0],
      [{ range: 'bytes=10-29', 'if-range': '"another version"' }, 200, bytes.length],
      [{ range: `bytes=${bytes.length}-` }, 416, 0],
      [{ range: 'bytes=-8' }, 206, 8],
    ];
    // A matching If-None-Match gets no body, and an If-Range that does not match gets the whole
    // file instead of a part. A range that starts at the length is one past the last byte, hence
    // 416, and -8 asks for the last eight bytes.
    for (const [headers, status, length] of cases) {
      const answer = await fetch(url(a), { headers });
      expect(answer.status, JSON.stringify(headers)).toBe(status);
      expect((await answer.arrayBuffer()).byteLength, JSON.stringify(headers)).toBe(length);
    }
    await expectHeadAsGet(url(b));
  });

  it('never sends a file rewritten during its download as a mix of two versions', async () => {
    // s3rver ignores If-Match; S3 refuses a read of a version that is no longer there.
    const proxy = await startIfMatchProxy(s3);
    const c = await startTestServer({ s3: proxy.settings });
    try {
      const other = 'geography-12-2022-nov-p1-eng-memo.pdf';
      // This download puts the memo in the bucket, so the next one starts from a stored version
      // that can be replaced.
      const first = await fetch(`${c.server.url}/resources/${other}`);
      expect(first.status).toBe(200);
      const rewritten = await samplePdf('the memo, corrected', 4096);
      // The proxy runs this once the server's GET has arrived but before it compares If-Match. The
      // write has to go through the proxy too: it learns ETags only from the PUTs it forwards, and
      // with the old one on record it would let the outdated read pass.
      proxy.beforeNextGet(`/${s3.settings.bucket}/files/${other}`, () =>
        new S3FileStore(proxy.settings).write(`files/${other}`, rewritten),
      );
      const during = await fetch(`${c.server.url}/resources/${other}`);
      expect(during.status).toBe(200);
      const body = Buffer.from(await during.arrayBuffer());
      expect(body.equals(rewritten)).toBe(true);
      // The ETag must be the MD5 of the bytes received, so an old header over the new body would
      // fail here.
      const md5 = createHash('md5').update(body).digest('hex');
      expect(during.headers.get('etag')).toBe(`"${md5}"`);
    } finally {
      await c.close();
      await proxy.close();
    }
  });
});

describe('a file store that stops answering', () => {
  it('fails downloads with a 503 within its deadline, lists without it, and /healthz says so', async () => {
    const stalled = await startStalledStore();
    // The endpoint accepts connections and stays silent, so nothing but the 300 ms timeout ends a
    // request to it.
    const t = await startTestServer({
      s3: { ...s3.settings, endpoint: stalled.endpoint, timeoutMs: 300 },
    });
    try {
      const list = await t.get('/resources?subjectIds=life-sciences-11&language=ENG');
      expect(list.status).toBe(200);
      const files = decodeList(list.body, PaperResource.fromJson).flatMap((p) => p.files);
      expect(files.length).toBeGreaterThan(0);
      // Sizes are there although the store cannot be asked for them.
      expect(files.every((file) => typeof file.size === 'number')).toBe(true);

      // The key comes from the list just read, so the 503 is about the store and not about an
      // unknown file.
      const download = await t.get(`/resources/${files[0]!.key}`);
      expect(download).toMatchObject({
        status: 503,
        body: { error: 'Service Unavailable', message: /file store is not answering/ },
      });
      expect(await t.get('/healthz')).toMatchObject({
        status: 503,
        body: { status: 'unavailable', database: 'ok', files: 'not writable' },
      });
    } finally {
      await t.close();
      await stalled.close();
    }
  });
});

describe('uploads in object storage', () => {
  it('keeps an upload in the bucket until it is approved, then every instance lists and serves it', async () => {
    const paper = await samplePdf('bucket paper');
    const token = await a.signIn('0825550901');
    // In an upload, key carries the file's content as base64 rather than a name.
    const upload = {
      paperId: '',
      subjectId: 'dramatic-arts-12',
      year: 2017,
      language: 'ENG',
      files: [{ resourceType: 'QPAPER', key: paper.toString('base64') }],
      metadata: { date: 'NOV', paperNumber: 1 },
    };
    expect((await a.post('/resources', upload, token)).status).toBe(202);
    expect(await objectsIn('uploads')).toHaveLength(1);

    // a took the upload and b approves it, which works only through the shared database and
    // bucket.
    const [pending] = await b.server.moderation.pending();
    const paperId = await b.server.moderation.approve(pending!.uploadId);
    expect(await objectsIn('uploads')).toHaveLength(0);

    // Instance a learns of the change from the database within about a second.
    let published: PaperResource | undefined;
    // Waits for at most 40 tries with 100 ms between them, about four seconds, and stops at the
    // first list that has the paper.
    for (let attempt = 0; attempt < 40 && published === undefined; attempt++) {
      const answer = await a.get('/resources?subjectIds=dramatic-arts-12&language=ENG');
      published = decodeList(answer.body, PaperResource.fromJson).find(
        (paper) => paper.paperId === paperId,
      );
      if (published === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(published?.files).toHaveLength(1);
    const file = await fetch(`${a.server.url}/resources/${published!.files[0]!.key}`);
    expect(Buffer.from(await file.arrayBuffer()).equals(paper)).toBe(true);
  });
});
