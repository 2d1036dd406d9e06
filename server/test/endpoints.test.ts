import { readdir } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { BlogPost, ChatPostResponse, PaperResource, Subject, User } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeList,
  expectHeadAsGet,
  pdfTexts,
  samplePdf,
  startTestServer,
  type TestServer,
} from './server_fixture';

let t: TestServer;
beforeAll(async () => {
  // Some tests sign one number in twice: no wait between its PINs.
  t = await startTestServer({ startingTokens: 3, otpLimits: { firstGapMs: 0 } });
});
afterAll(() => t.close());

describe('subjects', () => {
  it('answers the subjects of the grade in the path, language subjects marked', async () => {
    const answer = await t.get('/subjects/GRADE_12?LastUpdatedDate=0');
    expect(answer.status).toBe(200);
    const subjects = decodeList(answer.body, Subject.fromJson);
    expect(subjects.every((s) => s.grade === 'GRADE_12')).toBe(true);
    const byId = new Map(subjects.map((s) => [s.subjectId, s]));
    expect(byId.get('mathematics-12')).toMatchObject({ name: 'Mathematics', isLanguage: false });
    expect(byId.get('english-home-language-12')).toMatchObject({
      name: 'English Home Language',
      isLanguage: true,
    });
    expect(byId.get('afrikaans-first-additional-language-12')?.isLanguage).toBe(true);
    expect(byId.get('isizulu-home-language-12')?.name).toBe('isiZulu Home Language');

    const grade9 = decodeList((await t.get('/subjects/GRADE_9')).body, Subject.fromJson);
    expect(grade9.map((s) => s.subjectId)).toContain('natural-sciences-9');
    expect(grade9.every((s) => s.grade === 'GRADE_9')).toBe(true);
  });
});

