import type { Insertable } from 'kysely';
import { sql } from 'kysely';
import type { Db, Store } from './database';
import type { ExamDateTable } from './schema';

/** A row of either table, typed as an exam date's for the shared columns (see `rows`). */
type ExamDateInsert = Insertable<ExamDateTable>;

/** The tables of a student's own entries: one row per entry, its body the entry's JSON. */
export type AccountEntryTable = 'practice_attempts' | 'exam_dates';

/** One stored entry as sent: its JSON text as stored, never decoded for an answer. */
export interface StoredEntry {
  body: string;
  revision: number;
}

/** What a write brings: the entry's JSON text and the phone's change time. */
export interface EntryWrite {
  body: string;
  updatedAt: number;
  /** The revision the phone's version was made from (0 for a new entry); null from older apps. */
  revision: number | null;
  /** Further columns of the row, such as a sort key. */
  columns?: Record<string, number>;
}

/** Which page of entries: those changed after revision `after`, bounded. */
export interface PageBounds {
  after: number;
  limit: number;
  maxBytes: number;
}

export interface EntryPage {
  entries: StoredEntry[];
  /** Whether entries past the last one are waiting. */
  more: boolean;
}

/** Checks what the write makes of the account, before it is stored (a quota). */
export type BeforeWrite = (trx: Db, kept: { body: string } | undefined) => Promise<void>;

/**
 * The rows of one kind of a student's entries, by the id the phone made, with the server's
 * own revision of each: counted per account, raised by every stored change, so a phone lists
 * what changed after the revision it holds, whatever the phones' clocks say. A write names the
 * revision it changed; a write made from an older revision changes nothing and learns the
 * kept version. A write from an older app names none: of two versions, the one with the later
 * change time is kept, as such apps expect. The same body again changes nothing.
 */
export class AccountEntryRows {
  constructor(
    private readonly store: Store,
    private readonly table: AccountEntryTable,
    private readonly idColumn: 'attempt_id' | 'entry_id',
    /** Names the account's lock, e.g. "practice". */
    private readonly lockName: string,
  ) {}

  /**
   * Stores the write unless the kept version wins; answers the kept version. Answers null
   * when another account holds the id.
   */
  put(
    userId: string,
    entryId: string,
    write: EntryWrite,
    beforeWrite: BeforeWrite,
  ): Promise<StoredEntry | null> {
    const keys = [`${this.lockName} of ${userId}`, `${this.lockName} entry ${entryId}`];
    return this.store.exclusive(keys, async (trx) => {
      const kept = await this.rows(trx)
        .select(['user_id', 'updated_at', 'revision', 'body'])
        .where(this.id, '=', entryId)
        .executeTakeFirst();
      if (kept !== undefined && kept.user_id !== userId) return null;
      if (kept !== undefined && !replaces(kept, write)) {
        return { body: kept.body, revision: kept.revision };
      }
      await beforeWrite(trx, kept);
      const revision = (await this.lastRevision(trx, userId)) + 1;
      const row = { ...write.columns, updated_at: write.updatedAt, revision, body: write.body };
      if (kept === undefined) {
        await trx
          .insertInto(this.table as 'exam_dates')
          .values({ ...row, user_id: userId, [this.idColumn]: entryId } as ExamDateInsert)
          .execute();
      } else {
        await trx
          .updateTable(this.table as 'exam_dates')
          .set(row)
          .where(this.id, '=', entryId)
          .execute();
      }
      return { body: write.body, revision };
    });
  }

  async get(userId: string, entryId: string): Promise<StoredEntry | null> {
    const row = await this.rows(this.store.db)
      .select(['body', 'revision'])
      .where(this.id, '=', entryId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The account's entries changed after revision `after`, oldest change first: at most `limit`,
   * and none past the one whose body takes the page over `maxBytes`.
   */
  async changedAfter(
    userId: string,
    after: number,
    limit: number,
    maxBytes: number,
  ): Promise<EntryPage> {
    const rows = await this.rows(this.store.db)
      .select(['body', 'revision'])
      .where('user_id', '=', userId)
      .where('revision', '>', after)
      .orderBy('revision')
      .limit(limit + 1)
      .execute();
    let bytes = 0;
    let count = 0;
    while (count < Math.min(limit, rows.length) && bytes < maxBytes) {
      bytes += rows[count]!.body.length;
      count++;
    }
    return { entries: rows.slice(0, count), more: rows.length > count };
  }

  /**
   * The rows of the table. Both tables have the columns read here; the id column is named as
   * the exam dates' only for the types.
   */
  private rows(db: Db) {
    return db.selectFrom(this.table as 'exam_dates');
  }

  private get id(): 'entry_id' {
    return this.idColumn as 'entry_id';
  }

  private async lastRevision(trx: Db, userId: string): Promise<number> {
    const last = await trx
      .selectFrom(this.table)
      .select(sql<number>`COALESCE(MAX(revision), 0)`.as('revision'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(last.revision);
  }
}

/** Whether a write replaces the kept version. */
function replaces(kept: { updated_at: number; revision: number; body: string }, write: EntryWrite) {
  if (kept.body === write.body) return false;
  return write.revision === null
    ? write.updatedAt > kept.updated_at
    : write.revision === kept.revision;
}

/**
 * A phone's clock may run somewhat ahead of the server's; a change time further ahead than
 * this is refused, so that no entry claims to be the newest for years.
 */
export const maxClockLeadMs = 24 * 3600_000;

/** What is wrong with a change time against the server's clock `now`, or null. */
export function changeTimeProblem(updatedAt: number, now: number): string | null {
  return updatedAt > now + maxClockLeadMs
    ? "updatedAt: expected no later than a day past the server's clock"
    : null;
}
