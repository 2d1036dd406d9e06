import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestEnv, type TestEnv } from './test_env';

// A real HTTP server on loopback that answers what a test tells it to: it stands in for the
// reference server where a test needs answers that server never gives (missing keys, wrong
// types, failures at one step of a flow).

export interface PeerRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface PeerAnswer {
  status?: number;
  body?: unknown;
}

export type PeerHandler = (request: PeerRequest) => PeerAnswer;

export interface JsonPeer {
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: PeerRequest[];
  /** Replaces the handler for the requests that follow. */
  answer(handler: PeerHandler): void;
  close(): Promise<void>;
}

export async function startJsonPeer(handler: PeerHandler = () => ({ status: 404 })) {
  const requests: PeerRequest[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://peer');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: PeerRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(request);
      const { status = 200, body = null } = current(request);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const peer: JsonPeer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return peer;
}

/** The URL of a loopback port that nothing listens on: a server that is down. */
export async function downServerUrl(): Promise<string> {
  const peer = await startJsonPeer();
  await peer.close();
  return peer.url;
}

/**
 * For the enclosing describe block: a peer, a test environment whose API is that peer, and
 * before each test a fresh device and an empty request log. The returned peer is usable
 * inside the tests (it is started in beforeAll).
 */
export function usePeerDevice(): JsonPeer {
  let peer: JsonPeer | undefined;
  let env: TestEnv | undefined;
  beforeAll(async () => {
    peer = await startJsonPeer();
    env = await startTestEnv({ apiUrl: peer.url });
  });
  afterAll(async () => {
    await env?.close();
    await peer?.close();
  });
  beforeEach(async () => {
    await env!.freshDevice();
    peer!.requests.length = 0;
  });
  return {
    get url() {
      return peer!.url;
    },
    get requests() {
      return peer!.requests;
    },
    answer: (handler) => peer!.answer(handler),
    close: () => peer!.close(),
  };
}
