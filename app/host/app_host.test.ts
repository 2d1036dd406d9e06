import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildState, writeBuildStamp } from './app_build';
import { type AppStaticServer, startAppStaticServer } from './app_static_server';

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
    // Compressed copies beside the script and the page, as the build writes them; none for
    // the font, whose format is compressed already.
    for (const file of ['assets/index-abc123.js', 'index.html']) {
      const text = await readFile(join(dist, file));
      await writeFile(join(dist, `${file}.br`), brotliCompressSync(text));
      await writeFile(join(dist, `${file}.gz`), gzipSync(text));
    }
    await writeFile(join(dist, 'assets', 'font-abc123.woff2'), 'wOF2');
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

  /** The raw answer, undecoded: fetch() would decode it and hide what was sent. */
  function rawGet(path: string, acceptEncoding: string) {
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const url = new URL(path, site.url);
        get(url, { headers: { 'accept-encoding': acceptEncoding, accept: '*/*' } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        }).on('error', reject);
      },
    );
  }

  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br, zstd', 'br', 'assets/index-abc123.js'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'assets/index-abc123.js'],
    ['/assets/index-abc123.js', 'identity', undefined, 'assets/index-abc123.js'],
    ['/', 'br;q=0.5, gzip;q=1', 'gzip', 'index.html'],
    // A route of the app gets the page, compressed like the page itself.
    ['/subjects', 'br', 'br', 'index.html'],
    ['/assets/font-abc123.woff2', 'gzip, br', undefined, 'assets/font-abc123.woff2'],
  ])('answers %s accepting "%s" with encoding %s', async (path, accept, encoding, file) => {
    const { headers, body } = await rawGet(path, accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(Number(headers['content-length'])).toBe(body.length);
    const extension = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
    expect(body.equals(await readFile(join(dir, 'dist', file + extension)))).toBe(true);
    if (path.endsWith('.js')) expect(headers['content-type']).toContain('application/javascript');
  });

  it('sends hashed assets without validators, and the files that are revalidated with theirs', async () => {
    const validators = async (path: string) => {
      const { headers } = await rawGet(path, 'br');
      return [headers.etag, headers['last-modified']].map((value) => value !== undefined);
    };
    expect(await validators('/assets/index-abc123.js')).toEqual([false, false]);
    expect(await validators('/assets/font-abc123.woff2')).toEqual([false, false]);
    expect(
      (await rawGet('/assets/index-abc123.js', 'br')).headers['accept-ranges'],
    ).toBeUndefined();
    expect(await validators('/sw.js')).toEqual([true, true]);
  });

  it('loads the app for a page whose route ends in a file name', async () => {
    const response = await fetch(`${site.url}/nt/subjects/12/past-papers/k1/f.pdf`, {
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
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
