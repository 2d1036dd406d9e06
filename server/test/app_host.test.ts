import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildState, writeBuildStamp } from '../src/app_host/app_build';
import { type AppStaticServer, startAppStaticServer } from '../src/app_host/app_static_server';
import { startTestServer, type TestServer } from './server_fixture';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-app-host-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('serving the built app', () => {
  let site: AppStaticServer;
  beforeAll(async () => {
    const dist = join(dir, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
    await writeFile(join(dist, 'assets', 'index-abc123.css'), 'body{}');
    await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Tavoro"}');
    await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dist, '.secret'), 'hidden');
    site = await startAppStaticServer({ distDir: dist, quiet: true });
  });
  afterAll(() => site.close());

  it.each([
    ['/', 200, 'text/html', 'no-cache', '<div id="root">'],
    ['/subjects/mathematics-12/past-papers', 200, 'text/html', 'no-cache', '<div id="root">'],
    ['/assets/index-abc123.js', 200, 'application/javascript', 'immutable', 'console.log'],
    ['/assets/index-abc123.css', 200, 'text/css', 'immutable', 'body'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', 'Tavoro'],
    ['/sw.js', 200, 'application/javascript', 'no-cache', 'addEventListener'],
    ['/assets/missing-000.js', 404, 'application/json', null, 'No file'],
    ['/.secret', 404, 'application/json', null, 'No file'],
  ])('answers %s with %i %s', async (path, status, type, cache, content) => {
    const response = await fetch(site.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (cache) expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toContain(content);
  });

  it('loads the app for a page whose route ends in a file name', async () => {
    const response = await fetch(`${site.url}/nt/subjects/12/past-papers/k1/f.pdf`, {
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });
});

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

describe('deciding whether to build the app', () => {
  it('builds when there is no build, the API address changed or a source is newer', async () => {
    const app = join(dir, 'app');
    await mkdir(join(app, 'src'), { recursive: true });
    expect(appBuildState(app, 'http://127.0.0.1:8787')).toBe('no-app');

    const past = new Date(Date.now() - 60_000);
    for (const file of ['index.html', 'src/main.tsx']) {
      await writeFile(join(app, file), '');
      await utimes(join(app, file), past, past);
    }
    await utimes(join(app, 'src'), past, past);
    await utimes(app, past, past);
    expect(appBuildState(app, 'http://127.0.0.1:8787')).toBe('stale');

    await mkdir(join(app, 'dist'));
    await writeFile(join(app, 'dist', 'index.html'), '');
    writeBuildStamp(join(app, 'dist'), {
      apiUrl: 'http://127.0.0.1:8787',
      startedAt: Date.now() - 1000,
    });
    expect(appBuildState(app, 'http://127.0.0.1:8787')).toBe('fresh');
    expect(appBuildState(app, 'http://127.0.0.1:9999')).toBe('stale');

    await writeFile(join(app, 'src', 'main.tsx'), 'changed');
    expect(appBuildState(app, 'http://127.0.0.1:8787')).toBe('stale');
  });
});
