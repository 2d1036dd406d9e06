import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server_fixture';

// The per-address PIN limit, behind a load balancer at 127.0.0.1 and without one.
describe.each([
  { trusted: true, counted: 'the forwarded client address' },
  { trusted: false, counted: 'the connecting address' },
])('with the proxy trusted: $trusted, the limit counts $counted', ({ trusted }) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      otpLimits: { perAddress: 2 },
      ...(trusted ? { trustProxy: ['127.0.0.1'] } : {}),
    });
  });
  afterAll(() => t.close());

  const requestPin = (number: string, forwardedFor: string) =>
    fetch(`${t.server.url}/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ userId: number }),
    }).then((answer) => answer.status);

  it('allows two requests per address and refuses the third', async () => {
    const statuses = [];
    for (const [i, client] of ['198.51.100.1', '198.51.100.2', '198.51.100.1'].entries()) {
      statuses.push(await requestPin(`082777000${i}`, client));
    }
    // Trusted: each forwarded client has its own count. Not trusted: every request comes from
    // 127.0.0.1, and a client cannot get a count of its own by naming any address it likes.
    expect(statuses).toEqual(trusted ? [200, 200, 200] : [200, 200, 429]);
    expect(await requestPin('0827770009', '198.51.100.1')).toBe(429);
  });
});
