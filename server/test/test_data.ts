import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The engine this run of the suite tests: the server-postgres project sets it. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.TAVORO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Where one test's server keeps its data; instances given the same one share it. */
export interface TestData {
  dataDir: string;
  /** Set on PostgreSQL: a schema of this test's own in the throw-away cluster. */
  databaseUrl?: string;
  remove(): Promise<void>;
}

function clusterUrl(): string {
  const url = process.env.TAVORO_TEST_DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL run needs TAVORO_TEST_DATABASE_URL');
  return url;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh temporary folder and, on PostgreSQL, a fresh empty schema that the server migrates. */
export async function freshTestData(): Promise<TestData> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-server-'));
  const removeFolder = () => rm(dataDir, { recursive: true, force: true });
  if (testEngine === 'sqlite') return { dataDir, remove: removeFolder };

  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(clusterUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      await onCluster((client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      await removeFolder();
    },
  };
}
