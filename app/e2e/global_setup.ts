import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startAppStack } from './app_stack';
import { seedTestBlogPosts } from './blog_seed';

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

export default async function setup(project: TestProject) {
  const stack = await startAppStack('tavoro-e2e-');
  try {
    seedTestBlogPosts(stack.serverDataDir);
    const control = await startControlServer((mobile) => stack.api.outbox.lastPin(mobile));
    project.provide('e2e', {
      appUrl: stack.appUrl,
      apiUrl: stack.api.url,
      controlUrl: control.url,
      wsEndpoint: stack.browser.wsEndpoint(),
    });
    return async () => {
      await control.close();
      await stack.close();
    };
  } catch (error) {
    await stack.close();
    throw error;
  }
}
