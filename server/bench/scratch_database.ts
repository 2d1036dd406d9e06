import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database of a bench's own in the test cluster, dropped again by `drop`. */
export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Makes a fresh database in the cluster at `clusterUrl` (TAVORO_TEST_DATABASE_URL). */
export async function scratchDatabase(clusterUrl: string): Promise<ScratchDatabase> {
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