describe('resources', () => {
  it('answers the papers of the given subjects, in their order, in the language asked for', async () => {
    const answer = await t.get(
      '/resources?subjectIds=english-home-language-12,physical-sciences-12&language=AFR',
    );
    expect(answer.status).toBe(200);
    const papers = decodeList(answer.body, PaperResource.fromJson);
    const subjectOrder = [...new Set(papers.map((p) => p.subjectId))];
    expect(subjectOrder).toEqual(['english-home-language-12', 'physical-sciences-12']);
    expect(new Set(papers.map((p) => p.language))).toEqual(new Set(['NA', 'AFR']));
    expect(
      papers.filter((p) => p.subjectId === 'physical-sciences-12').map((p) => p.language),
    ).not.toContain('NA');

    const paper = papers.find((p) => p.paperId === 'physical-sciences-12-2023-nov-p2-afr');
    const size = expect.any(Number);
    expect(paper).toEqual({
      paperId: 'physical-sciences-12-2023-nov-p2-afr',
      subjectId: 'physical-sciences-12',
      year: 2023,
      language: 'AFR',
      files: [
        {
          resourceType: 'QPAPER',
          key: 'physical-sciences-12-2023-nov-p2-afr-qpaper.pdf',
          size,
        },
        {
          resourceType: 'MEMO',
          key: 'physical-sciences-12-2023-nov-p2-afr-memo.pdf',
          size,
        },
        {
          resourceType: 'ADDENDUM',
          key: 'physical-sciences-12-2023-nov-p2-afr-addendum.pdf',
          size,
        },
      ],
      metadata: { date: 'NOV', paperNumber: 2, durationMinutes: 180, totalMarks: 150 },
    });
    expect(new Set(papers.map((p) => p.metadata.date))).toEqual(
      new Set(['NOV', 'FEBMARCH', 'MAYJUN']),
    );
  });

  it('answers an empty list for no subjects and every language without a language', async () => {
    expect((await t.get('/resources?subjectIds=&language=ENG')).body).toEqual([]);
    const all = decodeList(
      (await t.get('/resources?subjectIds=geography-11')).body,
      PaperResource.fromJson,
    );
    expect(new Set(all.map((p) => p.language))).toEqual(new Set(['ENG', 'AFR']));
  });

  it('sends the same list compressed or not, as the client asks', async () => {
    const path = '/resources?subjectIds=economics-12,music-12&language=ENG';
    const raw = (acceptEncoding?: string) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : undefined;
        get(t.server.url + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        }).on('error', reject);
      });
    const plain = await raw();
    expect(plain.encoding).toBeUndefined();
    const papers = decodeList(JSON.parse(plain.body.toString()), PaperResource.fromJson);
    expect(papers.length).toBeGreaterThan(0);
    for (const refusing of ['gzip;q=0, identity', 'gzip;q=0, *']) {
      expect((await raw(refusing)).encoding, refusing).toBeUndefined();
    }
    for (const accept of ['gzip', 'deflate, gzip;q=0.5', '*']) {
      const compressed = await raw(accept);
      expect(compressed.encoding, accept).toBe('gzip');
      expect(compressed.body.length).toBeLessThan(plain.body.length / 5);
      expect(gunzipSync(compressed.body).equals(plain.body)).toBe(true);
    }
  });

  it('streams a paper file as a readable PDF with its length, and serves byte ranges', async () => {
    const key = 'mathematics-12-2022-nov-p1-afr-memo.pdf';
    const full = await fetch(`${t.server.url}/resources/${key}`);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await full.arrayBuffer());
    expect(Number(full.headers.get('content-length'))).toBe(bytes.length);
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(pdfTexts(bytes)).toEqual(
      expect.arrayContaining([
        'GRAAD 12',
        'MATHEMATICS',
        'VRAESTEL 1',
        'NASIENRIGLYNE',
        'NOVEMBER 2022',
      ]),
    );

    const cases = [
      { range: 'bytes=0-9', start: 0, end: 9 },
      { range: 'bytes=100-', start: 100, end: bytes.length - 1 },
      { range: 'bytes=-16', start: bytes.length - 16, end: bytes.length - 1 },
      // A suffix longer than the file is the whole file.
      { range: `bytes=-${bytes.length * 2}`, start: 0, end: bytes.length - 1 },
    ];
    for (const { range, start, end } of cases) {
      const part = await fetch(`${t.server.url}/resources/${key}`, { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
    }
    const beyond = await fetch(`${t.server.url}/resources/${key}`, {
      headers: { range: `bytes=${bytes.length + 10}-` },
    });
    expect(beyond.status).toBe(416);
  });

  it('resumes a file under If-Range only while its strong ETag still holds', async () => {
    const key = 'mathematics-12-2021-nov-p2-eng-qpaper.pdf';
    const url = `${t.server.url}/resources/${key}`;
    const full = await fetch(url);
    const bytes = new Uint8Array(await full.arrayBuffer());
    const etag = full.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);

    const resumed = await fetch(url, { headers: { range: 'bytes=100-', 'if-range': etag } });
    expect(resumed.status).toBe(206);
    expect(new Uint8Array(await resumed.arrayBuffer())).toEqual(bytes.subarray(100));
    for (const stale of ['"another-version"', `W/${etag}`]) {
      const restarted = await fetch(url, { headers: { range: 'bytes=100-', 'if-range': stale } });
      expect(restarted.status, stale).toBe(200);
      expect(new Uint8Array(await restarted.arrayBuffer())).toEqual(bytes);
    }
    // A date holds only when it is the file's Last-Modified exactly, never a later one.
    const modified = new Date(full.headers.get('last-modified')!);
    const dates: [Date, number][] = [
      [modified, 206],
      [new Date(modified.getTime() + 86_400_000), 200],
      [new Date(modified.getTime() - 1000), 200],
    ];
    for (const [date, status] of dates) {
      const headers = { range: 'bytes=100-', 'if-range': date.toUTCString() };
      expect((await fetch(url, { headers })).status, date.toUTCString()).toBe(status);
    }
  });

  it('answers HEAD with the headers of GET', async () => {
    await expectHeadAsGet(`${t.server.url}/resources/economics-11-2022-nov-p1-eng-qpaper.pdf`);
  });

  it('states the size of every file from the first list on, before any file is drawn', async () => {
    const list = async () =>
      decodeList(
        (await t.get('/resources?subjectIds=tourism-12&language=ENG')).body,
        PaperResource.fromJson,
      ).flatMap((paper) => paper.files);
    const files = await list();
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((file) => file.size === null)).toEqual([]);
    for (const file of files.slice(0, 3)) {
      const download = await fetch(`${t.server.url}/resources/${file.key}`);
      expect((await download.arrayBuffer()).byteLength).toBe(file.size);
    }
    expect(await list()).toEqual(files);
  });

  it('draws a file once when it is asked for twice at the same time', async () => {
    const key = 'history-10-2019-nov-p2-eng-addendum.pdf';
    const [first, second] = await Promise.all(
      [0, 1].map(async () =>
        Buffer.from(await (await fetch(`${t.server.url}/resources/${key}`)).arrayBuffer()),
      ),
    );
    expect(first!.equals(second!)).toBe(true);
    expect(pdfTexts(first!)).toEqual(expect.arrayContaining(['HISTORY', 'PAPER 2', 'ADDENDUM']));
  });
});

