// The server under abuse, each figure measured in a server process of its own on loopback:
// a GET's latency while 19 MB papers are being uploaded, and the server's memory while 2,000
// connections hold request bodies they never finish.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { normaliseMobileNumber } from '../src/accounts/mobile_number';
import { defaultConnectionLimits } from '../src/http/connection_guard';
import { openConnection, paperUpload, samplePdf } from '../test/server_fixture';
import { type ChildServer, startChildServer } from './child_server';

const getPath = '/blogs?lastUpdated=0';
const getSeconds = 8;
const uploaders = 4;
/** The pending quota of one account: each uploader sends at most this many. */
const uploadsPerUploader = 5;
const heldConnections = 2000;
/** Client addresses the held connections come from, so the per-address cap lets them all in. */
const clientAddresses = 40;
const memoryGoalMiB = 300;

async function withChildServer<T>(run: (server: ChildServer) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-abuse-'));
  const server = await startChildServer({ dataDir });
  try {
    return await run(server);
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function post(url: string, body: string, token = ''): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
}

export async function signIn(server: ChildServer, mobileNumber: string): Promise<string> {
  await post(`${server.url}/otp`, JSON.stringify({ userId: mobileNumber }));
  // The server texts the number in its one form.
  const sentTo = normaliseMobileNumber(mobileNumber)!;
  for (let i = 0; i < 100 && !server.pins.has(sentTo); i++) await sleep(10);
  const login = await post(
    `${server.url}/login`,
    JSON.stringify({ userId: mobileNumber, otp: server.pins.get(sentTo) }),
  );
  return ((await login.json()) as { token: string }).token;
}

async function getLatency(url: string): Promise<{ p99: number; p50: number; failed: number }> {
  const result = await autocannon({
    url: url + getPath,
    connections: 10,
    duration: getSeconds,
    workers: 2,
    headers: { 'accept-encoding': 'gzip' },
  });
  return {
    p99: result.latency.p99,
    p50: result.latency.p50,
    failed: result.non2xx + result.errors,
  };
}

/** GET latency alone, then while papers of 19 MB are uploaded four at a time. */
async function getDuringUploads(): Promise<boolean> {
  const pdf = await samplePdf('scanned paper', 19 * 2 ** 20);
  const body = JSON.stringify(paperUpload(pdf, { subjectId: 'mathematics-12', year: 2023 }));
  return withChildServer(async (server) => {
    const tokens = [];
    for (let i = 0; i < uploaders; i++) tokens.push(await signIn(server, `08399900${10 + i}`));
    const alone = await getLatency(server.url);

    let burstOver = false;
    const statuses: number[] = [];
    const burst = tokens.map(async (token) => {
      for (let i = 0; i < uploadsPerUploader && !burstOver; i++) {
        statuses.push((await post(`${server.url}/resources`, body, token)).status);
      }
    });
    const during = await getLatency(server.url);
    burstOver = true;
    await Promise.all(burst);

    const accepted = statuses.filter((status) => status === 202).length;
    console.log(
      `GET ${getPath} p99 alone: ${alone.p99} ms (p50 ${alone.p50} ms); during a burst of ` +
        `${statuses.length} uploads of a ${(pdf.length / 2 ** 20).toFixed(0)} MB paper, ` +
        `${uploaders} at a time (${accepted} accepted): p99 ${during.p99} ms (p50 ${during.p50} ms)`,
    );
    return alone.failed + during.failed > 0 || accepted !== statuses.length;
  });
}

async function heldBodies(name: string, head: string, part: string, waitMs: number): Promise<void> {
  await withChildServer(async (server) => {
    const before = server.memory().rssMiB;
    const answers: string[] = [];
    const held = Array.from({ length: heldConnections }, (_, i) => {
      const connection = openConnection(server.url, `127.0.0.${2 + (i % clientAddresses)}`);
      connection.socket.write(head + part);
      return connection;
    });
    let peak = before;
    let open = heldConnections;
    void Promise.all(
      held.map((c) =>
        c.closed.then((answer) => {
          answers.push(answer);
          open--;
        }),
      ),
    );
    const started = performance.now();
    while (open > 0 && performance.now() - started < waitMs) {
      peak = Math.max(peak, server.memory().rssMiB);
      await sleep(200);
    }
    const after = server.memory().rssMiB;
    const refused = answers.filter((answer) => /^HTTP\/1.1 4\d\d/.test(answer)).length;
    for (const connection of held) connection.socket.destroy();
    const met = open === 0 && after < memoryGoalMiB;
    console.log(
      `${name}: server RSS before ${before.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB, ` +
        `${open} of ${heldConnections} still open after ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s (${refused} answered 4xx), ` +
        `RSS then ${after.toFixed(0)} MiB; goal all cut and under ${memoryGoalMiB} MB: ` +
        `${met ? 'met' : 'MISSED'}`,
    );
  });
}

/** Runs the abuse figures; true when a request that should have worked failed. */
export async function benchAbuse(): Promise<boolean> {
  const failed = await getDuringUploads();
  const post = (length: string) =>
    `POST /register HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n${length}\r\n\r\n`;
  await heldBodies(
    `${heldConnections} connections from ${clientAddresses} addresses, each sending 1 MB - 1 to /register`,
    post(`Content-Length: ${2 ** 20 - 1}`),
    `{"userId":"${'0'.repeat(60 * 1024)}`,
    10_000,
  );
  await heldBodies(
    `${heldConnections} connections each holding an unfinished /register body under its limit`,
    post('Transfer-Encoding: chunked'),
    `1fff\r\n{"name":"${'a'.repeat(8000)}`,
    defaultConnectionLimits.idleTimeoutMs + 10_000,
  );
  return failed;
}
