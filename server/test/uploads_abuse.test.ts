import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index';
import { openServerStore } from '../src/open_store';
import { partialUpload, samplePdf, startTestServer, type TestServer } from './server_fixture';

const dayMs = 24 * 60 * 60_000;

/**
 * The change is spread last and replaces whole top-level fields without merging them. A case that
 * alters paperNumber must therefore repeat the date in its metadata.
 */
const paper = (key: string, change: object = {}) => ({
  paperId: '',
  subjectId: 'tourism-12',
  year: 2022,
  language: 'ENG',
  files: [{ resourceType: 'QPAPER', key }],
  metadata: { date: 'NOV', paperNumber: 1 },
  ...change,
});

describe('uploads', async () => {
  // Months count from zero in Date.UTC, so this is 1 March 2026. That makes 2026 the latest year
  // allowed and 2027 next year in the cases below.
  let clock = Date.UTC(2026, 2, 1);
  let t: TestServer;
  const small = (await samplePdf('small')).toString('base64');
  // Sorted because readdir promises no order, and the lists are compared element by element.
  const storedFiles = async () => (await readdir(join(t.dataDir, 'uploads'))).sort();
  beforeAll(async () => {
    // The server gets a function that reads the variable on each call, so adding to clock later
    // moves its time without a restart.
    t = await startTestServer({ clock: () => clock, uploadQuota: { maxPending: 2 } });
  });
  afterAll(() => t.close());

  it('takes a 19 MB paper', async () => {
    const token = await t.signIn('0834440001');
    // Base64 adds a third: 19 * 2 ** 20 bytes become about 26.6 million characters, which the
    // server must accept in one request body.
    const big = await samplePdf('scanned paper', 19 * 2 ** 20);
    const answer = await t.post('/resources', paper(big.toString('base64')), token);
    expect(answer.status).toBe(202);
    const upload = (await t.server.moderation.pending()).at(-1)!;
    expect(upload.files).toEqual([{ resourceType: 'QPAPER', size: big.length }]);
    // Empties the queue again, since the refusal cases below expect no pending uploads at all.
    await t.server.moderation.reject(upload.uploadId);
  });

  let refusedUploader: string | undefined;
  it.each([
    ['a year long past', { year: -99999999 }, /year must lie between 1990 and 2026/],
    ['the largest safe whole number as year', { year: 9007199254740991 }, /year must lie/],
    ['next year', { year: 2027 }, /year must lie/],
    ['a negative paper number', { metadata: { date: 'NOV', paperNumber: -5 } }, /paper number/],
    ['paper number 4', { metadata: { date: 'NOV', paperNumber: 4 } }, /paper number/],
    [
      'a PDF of only its first five bytes',
      { files: [{ resourceType: 'QPAPER', key: Buffer.from('%PDF-').toString('base64') }] },
      /damaged PDF/,
    ],
    [
      'a PDF without pages',
      {
        files: [
          {
            resourceType: 'QPAPER',
            key: Buffer.from('%PDF-1.4\n% memo\n%%EOF\n').toString('base64'),
          },
        ],
      },
      /damaged PDF|without pages/,
    ],
  ])('refuses %s with 400 and keeps nothing', async (_, change, message) => {
    refusedUploader ??= await t.signIn('0834440002');
    const token = refusedUploader;
    const before = await storedFiles();
    const answer = await t.post('/resources', paper(small, change), token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: expect.stringMatching(message),
    });
    const mine = (await t.server.moderation.pending()).filter((u) => u.userId === '+27834440005');
    expect(mine).toEqual([]);
    expect(await storedFiles()).toEqual(before);
  });

  it('answers an upload without a token with 401 and a message that says to sign in', async () => {
    const answer = await t.post('/resources', paper(small));
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ message: expect.stringMatching(/^Sign in to upload/) });
  });

  it('keeps at most the quota pending per account, refused before the body is read, and expires old uploads', async () => {
    const token = await t.signIn('0834440003');
    const other = await t.signIn('0834440004');
    // Fills the quota exactly, as maxPending is 2.
    for (let i = 0; i < 2; i++) {
      expect((await t.post('/resources', paper(small), token)).status).toBe(202);
    }
    const refused = await partialUpload(
      t.server.url,
      { authorization: `Bearer ${token}` },
      10 * 2 ** 20,
    );
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toMatchObject({ error: 'Too Many Requests' });
    // Less than 1 MiB of the 10 MiB body was sent, which shows that the refusal did not wait for
    // the rest.
    expect(refused.sentBytes).toBeLessThan(2 ** 20);
    // Another account still gets in, so the quota is counted per account and not for the whole
    // server.
    expect((await t.post('/resources', paper(small), other)).status).toBe(202);

    const filesBefore = await storedFiles();
    // Two uploads of the first account and one of the other are now 31 days old. The next post
    // succeeds although the first account was full, and it is the only one of the four left
    // pending.
    clock += 31 * dayMs;
    expect((await t.post('/resources', paper(small), token)).status).toBe(202);
    const pending = await t.server.moderation.pending();
    expect(pending).toHaveLength(1);
    // The three expired uploads took their files with them; the new one added its own.
    expect((await storedFiles()).filter((name) => filesBefore.includes(name))).toEqual([]);
    expect(await storedFiles()).toHaveLength(1);
  });

  it('counts no reservation of a decode that a crash cut short once it is past its life', async () => {
    const token = await t.signIn('0834440005');
    const reserveAsACrashLeft = async (createdAt: number) => {
      const store = await openServerStore(t.data);
      try {
        const row = {
          user_id: '+27834440005',
          subject_id: '',
          year: 0,
          language: null,
          paper_date: null,
          paper_number: null,
          status: 'decoding',
          reserved_bytes: 1000,
          created_at: createdAt,
        };
        await store.db.insertInto('uploads').values([row, row]).execute();
      } finally {
        await store.close();
      }
    };
    await reserveAsACrashLeft(clock - 11 * 60_000);
    const taken = await t.post('/resources', paper(small), token);
    expect(taken.status).toBe(202);
    await t.server.moderation.reject(Number((taken.body as { uploadId: string }).uploadId));
    const mine = (await t.server.moderation.pending()).filter((u) => u.userId === '+27834440005');
    expect(mine).toEqual([]);

    // Decodes within their life may still be under way, on any instance: they hold their place.
    await reserveAsACrashLeft(clock - 60_000);
    expect((await t.post('/resources', paper(small), token)).status).toBe(429);
  });
});

