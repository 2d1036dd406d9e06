import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@tavoro/server';
import { buildApp, startAppStaticServer } from '@tavoro/server/app_host';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { seedHostileBlogPosts } from './blog_seed';

export interface E2eContext {
  /** Where the built app is served. */
  appUrl: string;
  /** The reference server the build talks to. */
  apiUrl: string;
  /** Answers `GET /pin?mobile=...` with the last PIN the server sent to that number. */
  controlUrl: string;
  /** The shared Chromium; each test connects and opens contexts of its own. */
  wsEndpoint: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** The tests run in other processes; they read the server's PIN outbox through this. */
async function startControlServer(lastPin: (mobile: string) => string | undefined) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== '/pin') {
      response.writeHead(404).end();
      return;
    }
    const pin = lastPin(url.searchParams.get('mobile') ?? '') ?? null;
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ pin }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

export default async function setup(project: TestProject) {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-e2e-'));
  const outDir = join(dir, 'dist');
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  };
  try {
    // The app's origin must be known before the server starts, for its CORS rule.
    await mkdir(outDir);
    const app = await startAppStaticServer({ distDir: outDir, quiet: true });
    cleanups.push(app.close);
    const api = await startServer({
      dataDir: join(dir, 'server'),
      port: 0,
      appOrigin: app.url,
      quiet: true,
    });
    cleanups.push(api.close);
    seedHostileBlogPosts(join(dir, 'server'));
    // Each start registers its own cleanup, so a failure of one still stops the others.
    const started = <T>(start: Promise<T>, close: (value: T) => Promise<unknown>) =>
      start.then((value) => {
        cleanups.push(() => close(value));
        return value;
      });
    const [control, browser, build] = await Promise.allSettled([
      started(
        startControlServer((mobile) => api.outbox.lastPin(mobile)),
        (server) => server.close(),
      ),
      started(
        chromium.launchServer({
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--disable-background-networking'],
        }),
        (server) => server.close(),
      ),
      buildApp(appDir, api.url, { outDir, quiet: true }),
    ]);
    // Settled, not raced: every start has registered its cleanup before teardown runs.
    settledValue(build);
    project.provide('e2e', {
      appUrl: app.url,
      apiUrl: api.url,
      controlUrl: settledValue(control).url,
      wsEndpoint: settledValue(browser).wsEndpoint(),
    });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
