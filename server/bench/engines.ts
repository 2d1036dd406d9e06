// The same loads against one instance on SQLite, one on PostgreSQL and two on one PostgreSQL,
// side by side: GET /resources (gzip, 100 connections) and chat messages (100 connections,
// one student per connection). Needs a PostgreSQL cluster in TAVORO_TEST_DATABASE_URL
// (`npm run bench` starts a throw-away one); without it only the SQLite figures are printed.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { hashToken } from '../src/accounts/account_service';
import { openServerStore, type ServerStoreOptions } from '../src/open_store';
import { seedDatabase } from '../src/seed/seed';
import { type ChildServer, startChildServer } from './child_server';
import { type ScratchDatabase, scratchDatabase } from './scratch_database';

const connections = 100;
const durationSeconds = Number(process.env.BENCH_SECONDS || 10);
const p99GoalMs = 50;
const students = connections;

const resourcesPath =
  '/resources?subjectIds=mathematics-12,physical-sciences-12,life-sciences-12,' +
  'english-home-language-12,afrikaans-first-additional-language-12,geography-12,' +
  'accounting-12,life-orientation-12&language=ENG';

interface Figures {
  requestsPerSecond: number;
  p99: number;
  failed: number;
}

/** Signs in `students` accounts with plenty of tokens by writing their rows; answers the tokens. */
async function prepare(options: ServerStoreOptions): Promise<string[]> {
  const store = await openServerStore(options);
  try {
    await seedDatabase(store);
    const tokens = Array.from({ length: students }, () => randomBytes(24).toString('base64url'));
    await store.db
      .insertInto('users')
      .values(
        tokens.map((_, i) => ({
          user_id: `2782000${String(i).padStart(4, '0')}`,
          name: 'Bench',
          surname: 'Student',
          grade: 'GRADE_12' as const,
          language: 'ENG' as const,
          subjects: '[]',
          tokens: 1_000_000_000,
          subscription: '',
          created_at: Date.now(),
        })),
      )
      .execute();
    await store.db
      .insertInto('access_tokens')
      .values(
        tokens.map((token, i) => ({
          token_hash: hashToken(token),
          user_id: `2782000${String(i).padStart(4, '0')}`,
          created_at: Date.now(),
        })),
      )
      .execute();
    return tokens;
  } finally {
    await store.close();
  }
}

/**
 * One load spread evenly over the instances, all at once; requests per second add up, and the
 * slowest instance's p99 stands for the whole.
 */
async function load(
  urls: string[],
  request: (url: string) => autocannon.Options,
): Promise<Figures> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        ...request(url),
        connections: connections / urls.length,
        duration: durationSeconds,
      }),
    ),
  );
  for (const r of results) {
    if (r.non2xx + r.errors > 0)
      console.log('  answers by status:', JSON.stringify(r.statusCodeStats));
  }
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

function chatRequest(tokens: string[]) {
  return (url: string): autocannon.Options => {
    let next = 0;
    return {
      url: `${url}/chat/message`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId: '0', subjectId: 'geography-12', text: 'Any tips?' }),
      // Each connection is a student of its own, as in real use.
      setupClient: (client) => {
        const token = tokens[next++ % tokens.length]!;
        client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
      },
    };
  };
}

// Two load workers per instance, so the generator is not what limits the figures.
const resourcesRequest = (url: string): autocannon.Options => ({
  url: url + resourcesPath,
  headers: { 'accept-encoding': 'gzip' },
  workers: 2,
});

async function measure(
  name: string,
  options: ServerStoreOptions,
  instances: number,
  tokens: string[],
): Promise<[string, Figures, Figures]> {
  const servers: ChildServer[] = [];
  try {
    for (let i = 0; i < instances; i++) servers.push(await startChildServer(options));
    const urls = servers.map((server) => server.url);
    const resources = await load(urls, resourcesRequest);
    const chat = await load(urls, chatRequest(tokens));
    return [name, resources, chat];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function row(name: string, resources: Figures, chat: Figures): string {
  const cell = (f: Figures) =>
    `${String(Math.round(f.requestsPerSecond)).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms` +
    (f.failed > 0 ? `  (${f.failed} failed)` : '');
  const goal = resources.p99 < p99GoalMs ? 'met' : 'MISSED';
  return `${name.padEnd(28)} ${cell(resources)}  list goal ${goal.padEnd(6)}   ${cell(chat)}`;
}

const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-engines-'));
const clusterUrl = process.env.TAVORO_TEST_DATABASE_URL;
let scratch: ScratchDatabase | undefined;
try {
  console.log(
    `${connections} connections, ${durationSeconds} s per load; goal: list p99 < ${p99GoalMs} ms, ` +
      'two instances serve more than one',
  );
  console.log(`${''.padEnd(28)} ${'GET /resources (gzip)'.padEnd(50)} POST /chat/message`);
  const rows: [string, Figures, Figures][] = [];
  const sqlite = { dataDir };
  rows.push(await measure('1 instance, SQLite', sqlite, 1, await prepare(sqlite)));
  console.log(row(...rows[0]!));

  if (clusterUrl === undefined) {
    console.log('PostgreSQL cases skipped: no cluster in TAVORO_TEST_DATABASE_URL');
  } else {
    scratch = await scratchDatabase(clusterUrl);
    const postgres = { dataDir, databaseUrl: scratch.url };
    const tokens = await prepare(postgres);
    for (const [name, instances] of [
      ['1 instance, PostgreSQL', 1],
      ['2 instances, one PostgreSQL', 2],
    ] as const) {
      rows.push(await measure(name, postgres, instances, tokens));
      console.log(row(...rows.at(-1)!));
    }
    const [, one, two] = rows;
    const ratio = (key: 1 | 2) =>
      (two![key].requestsPerSecond / one![key].requestsPerSecond).toFixed(2);
    console.log(
      `two instances against one on PostgreSQL: ${ratio(1)}x the paper lists, ${ratio(2)}x the chat messages`,
    );
  }
  process.exitCode = rows.some(([, r, c]) => r.failed > 0 || c.failed > 0) ? 1 : 0;
} finally {
  await scratch?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
