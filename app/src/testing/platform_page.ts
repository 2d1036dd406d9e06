import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { PlatformBundle } from '../platform/platform';

// The browser forms of the platform, in real Chromium: a tiny page bundles them with esbuild
// and exposes them as `window.bundle`; the tests call them through page.evaluate.

declare global {
  interface Window {
    bundle: PlatformBundle;
    recorded: typeof import('../platform/recorded_files');
    setPlatform: typeof import('../platform/platform').setPlatform;
    api: typeof import('../controllers/api_client').ApiClient;
    /** Holds every OPFS stream write until `release`; `reached` once the first one waits. */
    holdWrites: () => { reached: Promise<void>; release: () => void };
  }
}

const harness = `
  import { browserPlatform } from '../platform/browser/browser_platform';
  import { setPlatform } from '../platform/platform';
  import * as recorded from '../platform/recorded_files';
  import { setApiBaseUrlForTests } from '../platform/build_config';
  import { ApiClient } from '../controllers/api_client';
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

/** A page of the platform's browser forms, in a Chromium profile of its own. */
export interface PlatformPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The page's origin, which also serves the requests `answer` takes. */
  readonly origin: string;
  /** The Chromium profile's folder on disk. */
  readonly profileDir: string;
  /** Loads the page afresh: a new platform bundle over the same origin's storage. */
  open(page?: Page): Promise<void>;
}

/** Answers a request the harness does not serve itself; false leaves it to the harness. */
export type RequestAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

async function bundled(options: Parameters<typeof build>[0]): Promise<string> {
  const result = await build({ ...options, bundle: true, format: 'esm', write: false });
  return result.outputFiles![0]!.text;
}

/**
 * Starts, for the tests of the calling scope, a server of the harness page and a Chromium
 * with a fresh profile showing it; `answer` serves the other requests the tests make.
 */
export function usePlatformPage(answer: RequestAnswer = () => false): PlatformPage {
  let server: Server | undefined;
  let context: BrowserContext | undefined;
  const held = { page: undefined as Page | undefined, origin: '', profileDir: '' };
  const open = async (page = held.page!) => {
    await page.goto(held.origin);
    await page.waitForFunction(() => window.bundle !== undefined);
  };

  beforeAll(async () => {
    const script = await bundled({
      stdin: { contents: harness, resolveDir: import.meta.dirname, loader: 'ts' },
      logLevel: 'silent',
    });
    // The box store's file worker, which the bundle loads from beside itself.
    const workerScript = await bundled({
      entryPoints: [
        join(import.meta.dirname, '../../../packages/boxes/src/browser/opfs_worker.ts'),
      ],
      logLevel: 'silent',
    });
    server = createServer((req, res) => {
      if (req.url === '/harness.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      } else if (req.url === '/opfs_worker.ts') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(workerScript);
      } else if (!answer(req, res)) {
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<!doctype html><script type="module" src="/harness.js"></script>');
      }
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    held.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    held.profileDir = await mkdtemp(join(tmpdir(), 'tavoro-chromium-'));
    context = await chromium.launchPersistentContext(held.profileDir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    held.page = await context.newPage();
    await open();
  });

  afterAll(async () => {
    await context?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (held.profileDir !== '') await rm(held.profileDir, { recursive: true, force: true });
  });

  return {
    get page() {
      return held.page!;
    },
    get context() {
      return context!;
    },
    get origin() {
      return held.origin;
    },
    get profileDir() {
      return held.profileDir;
    },
    open,
  };
}