it('removes stale .part files of writes cut short by a crash, and keeps fresh ones', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-parts-'));
  try {
    // Uses the real time, because the server started below is given no clock of its own.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 60 * 60_000);
    // The ages of two, three and thirty hours must be swept and the age of zero kept, in both
    // folders' naming styles. A file just written may belong to a write still in progress.
    const leftovers: Record<string, Date> = {
      'uploads/1a2b.body.part': hoursAgo(2),
      'uploads/3c4d.pdf.77aa.part': hoursAgo(3),
      'files/maths-2020-p1.pdf.99bb.part': hoursAgo(30),
      'files/maths-2021-p1.pdf.00cc.part': hoursAgo(0),
    };
    for (const [name, time] of Object.entries(leftovers)) {
      // Joining '..' to the file's path gives its parent folder, and recursive lets the second
      // file in a folder pass without an error.
      await mkdir(join(dataDir, name, '..'), { recursive: true });
      await writeFile(join(dataDir, name), '');
      await utimes(join(dataDir, name), time, time);
    }
    const server = await startServer({ dataDir, quiet: true });
    // The folders are read only after the server has closed, so it no longer changes them during
    // the checks.
    await server.close();
    expect(await readdir(join(dataDir, 'uploads'))).toEqual([]);
    expect(await readdir(join(dataDir, 'files'))).toEqual(['maths-2021-p1.pdf.00cc.part']);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
