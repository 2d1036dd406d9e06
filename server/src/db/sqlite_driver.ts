import type Database from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteDialect,
} from 'kysely';

/**
 * How long a write waits for SQLite's write lock, which another process on the same file may
 * hold, before it fails with SQLITE_BUSY (a 503).
 */
export const writeLockWaitMs = 1000;

const firstRetryMs = 2;
const longestRetryMs = 50;

/**
 * A Kysely dialect over two connections to one SQLite file that never waits for a lock on the
 * event loop. better-sqlite3 is synchronous, so SQLite's own busy wait (busy_timeout) would stop
 * every request while another process holds the write lock. Here both connections have no busy
 * wait: a statement that finds the file locked is tried again after a timer, and meanwhile the
 * process serves other requests. Reads outside a transaction run on `reader`, which WAL lets
 * read the last commit while a writer holds the lock; writes and transactions run on `writer`,
 * one at a time, and every transaction begins IMMEDIATE so that it holds the write lock from
 * its first statement and can never find the file locked halfway.
 */
export function lockFreeSqliteDialect(
  writer: Database.Database,
  reader: Database.Database,
): Dialect {
  const driver = new LockFreeSqliteDriver(writer, reader);
  return new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver;
    }
    override createAdapter() {
      // Connections are taken without Kysely's single-connection lock: the driver keeps its own.
      return new (class extends SqliteAdapter {
        override get supportsMultipleConnections(): boolean {
          return true;
        }
      })();
    }
  })({ database: writer });
}

class Session implements DatabaseConnection {
  holdsWriter = false;
  constructor(private readonly driver: LockFreeSqliteDriver) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query);
  }
  // biome-ignore lint/correctness/useYield: the server never streams query results
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on SQLite here');
  }
}

class LockFreeSqliteDriver implements Driver {
  readonly #writerTurn = new TurnLock();
  constructor(
    private readonly writer: Database.Database,
    private readonly reader: Database.Database,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const deadline = Date.now() + writeLockWaitMs;
    await this.#writerTurn.take(deadline);
    try {
      await whenUnlocked(() => this.writer.exec('BEGIN IMMEDIATE'), deadline);
    } catch (error) {
      this.#writerTurn.give();
      throw error;
    }
    session.holdsWriter = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT (a full disk) leaves the transaction to the rollback that follows.
    this.writer.exec('COMMIT');
    this.#endTransaction(connection as Session);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // A full disk or an I/O error may already have rolled the transaction back.
      if (this.writer.inTransaction) this.writer.exec('ROLLBACK');
    } finally {
      this.#endTransaction(connection as Session);
    }
  }

  async destroy(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }

  async execute<R>(session: Session, { sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (session.holdsWriter) return run(this.writer.prepare(sql), parameters);
    const read = this.reader.prepare(sql);
    if (read.readonly)
      return whenUnlocked(() => run(read, parameters), Date.now() + writeLockWaitMs);
    const deadline = Date.now() + writeLockWaitMs;
    await this.#writerTurn.take(deadline);
    try {
      const write = this.writer.prepare(sql);
      return await whenUnlocked(() => run(write, parameters), deadline);
    } finally {
      this.#writerTurn.give();
    }
  }

  #endTransaction(session: Session): void {
    if (!session.holdsWriter) return;
    session.holdsWriter = false;
    this.#writerTurn.give();
  }
}

function run<R>(statement: Database.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid),
    numAffectedRows: changes == null ? undefined : BigInt(changes),
    rows: [],
  };
}

function isLocked(error: unknown): boolean {
  return String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY');
}

/** Runs `work` until the file is not locked, waiting on timers, or fails once `deadline` passes. */
async function whenUnlocked<T>(work: () => T, deadline: number): Promise<T> {
  for (let wait = firstRetryMs; ; wait = Math.min(wait * 2, longestRetryMs)) {
    try {
      return work();
    } catch (error) {
      const left = deadline - Date.now();
      if (!isLocked(error) || left <= 0) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)));
    }
  }
}

/** A first-come first-served turn at the writer; a wait that outlasts its deadline fails busy. */
class TurnLock {
  #taken = false;
  readonly #waiting: { start(): void; timer: NodeJS.Timeout }[] = [];

  take(deadline: number): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(
          () => {
            this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
            reject(busyError());
          },
          Math.max(0, deadline - Date.now()),
        ),
      };
      this.#waiting.push(waiter);
    });
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#taken = false;
    else next.start();
  }
}

function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}
