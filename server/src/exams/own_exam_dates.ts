import { OwnExamDate, ownExamDateProblem } from '@tavoro/records';
import { sql } from 'kysely';
import {
  AccountEntryRows,
  changeTimeProblem,
  type EntryPage,
  type PageBounds,
  type StoredEntry,
} from '../db/account_entry_rows';
import type { Store } from '../db/database';
import { DomainError, invalid, notFound } from '../domain_error';

/** Entries one account may keep: every paper of its subjects many times over. */
export const defaultMaxExamDates = 500;

/** Largest body of one entry: a few short texts, escaped at worst. */
export const examDateBodyLimit = 4 * 1024;

const unknownEntry = (entryId: string) => notFound(`No exam date "${entryId}"`);

/**
 * Each account's own exam dates, by the id the phone made for the entry, with the server's
 * revision of each (see `AccountEntryRows` for which version is kept). Another account's
 * entry id is unknown to an account: it reads 404, never a clue.
 */
export class OwnExamDates {
  private readonly rows: AccountEntryRows;

  constructor(
    store: Store,
    private readonly maxEntries: number,
    private readonly clock: () => number,
  ) {
    this.rows = new AccountEntryRows(store, 'exam_dates', 'entry_id', 'exam dates');
  }

  /**
   * Stores `entry`, made from the server's `revision` of it (null from older apps), unless the
   * kept version wins; answers the kept version.
   */
  async put(
    userId: string,
    entryId: string,
    entry: OwnExamDate,
    revision: number | null,
  ): Promise<StoredEntry> {
    if (entry.entryId !== entryId) {
      throw invalid(`The entry's entryId "${entry.entryId}" is not "${entryId}"`);
    }
    const problem = ownExamDateProblem(entry) ?? changeTimeProblem(entry.updatedAt, this.clock());
    if (problem !== null) throw invalid(problem);
    const write = {
      body: JSON.stringify(OwnExamDate.toJson(entry)),
      updatedAt: entry.updatedAt,
      revision,
    };
    const kept = await this.rows.put(userId, entryId, write, async (trx, held) => {
      if (held !== undefined) return;
      const count = await trx
        .selectFrom('exam_dates')
        .select(sql<number>`COUNT(*)`.as('entries'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count.entries) >= this.maxEntries) {
        throw new DomainError(
          'conflict',
          `An account keeps at most ${this.maxEntries} exam dates; this one stays on the phone`,
        );
      }
    });
    if (kept === null) throw unknownEntry(entryId);
    return kept;
  }

  /** The account's entries changed after revision `after`, withdrawn ones too, oldest change first. */
  changedAfter(userId: string, page: PageBounds): Promise<EntryPage> {
    return this.rows.changedAfter(userId, page.after, page.limit, page.maxBytes);
  }
}
