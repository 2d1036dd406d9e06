import { randomBytes } from 'node:crypto';
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { deflateSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { expect } from 'vitest';
import {
  buildServer,
  type PinOutbox,
  type RunningServer,
  type ServerOptions,
  startServer,
} from '../src/index';
import { freshTestData, type TestData } from './test_data';

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** Requests to a server under test, and a sign-in made of them. */
export interface TestClient {
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  /**
   * Registers (when a profile is given), requests a PIN and logs in with the registration's
   * secret; answers the token.
   */
  signIn(mobileNumber: string, profile?: Record<string, unknown>): Promise<string>;
}

export interface TestServer extends TestClient {
  server: RunningServer;
  dataDir: string;
  /** Folder and database, for starting another instance beside this one. */
  data: TestData;
  close(): Promise<void>;
}

/** A server that does not listen: requests reach it through Fastify's inject. */
export interface InjectedServer extends TestClient {
  app: FastifyInstance;
  outbox: PinOutbox;
  close(): Promise<void>;
}

function readAnswer(status: number, headers: Headers, text: string): Answer {
  const isJson = headers.get('content-type')?.startsWith('application/json');
  return { status, headers, body: isJson ? JSON.parse(text) : text };
}

type Send = (
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
) => Promise<Answer>;

function testClient(send: Send, outbox: PinOutbox): TestClient {
  const get = (path: string, headers: Record<string, string> = {}) => send('GET', path, headers);
  const post = (path: string, body: unknown, token = '') =>
    send(
      'POST',
      path,
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      typeof body === 'string' ? body : JSON.stringify(body),
    );
  return {
    get,
    post,
    async signIn(mobileNumber, profile) {
      let registrationSecret: string | undefined;
      if (profile) {
        const registered = await post('/register', { ...profile, userId: mobileNumber });
        expectOk(registered);
        ({ registrationSecret } = registered.body as { registrationSecret: string });
      }
      expectOk(await post('/otp', { userId: mobileNumber }));
      const pin = outbox.lastPin(mobileNumber)!;
      const login = await post('/login', { userId: mobileNumber, otp: pin, registrationSecret });
      expectOk(login);
      return (login.body as { token: string }).token;
    },
  };
}

/**
 * A real server on a random port over fresh data (a folder, and a schema on PostgreSQL), or
 * over `shared` data, as a second instance beside another server.
 */
export async function startTestServer(
  options: Omit<ServerOptions, 'dataDir'> = {},
  shared?: TestData,
): Promise<TestServer> {
  const data = shared ?? (await freshTestData());
  const { dataDir } = data;
  const server = await startServer({
    quiet: true,
    databaseUrl: data.databaseUrl,
    // Reading the whole seeded catalogue's text takes a worker about a minute, which only the
    // search tests want: they turn it on.
    indexPapersAtStart: false,
    ...options,
    dataDir,
  }).catch(async (error) => {
    if (shared === undefined) await data.remove();
    throw error;
  });
  const send: Send = async (method, path, headers, body) => {
    const response = await fetch(server.url + path, { method, headers, body });
    return readAnswer(response.status, response.headers, await response.text());
  };
  return {
    server,
    dataDir,
    data,
    ...testClient(send, server.outbox),
    async close() {
      await server.close();
      if (shared === undefined) await data.remove();
    },
  };
}

/**
 * The API over fresh data without a socket, for tests of what routes answer; tests of
 * limits, timeouts and streaming need the real server of `startTestServer`.
 */
export async function buildTestServer(
  options: Omit<ServerOptions, 'dataDir'> = {},
): Promise<InjectedServer> {
  const data = await freshTestData();
  const { app, outbox } = await buildServer({
    quiet: true,
    databaseUrl: data.databaseUrl,
    indexPapersAtStart: false,
    ...options,
    dataDir: data.dataDir,
  }).catch(async (error) => {
    await data.remove();
    throw error;
  });
  const send: Send = async (method, url, headers, payload) => {
    const response = await app.inject({ method, url, headers, payload });
    const answered = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) answered.set(name, String(value));
    }
    return readAnswer(response.statusCode, answered, response.body);
  };
  return {
    app,
    outbox,
    ...testClient(send, outbox),
    async close() {
      await app.close();
      await data.remove();
    },
  };
}

/** A JSON array answer, each element read by `decode`. */
export function decodeList<T>(body: unknown, decode: (json: unknown) => T): T[] {
  expect(Array.isArray(body)).toBe(true);
  return (body as unknown[]).map(decode);
}

function expectOk(answer: Answer): void {
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Expected success, got ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
}

