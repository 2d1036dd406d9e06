import { PracticeAttempt, practiceAttemptProblem } from '@tavoro/records';
import { sql } from 'kysely';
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
 * Each account's timed practice attempts, by the id the phone made for it. Putting an attempt
 * again is harmless, and of two versions the one changed last is kept, whichever arrives
 * last. Another account's attempt id is unknown to an account: it reads 404, never a clue.
 */
export class PracticeAttempts {
  constructor(
    private readonly store: Store,
    private readonly quota: PracticeQuota,
    private readonly clock: () => number,
  ) {}

  /** Stores `attempt` unless a newer or equal version is kept; answers the kept version. */
  async put(userId: string, attemptId: string, attempt: PracticeAttempt): Promise<PracticeAttempt> {
    if (attempt.attemptId !== attemptId) {
      throw invalid(`The attempt's attemptId "${attempt.attemptId}" is not "${attemptId}"`);
    }
    const problem = practiceAttemptProblem(attempt) ?? aheadOfClock(attempt, this.clock());
    if (problem !== null) throw invalid(problem);
    const body = JSON.stringify(PracticeAttempt.toJson(attempt));
    const keys = [`practice of ${userId}`, `practice attempt ${attemptId}`];
    return this.store.exclusive(keys, async (trx) => {
      const kept = await trx
        .selectFrom('practice_attempts')
        .select(['user_id', 'updated_at', 'body'])
        .where('attempt_id', '=', attemptId)
        .executeTakeFirst();
      if (kept !== undefined && kept.user_id !== userId) throw unknownAttempt(attemptId);
      if (kept !== undefined && kept.updated_at >= attempt.updatedAt) return decode(kept.body);
      await this.checkQuota(
        trx,
        userId,
        body.length - (kept?.body.length ?? 0),
        kept === undefined,
      );
      const row = { started_at: attempt.startedAt, updated_at: attempt.updatedAt, body };
      if (kept === undefined) {
        await trx
          .insertInto('practice_attempts')
          .values({ attempt_id: attemptId, user_id: userId, ...row })
          .execute();
      } else {
        await trx
          .updateTable('practice_attempts')
          .set(row)
          .where('attempt_id', '=', attemptId)
          .execute();
      }
      return attempt;
    });
  }

  /** The account's attempts, newest start first. */
  async list(userId: string): Promise<PracticeAttempt[]> {
    const rows = await this.store.db
      .selectFrom('practice_attempts')
      .select('body')
      .where('user_id', '=', userId)
      .orderBy('started_at', 'desc')
      .orderBy('attempt_id')
      .execute();
    return rows.map((row) => decode(row.body));
  }

  async get(userId: string, attemptId: string): Promise<PracticeAttempt> {
    const row = await this.store.db
      .selectFrom('practice_attempts')
      .select('body')
      .where('attempt_id', '=', attemptId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) throw unknownAttempt(attemptId);
    return decode(row.body);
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

/**
 * A phone's clock may run somewhat ahead of the server's; a time further ahead than this is
 * refused, so that no attempt sorts first or claims to be newest for years.
 */
export const maxClockLeadMs = 24 * 3600_000;

function aheadOfClock(attempt: PracticeAttempt, now: number): string | null {
  return attempt.updatedAt > now + maxClockLeadMs
    ? "updatedAt: expected no later than a day past the server's clock"
    : null;
}

function decode(body: string): PracticeAttempt {
  return PracticeAttempt.fromJson(JSON.parse(body));
}
