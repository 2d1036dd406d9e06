import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformBundle } from '../platform';

// The browser forms of the platform, in real Chromium: a tiny page bundles them with esbuild
// and exposes them as `window.bundle`; the tests call them through page.evaluate.

declare global {
  interface Window {
    bundle: PlatformBundle;
    recorded: typeof import('../recorded_files');
    setPlatform: typeof import('../platform').setPlatform;
    api: typeof import('../../controllers/api_client').ApiClient;
    /** Holds every OPFS stream write until `release`; `reached` once the first one waits. */
    holdWrites: () => { reached: Promise<void>; release: () => void };
    /** A write held in this tab, and what lets it go on. */
    running?: { done: Promise<void>; release: () => void };
  }
}

const harness = `
  import { browserPlatform } from './browser_platform';
  import { setPlatform } from '../platform';
  import * as recorded from '../recorded_files';
  import { setApiBaseUrlForTests } from '../build_config';
  import { ApiClient } from '../../controllers/api_client';
  window.bundle = browserPlatform();
  window.setPlatform = setPlatform;
  window.recorded = recorded;
  window.api = ApiClient;
  window.holdWrites = () => {
    const prototype = FileSystemWritableFileStream.prototype;
    const write = prototype.write;
    let open = () => {};
    let arrived = () => {};
    const gate = new Promise((resolve) => { open = resolve; });
    const reached = new Promise((resolve) => { arrived = resolve; });
    prototype.write = async function (...args) {
      arrived();
      await gate;
      return write.apply(this, args);
    };
    const release = () => {
      prototype.write = write;
      open();
    };
    return { reached, release };
  };
  setPlatform(window.bundle);
  setApiBaseUrlForTests(location.origin);
`;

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

let server: Server;
let origin: string;
let profileDir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const bundled = await build({
    stdin: { contents: harness, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const script = bundled.outputFiles[0]!.text;
  // The box store's file worker, which the bundle loads from beside itself.
  const worker = await build({
    entryPoints: [
      join(import.meta.dirname, '../../../../packages/boxes/src/browser/opfs_worker.ts'),
    ],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const workerScript = worker.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (req.url === '/opfs_worker.ts') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(workerScript);
    } else if (req.url?.startsWith('/resources/')) {
      servePaper(res, req.url).catch(() => res.destroy());
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script type="module" src="/harness.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  profileDir = await mkdtemp(join(tmpdir(), 'tavoro-chromium-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  page = await context.newPage();
  await open();
});

afterAll(async () => {
  await context?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(profileDir, { recursive: true, force: true });
});

/** Loads the page afresh: a new platform bundle over the same origin's storage. */
async function open() {
  await page.goto(origin);
  await page.waitForFunction(() => window.bundle !== undefined);
}

describe('EncryptedPreferences', () => {
  const token = `tok-${crypto.randomUUID()}`;
  const secret = JSON.stringify({ accessToken: token, refreshToken: '0' });

  it('answers "" for a key never written and keeps a value across a reload', async () => {
    expect(await page.evaluate(() => window.bundle.securePreferences.read('never'))).toBe('');
    await page.evaluate(
      (value) => window.bundle.securePreferences.write('token-pair', value),
      secret,
    );
    await open();
    expect(await page.evaluate(() => window.bundle.securePreferences.read('token-pair'))).toBe(
      secret,
    );
  });

  it('keeps neither the clear text in any store nor an extractable key', async () => {
    const found = await page.evaluate(async () => {
      const texts: string[] = [];
      const render = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
          return String.fromCharCode(...bytes);
        }
        if (value instanceof CryptoKey) return `CryptoKey ${value.algorithm.name}`;
        if (value !== null && typeof value === 'object') {
          return Object.values(value).map(render).join(' ');
        }
        return String(value);
      };
      const keys: CryptoKey[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const value of all) {
            if (value instanceof CryptoKey) keys.push(value);
            texts.push(render(value));
          }
        }
        db.close();
      }
      for (let i = 0; i < localStorage.length; i++) {
        texts.push(localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!)!);
      }
      const exported = await crypto.subtle.exportKey('raw', keys[0]!).then(
        () => 'exported',
        (error: DOMException) => error.name,
      );
      return {
        texts,
        keys: keys.map((k) => ({ extractable: k.extractable, algorithm: k.algorithm.name })),
        exported,
      };
    });
    expect(found.texts.length).toBeGreaterThan(0);
    expect(found.texts.join('\n')).not.toContain(token);
    expect(found.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);
    expect(found.exported).toBe('InvalidAccessError');
  });

  it('keeps no clear text in the profile on disk, where a clear control value does show', async () => {
    const control = `control-${crypto.randomUUID()}`;
    await page.evaluate(async (value) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('control', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('clear');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('clear', 'readwrite');
        transaction.objectStore('clear').put(value, 'value');
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, control);
    const profile = await profileText(profileDir);
    expect(profile).toContain(control);
    expect(profile).not.toContain(token);
  });

  it('refuses a value that was altered or moved to another key, and removes one', async () => {
    await page.evaluate(() => window.bundle.securePreferences.write('other', 'x'));
    const outcome = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tavoro-secure-preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = (mode: IDBTransactionMode) =>
        db.transaction('values', mode).objectStore('values');
      const get = (key: string) =>
        new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
          const request = store('readonly').get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const put = (key: string, value: unknown) =>
        new Promise((resolve) => {
          store('readwrite').put(value, key).onsuccess = resolve;
        });
      const token = await get('token-pair');
      const flipped = new Uint8Array(token.data.slice(0));
      flipped[0]! ^= 1;
      await put('other', token);
      await put('altered', { iv: token.iv, data: flipped.buffer });
      db.close();
      const prefs = window.bundle.securePreferences;
      const attempt = (key: string) => prefs.read(key).then(String, (e: Error) => e.message);
      return { moved: await attempt('other'), altered: await attempt('altered') };
    });
    expect(outcome).toEqual({
      moved: 'The stored preference "other" cannot be decrypted',
      altered: 'The stored preference "altered" cannot be decrypted',
    });
    const afterRemoval = await page.evaluate(async () => {
      const prefs = window.bundle.securePreferences;
      await prefs.remove('altered');
      await prefs.remove('never written');
      return [await prefs.read('altered'), await prefs.read('other').catch(String)];
    });
    expect(afterRemoval).toEqual(['', expect.stringMatching(/cannot be decrypted/)]);
  });
});

