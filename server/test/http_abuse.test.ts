/*
 * Drives a running test server over raw connections and fetch, to see how it treats bodies that
 * never finish, too many connections from one address, requests it must refuse, and answers worth
 * compressing. The first group starts its server with short timeouts and a small cap so that the
 * limits trip within seconds, while the second takes the defaults. The tests of a group share one
 * server, so the connection tests wait for their sockets to close before they end.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, rawGet, startTestServer, type TestServer } from './server_fixture';

/** Waits for `promise`, failing the test after `ms`: the server never let go. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The timer is not cleared when `promise` wins; its late rejection then has no effect, because
  // the race is already settled. `what` starts the message, as in "no answer after 10000 ms".
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} after ${ms} ms`)), ms),
    ),
  ]);
}

/**
 * Only announces `length` bytes. The callers send far fewer, which leaves the server waiting for
 * the rest.
 */
const registerHead = (length: number) =>
  `POST /register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      connectionLimits: { idleTimeoutMs: 500, requestTimeoutMs: 2000, perAddress: 4 },
    });
  });
  afterAll(() => t.close());

  it('cuts a body that stops arriving, and one that trickles on past the request timeout', async () => {
    const stalled = openConnection(t.server.url);
    // The head promises 4000 bytes, a few arrive and then nothing, which is the case for the 500
    // ms idle limit.
    stalled.socket.write(`${registerHead(4000)}{"userId":"08377`);
    const trickling = openConnection(t.server.url);
    trickling.socket.write(`${registerHead(4000)}{"name":"`);
    // One byte every 100 ms stays inside the idle limit, so the 2000 ms request timeout has to end
    // this one. At that pace the full body would take over six minutes.
    const drip = setInterval(() => trickling.socket.write('a'), 100);
    try {
      await within(stalled.closed, 10_000, 'the stalled body was still open');
      const answer = await within(trickling.closed, 10_000, 'the trickling body was still open');
      expect(answer).toMatch(/^HTTP\/1.1 408/);
      expect(answer).toMatch(/"statusCode":408/);
    } finally {
      // Runs after a failed expectation too, or the interval would go on writing for the rest of
      // the run.
      clearInterval(drip);
    }
  });

  it('caps the connections of one address and still serves the others', async () => {
    // Four unfinished requests fill the `perAddress` cap exactly.
    const held = Array.from({ length: 4 }, () => {
      const connection = openConnection(t.server.url);
      connection.socket.write(`${registerHead(4000)}{`);
      return connection;
    });
    // Long enough for the server to take in the four, yet well short of the 500 ms after which
    // they are cut and free their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fifth = openConnection(t.server.url);
    const refused = await within(fifth.closed, 10_000, 'the fifth connection was kept');
    expect(refused).toMatch(/^HTTP\/1.1 503/);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toMatchObject({
      statusCode: 503,
      error: 'Service Unavailable',
    });

    // The cap counts by address, so a client on a second loopback address must get in while the
    // first is full.
    const neighbour = openConnection(t.server.url, '127.0.0.2');
    // Not half-closed: Node drops a request whose client ends its side before the answer.
    neighbour.socket.write('GET /blogs HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await within(neighbour.closed, 10_000, 'no answer')).toMatch(/^HTTP\/1.1 200/);

    // Once the timeouts have cut the held connections, the first address must be served again.
    await within(Promise.all(held.map((c) => c.closed)), 10_000, 'held connections stayed');
    expect((await t.get('/blogs')).status).toBe(200);
  });
});

describe('error bodies, charsets and compression', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Compared with `toEqual`, so a body with a further field fails.
  const errorBody = (status: number) => ({
    statusCode: status,
    error: expect.any(String),
    message: expect.any(String),
  });

  it.each([
    ['a URL that does not decode', '/resources/%E0%A4%A', {}],
    ['an OPTIONS request without Origin', '/otp', { method: 'OPTIONS' }],
    [
      'an OPTIONS request without a requested method',
      '/otp',
      { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8080' } },
    ],
  ])('answers %s with 400 and the error body', async (_, path, init) => {
    const response = await fetch(t.server.url + path, init);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(errorBody(400));
  });

  it('refuses a body declared in another charset than UTF-8, and takes UTF-8 declared', async () => {
    // The bytes sent are UTF-8 both times and only the declared charset differs, so that alone
    // decides between 415 and 200.
    const send = (charset: string) =>
      fetch(`${t.server.url}/otp`, {
        method: 'POST',
        headers: { 'content-type': `application/json; charset=${charset}` },
        body: JSON.stringify({ userId: '0837770001' }),
      });
    const refused = await send('utf-16');
    expect(refused.status).toBe(415);
    expect(await refused.json()).toEqual(errorBody(415));
    expect((await send('UTF-8')).status).toBe(200);
  });

  it('compresses JSON answers from 1 KB on, as the client asks, and never a PDF', async () => {
    const plain = await rawGet(t.server.url, '/subjects/GRADE_12', 'identity');
    const brotli = await rawGet(t.server.url, '/subjects/GRADE_12', 'br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(brotli.body).equals(plain.body)).toBe(true);
    expect(brotli.body.length).toBeLessThan(plain.body.length / 3);

    // The late date is there to leave little to send, so the answer stays under the 1 KB from
    // which compression starts.
    const small = await rawGet(
      t.server.url,
      '/subjects/GRADE_12?LastUpdatedDate=9999999999999',
      'br',
    );
    expect(small.headers['content-encoding']).toBeUndefined();

    const pdf = await rawGet(
      t.server.url,
      '/resources/mathematics-12-2022-nov-p1-afr-memo.pdf',
      'gzip, br',
    );
    expect(pdf.headers['content-encoding']).toBeUndefined();
    // The first bytes must be readable as they came, which shows that the body was not compressed
    // without a header to say so.
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
