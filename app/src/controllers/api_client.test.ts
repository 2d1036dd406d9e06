import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { JsonFormatError } from '@tavoro/records';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../models/api_error';
import { UnsafeFileNameError } from '../platform/app_directory';
import { setApiBaseUrlForTests } from '../platform/build_config';
import { HttpError } from '../platform/http_client';
import { installTempPlatform, listFolder, type TempPlatform } from '../testing/platform_for_tests';
import { type RequestAnswer, usePlatformPage } from '../testing/platform_page';
import { ApiClient } from './api_client';
import { AuthController } from './auth_controller';

// A real HTTP peer on loopback whose routes give the answers the client must cope with.

const fileSize = 200_000;
const fileBytes = (fill: number) => new Uint8Array(fileSize).fill(fill);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `body` in pieces with pauses, so the client sees many chunks. */
async function dribble(res: ServerResponse, body: Uint8Array, pieces: number, stopAt = pieces) {
  const step = Math.ceil(body.byteLength / pieces);
  for (let i = 0; i < stopAt; i++) {
    res.write(body.subarray(i * step, (i + 1) * step));
    await wait(2);
  }
}

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

const requests: { method: string; url: string; authorization: string | undefined }[] = [];

async function route(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://x');
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  requests.push({
    method: req.method ?? '',
    url: req.url ?? '',
    authorization: req.headers.authorization,
  });
  const [, first, second] = url.pathname.split('/');
  switch (first) {
    case 'echo':
      return json(res, 200, {
        authorization: req.headers.authorization ?? null,
        search: url.search,
        body: chunks.length > 0 ? JSON.parse(Buffer.concat(chunks).toString()) : null,
      });
    case 'status':
      return json(res, Number(second), { message: `status ${second}` });
    case 'plain-error':
      return res.writeHead(502, { 'Content-Type': 'text/plain' }).end('Bad gateway');
    case 'full-error':
      return json(res, 409, { message: 'taken', error: 'Conflict' });
    case 'broken-json':
      return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token": ');
    case 'hang-up':
      return req.socket.destroy();
    case 'file': {
      const body = fileBytes(second === 'b' ? 0x62 : 0x61);
      if (url.searchParams.has('unsized')) {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        await dribble(res, body, 20);
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.byteLength });
      if (url.searchParams.has('cut')) {
        await dribble(res, body, 20, 10);
        return res.destroy();
      }
      await dribble(res, body, 20);
      return res.end();
    }
    case 'file-error':
      return json(res, 500, { message: 'disk on fire' });
    default:
      return json(res, 404, { message: 'no route' });
  }
}

let server: Server;
let platform: TempPlatform;
let lines: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    route(req, res).catch((error) => res.destroy(error));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setApiBaseUrlForTests(`http://127.0.0.1:${port}`);
  platform = await installTempPlatform();
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await platform.remove();
});

beforeEach(() => {
  lines = [];
  requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return () => vi.restoreAllMocks();
});

const api = () => ApiClient.instance();

