import { ExamSitting, examStartsAt, OwnExamDate } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, decodeList, startTestServer, type TestServer } from './server_fixture';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ maxExamDates: 2 });
});
afterAll(() => t.close());

describe('the exam timetable', () => {
  it('gives the Grade 12 papers of the year in date order, as the seeded subjects name them', async () => {
    const answer = await t.get('/exams?grade=GRADE_12&year=2024');
    expect(answer.status).toBe(200);
    const sittings = decodeList(answer.body, ExamSitting.fromJson);
    const starts = sittings.map(examStartsAt);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(sittings.find((s) => s.subjectId === 'mathematics-12' && s.paperNumber === 1)).toEqual({
      subjectId: 'mathematics-12',
      paperNumber: 1,
      date: '2024-11-01',
      startTime: '09:00',
      durationMinutes: 180,
    });
    const subjects = await t.get('/subjects/GRADE_12');
    const ids = new Set((subjects.body as { subjectId: string }[]).map((s) => s.subjectId));
    expect(sittings.filter((s) => !ids.has(s.subjectId))).toEqual([]);
    // 09:00 in South Africa is 07:00 UTC.
    expect(new Date(examStartsAt(sittings[0]!)).toISOString()).toBe('2024-10-21T07:00:00.000Z');
  });

  it('answers 304 to the validator it gave, by header or query, and an empty list elsewhere', async () => {
    const first = await t.get('/exams?grade=GRADE_12&year=2024');
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\//);
    expect((await t.get('/exams?grade=GRADE_12&year=2024', { 'if-none-match': tag })).status).toBe(
      304,
    );
    const byQuery = await t.get(
      `/exams?grade=GRADE_12&year=2024&ifNoneMatch=${encodeURIComponent(tag)}`,
    );
    expect(byQuery.status).toBe(304);
    for (const query of ['grade=GRADE_10&year=2024', 'grade=GRADE_12&year=2031']) {
      const other = await t.get(`/exams?${query}`, { 'if-none-match': tag });
      expect([other.status, other.body]).toEqual([200, []]);
    }
  });

  it.each([
    ['no year', 'grade=GRADE_12'],
    ['an unknown grade', 'grade=GRADE_13&year=2024'],
    ['a year out of range', 'grade=GRADE_12&year=99999'],
    ['a year that is no number', 'grade=GRADE_12&year=2024.5'],
  ])('refuses %s with 400', async (_, query) => {
    const answer = await t.get(`/exams?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});

let made = 0;
function entry(changes: Partial<OwnExamDate> = {}): OwnExamDate {
  made++;
  return {
    entryId: `entry-${String(made).padStart(4, '0')}-${Date.now()}`,
    subjectId: 'mathematics-10',
    paperNumber: 1,
    date: '2024-06-03',
    startTime: '08:30',
    durationMinutes: 120,
    removed: false,
    updatedAt: 1_717_000_000_000,
    ...changes,
  };
}

async function put(token: string, id: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${t.server.url}/exams/dates/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

async function putAt(token: string, body: OwnExamDate, revision: number): Promise<Answer> {
  return put(token, `${body.entryId}?revision=${revision}`, body);
}

const datesOf = async (token: string) =>
  decodeList(
    (await t.get('/exams/dates', { authorization: `Bearer ${token}` })).body,
    OwnExamDate.fromJson,
  );

describe("a student's own exam dates", () => {
  it('keeps the version changed last, whichever arrives last, and tells a stale write', async () => {
    const token = await t.signIn('0827780001');
    const first = entry();
    expect((await put(token, first.entryId, first)).body).toEqual(OwnExamDate.toJson(first));
    const moved = { ...first, date: '2024-06-05', updatedAt: first.updatedAt + 10 };
    expect((await put(token, first.entryId, moved)).status).toBe(200);
    const stale = { ...first, startTime: '12:00', updatedAt: first.updatedAt + 5 };
    const answer = await put(token, first.entryId, stale);
    expect([answer.status, answer.body]).toEqual([200, OwnExamDate.toJson(moved)]);
    const withdrawn = { ...moved, removed: true, updatedAt: moved.updatedAt + 1 };
    await put(token, first.entryId, withdrawn);
    expect(await datesOf(token)).toEqual([withdrawn]);
  });

  it('takes the revision a write changed, pages changes after a cursor, bounds the clock', async () => {
    const token = await t.signIn('0827780011');
    const auth = { authorization: `Bearer ${token}` };
    const first = entry({ updatedAt: Date.now() });
    const made = await putAt(token, first, 0);
    const r1 = Number(JSON.parse(made.headers.get('etag')!));
    // Made from r1 with an earlier change time (a phone whose clock is behind): it wins.
    const moved = { ...first, date: '2024-06-05', updatedAt: first.updatedAt - 60_000 };
    const taken = await putAt(token, moved, r1);
    expect(taken.body).toEqual(OwnExamDate.toJson(moved));
    const stale = await putAt(token, { ...first, startTime: '12:00' }, r1);
    expect(stale.body).toEqual(OwnExamDate.toJson(moved));
    const page = await t.get(`/exams/dates?after=${r1}`, auth);
    expect(page.body).toEqual({
      entries: [{ revision: r1 + 1, entry: OwnExamDate.toJson(moved) }],
      cursor: r1 + 1,
      more: false,
    });
    const ahead = await putAt(token, { ...moved, updatedAt: Number.MAX_SAFE_INTEGER }, r1 + 1);
    expect(ahead.status).toBe(400);
  });

  it("refuses another account's entry as unknown and shows it nothing", async () => {
    const [owner, other] = [await t.signIn('0827780002'), await t.signIn('0827780003')];
    const mine = entry();
    await put(owner, mine.entryId, mine);
    const overwrite = await put(other, mine.entryId, { ...mine, updatedAt: mine.updatedAt + 1 });
    expect(overwrite.status).toBe(404);
    expect(await datesOf(other)).toEqual([]);
    expect(await datesOf(owner)).toEqual([mine]);
    expect((await t.get('/exams/dates')).status).toBe(401);
    expect((await put('', mine.entryId, mine)).status).toBe(401);
  });

  it('keeps at most the quota of entries, while changes to kept ones go through', async () => {
    const token = await t.signIn('0827780004');
    const [a, b, c] = [entry(), entry(), entry()];
    expect((await put(token, a.entryId, a)).status).toBe(200);
    expect((await put(token, b.entryId, b)).status).toBe(200);
    const refused = await put(token, c.entryId, c);
    expect(refused.status).toBe(409);
    expect((await put(token, a.entryId, { ...a, updatedAt: a.updatedAt + 1 })).status).toBe(200);
  });

  const refusals: [string, () => { path: string; body: unknown }, RegExp][] = [
    ['no entry', () => ({ path: 'entry-0001', body: { entryId: 'x' } }), /OwnExamDate/],
    ['another id than the path', () => ({ path: 'entry-0001', body: entry() }), /is not/],
    ['a short id', () => sent(entry({ entryId: 'short' })), /entryId/],
    ['a day that does not exist', () => sent(entry({ date: '2025-02-29' })), /date/],
    ['a date in another form', () => sent(entry({ date: '3 June 2024' })), /date/],
    ['a year out of range', () => sent(entry({ date: '1999-06-03' })), /date/],
    ['a time past the day', () => sent(entry({ startTime: '24:00' })), /startTime/],
    ['a time without minutes', () => sent(entry({ startTime: '9' })), /startTime/],
    ['paper 0', () => sent(entry({ paperNumber: 0 })), /paperNumber/],
    ['no writing time', () => sent(entry({ durationMinutes: 0 })), /durationMinutes/],
    ['no subject', () => sent(entry({ subjectId: '' })), /subjectId/],
    ['a NUL in a text', () => sent(entry({ subjectId: 'mathematics\u000010' })), /subjectId/],
  ];
  let badInputToken = '';
  beforeAll(async () => {
    badInputToken = await t.signIn('0827780005');
  });
  it.each(refusals)('refuses %s with 400 and the error body', async (_, make, message) => {
    const { path, body } = make();
    const answer = await put(badInputToken, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect((answer.body as { message: string }).message).toMatch(message);
  });
});

const sent = (body: OwnExamDate) => ({ path: body.entryId, body });