/** The texts drawn on a PDF's pages: the hex strings shown by Tj in its (deflated) streams. */
export function pdfTexts(bytes: Uint8Array): string[] {
  const texts: string[] = [];
  const pdf = Buffer.from(bytes).toString('latin1');
  for (const [, raw] of pdf.matchAll(/(?<!end)stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    const data = Buffer.from(raw!, 'latin1');
    let content: string;
    try {
      content = inflateSync(data).toString('latin1');
    } catch {
      content = data.toString('latin1');
    }
    for (const match of content.matchAll(/<([0-9A-Fa-f]+)> Tj/g)) {
      texts.push(Buffer.from(match[1]!, 'hex').toString('latin1'));
    }
  }
  return texts;
}

/** A small real PDF: one page, `title` as its title, and `padding` bytes of incompressible data. */
export async function samplePdf(title: string, padding = 0): Promise<Buffer> {
  const document = await PDFDocument.create();
  document.setTitle(title);
  document.addPage([200, 200]);
  if (padding > 0) {
    // A raw stream nothing refers to: pdf-lib keeps and parses it like any other object.
    document.context.register(document.context.stream(randomBytes(padding)));
  }
  return Buffer.from(await document.save({ useObjectStreams: false }));
}

/**
 * Sends the headers and a first part of a large upload body, then waits: the answer must come
 * while most of the body was never sent, which shows the server did not wait to read it whole.
 */
export function partialUpload(
  url: string,
  headers: Record<string, string>,
  declaredBytes: number | undefined,
): Promise<{ status: number; body: string; sentBytes: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let sentBytes = 0;
    const req = httpRequest(
      {
        hostname,
        port,
        path: '/resources',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(declaredBytes === undefined ? {} : { 'content-length': String(declaredBytes) }),
          ...headers,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body, sentBytes });
        });
      },
    );
    req.on('error', () => {});
    const chunk = Buffer.alloc(16 * 1024, 'A');
    const pump = () => {
      // Never more than 1 MiB: a server that buffers everything first would never answer.
      if (sentBytes >= 1024 * 1024 || req.destroyed) return;
      req.write(chunk);
      sentBytes += chunk.length;
      setTimeout(pump, 2);
    };
    req.write('{"paperId":"","files":[{"resourceType":"QPAPER","key":"');
    pump();
    setTimeout(() => reject(new Error('no answer before the body was complete')), 10_000);
  });
}

/** A GET whose answer is read as sent: fetch would undo the content encoding. */
export function rawGet(
  url: string,
  path: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** A raw connection from `localAddress` that keeps what the server sent and when it closed. */
export function openConnection(url: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk;
  });
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

/** HEAD of a file, whole and in part, has the status and headers of GET, and no body. */
export async function expectHeadAsGet(url: string): Promise<void> {
  const kept = ['content-length', 'content-range', 'content-type', 'etag', 'accept-ranges'];
  for (const headers of [{}, { range: 'bytes=10-99' }] as Record<string, string>[]) {
    const [get, head] = (await Promise.all(
      ['GET', 'HEAD'].map((method) => fetch(url, { method, headers })),
    )) as [Response, Response];
    expect(head.status).toBe(get.status);
    const pick = (answer: Response) => kept.map((name) => answer.headers.get(name));
    expect(pick(head)).toEqual(pick(get));
    expect(Number(get.headers.get('content-length'))).toBe((await get.arrayBuffer()).byteLength);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  }
}

/** A PDF of one page and the given extra objects, written as PDF text. */
function pdfWith(objects: Buffer[]): Buffer {
  return Buffer.concat([
    Buffer.from(
      '%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
        '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
        '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj\n',
    ),
    ...objects,
    Buffer.from('trailer << /Root 1 0 R >>\n%%EOF\n'),
  ]);
}

/**
 * A one-page PDF whose object stream is a few kilobytes that unpack to `unpackedBytes`, or
 * nearly as many when the stream is cut short before its end.
 */
export function objectStreamBomb(unpackedBytes: number, cutShort = false): Buffer {
  const whole = deflateSync(
    Buffer.concat([Buffer.from('5 0 null'), Buffer.alloc(unpackedBytes, ' ')]),
  );
  const packed = cutShort ? whole.subarray(0, whole.length - 64) : whole;
  return pdfWith([
    Buffer.from(
      `4 0 obj << /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
    ),
    packed,
    Buffer.from('\nendstream\nendobj\n'),
  ]);
}

/** A one-page PDF with `count` objects that cannot be parsed, each of which pdf-lib warns of. */
export function pdfWithBadObjects(count: number): Buffer {
  return pdfWith(
    Array.from({ length: count }, (_, i) => Buffer.from(`${i + 10} 0 obj << /A ] >> endobj\n`)),
  );
}

/** The body of an upload of one question paper (Tourism, Grade 12, November 2022) as `pdf`. */
export function paperUpload(pdf: Buffer, change: Record<string, unknown> = {}) {
  return {
    paperId: '',
    subjectId: 'tourism-12',
    year: 2022,
    language: 'ENG',
    files: [{ resourceType: 'QPAPER', key: pdf.toString('base64') }],
    metadata: { date: 'NOV', paperNumber: 1 },
    ...change,
  };
}

/** The JSON of a practice attempt started a minute ago and still being written. */
export function attemptBeingWritten(attemptId: string) {
  const now = Date.now();
  return {
    attemptId,
    subjectId: 'mathematics-12',
    subjectName: 'Mathematics',
    paperId: 'mathematics-12-2023-nov-p1-eng',
    paperTitle: 'November 2023 · Paper 1',
    questionPaperKey: 'mathematics-12-2023-nov-p1-eng-qpaper.pdf',
    memoKey: 'mathematics-12-2023-nov-p1-eng-memo.pdf',
    durationMinutes: 180,
    totalMarks: 150,
    startedAt: now - 60_000,
    pauses: [],
    finishedAt: null,
    questions: [],
    marksGot: null,
    updatedAt: now,
  };
}