/** Every file of the browser profile as latin1 text, so byte strings can be searched. */
async function profileText(dir: string): Promise<string> {
  const parts: string[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    const path = join(dir, entry);
    const info = await stat(path).catch(() => null);
    if (info?.isFile())
      parts.push((await readFile(path).catch(() => Buffer.alloc(0))).toString('latin1'));
  }
  return parts.join('\n');
}

describe('OpfsDirectory', () => {
  /** Names and texts of the OPFS folder `name`, read straight from the origin's root. */
  const listing = (name: string) =>
    page.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(folder, { create: true });
      const out: Record<string, string> = {};
      for await (const [entry, handle] of directory.entries()) {
        if (handle.kind === 'file')
          out[entry] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
      return out;
    }, name);

  it('shows a written file under its name only once complete, replacing the old one', async () => {
    const steps = await page.evaluate(async () => {
      const { documents } = window.bundle;
      const bytes = (text: string) => new TextEncoder().encode(text);
      await documents.writeFile('paper.pdf', bytes('old'));
      const { reached, release } = window.holdWrites();
      const writing = documents.writeFile('paper.pdf', bytes('new bytes'));
      await reached;
      const during = await (await documents.readFile('paper.pdf')).text();
      release();
      await writing;
      const after = await (await documents.readFile('paper.pdf')).text();
      return { path: documents.path, during, after };
    });
    expect(steps).toEqual({ path: '/documents', during: 'old', after: 'new bytes' });
    expect(await listing('documents')).toEqual({ 'paper.pdf': 'new bytes' });
  });

  it('keeps one whole file when two writes of one name run at once', async () => {
    await page.evaluate(async () => {
      const { documents } = window.bundle;
      await Promise.all([
        documents.writeFile('same.pdf', new TextEncoder().encode('aaa')),
        documents.writeFile('same.pdf', new TextEncoder().encode('bbb')),
      ]);
    });
    const files = await listing('documents');
    expect(Object.keys(files).sort()).toEqual(['paper.pdf', 'same.pdf']);
    expect(['aaa', 'bbb']).toContain(files['same.pdf']);
  });

  it.each([
    ['the part cannot be opened for writing', 'FileSystemFileHandle', 'createWritable'],
    ['a write into the part fails', 'FileSystemWritableFileStream', 'write'],
  ] as const)('keeps the old file and leaves no part file when %s', async (_, type, method) => {
    const failure = await page.evaluate(
      async ([type, method]) => {
        const prototype = window[type].prototype as unknown as Record<string, unknown>;
        const original = prototype[method];
        prototype[method] = () =>
          Promise.reject(new DOMException('No room left', 'QuotaExceededError'));
        try {
          return await window.bundle.documents
            .writeFile('paper.pdf', new TextEncoder().encode('half'))
            .then(
              () => 'written',
              (e: Error) => e.name,
            );
        } finally {
          prototype[method] = original;
        }
      },
      [type, method] as const,
    );
    expect(failure).toBe('QuotaExceededError');
    // The part goes once the aborted stream has let go of it, which Chromium does in its time.
    await expect
      .poll(() => listing('documents'))
      .toEqual({ 'paper.pdf': 'new bytes', 'same.pdf': expect.any(String) });
  });

  it('clears the part files that no running write holds, a write of another tab kept', async () => {
    const other = await context.newPage();
    await other.goto(origin);
    await other.waitForFunction(() => window.bundle !== undefined);
    await other.evaluate(async () => {
      const { reached, release } = window.holdWrites();
      const done = window.bundle.documents.writeFile(
        'running.pdf',
        new TextEncoder().encode('on its way'),
      );
      window.running = { done, release };
      await reached;
    });
    const partsOf = async () =>
      Object.keys(await listing('documents')).filter((name) => name.startsWith('.part-'));
    const runningParts = await partsOf();
    expect(runningParts.length).toBeGreaterThan(0);
    await page.evaluate(async () => {
      // What a download cut off by a crash leaves.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      await documents.getFileHandle('.part-cut-off', { create: true });
      await documents.getFileHandle('.part-cut-off.crswap', { create: true });
      await window.bundle.documents.removeLeftoverParts();
    });
    expect((await partsOf()).sort()).toEqual(runningParts.sort());
    await other.evaluate(async () => {
      window.running!.release();
      await window.running!.done;
    });
    expect(await listing('documents')).toEqual({
      'paper.pdf': 'new bytes',
      'running.pdf': 'on its way',
      'same.pdf': expect.any(String),
    });
    await other.close();
    await page.evaluate(() => window.bundle.documents.deleteFile('running.pdf'));
  });

  it('reads, copies into /tmp and deletes files by their recorded paths', async () => {
    const result = await page.evaluate(async () => {
      const { recorded, bundle } = window;
      const copy = await recorded.copyToTemp('/documents/paper.pdf', 'Maths-Grade 12-Memo.pdf');
      const text = await (await recorded.readFileAtPath(copy)).text();
      await recorded.deleteFileAtPath(copy);
      const refused = await recorded.readFileAtPath('/documents/../tmp/x').then(
        () => 'read',
        (e: Error) => e.name,
      );
      return { copy, text, left: await bundle.temp.exists('Maths-Grade 12-Memo.pdf'), refused };
    });
    expect(result).toEqual({
      copy: '/tmp/Maths-Grade 12-Memo.pdf',
      text: 'new bytes',
      left: false,
      refused: 'UnsafeFileNameError',
    });
  });
});