describe('blogs', () => {
  it('answers the posts changed since the given time, with pictures served here', async () => {
    const all = decodeList((await t.get('/blogs?lastUpdated=0')).body, BlogPost.fromJson);
    expect(all.length).toBeGreaterThanOrEqual(5);
    const times = all.map((p) => p.lastUpdated).sort((a, b) => a - b);
    const since = times[times.length - 3]!;
    const newer = decodeList((await t.get(`/blogs?lastUpdated=${since}`)).body, BlogPost.fromJson);
    expect(newer.map((p) => p.blogId).sort()).toEqual(
      all
        .filter((p) => p.lastUpdated > since)
        .map((p) => p.blogId)
        .sort(),
    );
    expect(newer).toHaveLength(2);
    expect((await t.get(`/blogs?lastUpdated=${Date.now()}`)).body).toEqual([]);

    const post = all[0]!;
    expect(post.htmlBody).toContain(`src="${t.server.url}/images/blog/`);
    const image = await fetch(post.featuredImage);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await image.text()).toContain('<svg');
  });
});

describe('accounts', () => {
  it('registers, sends a PIN and logs in with the registered profile, verified and with tokens', async () => {
    const profile = User.toJson({
      userId: '',
      name: 'Zerazi',
      surname: 'Mthembu',
      grade: 'GRADE_11',
      language: 'AFR',
      subjects: ['mathematics-11', 'afrikaans-home-language-11'],
      tokens: 0,
      subscription: '',
      verified: false,
    });
    const registered = await t.post('/register', { ...profile, userId: '082 555 0101' });
    expect(registered.status).toBe(200);
    expect((await t.post('/otp', { userId: '082 555 0101' })).status).toBe(200);
    const pin = t.server.outbox.lastPin('082 555 0101');
    expect(pin).toMatch(/^[0-9]{6}$/);

    const { registrationSecret } = registered.body as { registrationSecret: string };
    const login = await t.post('/login', { userId: '082 555 0101', otp: pin, registrationSecret });
    expect(login.status).toBe(200);
    const body = login.body as { token: unknown; user: unknown };
    expect(typeof body.token).toBe('string');
    expect((body.token as string).length).toBeGreaterThanOrEqual(22);
    expect(User.fromJson(body.user)).toEqual({
      ...User.fromJson(profile),
      userId: '+27825550101',
      tokens: 3,
      verified: true,
    });
  });

  it('creates an account at a first login from the study details the phone sent, never over an existing one', async () => {
    const studyDetails = { grade: 'GRADE_10', language: 'AFR', subjects: ['mathematics-10'] };
    const login = async (userId: string, details: unknown) => {
      expect((await t.post('/otp', { userId })).status).toBe(200);
      const answer = await t.post('/login', {
        userId,
        otp: t.server.outbox.lastPin(userId),
        studyDetails: details,
      });
      expect(answer.status).toBe(200);
      return User.fromJson((answer.body as { user: unknown }).user);
    };
    const created = await login('0825550111', studyDetails);
    expect(created).toMatchObject({ ...studyDetails, name: '', tokens: 3, verified: true });
    const again = await login('0825550111', { ...studyDetails, grade: 'GRADE_12', subjects: [] });
    expect(again).toEqual(created);
    // Without them (an older app), the account starts from the defaults as before.
    expect(await login('0825550112', null)).toMatchObject({ grade: 'GRADE_12', subjects: [] });
    // A student who chose every subject of the grade signs in with them all.
    const every = decodeList((await t.get('/subjects/GRADE_12')).body, Subject.fromJson);
    const all = { grade: 'GRADE_12', language: 'ENG', subjects: every.map((s) => s.subjectId) };
    expect(await login('0825550113', all)).toMatchObject(all);
    // Only the grade's known subjects are kept, once each, in the order sent.
    const sent = {
      grade: 'GRADE_10',
      language: 'ENG',
      subjects: ['mathematics-10', '', 'mathematics-10', 'mathematics-12', 'x'.repeat(5000)],
    };
    expect((await login('0825550114', sent)).subjects).toEqual(['mathematics-10']);
    const copies = { ...sent, subjects: [...Array(1000).fill('a'), 'life-sciences-10'] };
    expect((await login('0825550115', copies)).subjects).toEqual(['life-sciences-10']);
  });

  it('takes a report from a signed-in user', async () => {
    const token = await t.signIn('0825550102');
    const answer = await t.post(
      '/user-reports',
      {
        reportType: 'PAPER_RESOURCE',
        reportTypeId: 'mathematics-12-2023-nov-p1-eng',
        reportDescription: 'Page 3 is missing',
      },
      token,
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ status: 'received' });
  });
});

