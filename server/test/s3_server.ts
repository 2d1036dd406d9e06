import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/files/s3_file_store';

export interface TestS3 {
  settings: S3Settings;
  /** The bucket's objects as the S3 server keeps them, for looking behind the server's back. */
  directory: string;
  close(): Promise<void>;
}

/** An S3-compatible server on a random local port, with one empty bucket, in a temporary folder. */
export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), 'tavoro-s3-'));
  const bucket = 'tavoro-test';
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await s3.run();
  return {
    // s3rver's fixed development key pair.
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'af-south-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    directory: join(directory, bucket),
    async close() {
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

export interface IfMatchProxy {
  /** The store's settings, pointed at the proxy. */
  settings: S3Settings;
  /** Runs once, before the next GET of `key` is looked at: a rewrite "during" a download. */
  beforeNextGet(key: string, work: () => Promise<void>): void;
  close(): Promise<void>;
}

/**
 * s3rver ignores If-Match. This proxy in front of it honours it, as S3 does, for every
 * object written through it: a GET whose If-Match is not the object's ETag gets 412.
 */
export async function startIfMatchProxy(s3: TestS3): Promise<IfMatchProxy> {
  const target = new URL(s3.settings.endpoint!);
  const etags = new Map<string, string>();
  const hooks = new Map<string, () => Promise<void>>();
  const server = createServer(async (request, response) => {
    const key = decodeURIComponent(new URL(request.url!, 'http://proxy').pathname);
    const hook = request.method === 'GET' ? hooks.get(key) : undefined;
    if (hook) {
      hooks.delete(key);
      await hook();
    }
    const wanted = request.headers['if-match'];
    if (request.method === 'GET' && wanted && etags.has(key) && etags.get(key) !== wanted) {
      response.writeHead(412, { 'content-type': 'application/xml' });
      response.end(
        '<?xml version="1.0" encoding="UTF-8"?><Error><Code>PreconditionFailed</Code>' +
          '<Message>At least one of the pre-conditions you specified did not hold</Message></Error>',
      );
      return;
    }
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        if (request.method === 'PUT' && answer.headers.etag) etags.set(key, answer.headers.etag);
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    settings: { ...s3.settings, endpoint: `http://127.0.0.1:${port}` },
    beforeNextGet: (key, work) => hooks.set(key, work),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An address that takes connections and never answers, like a store whose process is stopped. */
export async function startStalledStore(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
