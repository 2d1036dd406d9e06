import { PracticeAttempt } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, decodeList, startTestServer, type TestServer } from './server_fixture';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ practiceQuota: { maxAttempts: 3, maxBytes: 6000 } });
});
afterAll(() => t.close());

let badInputToken = '';
beforeAll(async () => {
  badInputToken = await t.signIn('0827770004');
});

let made = 0;
function attempt(changes: Partial<PracticeAttempt> = {}): PracticeAttempt {
  made++;
  return {
    attemptId: `attempt-${String(made).padStart(4, '0')}-${Date.now()}`,
    subjectId: 'mathematics-12',
    subjectName: 'Mathematics',
    paperId: 'mathematics-12-2023-nov-p1-eng',
    paperTitle: 'November 2023 · Paper 1',
    questionPaperKey: 'mathematics-12-2023-nov-p1-eng-qpaper.pdf',
    memoKey: 'mathematics-12-2023-nov-p1-eng-memo.pdf',
    durationMinutes: 180,
    totalMarks: 150,
    startedAt: 1_700_000_000_000,
    pauses: [{ startedAt: 1_700_000_600_000, endedAt: 1_700_000_660_000 }],
    finishedAt: 1_700_010_000_000,
    questions: [{ label: 'Question 1', marksGot: 12, marksPossible: 15 }],
    marksGot: null,
    updatedAt: 1_700_010_000_000,
    ...changes,
  };
}