describe('chat', () => {
  it('opens a session for "0", continues it, spends a token per message and stops at zero', async () => {
    const token = await t.signIn('0825550103');
    const first = await t.post(
      '/chat/message',
      { sessionId: '0', subjectId: 'geography-12', text: 'Which papers are there from 2021?' },
      token,
    );
    expect(first.status).toBe(200);
    const opened = ChatPostResponse.fromJson(first.body);
    const sessionId = opened.botMessage.sessionId;
    expect(opened.session).toEqual({
      sessionId,
      subjectId: 'geography-12',
      name: 'Which papers are there from 2021?',
      timestamp: opened.userMessage.timestamp,
    });
    expect(opened.userMessage).toMatchObject({
      sessionId,
      isUser: true,
      text: 'Which papers are there from 2021?',
    });
    expect(opened.botMessage.isUser).toBe(false);
    expect(opened.botMessage.text).toContain('Paper 1, May/June 2021');
    expect(opened.botMessage.timestamp).toBeGreaterThan(opened.userMessage.timestamp);
    expect(opened.botMessage.entityId).not.toBe(opened.userMessage.entityId);
    expect(opened.tokensRemaining).toBe(2);

    const next = ChatPostResponse.fromJson(
      (
        await t.post(
          '/chat/message',
          { sessionId, subjectId: 'geography-12', text: 'Any memo?' },
          token,
        )
      ).body,
    );
    expect(next.botMessage.sessionId).toBe(sessionId);
    expect(next.botMessage.text).toMatch(/memo/);
    expect(next.tokensRemaining).toBe(1);

    const again = { sessionId, subjectId: 'geography-12', text: 'Give me a study tip' };
    const last = ChatPostResponse.fromJson((await t.post('/chat/message', again, token)).body);
    expect(last.tokensRemaining).toBe(0);
    expect(last.botMessage.text).toMatch(/^Here is a study tip for Geography: /);

    const refused = await t.post('/chat/message', again, token);
    expect(refused.status).toBe(402);
    expect(refused.body).toMatchObject({ message: 'No chat tokens remaining' });
  });
});

