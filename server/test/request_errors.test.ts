import { User } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  buildTestServer,
  type InjectedServer,
  startTestServer,
  type TestServer,
} from './server_fixture';

// What the routes answer needs no socket; the limits on bodies read from one do.
let api: InjectedServer;
let t: TestServer;
beforeAll(async () => {
  [api, t] = await Promise.all([buildTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([api.close(), t.close()]));

const send = async (
  method: 'GET' | 'POST',
  url: string,
  payload?: string,
  contentType = 'application/json',
) => {
  const response = await api.app.inject({
    method,
    url,
    headers: payload === undefined ? {} : { 'content-type': contentType },
    payload,
  });
  return { status: response.statusCode, body: response.json() };
};

it.each([
  ['malformed JSON', 'POST', '/login', '{"userId": "0831", ', 400, /JSON/],
  ['an empty JSON body', 'POST', '/otp', '', 400, /empty/i],
  ['a list instead of an object', 'POST', '/otp', '[]', 400, /OtpRequest object/],
  ['a missing key', 'POST', '/otp', '{}', 400, /userId: expected text, got nothing/],
  [
    'a number instead of text',
    'POST',
    '/login',
    '{"userId":"0831110009","otp":123456}',
    400,
    /otp: expected text/,
  ],
  [
    'a text that is no mobile number',
    'POST',
    '/otp',
    '{"userId":"call me"}',
    400,
    /not a mobile number/,
  ],
  [
    'an unknown enum text',
    'POST',
    '/register',
    '{"userId":"0831110010","grade":"GRADE_13"}',
    400,
    /Unknown StudyGrade "GRADE_13"; supported values: GRADE_12/,
  ],
  [
    'a real number as whole number',
    'POST',
    '/register',
    '{"userId":"0831110010","tokens":2.5}',
    400,
    /tokens: expected a whole number/,
  ],
  ['another content type', 'POST', '/otp', 'userId=0831', 415, /content-type/i],
  [
    'a lower-case language',
    'GET',
    '/resources?subjectIds=mathematics-12&language=eng',
    undefined,
    400,
    /Unknown StudyLanguage "eng"/,
  ],
  [
    'a fractional time',
    'GET',
    '/blogs?lastUpdated=1.5',
    undefined,
    400,
    /lastUpdated: expected a whole number/,
  ],
  ['an unknown grade', 'GET', '/subjects/GRADE_8', undefined, 400, /Unknown StudyGrade/],
  ['an unknown path', 'GET', '/nowhere', undefined, 404, /No route/],
  ['an unknown paper file', 'GET', '/resources/nothing-here.pdf', undefined, 404, /No paper file/],
] as const)(
  'answers %s with a clear JSON error',
  async (_, method, path, body, status, message) => {
    const answer = await send(
      method,
      path,
      body,
      status === 415 ? 'application/x-www-form-urlencoded' : undefined,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({
      statusCode: status,
      error: expect.any(String),
      message: expect.stringMatching(message),
    });
    expect(answer.body.error.length).toBeGreaterThan(0);
  },
);

it('stores nothing from a refused registration', async () => {
  const refused = await api.post('/register', {
    userId: '0831110011',
    name: 'Refused',
    grade: 'GRADE_10',
    language: 'Zulu',
  });
  expect(refused.status).toBe(400);
  await api.post('/otp', { userId: '0831110011' });
  const pin = api.outbox.lastPin('0831110011');
  const login = await api.post('/login', { userId: '0831110011', otp: pin });
  const user = User.fromJson((login.body as { user: unknown }).user);
  expect(user).toMatchObject({ name: '', grade: 'GRADE_12', verified: true });
});

it.each([
  ['/otp', '1 kB', true],
  ['/login', '8 kB', false],
  ['/register', '8 kB', false],
  ['/user-reports', '16 kB', true],
])('names the limit of %s (%s) in its 413, chunked or not', async (path, limit, chunked) => {
  const text = JSON.stringify({ userId: '0831110012', name: 'x'.repeat(20 * 1024) });
  const body = chunked
    ? new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        },
      })
    : text;
  const response = await fetch(t.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    ...(chunked ? { duplex: 'half' } : {}),
  } as RequestInit);
  expect(response.status).toBe(413);
  expect((await response.json()).message).toBe(
    `The request body is larger than the limit of ${limit} for ${path}`,
  );
});
