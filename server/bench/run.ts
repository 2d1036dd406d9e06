// Load on the two busiest reads, over a bulk catalogue: GET /resources for a student with eight
// subjects and GET /blogs, 100 connections on loopback, a fixed time each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../src/index';
import { openServerStore } from '../src/open_store';
import { seedDatabase } from '../src/seed/seed';
import { benchAbuse } from './abuse';
import { type ChildServer, startChildServer } from './child_server';

const connections = 100;
const durationSeconds = Number(process.env.BENCH_SECONDS || 10);
const p99GoalMs = 50;

const studentSubjects = [
  'mathematics-12',
  'physical-sciences-12',
  'life-sciences-12',
  'english-home-language-12',
  'afrikaans-first-additional-language-12',
  'geography-12',
  'accounting-12',
  'life-orientation-12',
];

/** Every year from 1985: over 20,000 papers instead of the usual four thousand. */
const bulkYears = Array.from({ length: 2024 - 1985 + 1 }, (_, i) => 1985 + i);
/** Load generators; more than one, so the generator is not what limits the figures. */
const workers = 4;

/**
 * Many different students: sets of eight Grade 12 subjects, picked by a fixed sequence. The
 * server keeps nothing per set (answers are joined from per-subject pieces), so every request
 * of a set costs what a first one would.
 */
function subjectSets(subjectIds: string[], count: number): string[][] {
  let state = 1;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
  return Array.from({ length: count }, () => {
    const pool = [...subjectIds];
    return Array.from({ length: 8 }, () => pool.splice(next() % pool.length, 1)[0]!);
  });
}

async function timeColdStart(): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-cold-'));
  const started = performance.now();
  const server = await startServer({ dataDir, quiet: true });
  const elapsed = performance.now() - started;
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  return elapsed;
}

async function load(
  name: string,
  url: string,
  headers: Record<string, string> = {},
  paths?: string[],
): Promise<{ goalMet: boolean; failed: boolean }> {
  const result = await autocannon({
    url,
    connections,
    duration: durationSeconds,
    workers,
    headers,
    ...(paths ? { requests: paths.map((path) => ({ method: 'GET' as const, path })) } : {}),
  });
  const p99 = result.latency.p99;
  const ok = result.non2xx === 0 && result.errors === 0 && result.requests.total > 0;
  console.log(
    `${name}: ${Math.round(result.requests.average)} requests/s, p99 ${p99} ms ` +
      `(p50 ${result.latency.p50} ms), ${Math.round(result.throughput.average / 2 ** 20)} MiB/s, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors; goal p99 < ${p99GoalMs} ms: ` +
      `${p99 < p99GoalMs ? 'met' : 'MISSED'}`,
  );
  if (!ok) console.log('  answers by status:', JSON.stringify(result.statusCodeStats));
  return { goalMet: p99 < p99GoalMs, failed: !ok };
}

const coldStartMs = await timeColdStart();
console.log(`start on an empty data folder: ${coldStartMs.toFixed(0)} ms`);

const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-'));
let server: ChildServer | undefined;
try {
  const store = await openServerStore({ dataDir });
  await seedDatabase(store, { years: bulkYears });
  const { papers } = await store.db
    .selectFrom('papers')
    .select((eb) => eb.fn.countAll<number>().as('papers'))
    .executeTakeFirstOrThrow();
  const grade12 = (
    await store.db
      .selectFrom('subjects')
      .select('subject_id')
      .where('grade', '=', 'GRADE_12')
      .execute()
  ).map((row) => row.subject_id);
  await store.close();

  server = await startChildServer({ dataDir });
  const resourcesUrl = `${server.url}/resources?subjectIds=${studentSubjects.join(',')}&language=ENG`;
  const sample = (await (await fetch(resourcesUrl)).json()) as unknown[];
  const answerKb = Buffer.byteLength(JSON.stringify(sample)) / 1024;
  console.log(
    `catalogue: ${papers} papers; the student's answer: ${sample.length} papers, ${answerKb.toFixed(0)} KiB`,
  );
  console.log(`${connections} connections, ${durationSeconds} s each, ${workers} load workers`);
  const gzip = { 'accept-encoding': 'gzip' };
  const results = [
    await load('GET /resources (8 subjects, gzip as browsers ask)', resourcesUrl, gzip),
    await load('GET /resources (8 subjects, uncompressed)', resourcesUrl),
    await load(
      'GET /resources (gzip, 2,000 students with different sets of 8 subjects)',
      server.url,
      gzip,
      subjectSets(grade12, 2000).map(
        (set) => `/resources?subjectIds=${set.join(',')}&language=ENG`,
      ),
    ),
    await load('GET /blogs', `${server.url}/blogs?lastUpdated=0`, gzip),
  ];
  // A missed latency goal is a figure to report; only failed requests fail the run.
  process.exitCode = results.some((r) => r.failed) ? 1 : 0;
} finally {
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
}

if (await benchAbuse()) process.exitCode = 1;
