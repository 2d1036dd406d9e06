// GET /search over the whole seeded catalogue, once every paper file's text is in the index:
// p99 of topic searches by students of eight subjects each, on SQLite and on PostgreSQL.
// Needs a PostgreSQL cluster in TAVORO_TEST_DATABASE_URL for the second row (`npm run bench`
// starts a throw-away one).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openServerStore, type ServerStoreOptions } from '../src/open_store';
import { type ChildServer, startChildServer } from './child_server';
import { type ScratchDatabase, scratchDatabase } from './scratch_database';

const connections = 20;
const durationSeconds = Number(process.env.BENCH_SECONDS || 10);
const p99GoalMs = 100;

const subjects = [
  'mathematics-12,physical-sciences-12,life-sciences-12,english-home-language-12,' +
    'afrikaans-first-additional-language-12,geography-12,accounting-12,life-orientation-12',
  'mathematics-12,economics-12,business-studies-12,accounting-12,english-first-additional-language-12,' +
    'afrikaans-home-language-12,history-12,tourism-12',
];
const questions = [
  'probability',
  'sequences and series',
  "Newton's second law",
  'ekonomiese groei',
  'financial statements',
  'trigonometry',
  'mid-latitude cyclones',
  'comprehension',
  'prob',
  'natural selection',
];
const paths = subjects.flatMap((ids) =>
  questions.map((q) => `/search?subjectIds=${ids}&q=${encodeURIComponent(q)}`),
);

/** Waits until the server's start has read every listed file; answers how long it took. */
async function waitForIndex(options: ServerStoreOptions): Promise<number> {
  const started = performance.now();
  const store = await openServerStore(options);
  try {
    for (;;) {
      const { rows } = await sql<{ left: number | string }>`
        SELECT count(*) AS "left" FROM paper_files f
        WHERE NOT EXISTS (SELECT 1 FROM search_files s WHERE s.file_key = f.file_key)`.execute(
        store.db,
      );
      if (Number(rows[0]!.left) === 0) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  } finally {
    await store.close();
  }
}

async function measure(name: string, options: ServerStoreOptions): Promise<boolean> {
  let server: ChildServer | undefined;
  try {
    server = await startChildServer(options);
    const indexMs = await waitForIndex(options);
    const result = await autocannon({
      url: server.url,
      connections,
      duration: durationSeconds,
      requests: paths.map((path) => ({ method: 'GET' as const, path })),
    });
    const p99 = result.latency.p99;
    const failed = result.non2xx + result.errors;
    console.log(
      `${name.padEnd(12)} index at start ${(indexMs / 1000).toFixed(0)} s; GET /search ` +
        `${Math.round(result.requests.average)} req/s, p99 ${p99} ms (p50 ${result.latency.p50} ms), ` +
        `${Math.round(result.throughput.average / 1024)} KiB/s, ${failed} failed; ` +
        `goal p99 < ${p99GoalMs} ms: ${p99 < p99GoalMs ? 'met' : 'MISSED'}`,
    );
    return failed === 0 && result.requests.total > 0;
  } finally {
    await server?.stop();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-search-'));
const clusterUrl = process.env.TAVORO_TEST_DATABASE_URL;
let scratch: ScratchDatabase | undefined;
let ok = true;
try {
  console.log(
    `${connections} connections, ${durationSeconds} s, ${paths.length} searches over the seeded catalogue`,
  );
  ok = (await measure('SQLite', { dataDir })) && ok;
  if (clusterUrl === undefined) {
    console.log('PostgreSQL skipped: no cluster in TAVORO_TEST_DATABASE_URL');
  } else {
    scratch = await scratchDatabase(clusterUrl);
    ok = (await measure('PostgreSQL', { dataDir, databaseUrl: scratch.url })) && ok;
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await scratch?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
