import { User } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
