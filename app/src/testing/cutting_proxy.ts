import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback proxy in front of the reference server that can break paper file answers off
// halfway, as a lost connection would, lose answers whole, and counts the body bytes it
// passed on.

export interface CuttingProxy {
  readonly url: string;
  /**
   * While set, the next answer of a paper file stops after this share of its body (0-1) and
   * hangs until `dropCut`, as a line that went quiet and then dropped: the test drops it once
   * the device has taken in the part, so what the device kept does not hang on timing.
   */
  cutAt: number | null;
  /** Drops the connection of the answer held by `cutAt`. */
  dropCut(): void;
  /** While set, paper file bodies trickle through in pieces of this many bytes, 100 ms apart. */
  trickleBytes: number | null;
  /** While set, every request is refused at once, as by a server that is down. */
  down: boolean;
  /**
   * While set, answers to requests of this path are lost: the server gets the request and
   * answers in full, and the client's connection drops before any of the answer reaches it.
   */
  loseAnswersTo: string | null;
  /**
   * While set, each paper file request is answered with these bytes as a 200 PDF of that
   * length, as by a captive portal's page or a broken cache in the way.
   */
  damagedBody: Buffer | null;
  /** Body bytes of paper file answers that reached the client. */
  fileBytesSent: number;
  /** Status line and header bytes of those answers, about as they went on the wire. */
  fileHeaderBytes: number;
  /** Request headers of each paper file request, in order. */
  readonly fileRequests: Record<string, string | string[] | undefined>[];
  /** The path of each paper file request, in order. */
  readonly fileUrls: string[];
  close(): Promise<void>;
}

const trickleDelayMs = 100;

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const heldCuts: (() => void)[] = [];
  const proxy: CuttingProxy = {
    url: '',
    cutAt: null,
    trickleBytes: null,
    down: false,
    loseAnswersTo: null,
    damagedBody: null,
    fileBytesSent: 0,
    fileHeaderBytes: 0,
    fileRequests: [],
    fileUrls: [],
    dropCut: () => {
      for (const drop of heldCuts.splice(0)) drop();
    },
    close: () =>
      new Promise<void>((resolve) => {
        proxy.dropCut();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    if (proxy.down) {
      req.socket.destroy();
      return;
    }
    const isFile = /^\/resources\/[^/?]+$/.test(req.url ?? '') && req.method === 'GET';
    if (isFile) {
      proxy.fileRequests.push({ ...req.headers });
      proxy.fileUrls.push(req.url ?? '');
    }
    if (isFile && proxy.damagedBody !== null) {
      const body = proxy.damagedBody;
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': body.length,
        etag: '"damaged"',
        'access-control-allow-origin': String(req.headers.origin ?? '*'),
      });
      res.end(body);
      return;
    }
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (proxy.loseAnswersTo !== null && req.url?.startsWith(proxy.loseAnswersTo)) {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (isFile) {
          const lines = Object.entries(answer.headers).map(
            ([name, value]) => `${name}: ${value}\r\n`,
          );
          proxy.fileHeaderBytes += Buffer.byteLength(
            `HTTP/1.1 ${answer.statusCode} OK\r\n${lines.join('')}\r\n`,
          );
        }
        const length = Number(answer.headers['content-length'] ?? Number.NaN);
        const cut = isFile && proxy.cutAt !== null ? Math.floor(length * proxy.cutAt) : null;
        if (cut !== null) proxy.cutAt = null;
        let sent = 0;
        /** Pieces go out in order, each after the one before. */
        let writing: Promise<void> = Promise.resolve();
        answer.on('data', (chunk: Buffer) => {
          if (cut !== null && sent + chunk.length >= cut) {
            const part = chunk.subarray(0, cut - sent);
            sent += part.length;
            if (isFile) proxy.fileBytesSent += part.length;
            res.write(part);
            heldCuts.push(() => res.socket?.destroy());
            answer.destroy();
            return;
          }
          sent += chunk.length;
          if (isFile) proxy.fileBytesSent += chunk.length;
          const piece = isFile ? proxy.trickleBytes : null;
          writing = writing.then(async () => {
            if (piece === null) res.write(chunk);
            else await trickle(chunk, piece);
          });
        });
        const trickle = async (chunk: Buffer, piece: number) => {
          for (let at = 0; at < chunk.length; at += piece) {
            res.write(chunk.subarray(at, at + piece));
            await new Promise((resolve) => setTimeout(resolve, trickleDelayMs));
          }
        };
        answer.on('end', () => void writing.then(() => res.end()));
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(proxy, { url: `http://127.0.0.1:${port}` });
  return proxy;
}