describe('BrowserFilePicker', () => {
  const pdf = { name: 'paper.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') };

  it('copies each pick into /tmp without overwriting an earlier pick of the same name', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(() => window.bundle.filePicker.pickPdfFile());
      await (await chooser).setFiles({ ...pdf, buffer: Buffer.from(`%PDF-1.4 pick ${i}`) });
      paths.push((await picked)!);
    }
    expect(paths).toEqual(['/tmp/paper.pdf', '/tmp/paper (2).pdf']);
    const texts = await page.evaluate(
      (all) => Promise.all(all.map(async (p) => (await window.recorded.readFileAtPath(p)).text())),
      paths,
    );
    expect(texts).toEqual(['%PDF-1.4 pick 0', '%PDF-1.4 pick 1']);
  });

  it('refuses a pick that is not a PDF', async () => {
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() =>
      window.bundle.filePicker.pickPdfFile().then(String, (e: Error) => e.message),
    );
    await (await chooser).setFiles({ ...pdf, name: 'notes.txt', mimeType: 'text/plain' });
    expect(await picked).toBe('Not a PDF file: notes.txt');
  });
});

describe('ApiClient.downloadFile in the browser', () => {
  it('streams into /documents with progress, and a cut transfer leaves nothing', async () => {
    const result = await page.evaluate(async () => {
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
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: string[] = [];
      for await (const name of (await root.getDirectoryHandle('documents')).keys()) out.push(name);
      return out.sort();
    });
    expect(names).toEqual(['key-1.pdf', 'paper.pdf', 'same.pdf']);
  });
});

describe('ApiClient.downloadFile when a piece cannot be stored', () => {
  it('fails the download and ends the transfer, so no more of it is paid for', async () => {
    const url = '/resources/slow.pdf?slow';
    const failure = await page.evaluate(async (path) => {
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

describe('BrowserUrlLauncher and BrowserShareService', () => {
  it('opens a web page in a new tab that has no handle back to the app', async () => {
    const opened = context.waitForEvent('page');
    await page.evaluate((url) => window.bundle.urlLauncher.launchUrl(url), `${origin}/site`);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${origin}/site`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });

  it('hands a recorded file over under its own name (a download where Web Share has no files)', async () => {
    const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
    // Desktop Linux Chromium has no Web Share, so the fallback is what runs here.
    expect(canShareFiles, 'this Chromium has Web Share; the fallback cannot be reached').toBe(
      false,
    );
    const downloaded = page.waitForEvent('download');
    await page.evaluate(async () => {
      const copy = await window.recorded.copyToTemp(
        '/documents/paper.pdf',
        'Maths-Grade 12-Memo.pdf',
      );
      await window.bundle.share.shareFile(copy);
      // As the viewer's share does: the copy goes once the share has returned.
      await window.recorded.deleteFileAtPath(copy);
    });
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Maths-Grade 12-Memo.pdf');
    expect((await readFile((await download.path())!)).toString()).toBe('new bytes');
  });
});
