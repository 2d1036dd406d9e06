import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import {
  type Engine,
  type Migration,
  migrationSteps,
  runStep,
  type StoredDataRewrites,
} from './migrations';
import type { Tables } from './schema';
import { lockFreeSqliteDialect } from './sqlite_driver';
import type { StepQueries } from './step_queries';

export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export const databaseFileName = 'tavoro.sqlite';

export interface StoreOptions {
  /** Folder of the SQLite file, used when `databaseUrl` is absent. */
  dataDir: string;
  /** A `postgres://` address: the store is then PostgreSQL, shared by every instance. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool of this instance. */
  poolSize?: number;
  /** What the schema's rewrites of stored data do. */
  rewrites: StoredDataRewrites;
}

/** The server's database on either engine, with its schema up to date. */
export interface Store {
  readonly db: Db;
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction that holds an exclusive lock on each of `keys` until it
   * ends, so work on the same keys never interleaves, on one instance or many.
   */
  exclusive<T>(keys: readonly string[], work: (trx: Db) => Promise<T>): Promise<T>;
  /** True while the database answers a query. */
  isReachable(): Promise<boolean>;
  /** True while the database takes a write (a full disk or a read-only database makes it false). */
  isWritable(): Promise<boolean>;
  close(): Promise<void>;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const steps = migrationSteps(options.rewrites);
  return options.databaseUrl === undefined
    ? await openSqlite(options.dataDir, steps)
    : openPostgres(options.databaseUrl, options.poolSize ?? 10, steps);
}

/**
 * Opens (and creates when missing) the SQLite file in `dataDir`. WAL mode with
 * synchronous=NORMAL keeps every committed transaction across a process crash; only an
 * operating-system crash may lose the last few. Queries run on two connections that never
 * wait for a lock on the event loop (`lockFreeSqliteDialect`); every transaction begins
 * IMMEDIATE and runs alone in this process, so exclusive work is any transaction, and another
 * process on the same folder holding the write lock makes a write wait on timers, then fail
 * busy, rather than stop the server.
 */
async function openSqlite(dataDir: string, steps: readonly Migration[]): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, databaseFileName);
  const file = new Database(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // Only while migrating, before the server answers anything, may a lock be waited for here.
  file.pragma('busy_timeout = 5000');
  await migrateSqlite(file, steps);
  file.pragma('busy_timeout = 0');
  const reader = new Database(path);
  reader.pragma('busy_timeout = 0');
  reader.pragma('query_only = ON');
  const db = new Kysely<Tables>({ dialect: lockFreeSqliteDialect(file, reader) });
  return {
    db,
    engine: 'sqlite',
    exclusive: (_keys, work) => db.transaction().execute(work),
    isReachable: () => answers(db),
    isWritable: () => takesWrites(db),
    close: () => db.destroy(),
  };
}

async function migrateSqlite(file: Database.Database, steps: readonly Migration[]): Promise<void> {
  file.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
  const row = file.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  const queries: StepQueries = {
    all: async (text, params = []) => file.prepare(text).all(...params) as never,
    run: async (text, params = []) => {
      file.prepare(text).run(...params);
    },
    execute: async ({ sql, parameters }) => {
      file.prepare(sql).run(...parameters);
    },
  };
  for (const { version, step } of pendingSteps(steps, row.version ?? 0)) {
    file.exec('BEGIN IMMEDIATE');
    try {
      // Another process may have taken this step while this one waited for the lock.
      const done = file.prepare('SELECT 1 FROM schema_version WHERE version = ?').get(version);
      if (done === undefined) {
        await runStep(step, 'sqlite', queries);
        file.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
      }
      file.exec('COMMIT');
    } catch (error) {
      if (file.inTransaction) file.exec('ROLLBACK');
      throw error;
    }
  }
}

/** BIGINT columns hold millisecond times and counts that fit a double, so they read as numbers. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(
  url: string,
  poolSize: number,
  steps: readonly Migration[],
): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
  });
  // A connection that the database drops (a restart, a failover, pg_terminate_backend) must
  // not end the process: the pool hears of idle ones, and each connection gets a listener of
  // its own for the time it is checked out, when its query fails instead.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migratePostgres(pool, steps);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    exclusive: (keys, work) =>
      db.transaction().execute(async (trx) => {
        // Locks are taken in one order, so two transactions never wait on each other.
        for (const key of [...new Set(keys)].sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
        }
        return work(trx);
      }),
    isReachable: () => answers(db),
    isWritable: () => takesWrites(db),
    close: () => db.destroy(),
  };
}

/**
 * Every instance migrates at start; the advisory lock makes a second instance starting at the
 * same time wait, then find the steps already done.
 */
async function migratePostgres(pool: pg.Pool, steps: readonly Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('tavoro schema migrations'))");
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_version',
    );
    const queries: StepQueries = {
      all: async (text, params = []) => (await client.query(numbered(text), [...params])).rows,
      run: async (text, params = []) => {
        await client.query(numbered(text), [...params]);
      },
      execute: async ({ sql, parameters }) => {
        await client.query(sql, [...parameters]);
      },
    };
    for (const { version, step } of pendingSteps(steps, rows[0]?.version ?? 0)) {
      await runStep(step, 'postgres', queries);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** PostgreSQL numbers its parameters: "?" becomes "$1", "$2"... */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

function pendingSteps(
  steps: readonly Migration[],
  current: number,
): { version: number; step: Migration }[] {
  return steps
    .map((step, index) => ({ version: index + 1, step }))
    .filter(({ version }) => version > current);
}

async function answers(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a write reaches the disk: a row of its own is rewritten, which fails on a full disk
 * or a read-only database while reads still succeed.
 */
async function takesWrites(db: Db): Promise<boolean> {
  try {
    await db
      .insertInto('health_checks')
      .values({ check_id: 1, checked_at: Date.now() })
      .onConflict((conflict) => conflict.column('check_id').doUpdateSet({ checked_at: Date.now() }))
      .execute();
    return true;
  } catch {
    return false;
  }
}