/** The failure a call rejects with. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

describe('requests and their console lines', () => {
  it('sends GET parameters and logs them; a POST sends JSON and logs empty braces', async () => {
    const got = await api().get('/echo', { lastUpdated: 0, subjectIds: 'a,b', flag: true });
    expect(got.statusCode).toBe(200);
    expect(got.data).toMatchObject({ search: '?lastUpdated=0&subjectIds=a%2Cb&flag=true' });

    const posted = await api().post('/echo', { userId: '0821234567', nested: { n: 1 } });
    expect(posted.data).toMatchObject({ body: { userId: '0821234567', nested: { n: 1 } } });

    expect(lines).toEqual([
      '✅ 200: GET /echo {lastUpdated: 0, subjectIds: a,b, flag: true}',
      '✅ 200: POST /echo {}',
    ]);
  });

  it('reads the token before every request: "Bearer " before login, then the saved one', async () => {
    // The client sets "Bearer " with its blank; fetch (like every HTTP stack) strips the
    // trailing blank of a header value, so the peer receives "Bearer": the header is still sent.
    const before = await api().post('/echo', {});
    expect(before.data).toMatchObject({ authorization: 'Bearer' });

    // A damaged stored pair counts as none: the request still goes, and the pair is dropped.
    await platform.bundle.securePreferences.write('token-pair', '{"accessToken":');
    const damaged = await api().get('/echo');
    expect(damaged.data).toMatchObject({ authorization: 'Bearer' });
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^Discarding the stored "token-pair": SyntaxError/),
      '✅ 200: GET /echo {}',
    ]);
    expect(await platform.bundle.securePreferences.read('token-pair')).toBe('');

    await AuthController.instance().saveTokenPair({ accessToken: 'tok-9', refreshToken: '0' });
    const after = await api().get('/echo');
    expect(after.data).toMatchObject({ authorization: 'Bearer tok-9' });
    expect(requests.map((r) => r.authorization)).toEqual(['Bearer', 'Bearer', 'Bearer tok-9']);
  });

  it('reports a 401 on the broadcast, and neither another status nor a lost answer', async () => {
    const reports: boolean[] = [];
    const stop = api().authStates.listen((value) => reports.push(value));
    try {
      const refused = await failureOf(api().get('/status/401', { page: 2 }));
      expect(refused).toMatchObject({ status: 401, method: 'GET', path: '/status/401' });
      expect(reports).toEqual([false]);

      await failureOf(api().get('/status/404'));
      const lost = await failureOf(api().post('/hang-up', {}));
      expect(lost).toBeInstanceOf(HttpError);
      expect((lost as HttpError).status).toBeNull();
      expect(reports).toEqual([false]);
    } finally {
      stop();
    }
    expect(lines[0]).toBe('🚨 401: GET /status/401 {page: 2}: Request failed with status code 401');
    expect(lines[1]).toBe('🚨 404: GET /status/404 {}: Request failed with status code 404');
    expect(lines[2]).toMatch(/^🚨 null: POST \/hang-up \{\}: \S/);
  });

  it('fails a 200 answer whose JSON is broken, and logs it', async () => {
    const failure = await failureOf(api().get('/broken-json'));
    expect(failure).toMatchObject({
      status: 200,
      message: expect.stringMatching(/not valid JSON/),
    });
    expect(lines).toEqual([expect.stringMatching(/^🚨 200: GET \/broken-json \{\}: The answer/)]);
  });
});

describe('ApiError.fromError', () => {
  it.each([
    ['a JSON body with message only', '/status/400', { message: 'status 400', error: '' }],
    ['a JSON body with both texts', '/full-error', { message: 'taken', error: 'Conflict' }],
    ['a plain-text body', '/plain-error', { message: '', error: '' }],
    ['no answer at all', '/hang-up', { message: '', error: '' }],
    ['a 200 answer with broken JSON', '/broken-json', { message: '', error: '' }],
  ])('from the client error of %s', async (_, path, expected) => {
    const apiError = ApiError.fromError(await failureOf(api().get(path)));
    expect(apiError).toBeInstanceOf(ApiError);
    expect({ message: apiError.message, error: apiError.error }).toEqual(expected);
  });

  const request = { method: 'GET', path: '/x', query: {}, headers: {} } as const;
  it.each([
    [
      'non-text fields',
      new HttpError(request, 400, 'm', { body: { message: 7, error: null } }),
      '7',
      '',
    ],
    ['a JSON list body', new HttpError(request, 400, 'm', { body: ['message'] }), '', ''],
    [
      'a decoding error',
      new JsonFormatError('User.name: expected text'),
      'JsonFormatError: User.name: expected text',
      'JsonFormatError: User.name: expected text',
    ],
    ['a thrown text', 'boom', 'boom', 'boom'],
    [
      'a value without a text form',
      {
        toString: () => {
          throw new Error('no');
        },
      },
      'an error without a text form',
      'an error without a text form',
    ],
  ])('from %s, never failing itself', (_, failure, message, error) => {
    const apiError = ApiError.fromError(failure);
    expect(apiError).toBeInstanceOf(ApiError);
    expect([apiError.message, apiError.error]).toEqual([message, error]);
  });

  it('keeps an ApiError as it is', () => {
    const original = new ApiError('m', 'e');
    expect(ApiError.fromError(original)).toBe(original);
  });
});

describe('downloadFile', () => {
  const target = (key: string) => join(platform.documentsDir, key);

  function recorder() {
    const progress: number[] = [];
    const completed: string[] = [];
    return {
      progress,
      completed,
      onComplete: (url: string) => completed.push(url),
      onProgress: (percent: number) => progress.push(percent),
    };
  }

  it('streams a file with a stated length, reporting whole rising percentages up to 100', async () => {
    const r = recorder();
    const path = await api().downloadFile('paper-a.pdf', r.onComplete, r.onProgress, '/file/a');
    expect(path).toBe(`${platform.documentsDir}/paper-a.pdf`);
    expect(await readFile(path)).toEqual(Buffer.from(fileBytes(0x61)));
    expect(r.completed).toEqual(['/file/a']);
    expect(r.progress.length).toBeGreaterThan(5);
    expect(r.progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    expect(r.progress).toEqual([...r.progress].sort((a, b) => a - b));
    expect(r.progress.at(-1)).toBe(100);
    expect(lines).toEqual(['✅ 200: GET /file/a {}']);
  });

  it('reports no progress when the answer states no length, and still completes', async () => {
    const r = recorder();
    const path = await api().downloadFile(
      'unsized.pdf',
      r.onComplete,
      r.onProgress,
      '/file/a?unsized',
    );
    expect(await readFile(path)).toEqual(Buffer.from(fileBytes(0x61)));
    expect(r.progress).toEqual([]);
    expect(r.completed).toEqual(['/file/a?unsized']);
  });

  it.each([
    ['a refused status', '/file-error', 500],
    ['a connection cut mid-body', '/file/b?cut', 200],
  ])('after %s leaves the earlier file untouched and nothing else', async (_, url, status) => {
    const before = await listFolder(platform.documentsDir);
    await writeFile(target('kept.pdf'), 'earlier copy');
    const r = recorder();
    const failure = await failureOf(
      api().downloadFile('kept.pdf', r.onComplete, r.onProgress, url),
    );
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
    expect(r.completed).toEqual([]);
    expect(await readFile(target('kept.pdf'), 'utf8')).toBe('earlier copy');
    expect(await listFolder(platform.documentsDir)).toEqual(
      [...new Set([...before, 'kept.pdf'])].sort(),
    );
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^🚨 ${status}: GET `))]);
  });

  it.each([
    [''],
    ['.'],
    ['..'],
    ['../outside.pdf'],
    ['a/b.pdf'],
    ['a\\b.pdf'],
    ['/etc/passwd'],
    ['C:x.pdf'],
    ['a\0.pdf'],
    ['user.box'],
    ['Resources.BOXC'],
    ['blogs.lock'],
  ])('refuses the unsafe key %j before any request', async (key) => {
    const r = recorder();
    await expect(api().downloadFile(key, r.onComplete, r.onProgress, '/file/a')).rejects.toThrow(
      UnsafeFileNameError,
    );
    expect(requests).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/^🚨 null: GET \/file\/a \{\}: (Unsafe file name|The file name) "/),
    ]);
  });
});

// In Chromium the file goes through the browser's fetch into OPFS.
const paperSize = 300_000;

/** How each paper answer ended: whether all of it was sent before its connection closed. */
const paperAnswers: { url: string; complete: boolean }[] = [];