describe('uploads', async () => {
  const pdfs = new Map<string, Buffer>();
  for (const title of ['question paper', 'memo', 'rejected', 'a', 'b', 'm', 'q']) {
    pdfs.set(title, await samplePdf(title));
  }
  const pdf = (title: string) => pdfs.get(title)!.toString('base64');

  it('queues an uploaded paper, publishes it only once approved, and serves its file', async () => {
    const token = await t.signIn('0825550104');
    const upload = {
      paperId: '',
      subjectId: 'tourism-12',
      year: 2018,
      language: 'ENG',
      files: [
        { resourceType: 'QPAPER', key: pdf('question paper') },
        { resourceType: 'MEMO', key: pdf('memo') },
      ],
      metadata: { date: 'NOV', paperNumber: 1 },
    };
    const answer = await t.post('/resources', upload, token);
    expect(answer.status).toBe(202);
    const listed = async () =>
      decodeList(
        (await t.get('/resources?subjectIds=tourism-12&language=ENG')).body,
        PaperResource.fromJson,
      );
    expect((await listed()).some((p) => p.year === 2018)).toBe(false);

    const [pending] = await t.server.moderation.pending();
    expect(pending).toMatchObject({ subjectId: 'tourism-12', year: 2018, userId: '+27825550104' });
    const paperId = await t.server.moderation.approve(pending!.uploadId);

    const published = (await listed()).find((p) => p.paperId === paperId)!;
    expect(published).toMatchObject({
      year: 2018,
      language: 'ENG',
      metadata: { date: 'NOV', paperNumber: 1 },
    });
    expect(published.files.map((f) => f.resourceType)).toEqual(['QPAPER', 'MEMO']);
    const memo = await fetch(`${t.server.url}/resources/${published.files[1]!.key}`);
    expect(Buffer.from(await memo.arrayBuffer()).equals(pdfs.get('memo')!)).toBe(true);
  });

  it('drops a rejected upload and its files', async () => {
    const token = await t.signIn('0825550106');
    const upload = {
      paperId: '',
      subjectId: 'music-11',
      year: 2017,
      language: 'AFR',
      files: [{ resourceType: 'QPAPER', key: pdf('rejected') }],
      metadata: { date: null, paperNumber: null },
    };
    expect((await t.post('/resources', upload, token)).status).toBe(202);
    const pending = (await t.server.moderation.pending()).find((u) => u.subjectId === 'music-11')!;
    expect(pending.files).toEqual([{ resourceType: 'QPAPER', size: pdfs.get('rejected')!.length }]);
    const stored = await readdir(join(t.dataDir, 'uploads'));
    await t.server.moderation.reject(pending.uploadId);
    expect((await t.server.moderation.pending()).some((u) => u.uploadId === pending.uploadId)).toBe(
      false,
    );
    expect((await readdir(join(t.dataDir, 'uploads'))).length).toBe(stored.length - 1);
    await expect(t.server.moderation.approve(pending.uploadId)).rejects.toThrow(
      /No pending upload/,
    );
  });

  let uploader: string | undefined;
  it.each([
    ['no question paper', { files: [{ resourceType: 'MEMO', key: pdf('m') }] }, /question paper/],
    [
      'a type twice',
      {
        files: [
          { resourceType: 'QPAPER', key: pdf('a') },
          { resourceType: 'QPAPER', key: pdf('b') },
        ],
      },
      /only once/,
    ],
    [
      'content that is not base64',
      { files: [{ resourceType: 'QPAPER', key: 'not base64!' }] },
      /base64/,
    ],
    [
      'content that is not a PDF',
      { files: [{ resourceType: 'QPAPER', key: Buffer.from('hello').toString('base64') }] },
      /not a PDF/,
    ],
    ['an unknown subject', { subjectId: 'astrology-12' }, /Unknown subject/],
  ])('refuses an upload with %s and keeps nothing', async (_, change, message) => {
    uploader ??= await t.signIn('0825550105');
    const token = uploader;
    const before = (await t.server.moderation.pending()).length;
    const upload = {
      paperId: '',
      subjectId: 'tourism-12',
      year: 2018,
      language: 'ENG',
      files: [{ resourceType: 'QPAPER', key: pdf('q') }],
      metadata: { date: 'NOV', paperNumber: 1 },
      ...change,
    };
    const answer = await t.post('/resources', upload, token);
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toMatch(message);
    expect(await t.server.moderation.pending()).toHaveLength(before);
  });
});
