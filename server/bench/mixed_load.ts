// An exam morning's mix on one server process beside a bare Fastify floor, in one run: 60%
// paper lists answered 304, 10% lists answered 200, 25% ranged paper downloads and 5% wrong-PIN
// logins (each from an address of its own, as many phones are), over 32 keep-alive connections.
// The floor answers the same requests with bytes held in memory. On SQLite, and on PostgreSQL
// when `npm run bench` gives a cluster in TAVORO_TEST_DATABASE_URL.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { type ChildServer, startChildServer, startServerProcess } from './child_server';
import type { FloorAnswers } from './floor_server';
import { type ScratchDatabase, scratchDatabase } from './scratch_database';

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = 32;
const listPath =
  '/resources?subjectIds=mathematics-12,physical-sciences-12,life-sciences-12,' +
  'english-home-language-12,geography-12,accounting-12,life-orientation-12,' +
  'afrikaans-first-additional-language-12&language=ENG';
const paperPath = '/resources/mathematics-12-2023-nov-p1-eng-qpaper.pdf';

interface Figures {
  requestsPerSecond: number;
  /** autocannon's percentiles are whole milliseconds; its mean is not. */
  mean: number;
  p50: number;
  p99: number;
  /** Answers outside what the mix expects (200, 206, 304, 401). */
  unexpected: number;
  /** Requests answered per second of CPU time the server process used (all its threads). */
  perCpuSecond: number;
}

/** CPU seconds a process has used so far, user and system, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, the 14th and 15th fields of the line, in clock ticks (100 a second).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** One cycle of 20 requests in the mix's proportions, which every connection goes round. */
function mix(listTag: string): autocannon.Request[] {
  let guess = 0;
  const gzip = { 'accept-encoding': 'gzip' };
  const unchanged = {
    method: 'GET',
    path: listPath,
    headers: { ...gzip, 'if-none-match': listTag },
  };
  const changed = { method: 'GET', path: listPath, headers: gzip };
  const ranged = (at: number) => ({
    method: 'GET',
    path: paperPath,
    // Seeded papers are a few kB: 1 kB pieces at five offsets.
    headers: { range: `bytes=${at * 256}-${at * 256 + 1023}` },
  });
  const login: autocannon.Request = {
    method: 'POST',
    path: '/login',
    setupRequest: (request) => {
      guess++;
      return {
        ...request,
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${(guess >> 16) & 255}.${(guess >> 8) & 255}.${guess & 255}`,
        },
        body: JSON.stringify({
          userId: `0827${String(guess % 1_000_000).padStart(6, '0')}`,
          otp: '000000',
        }),
      };
    },
  };
  return [
    ...Array.from({ length: 12 }, () => unchanged),
    changed,
    changed,
    ...Array.from({ length: 5 }, (_, i) => ranged(i)),
    login,
  ] as autocannon.Request[];
}

async function measure(server: ChildServer, listTag: string): Promise<Figures> {
  const cpuBefore = cpuSeconds(server.child.pid!);
  const result = await autocannon({
    url: server.url,
    connections,
    duration: seconds,
    requests: mix(listTag),
  });
  const cpu = cpuSeconds(server.child.pid!) - cpuBefore;
  const expected = ['200', '206', '304', '401'];
  const unexpected = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => !expected.includes(status))
    .reduce((sum, [, { count }]) => sum + (count ?? 0), 0);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    unexpected: unexpected + result.errors,
    perCpuSecond: Math.round(result.requests.total / cpu),
  };
}

async function floorAnswers(server: ChildServer): Promise<FloorAnswers> {
  const list = await fetch(server.url + listPath);
  const listTag = list.headers.get('etag')!;
  const listJson = Buffer.from(await list.arrayBuffer());
  const paper = Buffer.from(await (await fetch(server.url + paperPath)).arrayBuffer());
  return {
    listTag,
    listGzip: gzipSync(listJson).toString('base64'),
    paper: paper.toString('base64'),
  };
}

const describe = (figures: Figures) =>
  `${String(figures.requestsPerSecond).padStart(6)} req/s, mean ${figures.mean.toFixed(2)} ms, ` +
  `p50 ${figures.p50} ms, p99 ${figures.p99} ms, ${figures.perCpuSecond} per CPU second`;

function row(name: string, figures: Figures, floor: Figures): string {
  const times = (a: number, b: number) => `${(a / b).toFixed(1)}x`;
  return (
    `${name.padEnd(12)} ${describe(figures)}` +
    (figures.unexpected > 0 ? ` (${figures.unexpected} unexpected answers)` : '') +
    `; against the floor: p99 ${times(figures.p99, Math.max(floor.p99, 1))}, ` +
    `throughput ${(figures.requestsPerSecond / floor.requestsPerSecond).toFixed(2)}x`
  );
}

async function onEngine(name: string, options: { dataDir: string; databaseUrl?: string }) {
  const server = await startChildServer({ ...options, trustProxy: ['127.0.0.1'] });
  try {
    const answers = await floorAnswers(server);
    const floor = await startServerProcess('./floor_server.ts', answers);
    try {
      const floorFigures = await measure(floor, answers.listTag);
      const figures = await measure(server, answers.listTag);
      console.log(
        `${'floor'.padEnd(12)} ${describe(floorFigures)} (bare Fastify, bytes in memory)`,
      );
      console.log(row(name, figures, floorFigures));
      return figures.unexpected === 0;
    } finally {
      await floor.stop();
    }
  } finally {
    await server.stop();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-mixed-'));
const clusterUrl = process.env.TAVORO_TEST_DATABASE_URL;
let scratch: ScratchDatabase | undefined;
try {
  console.log(
    `${connections} keep-alive connections, ${seconds} s per load: 60% lists answered 304, ` +
      '10% lists 200, 25% ranged downloads (1 KB), 5% wrong-PIN logins',
  );
  const fine = [await onEngine('SQLite', { dataDir })];
  if (clusterUrl === undefined) {
    console.log('PostgreSQL skipped: no cluster in TAVORO_TEST_DATABASE_URL');
  } else {
    scratch = await scratchDatabase(clusterUrl);
    fine.push(await onEngine('PostgreSQL', { dataDir, databaseUrl: scratch.url }));
  }
  process.exitCode = fine.every(Boolean) ? 0 : 1;
} finally {
  await scratch?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
