import { User } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server_fixture';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

it('refuses a text with a lone surrogate as bad input and stores nothing of it', async () => {
  // Valid JSON, but "\ud800" has no UTF-8 form: stored, the name would come back changed.
  const body = '{"userId":"0831110012","name":"Thandi\\ud800","grade":"GRADE_10"}';
  const response = await fetch(`${t.server.url}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({
    statusCode: 400,
    error: expect.stringMatching(/.+/),
    message: expect.stringMatching(/name: expected text, got a text with a lone surrogate/),
  });

  await t.post('/otp', { userId: '0831110012' });
  const login = await t.post('/login', {
    userId: '0831110012',
    otp: t.server.outbox.lastPin('0831110012'),
  });
  const user = User.fromJson((login.body as { user: unknown }).user);
  expect(user).toMatchObject({ name: '', grade: 'GRADE_12', verified: true });
});

describe('a text with a NUL character', () => {
  let token = '';
  beforeAll(async () => {
    token = await t.signIn('0831110020');
  });
  const send = (method: string, path: string, body?: string, signedIn = true) =>
    fetch(t.server.url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
  const attempt = JSON.stringify({
    attemptId: 'nul-attempt-1',
    subjectId: 'mathematics-12',
    subjectName: 'Mathematics',
    paperId: 'mathematics-12-2023-nov-p1-eng',
    paperTitle: 'November 2023\u0000',
    questionPaperKey: 'q.pdf',
    memoKey: 'm.pdf',
    durationMinutes: 180,
    totalMarks: 150,
    startedAt: 1_700_000_000_000,
    pauses: [],
    finishedAt: null,
    questions: [],
    marksGot: null,
    updatedAt: 1_700_000_000_000,
  });

  // NUL is valid JSON ("\u0000") that PostgreSQL's text cannot hold: refused alike on both engines.
  it.each([
    [
      'a chat text',
      'POST',
      '/chat/message',
      '{"sessionId":"s1","subjectId":"mathematics-12","text":"hi\\u0000"}',
    ],
    [
      'a chat session',
      'POST',
      '/chat/message',
      '{"sessionId":"s\\u0000","subjectId":"mathematics-12","text":"hi"}',
    ],
    [
      'a chat subject',
      'POST',
      '/chat/message',
      '{"sessionId":"s1","subjectId":"m\\u0000","text":"hi"}',
    ],
    [
      'a report',
      'POST',
      '/user-reports',
      '{"reportType":"PAPER_RESOURCE","reportTypeId":"p1","reportDescription":"bad\\u0000"}',
    ],
    ['an attempt body', 'PUT', '/practice/attempts/nul-attempt-1', attempt],
    ['an attempt path', 'GET', '/practice/attempts/abc%00defgh', undefined],
    ['a paper file path', 'GET', '/resources/abc%00.pdf', undefined],
  ])('in %s is a 400', async (_where, method, path, body) => {
    const response = await send(method, path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      statusCode: 400,
      message: expect.stringContaining('a text with a NUL character'),
    });
  });

  it('in a guest report is a 400', async () => {
    const body =
      '{"reportType":"PAPER_RESOURCE","reportTypeId":"p\\u0000","reportDescription":"x"}';
    expect((await send('POST', '/user-reports', body, false)).status).toBe(400);
  });

  it('in a registration is refused before it locks the number out of its sign-in', async () => {
    const body = '{"userId":"0831110021","name":"Thandi\\u0000","grade":"GRADE_10"}';
    expect((await send('POST', '/register', body, false)).status).toBe(400);
    const registered = await t.post('/register', {
      userId: '0831110021',
      name: 'Thandi',
      grade: 'GRADE_10',
    });
    expect(registered.status).toBe(200);
    await t.post('/otp', { userId: '0831110021' });
    const login = await t.post('/login', {
      userId: '0831110021',
      otp: t.server.outbox.lastPin('0831110021'),
      registrationSecret: (registered.body as { registrationSecret: string }).registrationSecret,
    });
    expect(login.status).toBe(200);
    expect(User.fromJson((login.body as { user: unknown }).user).name).toBe('Thandi');
  });
});
