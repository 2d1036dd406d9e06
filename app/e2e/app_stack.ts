import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from '@tavoro/server';
import { type BrowserServer, chromium } from 'playwright-core';
import { buildApp } from '../host/app_build';
import { startAppStaticServer } from '../host/app_static_server';

// The app as a phone meets it: a production build served on its own origin, the reference
// server with a fresh SQLite file, and Chromium. The browser tests and the screenshot script
// start it the same way.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export interface AppStack {
  /** Where the built app is served. */
  appUrl: string;
  api: RunningServer;
  /** The server's folder: its SQLite file and paper files. */
  serverDataDir: string;
  browser: BrowserServer;
  /** Stops everything that started and removes the temporary folder. */
  close(): Promise<void>;
}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** Starts the stack in a temporary folder; `prefix` names the folder. */
export async function startAppStack(prefix: string): Promise<AppStack> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const outDir = join(dir, 'dist');
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
  };
  try {
    // The app's origin must be known before the server starts, for its CORS rule.
    await mkdir(outDir);
    const app = await startAppStaticServer({ distDir: outDir, quiet: true });
    cleanups.push(app.close);
    const serverDataDir = join(dir, 'server');
    const api = await startServer({
      dataDir: serverDataDir,
      port: 0,
      appOrigin: app.url,
      quiet: true,
      // No browser test searches the catalogue yet: its text is not read in the background.
      indexPapersAtStart: false,
    });
    cleanups.push(api.close);
    const [browser, build] = await Promise.allSettled([
      chromium
        .launchServer({
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--disable-background-networking'],
        })
        .then((server) => {
          cleanups.push(() => server.close());
          return server;
        }),
      buildApp(appDir, api.url, { outDir, quiet: true }),
    ]);
    // Settled, not raced: every start has registered its cleanup before a failure closes them.
    settledValue(build);
    return { appUrl: app.url, api, serverDataDir, browser: settledValue(browser), close };
  } catch (error) {
    await close();
    throw error;
  }
}
