import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPaperSections } from '../src/seed/paper_questions';
import { paperUpload, startTestServer, type TestServer } from './server_fixture';

interface Hit {
  paperId: string;
  fileKey: string;
  resourceType: string;
  pages: number[];
  snippet: string;
}
interface Answer {
  results: Hit[];
  nextPageToken: string | null;
}

/** A PDF whose pages carry `pages`' texts, one line each. */
async function textPdf(pages: string[]): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    document.addPage([400, 300]).drawText(text, { x: 20, y: 250, size: 10, font });
  }
  return Buffer.from(await document.save({ useObjectStreams: false }));
}

let t: TestServer;
let token: string;
beforeAll(async () => {
  // Files are read as they are served and published here, which the tests wait for.
  t = await startTestServer({ indexPapersAtStart: false });
  token = await t.signIn('082 555 0150', {
    name: 'Sipho',
    surname: 'Dlamini',
    grade: 'GRADE_12',
    language: 'ENG',
    subjects: ['tourism-12'],
  });
});
afterAll(() => t.close());

const search = async (query: string) => {
  const answer = await t.get(`/search?${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as Answer;
};

/** Publishes an uploaded Tourism paper with `pages` as its question paper; its file key. */
async function publish(year: number, pages: string[]): Promise<string> {
  const upload = paperUpload(await textPdf(pages), { year });
  expect((await t.post('/resources', upload, token)).status).toBe(202);
  const pending = (await t.server.moderation.pending()).find((p) => p.year === year)!;
  const paperId = await t.server.moderation.approve(pending.uploadId);
  return `${paperId}-qpaper.pdf`;
}

describe('GET /search', () => {
  let both: string;
  let one: string;
  beforeAll(async () => {
    one = await publish(2016, ['Tourism and the economy', 'Rural towns see growth from visitors']);
    both = await publish(2017, [
      'Cover page',
      'Heritage sites',
      'Economic growth follows when tourists come back',
    ]);
  });

  it('finds words of approved uploads, pages with every word above pages with one', async () => {
    const q = 'subjectIds=tourism-12&q=economic%20growth';
    await expect
      .poll(async () => (await search(q)).results.map((hit) => hit.fileKey), { timeout: 20_000 })
      .toEqual([both, one]);
    const [first, second] = (await search(q)).results;
    expect(first).toMatchObject({ resourceType: 'QPAPER', pages: [3] });
    expect(first!.snippet).toContain('Economic growth follows');
    expect(second!.pages).toEqual([2]);
    // Case and a prefix while typing.
    expect((await search('subjectIds=tourism-12&q=HERITAG')).results).toMatchObject([
      { fileKey: both, pages: [2] },
    ]);
    expect((await search('subjectIds=history-12&q=heritage')).results).toEqual([]);
  });

  it('reads a file again once it is replaced in the file store and served', async () => {
    await expect
      .poll(async () => (await search('subjectIds=tourism-12&q=rural')).results.length, {
        timeout: 20_000,
      })
      .toBe(1);
    await writeFile(join(t.dataDir, 'files', one), await textPdf(['Coastal resorts recover']));
    expect((await t.get(`/resources/${one}`)).status).toBe(200);
    await expect
      .poll(async () => (await search('subjectIds=tourism-12&q=coastal')).results, {
        timeout: 20_000,
      })
      .toMatchObject([{ fileKey: one, pages: [1] }]);
    expect((await search('subjectIds=tourism-12&q=rural')).results).toEqual([]);
  });

  it('reads at start, in the background, a file changed in the store while no server ran', async () => {
    await writeFile(join(t.dataDir, 'files', both), await textPdf(['Township walking tours']));
    const second = await startTestServer({ indexPapersAtStart: true }, t.data);
    try {
      const answer = await second.get('/search?subjectIds=tourism-12&q=township');
      expect(answer.status).toBe(200);
      await expect
        .poll(async () => (await second.get('/search?subjectIds=tourism-12&q=township')).body, {
          timeout: 20_000,
        })
        .toMatchObject({ results: [{ fileKey: both, pages: [1] }] });
    } finally {
      await second.close();
    }
  });

  it('finds the topics drawn on seeded papers, on the pages they are drawn on', async () => {
    const key = 'mathematics-12-2023-nov-p1-eng-qpaper.pdf';
    const topicPages = seededPaperSections({
      subjectName: 'Mathematics',
      grade: 'GRADE_12',
      year: 2023,
      date: 'NOV',
      paperNumber: 1,
      language: 'ENG',
      resourceType: 'QPAPER',
    }).map((section) => section.heading);
    const page = topicPages.findIndex((heading) => heading.includes('PROBABILITY')) + 2;
    expect(page).toBeGreaterThan(1);
    expect((await t.get(`/resources/${key}`)).status).toBe(200);
    await expect
      .poll(async () => (await search('subjectIds=mathematics-12&q=probability')).results, {
        timeout: 20_000,
      })
      .toMatchObject([{ fileKey: key, paperId: 'mathematics-12-2023-nov-p1-eng' }]);
    const [hit] = (await search('subjectIds=mathematics-12&q=probability')).results;
    expect(hit!.pages).toContain(page);
    expect(hit!.snippet).toMatch(/PROBABILITY|probability/);
  });

  it('pages through every match once, and answers 304 to the tag it gave', async () => {
    const keys = ['nov', 'mayjun'].flatMap((date) =>
      [2021, 2022, 2023].flatMap((year) =>
        ['qpaper', 'memo'].map((kind) => `mathematics-12-${year}-${date}-p2-eng-${kind}.pdf`),
      ),
    );
    // The newest June memo is not out yet.
    const listed = keys.filter((key) => key !== 'mathematics-12-2024-mayjun-p2-eng-memo.pdf');
    for (const key of listed) expect((await t.get(`/resources/${key}`)).status).toBe(200);
    const walk = async () => {
      const seen: string[] = [];
      let pageToken = '';
      for (let answers = 0; answers < 5; answers++) {
        const answer = await search(`subjectIds=mathematics-12&q=paper%202&pageToken=${pageToken}`);
        seen.push(...answer.results.map((hit) => hit.fileKey));
        if (answer.nextPageToken === null) break;
        pageToken = answer.nextPageToken;
      }
      return seen;
    };
    // Once every served file is read, one walk through the pages names each match once.
    await expect
      .poll(async () => new Set((await walk()).filter((key) => key.includes('-p2-'))).size, {
        timeout: 30_000,
      })
      .toBe(listed.length);
    const seen = await walk();
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.filter((key) => key.includes('-p2-')).sort()).toEqual([...listed].sort());
    expect(seen.length).toBeGreaterThan(10);

    const first = await t.get('/search?subjectIds=mathematics-12&q=paper%202');
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\//);
    const again = await t.get('/search?subjectIds=mathematics-12&q=paper%202', {
      'if-none-match': tag,
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['no words', 'subjectIds=tourism-12&q=%20a%20'],
    ['a text too long', `subjectIds=tourism-12&q=${'word '.repeat(30)}`],
    ['too many words', `subjectIds=tourism-12&q=${'ab cd ef gh ij kl mn pq rs'}`],
    ['U+0000', 'subjectIds=tourism-12&q=gro%00ei'],
    ['no subjects', 'q=growth'],
    ['too many subjects', `subjectIds=${Array.from({ length: 41 }, (_, i) => `s${i}`)}&q=growth`],
    ['a made-up page token', 'subjectIds=tourism-12&q=growth&pageToken=abc'],
    ['a page token past the last', 'subjectIds=tourism-12&q=growth&pageToken=9999'],
  ])('refuses %s with 400', async (_, query) => {
    const answer = await t.get(`/search?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400 });
  });
});