/**
 * Serves a paper of `paperSize` bytes in pieces; "?cut" drops the connection halfway, "?slow"
 * sends it in many small pieces over about a second.
 */
async function servePaper(res: ServerResponse, url: string) {
  const mode = new URL(url, 'http://x').search;
  res.on('close', () => paperAnswers.push({ url, complete: res.writableFinished }));
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': paperSize });
  const pieces = mode === '?slow' ? 100 : 10;
  const piece = Buffer.alloc(paperSize / pieces, 0x25);
  for (let i = 0; i < (mode === '?cut' ? pieces / 2 : pieces) && !res.destroyed; i++) {
    res.write(piece);
    await new Promise((resolve) => setTimeout(resolve, mode === '?slow' ? 10 : 5));
  }
  if (mode === '?cut') res.destroy();
  else res.end();
}

const answerPaper: RequestAnswer = (req, res) => {
  if (!req.url?.startsWith('/resources/')) return false;
  servePaper(res, req.url).catch(() => res.destroy());
  return true;
};

describe('downloadFile in Chromium', () => {
  const browser = usePlatformPage(answerPaper);

  it('streams into /documents with progress, and a cut transfer leaves nothing', async () => {
    const result = await browser.page.evaluate(async () => {
      const api = window.api.instance();
      const progress: number[] = [];
      const path = await api.downloadFile(
        'key-1.pdf',
        () => {},
        (p) => progress.push(p),
        // In many pieces over a second: ten quick ones may reach a busy page as two reads.
        '/resources/key-1.pdf?slow',
      );
      const size = (await window.recorded.readFileAtPath(path)).size;
      const cut = await api
        .downloadFile(
          'key-2.pdf',
          () => {},
          () => {},
          '/resources/key-2.pdf?cut',
        )
        .then(
          () => 'stored',
          (e: Error) => e.name,
        );
      return { path, size, last: progress.at(-1), steps: progress.length, cut };
    });
    expect(result).toMatchObject({
      path: '/documents/key-1.pdf',
      size: paperSize,
      last: 100,
      cut: 'HttpError',
    });
    expect(result.steps).toBeGreaterThan(2);
    const names = await browser.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: string[] = [];
      for await (const name of (await root.getDirectoryHandle('documents')).keys()) out.push(name);
      return out.sort();
    });
    expect(names).toEqual(['key-1.pdf']);
  });

  it('fails the download and ends the transfer, so no more of it is paid for', async () => {
    const url = '/resources/slow.pdf?slow';
    const failure = await browser.page.evaluate(async (path) => {
      const documents = window.bundle.documents;
      const full = Object.create(documents, {
        openAppender: {
          async value(name: string, options?: { fresh?: boolean }) {
            const appender = await documents.openAppender(name, options);
            let pieces = 0;
            return {
              size: appender.size,
              close: () => appender.close(),
              write: (chunk: Uint8Array) =>
                ++pieces > 2 ? Promise.reject(new Error('No room left')) : appender.write(chunk),
            };
          },
        },
      });
      window.setPlatform({ ...window.bundle, documents: full });
      try {
        return await window.api
          .instance()
          .downloadFile(
            'slow.pdf',
            () => {},
            () => {},
            path,
          )
          .then(
            () => 'stored',
            (e: Error) => `${e.name}: ${e.message}`,
          );
      } finally {
        window.setPlatform(window.bundle);
      }
    }, url);
    expect(failure).toBe('HttpError: No room left');
    // Sending it all takes the server about a second; a cancelled transfer closes far sooner.
    await expect
      .poll(() => paperAnswers.find((answer) => answer.url === url), { timeout: 5000 })
      .toEqual({ url, complete: false });
  });
});