async function put(token: string, id: string, body: unknown, revision?: number): Promise<Answer> {
  const query = revision === undefined ? '' : `?revision=${revision}`;
  const path = `/practice/attempts/${encodeURIComponent(id)}${query}`;
  const response = await fetch(`${t.server.url}${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

const listOf = async (token: string) =>
  decodeList(
    (await t.get('/practice/attempts', { authorization: `Bearer ${token}` })).body,
    PracticeAttempt.fromJson,
  );

const start = 1_700_000_000_000;
const year = 365 * 24 * 3600_000;
const timeRefusals: [string, Partial<PracticeAttempt>, RegExp][] = [
  ['an updatedAt past any clock', { updatedAt: Number.MAX_SAFE_INTEGER }, /server's clock/],
  ['an updatedAt two days ahead', { updatedAt: Date.now() + 2 * 24 * 3600_000 }, /clock/],
  ['a start in 1900', { startedAt: Date.UTC(1900, 0, 1) }, /startedAt/],
  ['a start at 0', { startedAt: 0, pauses: [], finishedAt: null, updatedAt: 1 }, /startedAt/],
  ['a start in 2200', { startedAt: Date.UTC(2200, 0, 1), pauses: [], finishedAt: null }, /./],
  ['an updatedAt before the start', { updatedAt: start - 1 }, /updatedAt/],
  ['a negative updatedAt', { updatedAt: -5 }, /updatedAt/],
  ['a pause that ends before it starts', { pauses: [pause(600, 500)] }, /ends before/],
  ['overlapping pauses', { pauses: [pause(600, 700), pause(650, 800)] }, /before the one/],
  ['an open pause not the last', { pauses: [pause(600, null), pause(700, 800)] }, /open/],
  ['an open pause when finished', { pauses: [pause(600, null)] }, /open/],
  ['a pause after the finish', { pauses: [pause(10_500, 10_600)] }, /after the finish/],
  ['a finish a century after the start', { finishedAt: start + 100 * year }, /./],
];

/** A pause `from` to `to` seconds after the start. */
function pause(from: number, to: number | null) {
  return { startedAt: start + from * 1000, endedAt: to === null ? null : start + to * 1000 };
}

describe('practice attempts', () => {
  it('keeps an attempt put twice once, and of two versions the one changed last', async () => {
    const token = await t.signIn('0827770001');
    const first = attempt();
    const id = first.attemptId;
    expect((await put(token, id, first)).body).toEqual(PracticeAttempt.toJson(first));
    expect((await put(token, id, first)).status).toBe(200);
    expect(await listOf(token)).toEqual([first]);

    const marked = { ...first, marksGot: 120, questions: [], updatedAt: first.updatedAt + 5 };
    expect((await put(token, id, marked)).body).toEqual(PracticeAttempt.toJson(marked));
    // A phone that was offline sends its older version later: the newer one stays.
    const stale = { ...first, marksGot: 3, updatedAt: first.updatedAt + 1 };
    const answer = await put(token, id, stale);
    expect([answer.status, answer.body]).toEqual([200, PracticeAttempt.toJson(marked)]);
    expect(await listOf(token)).toEqual([marked]);
    const one = await t.get(`/practice/attempts/${id}`, { authorization: `Bearer ${token}` });
    expect(one.body).toEqual(PracticeAttempt.toJson(marked));
  });

  it('lists in the order of change and shows one account nothing of another', async () => {
    const [owner, other] = [await t.signIn('0827770002'), await t.signIn('0827770003')];
    const older = attempt({ startedAt: 1_699_000_000_000 });
    const newer = attempt({ startedAt: 1_699_500_000_000 });
    await put(owner, older.attemptId, older);
    await put(owner, newer.attemptId, newer);
    expect((await listOf(owner)).map((a) => a.attemptId)).toEqual([
      older.attemptId,
      newer.attemptId,
    ]);

    expect(await listOf(other)).toEqual([]);
    const read = await t.get(`/practice/attempts/${older.attemptId}`, {
      authorization: `Bearer ${other}`,
    });
    expect(read.status).toBe(404);
    const overwrite = await put(other, older.attemptId, { ...older, updatedAt: Date.now() });
    expect(overwrite.status).toBe(404);
    expect(overwrite.body).toMatchObject({ error: 'Not Found' });
    expect((await listOf(owner)).find((a) => a.attemptId === older.attemptId)).toEqual(older);

    expect((await t.get('/practice/attempts')).status).toBe(401);
    expect((await put('', older.attemptId, older)).status).toBe(401);
  });

  const refusals: [string, () => { path: string; body: unknown }, RegExp][] = [
    [
      'a body that is no attempt',
      () => ({ path: 'attempt-0001', body: { attemptId: 'x' } }),
      /PracticeAttempt\.subjectId/,
    ],
    [
      'another id than the path',
      () => ({ path: 'attempt-0001', body: attempt() }),
      /is not "attempt-0001"/,
    ],
    ['a short id', () => sent(attempt({ attemptId: 'short' })), /attemptId/],
    ['no time', () => sent(attempt({ durationMinutes: 0 })), /durationMinutes/],
    ['marks over the possible', () => sent(attempt({ questions: [q(9, 5)] })), /more marks got/],
    ['a total got over the paper', () => sent(attempt({ marksGot: 900 })), /more marks got/],
    [
      'questions got over the paper',
      () => sent(attempt({ questions: Array.from({ length: 10 }, () => q(100, 100)) })),
      /out of 1000 marks/,
    ],
    [
      'questions out of more than the paper',
      () => sent(attempt({ questions: Array.from({ length: 10 }, () => q(0, 100)) })),
      /out of 1000 marks, more than the paper's 150/,
    ],
    [
      'a total got over the questions of a paper without a total',
      () => sent(attempt({ totalMarks: null, marksGot: 20, questions: [q(10, 15)] })),
      /more marks got \(20\) than possible \(15\)/,
    ],
    [
      'a paper key over the text limit',
      () => sent(attempt({ questionPaperKey: 'k'.repeat(60_000) })),
      /longer than 200/,
    ],
    [
      'a memo key over the text limit',
      () => sent(attempt({ memoKey: 'k'.repeat(201) })),
      /longer than 200/,
    ],
    ['negative marks', () => sent(attempt({ marksGot: -1 })), /between 0/],
    [
      'a pause before the start',
      () => sent(attempt({ pauses: [{ startedAt: 1, endedAt: 2 }] })),
      /before/,
    ],
    ['a real number', () => sent(attempt({ totalMarks: 1.5 })), /totalMarks/],
    ...timeRefusals.map(
      ([name, changes, message]) =>
        [name, () => sent(attempt(changes)), message] as [
          string,
          () => { path: string; body: unknown },
          RegExp,
        ],
    ),
    ['a body that is no JSON', () => ({ path: 'attempt-0001', body: '{"attemptId":' }), /JSON/],
  ];
  it.each(refusals)('refuses %s with 400 and the error body', async (_, make, message) => {
    const { path, body } = make();
    const answer = await put(badInputToken, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect((answer.body as { message: string }).message).toMatch(message);
  });

  it('limits what one account keeps, in attempts and in size, and one body', async () => {
    const token = await t.signIn('0827770005');
    const kept = [attempt(), attempt(), attempt()];
    for (const a of kept) expect((await put(token, a.attemptId, a)).status).toBe(200);
    const fourth = attempt();
    const refused = await put(token, fourth.attemptId, fourth);
    expect(refused.status).toBe(409);
    expect((refused.body as { message: string }).message).toMatch(/at most 3 practice attempts/);
    // Changes to a kept attempt still go through, until they pass the account's size.
    const changed = { ...kept[0]!, marksGot: 100, updatedAt: kept[0]!.updatedAt + 1 };
    expect((await put(token, changed.attemptId, changed)).status).toBe(200);
    // Each question one mark of the paper's 150, so only the size is wrong.
    const many = Array.from({ length: 120 }, (_, i) => q(1, 1, `Question ${i + 1}`));
    const grown = { ...changed, questions: many, updatedAt: changed.updatedAt + 1 };
    expect((await put(token, grown.attemptId, grown)).status).toBe(409);
    expect((await listOf(token)).find((a) => a.attemptId === changed.attemptId)).toEqual(changed);

    const huge = { ...attempt(), paperTitle: 'x'.repeat(70 * 1024) };
    expect((await put(token, huge.attemptId, huge)).status).toBe(413);
  });
});

function q(marksGot: number, marksPossible: number, label = 'Question 1') {
  return { label, marksGot, marksPossible };
}

const sent = (body: PracticeAttempt) => ({ path: body.attemptId, body });

/** The server's revision of the entry an answer carries. */
const revisionOf = (answer: Answer) => Number(JSON.parse(answer.headers.get('etag')!));

interface Page {
  entries: { revision: number; entry: unknown }[];
  cursor: number;
  more: boolean;
}

describe('practice attempts by revision', () => {
  it('keeps the version made from the newest revision, whatever the phones clocks say', async () => {
    const token = await t.signIn('0827770011');
    const first = attempt({ updatedAt: Date.now() + 3_600_000 });
    const id = first.attemptId;
    const made = await put(token, id, first, 0);
    const r1 = revisionOf(made);
    // A second phone, its clock hours behind the first's, marks the attempt it took from r1.
    const marked = { ...first, marksGot: 120, updatedAt: first.startedAt + 20_000_000 };
    const taken = await put(token, id, marked, r1);
    expect(taken.body).toEqual(PracticeAttempt.toJson(marked));
    const r2 = revisionOf(taken);
    expect(r2).toBeGreaterThan(r1);
    // The first phone, still on r1, writes later: stale, it learns the kept version.
    const stale = { ...first, marksGot: 3, updatedAt: Date.now() + 7_200_000 };
    const refused = await put(token, id, stale, r1);
    expect([refused.status, refused.body, revisionOf(refused)]).toEqual([
      200,
      PracticeAttempt.toJson(marked),
      r2,
    ]);
    // The same body again is no change: no new revision.
    expect(revisionOf(await put(token, id, marked, r2))).toBe(r2);
    // An older app names no revision: the later change time wins, as it always did.
    const legacy = { ...marked, marksGot: 121, updatedAt: marked.updatedAt + 1 };
    expect((await put(token, id, legacy)).body).toEqual(PracticeAttempt.toJson(legacy));
    const one = await t.get(`/practice/attempts/${id}`, { authorization: `Bearer ${token}` });
    expect([one.body, revisionOf(one)]).toEqual([PracticeAttempt.toJson(legacy), r2 + 1]);
  });

  it('pages what changed after a cursor, the stored texts as sent, and answers 304 to its tag', async () => {
    const token = await t.signIn('0827770012');
    const auth = { authorization: `Bearer ${token}` };
    const made = [attempt(), attempt(), attempt()];
    const sentTexts = [];
    for (const a of made) {
      const response = await fetch(`${t.server.url}/practice/attempts/${a.attemptId}?revision=0`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify(PracticeAttempt.toJson(a)),
      });
      sentTexts.push(await response.text());
    }
    const pageAfter = async (after: number, tag = '') => {
      const query = `after=${after}&limit=2${tag === '' ? '' : `&ifNoneMatch=${encodeURIComponent(tag)}`}`;
      return t.get(`/practice/attempts?${query}`, auth);
    };
    const first = await pageAfter(0);
    const firstPage = first.body as Page;
    expect(firstPage.more).toBe(true);
    expect(firstPage.entries.map((e) => e.entry)).toEqual(
      made.slice(0, 2).map(PracticeAttempt.toJson),
    );
    const second = (await pageAfter(firstPage.cursor)).body as Page;
    expect([second.entries.map((e) => e.entry), second.more]).toEqual([
      [PracticeAttempt.toJson(made[2]!)],
      false,
    ]);
    // Nothing since the last cursor: an empty page, then 304 to its tag.
    const quiet = await pageAfter(second.cursor);
    expect(quiet.body).toEqual({ entries: [], cursor: second.cursor, more: false });
    const tag = quiet.headers.get('etag')!;
    expect((await pageAfter(second.cursor, tag)).status).toBe(304);
    // A change shows after the cursor, with a new tag.
    const changed = { ...made[0]!, marksGot: 99, updatedAt: made[0]!.updatedAt + 1 };
    const r = revisionOf(
      await put(token, changed.attemptId, changed, firstPage.entries[0]!.revision),
    );
    const next = await pageAfter(second.cursor, tag);
    expect(next.status).toBe(200);
    expect(next.body).toEqual({
      entries: [{ revision: r, entry: PracticeAttempt.toJson(changed) }],
      cursor: r,
      more: false,
    });
    // The page's text holds each stored body as the write answered it, byte for byte.
    const raw = await fetch(`${t.server.url}/practice/attempts?after=0&limit=1`, { headers: auth });
    expect(await raw.text()).toContain(`"entry":${sentTexts[1]}`);
  });
});
