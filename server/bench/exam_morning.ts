// Exam morning: what one client's load does to everyone else's, each pair measured side by
// side on one server process of its own (SQLite) in one run.
// 1. Paper downloads (16 connections) alone, then while 8 clients send wrong PINs at about
//    100 a second, every client within the per-address limits: goal p99 during <= 1.5x alone.
// 2. Paper lists and a blog picture (16 connections) alone, then while another process holds
//    SQLite's write lock and 4 clients keep trying to save a practice attempt: goal p99
//    during <= 2x alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PaperResource } from '@tavoro/records';
import autocannon from 'autocannon';
import { databaseFileName } from '../src/db/database';
import { attemptBeingWritten } from '../test/server_fixture';
import { holdWriteLock } from '../test/write_lock_holder';
import { signIn } from './abuse';
import { type ChildServer, startChildServer } from './child_server';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const readers = 16;
const pinGuessers = 8;
const guessesPerSecond = 100;
const savers = 4;

/** Four paper files the catalogue lists, as a student's phone would download them. */
async function downloadPaths(server: ChildServer): Promise<string[]> {
  const list = await fetch(`${server.url}/resources?subjectIds=mathematics-12&language=ENG`);
  const papers = ((await list.json()) as unknown[]).map(PaperResource.fromJson);
  return papers.flatMap((paper) => paper.files.map((file) => `/resources/${file.key}`)).slice(0, 4);
}
const readPaths = [
  '/resources?subjectIds=mathematics-12,physical-sciences-12,life-sciences-12&language=ENG',
  '/images/blog/how-to-use-past-papers.svg',
  '/subjects/GRADE_12',
];

interface Latency {
  p50: number;
  p99: number;
  requestsPerSecond: number;
  failed: number;
}

async function measure(url: string, paths: readonly string[]): Promise<Latency> {
  const result = await autocannon({
    url,
    connections: readers,
    duration: seconds,
    workers: 2,
    // A read held up this long has failed its student, whatever answer comes after.
    timeout: 2,
    headers: { 'accept-encoding': 'gzip' },
    requests: paths.map((path) => ({ method: 'GET' as const, path })),
  });
  if (result.non2xx + result.errors > 0) {
    console.log(
      `  answers by status: ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors, ` +
        `${result.timeouts} timeouts`,
    );
  }
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requestsPerSecond: Math.round(result.requests.average),
    failed: result.non2xx + result.errors,
  };
}

/** Runs `load` in loops of `clients` until the returned stop is called; counts answers by status. */
function background(clients: number, load: (client: number, turn: number) => Promise<number>) {
  let over = false;
  const statuses = new Map<number, number>();
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let turn = 0; !over; turn++) {
      const status = await load(client, turn).catch(() => 0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return async () => {
    over = true;
    await Promise.all(loops);
    return statuses;
  };
}

const describe = (figures: Latency) =>
  `p99 ${figures.p99} ms (p50 ${figures.p50} ms), ${figures.requestsPerSecond} requests/s`;
const counts = (statuses: Map<number, number>) =>
  [...statuses].map(([status, count]) => `${count}x ${status || 'error'}`).join(', ');

/** Prints the ratio of the two p99s against `goal`; false when a request failed. */
function verdict(name: string, alone: Latency, during: Latency, goal: number): boolean {
  const failed = alone.failed + during.failed;
  const ratio = during.p99 / Math.max(alone.p99, 1);
  const met = failed === 0 && during.requestsPerSecond > 0 && ratio <= goal;
  console.log(
    `  ${name}: ratio of p99 ${ratio.toFixed(2)}x, ${failed} requests failed or timed out; ` +
      `goal <= ${goal}x with none failed: ${met ? 'met' : 'MISSED'}`,
  );
  return failed === 0;
}

async function downloadsDuringWrongPins(server: ChildServer): Promise<boolean> {
  const paths = await downloadPaths(server);
  // The first request draws a seeded paper's PDF; the figures are of stored files.
  for (const path of paths) await (await fetch(server.url + path)).arrayBuffer();
  const alone = await measure(server.url, paths);
  const gapMs = (1000 * pinGuessers) / guessesPerSecond;
  const stop = background(pinGuessers, async (client, turn) => {
    const started = performance.now();
    const response = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // A client address per guesser and minute's worth of guesses, and numbers with no PIN:
        // every login runs the whole check, within the limits of every address.
        'x-forwarded-for': `10.0.${client}.${Math.floor(turn / 50) % 250}`,
      },
      body: JSON.stringify({
        userId: `08270${String(client * 10_000 + (turn % 10_000)).padStart(5, '0')}`,
        otp: '000000',
      }),
    });
    await response.arrayBuffer();
    await sleep(Math.max(0, gapMs - (performance.now() - started)));
    return response.status;
  });
  const during = await measure(server.url, paths);
  const statuses = await stop();
  console.log(`downloads (${readers} connections) alone: ${describe(alone)}`);
  console.log(
    `downloads during ${pinGuessers} clients' wrong PINs at about ${guessesPerSecond}/s ` +
      `(${counts(statuses)}): ${describe(during)}`,
  );
  return verdict('downloads', alone, during, 1.5);
}

async function readsDuringWriteLock(server: ChildServer, dataDir: string): Promise<boolean> {
  const token = await signIn(server, '0827779000');
  const alone = await measure(server.url, readPaths);
  const holder = await holdWriteLock(join(dataDir, databaseFileName));
  const stop = background(savers, async (client, turn) => {
    const attemptId = `bench-attempt-${client}-${turn}`;
    const response = await fetch(`${server.url}/practice/attempts/${attemptId}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(attemptBeingWritten(attemptId)),
    });
    await response.arrayBuffer();
    return response.status;
  });
  let during: Latency;
  try {
    during = await measure(server.url, readPaths);
  } finally {
    holder.kill('SIGKILL');
  }
  const statuses = await stop();
  console.log(
    `lists, a blog picture and subjects (${readers} connections) alone: ${describe(alone)}`,
  );
  console.log(
    `the same while another process holds the write lock and ${savers} clients save attempts ` +
      `(${counts(statuses)}): ${describe(during)}`,
  );
  return verdict('reads', alone, during, 2);
}

const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-exam-morning-'));
const server = await startChildServer({ dataDir, trustProxy: ['127.0.0.1'] });
try {
  console.log(`${seconds} s per figure`);
  const fine = [
    await downloadsDuringWrongPins(server),
    await readsDuringWriteLock(server, dataDir),
  ];
  // A missed goal is a figure to report; only reads that failed fail the run.
  process.exitCode = fine.every(Boolean) ? 0 : 1;
} finally {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
