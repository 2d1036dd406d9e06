import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from '../src/index';
import { freshTestData, type TestData } from './test_data';

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Folder and database, for starting another instance beside this one. */
  data: TestData;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  /** Registers (when a profile is given), requests a PIN and logs in; answers the token. */
  signIn(mobileNumber: string, profile?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json');
  return {
    status: response.status,
    headers: response.headers,
    body: isJson ? JSON.parse(text) : text,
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
    ...options,
    dataDir,
  }).catch(async (error) => {
    if (shared === undefined) await data.remove();
    throw error;
  });
  const get = async (path: string, headers: Record<string, string> = {}) =>
    answer(await fetch(server.url + path, { headers }));
  const post = async (path: string, body: unknown, token = '') =>
    answer(
      await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  return {
    server,
    dataDir,
    data,
    get,
    post,
    async signIn(mobileNumber, profile) {
      if (profile) expectOk(await post('/register', { ...profile, userId: mobileNumber }));
      expectOk(await post('/otp', { userId: mobileNumber }));
      const pin = server.outbox.lastPin(mobileNumber)!;
      const login = await post('/login', { userId: mobileNumber, otp: pin });
      expectOk(login);
      return (login.body as { token: string }).token;
    },
    async close() {
      await server.close();
      if (shared === undefined) await data.remove();
    },
  };
}

/** The base64 of a small PDF-looking file naming `title`, as an upload carries it. */
export const tinyPdf = (title: string) =>
  Buffer.from(`%PDF-1.4\n% ${title}\n%%EOF\n`).toString('base64');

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
