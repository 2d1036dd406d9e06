/*
 * Checks how the paper and blog lists answer conditional requests: an unchanged list costs a 304
 * without a body, a changed one comes in full with a new tag. The tests share one server, and the
 * last one publishes a paper, which changes the paper list for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePdf, startTestServer, type TestServer } from './server_fixture';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const papers = '/resources?subjectIds=tourism-12,history-12&language=ENG';

describe.each([
  ['the paper list', papers],
  ['the blog list', '/blogs?lastUpdated=0'],
])('%s', (_, path) => {
  it('has a validator, the same plain and compressed, and answers it with 304 and no body', async () => {
    const first = await t.get(path);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/"[\w-]{22}"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // One tag serves both encodings although their bytes differ, which is why it is a weak one.
    const gzipped = await t.get(path, { 'accept-encoding': 'gzip' });
    expect(gzipped.headers.get('etag')).toBe(tag);

    // `slice(2)` drops the `W/`, so the second case holds the tag in its strong form behind a
    // foreign one; it must match all the same.
    for (const held of [
      { 'if-none-match': tag },
      { 'if-none-match': `"other", ${tag.slice(2)}` },
      { 'if-none-match': '*' },
    ]) {
      const again = await t.get(path, held);
      expect([again.status, again.body, again.headers.get('etag')]).toEqual([304, '', tag]);
    }
    // The tag holds quotes and a slash, so it is encoded. Both paths already have a query, so `&`
    // can follow.
    const byQuery = await t.get(`${path}&ifNoneMatch=${encodeURIComponent(tag)}`);
    expect([byQuery.status, byQuery.body]).toEqual([304, '']);
    const stale = await t.get(path, { 'if-none-match': 'W/"an-older-list-000000000"' });
    expect(stale.status).toBe(200);
    expect(stale.body).toEqual(first.body);
  });
});

it('gives the paper list a new validator when a paper is published', async () => {
  const before = (await t.get(papers)).headers.get('etag')!;
  const token = await t.signIn('0825550199');
  const pdf = (await samplePdf('question paper')).toString('base64');
  const upload = {
    paperId: '',
    subjectId: 'tourism-12',
    year: 2018,
    language: 'ENG',
    files: [{ resourceType: 'QPAPER', key: pdf }],
    metadata: { date: 'NOV', paperNumber: 1 },
  };
  expect((await t.post('/resources', upload, token)).status).toBe(202);
  const [pending] = await t.server.moderation.pending();
  await t.server.moderation.approve(pending!.uploadId);
  const after = await t.get(papers, { 'if-none-match': before });
  expect(after.status).toBe(200);
  expect(after.headers.get('etag')).not.toBe(before);
});
