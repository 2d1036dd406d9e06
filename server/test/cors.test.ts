import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server_fixture';

describe('CORS', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ appOrigin: ['http://127.0.0.1:8080', 'http://localhost:8080'] });
  });
  afterAll(() => t.close());

  it('lets the app origin call the API, with the headers a download needs, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${t.server.url}/chat/message`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8080');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    const download = await t.get('/resources/tourism-11-2020-nov-p1-eng-qpaper.pdf', {
      origin: 'http://127.0.0.1:8080',
    });
    expect(download.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(download.headers.get('access-control-expose-headers')).toMatch(/Content-Length/);

    const list = await t.get('/resources?subjectIds=tourism-11', {
      origin: 'http://localhost:8080',
    });
    expect(list.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(list.headers.get('vary')).toMatch(/Origin.*Accept-Encoding/);
  });
});
