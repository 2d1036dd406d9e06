import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody } from './http_error';

export interface ConnectionLimits {
  /** A connection that sends nothing for this long is closed (a stalled body included). */
  idleTimeoutMs: number;
  /** The whole request, body included, must arrive within this time: room for 20 MB on a slow line. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections allowed from one client address at once; 0 for no cap, which a server
   * behind a proxy or load balancer needs (every connection comes from the proxy's address).
   */
  perAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  idleTimeoutMs: 30_000,
  requestTimeoutMs: 5 * 60_000,
  keepAliveTimeoutMs: 10_000,
  // A school's network shows many phones behind one address, each with a few connections.
  perAddress: 256,
};

/** Headers must be complete within this time (or the request timeout, when shorter). */
const headersTimeoutMs = 30_000;

/**
 * The Fastify options that carry the limits. Node enforces the request timeout only while the
 * headers timeout is no longer than it (left at its 60 s default, a body that trickles in is
 * never cut), and checks both every `connectionsCheckingInterval`.
 */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, limits.requestTimeoutMs / 4)),
    },
  };
}

function refusal(): string {
  const body = JSON.stringify(
    errorBody(503, 'Too many open connections from this address; close some and try again'),
  );
  return (
    'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n' +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Caps the connections one address holds open. The count is of this process's own sockets,
 * which live nowhere else, so it is kept in memory.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(refusal());
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
