import { OwnExamDate, ownExamDateProblem } from '@tavoro/records';
import { sql } from 'kysely';
import type { Store } from '../db/database';
import { DomainError, invalid, notFound } from '../domain_error';

/** Entries one account may keep: every paper of its subjects many times over. */
export const defaultMaxExamDates = 500;

/** Largest body of one entry: a few short texts, escaped at worst. */
export const examDateBodyLimit = 4 * 1024;

const unknownEntry = (entryId: string) => notFound(`No exam date "${entryId}"`);

/**
 * Each account's own exam dates, by the id the phone made for the entry. Putting an entry
 * again is harmless, and of two versions the one changed last is kept, whichever arrives last.
 * Another account's entry id is unknown to an account: it reads 404, never a clue.
 */
export class OwnExamDates {
  constructor(
    private readonly store: Store,
    private readonly maxEntries: number,
  ) {}

  /** Stores `entry` unless a newer or equal version is kept; answers the kept version. */
  async put(userId: string, entryId: string, entry: OwnExamDate): Promise<OwnExamDate> {
    if (entry.entryId !== entryId) {
      throw invalid(`The entry's entryId "${entry.entryId}" is not "${entryId}"`);
    }
    const problem = ownExamDateProblem(entry);
    if (problem !== null) throw invalid(problem);
    const body = JSON.stringify(OwnExamDate.toJson(entry));
    return this.store.exclusive(
      [`exam dates of ${userId}`, `exam date ${entryId}`],
      async (trx) => {
        const kept = await trx
          .selectFrom('exam_dates')
          .select(['user_id', 'updated_at', 'body'])
          .where('entry_id', '=', entryId)
          .executeTakeFirst();
        if (kept !== undefined && kept.user_id !== userId) throw unknownEntry(entryId);
        if (kept !== undefined && kept.updated_at >= entry.updatedAt) return decode(kept.body);
        if (kept === undefined) {
          const held = await trx
            .selectFrom('exam_dates')
            .select(sql<number>`COUNT(*)`.as('entries'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow();
          if (Number(held.entries) >= this.maxEntries) {
            throw new DomainError(
              'conflict',
              `An account keeps at most ${this.maxEntries} exam dates; this one stays on the phone`,
            );
          }
          await trx
            .insertInto('exam_dates')
            .values({ entry_id: entryId, user_id: userId, updated_at: entry.updatedAt, body })
            .execute();
        } else {
          await trx
            .updateTable('exam_dates')
            .set({ updated_at: entry.updatedAt, body })
            .where('entry_id', '=', entryId)
            .execute();
        }
        return entry;
      },
    );
  }

  /** The account's entries, withdrawn ones too, in id order. */
  async list(userId: string): Promise<OwnExamDate[]> {
    const rows = await this.store.db
      .selectFrom('exam_dates')
      .select('body')
      .where('user_id', '=', userId)
      .orderBy('entry_id')
      .execute();
    return rows.map((row) => decode(row.body));
  }
}

function decode(body: string): OwnExamDate {
  return OwnExamDate.fromJson(JSON.parse(body));
}
