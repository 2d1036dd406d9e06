import { PracticeAttempt, practiceAttemptProblem } from '@tavoro/records';
import { sql } from 'kysely';
import {
  AccountEntryRows,
  changeTimeProblem,
  type EntryPage,
  type PageBounds,
  type StoredEntry,
} from '../db/account_entry_rows';
import type { Db, Store } from '../db/database';
import { DomainError, invalid, notFound } from '../domain_error';

/** What one account may keep of practice attempts. */
export interface PracticeQuota {
  maxAttempts: number;
  /** The attempts' JSON forms together. */
  maxBytes: number;
}

export const defaultPracticeQuota: PracticeQuota = {
  maxAttempts: 2000,
  maxBytes: 8 * 2 ** 20,
};

/** Largest body of one attempt: a couple of hundred marked questions, escaped at worst. */
export const practiceBodyLimit = 64 * 1024;

const unknownAttempt = (attemptId: string) => notFound(`No practice attempt "${attemptId}"`);

/**
 * Each account's timed practice attempts, by the id the phone made for it, with the server's
 * revision of each (see `AccountEntryRows` for which version is kept). Another account's
 * attempt id is unknown to an account: it reads 404, never a clue.
 */
export class PracticeAttempts {
  private readonly rows: AccountEntryRows;

  constructor(
    store: Store,
    private readonly quota: PracticeQuota,
    private readonly clock: () => number,
  ) {
    this.rows = new AccountEntryRows(store, 'practice_attempts', 'attempt_id', 'practice');
  }

  /**
   * Stores `attempt`, made from the server's `revision` of it (null from older apps), unless
   * the kept version wins; answers the kept version.
   */
  async put(
    userId: string,
    attemptId: string,
    attempt: PracticeAttempt,
    revision: number | null,
  ): Promise<StoredEntry> {
    if (attempt.attemptId !== attemptId) {
      throw invalid(`The attempt's attemptId "${attempt.attemptId}" is not "${attemptId}"`);
    }
    const problem =
      practiceAttemptProblem(attempt) ?? changeTimeProblem(attempt.updatedAt, this.clock());
    if (problem !== null) throw invalid(problem);
    const body = JSON.stringify(PracticeAttempt.toJson(attempt));
    const write = {
      body,
      updatedAt: attempt.updatedAt,
      revision,
      columns: { started_at: attempt.startedAt },
    };
    const kept = await this.rows.put(userId, attemptId, write, (trx, held) =>
      this.checkQuota(trx, userId, body.length - (held?.body.length ?? 0), held === undefined),
    );
    if (kept === null) throw unknownAttempt(attemptId);
    return kept;
  }

  /** The account's attempts changed after revision `after`, oldest change first. */
  changedAfter(userId: string, page: PageBounds): Promise<EntryPage> {
    return this.rows.changedAfter(userId, page.after, page.limit, page.maxBytes);
  }

  async get(userId: string, attemptId: string): Promise<StoredEntry> {
    const kept = await this.rows.get(userId, attemptId);
    if (kept === null) throw unknownAttempt(attemptId);
    return kept;
  }

  private async checkQuota(trx: Db, userId: string, growth: number, adds: boolean) {
    const held = await trx
      .selectFrom('practice_attempts')
      .select([
        sql<number>`COUNT(*)`.as('attempts'),
        sql<number>`COALESCE(SUM(LENGTH(body)), 0)`.as('bytes'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const attempts = Number(held.attempts) + (adds ? 1 : 0);
    if (attempts > this.quota.maxAttempts || Number(held.bytes) + growth > this.quota.maxBytes) {
      throw new DomainError(
        'conflict',
        `An account keeps at most ${this.quota.maxAttempts} practice attempts ` +
          `(${this.quota.maxBytes / 2 ** 20} MB); this one stays on the phone`,
      );
    }
  }
}
