import { request as httpRequest } from 'node:http';
import { ChatPostResponse, PaperResource, User } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partialUpload, startTestServer, type TestServer } from './server_fixture';

/** Sends a raw request path, unnormalised, and answers status and body text. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('one-time PINs', () => {
  let now = Date.UTC(2025, 5, 1);
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      clock: () => now,
      otpLimits: { perAddress: 1000 },
    });
  });
  afterAll(() => t.close());

  const wrong = (pin: string) => String((Number(pin) + 1) % 1_000_000).padStart(6, '0');

  it('refuses a sixth try after five wrong ones, even with the right PIN', async () => {
    await t.post('/otp', { userId: '0831110001' });
    const pin = t.server.outbox.lastPin('0831110001')!;
    for (let i = 0; i < 5; i++) {
      expect((await t.post('/login', { userId: '0831110001', otp: wrong(pin) })).status).toBe(401);
    }
    const sixth = await t.post('/login', { userId: '0831110001', otp: pin });
    expect(sixth.status).toBe(401);
    expect(sixth.body).toMatchObject({ error: 'Unauthorized', message: expect.any(String) });
  });

  it('takes the right PIN on the fifth try, and only once', async () => {
    await t.post('/otp', { userId: '0831110002' });
    const pin = t.server.outbox.lastPin('0831110002')!;
    for (let i = 0; i < 4; i++) await t.post('/login', { userId: '0831110002', otp: wrong(pin) });
    expect((await t.post('/login', { userId: '0831110002', otp: pin })).status).toBe(200);
    expect((await t.post('/login', { userId: '0831110002', otp: pin })).status).toBe(401);
  });

  it('refuses a PIN after five minutes', async () => {
    await t.post('/otp', { userId: '0831110003' });
    const pin = t.server.outbox.lastPin('0831110003')!;
    now += 5 * 60_000;
    expect((await t.post('/login', { userId: '0831110003', otp: pin })).status).toBe(401);
  });

  it('makes a number wait between PINs, doubling up to five minutes, and a new PIN replaces the old one', async () => {
    // Each PIN's answer says when the next one may be asked for, and how long the PIN lives.
    const told: unknown[] = [];
    const ask = async () => {
      const answer = await t.post('/otp', { userId: '0831110004' });
      told.push(answer.body);
      return answer.status;
    };
    const pins: string[] = [];
    const waits = [30, 60, 120, 240, 300, 300];
    expect(await ask()).toBe(200);
    pins.push(t.server.outbox.lastPin('0831110004')!);
    for (const seconds of waits) {
      now += seconds * 1000 - 1;
      const early = await t.post('/otp', { userId: '0831110004' });
      expect(early.status).toBe(429);
      expect(early.body).toMatchObject({
        error: 'Too Many Requests',
        message: /ask again in 1 seconds/,
        retryAfterSeconds: 1,
      });
      now += 1;
      expect(await ask()).toBe(200);
      pins.push(t.server.outbox.lastPin('0831110004')!);
    }
    expect(told).toEqual(
      [...waits, 300].map((resendInSeconds) =>
        expect.objectContaining({ resendInSeconds, expiresInSeconds: 300 }),
      ),
    );
    const [older, newest] = pins.slice(-2);
    if (older !== newest) {
      expect((await t.post('/login', { userId: '0831110004', otp: older })).status).toBe(401);
    }
    expect((await t.post('/login', { userId: '0831110004', otp: newest })).status).toBe(200);
  });

  it('limits PIN requests per client address', async () => {
    const strict = await startTestServer({ otpLimits: { perAddress: 2 } });
    try {
      expect((await strict.post('/otp', { userId: '0831110005' })).status).toBe(200);
      expect((await strict.post('/otp', { userId: '0831110006' })).status).toBe(200);
      expect((await strict.post('/otp', { userId: '0831110007' })).status).toBe(429);
    } finally {
      await strict.close();
    }
  });
});

describe('access', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ maxUploadBytes: 64 * 1024, otpLimits: { firstGapMs: 0 } });
  });
  afterAll(() => t.close());

  it.each([
    ['no header', undefined],
    ['an empty bearer token', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 on the signed-in routes with %s', async (_, authorization) => {
    const bodies: [string, unknown][] = [
      ['/chat/message', { sessionId: '0', subjectId: 'mathematics-12', text: 'hi' }],
      [
        '/resources',
        {
          paperId: '',
          subjectId: 'mathematics-12',
          year: 2020,
          language: 'ENG',
          files: [],
          metadata: {},
        },
      ],
    ];
    for (const [path, body] of bodies) {
      const response = await fetch(t.server.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(authorization ? { authorization } : {}),
        },
        body: JSON.stringify(body),
      });
      expect(response.status, path).toBe(401);
      expect(await response.json()).toMatchObject({
        error: 'Unauthorized',
        message: expect.any(String),
      });
    }
  });

  it("keeps an account's profile when someone registers its number again", async () => {
    const profile = { name: 'Thandi', grade: 'GRADE_10', subjects: ['mathematics-10'] };
    await t.signIn('0832220010', profile);
    await t.post('/register', { userId: '0832220010', name: 'Intruder', grade: 'GRADE_9' });
    await t.post('/otp', { userId: '0832220010' });
    const pin = t.server.outbox.lastPin('0832220010');
    const login = await t.post('/login', { userId: '0832220010', otp: pin });
    expect(User.fromJson((login.body as { user: unknown }).user)).toMatchObject(profile);
  });

  it("refuses a post into another user's chat session and leaves it unchanged", async () => {
    const alice = await t.signIn('0832220001');
    const bob = await t.signIn('0832220002');
    const opened = ChatPostResponse.fromJson(
      (
        await t.post(
          '/chat/message',
          { sessionId: '0', subjectId: 'history-12', text: 'hi' },
          alice,
        )
      ).body,
    );
    const intrusion = await t.post(
      '/chat/message',
      { sessionId: opened.botMessage.sessionId, subjectId: 'history-12', text: 'hello' },
      bob,
    );
    expect(intrusion.status).toBe(404);
    expect(intrusion.body).toMatchObject({ error: 'Not Found' });

    const next = ChatPostResponse.fromJson(
      (
        await t.post(
          '/chat/message',
          { sessionId: opened.botMessage.sessionId, subjectId: 'history-12', text: 'tips?' },
          alice,
        )
      ).body,
    );
    expect(next.tokensRemaining).toBe(opened.tokensRemaining - 1);
  });

  it.each([
    '/resources/..%2f..%2fetc%2fpasswd',
    '/resources/..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    '/resources/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/resources/..%5c..%5ctavoro.sqlite',
    '/resources/../../etc/passwd',
    '/resources/%2fetc%2fpasswd',
    '/resources/..%2ftavoro.sqlite',
    '/resources/.%2e/tavoro.sqlite',
    '/resources/mathematics-12-2023-nov-p1-eng-qpaper.pdf%00.txt',
  ])('keeps %s inside the file folder', async (path) => {
    const answer = await rawGet(t.server.url, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toMatch(/root:|SQLite format/);
    expect(JSON.parse(answer.body)).toMatchObject({
      message: expect.any(String),
      error: expect.any(String),
    });
  });

  it('treats an SQL-looking subject id as plain data', async () => {
    for (const subjectIds of [
      "mathematics-12' OR '1'='1",
      "x'); DROP TABLE papers; --",
      'mathematics-12" OR 1=1 --',
    ]) {
      const answer = await t.get(
        `/resources?subjectIds=${encodeURIComponent(subjectIds)}&language=ENG`,
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([]);
    }
    const still = (await t.get('/resources?subjectIds=mathematics-12&language=ENG'))
      .body as unknown[];
    expect(still.map(PaperResource.fromJson).length).toBeGreaterThan(0);
  });

  it('takes the bearer scheme in any case (RFC 9110), signed in and on the routes open to guests', async () => {
    const token = await t.signIn('0832220009');
    for (const scheme of ['bearer', 'BEARER', 'Bearer ']) {
      const headers = { authorization: `${scheme} ${token}` };
      expect((await t.get('/practice/attempts', headers)).status, scheme).toBe(200);
    }
    const guestReport = await fetch(`${t.server.url}/user-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'bearer' },
      body: JSON.stringify({
        reportType: 'PAPER_RESOURCE',
        reportTypeId: 'mathematics-12-2023-nov-p1-eng',
        reportDescription: 'A page is missing',
      }),
    });
    expect(guestReport.status).toBeLessThan(300);
  });

  it('refuses an oversize upload before reading it whole, by its stated length or as it streams', async () => {
    const token = await t.signIn('0832220003');
    const byLength = await partialUpload(
      t.server.url,
      { authorization: `Bearer ${token}` },
      50 * 1024 * 1024,
    );
    expect(byLength.status).toBe(413);
    expect(JSON.parse(byLength.body)).toMatchObject({
      error: 'Payload Too Large',
      message: 'The upload is larger than the limit of 64 kB',
    });

    const streamed = await partialUpload(
      t.server.url,
      { authorization: `Bearer ${token}` },
      undefined,
    );
    expect(streamed.status).toBe(413);
    expect(streamed.sentBytes).toBeLessThan(1024 * 1024);

    const anonymous = await partialUpload(t.server.url, {}, 50 * 1024 * 1024);
    expect(anonymous.status).toBe(401);
  });
});
