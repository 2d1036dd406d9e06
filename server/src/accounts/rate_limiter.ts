import type { Store } from '../db/database';
import { DomainError } from '../domain_error';

export interface RateLimit {
  /** Events allowed per subject within `windowMs`. */
  limit: number;
  windowMs: number;
  /** The message of the 429 answer. */
  refusal: string;
}

/**
 * Counts events per subject (a client address, a number, an account) in rows, so every
 * instance of the server sees the same counts and a restart forgets nothing.
 */
export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

  /**
   * Counts one event of each subject in `bucket`, or none when any of them has reached its
   * limit, which then answers 429. The subjects are locked while counted, so parallel events
   * through any instances never get past a limit together.
   */
  async take(
    bucket: string,
    checks: readonly { subject: string; rate: RateLimit }[],
  ): Promise<void> {
    const now = this.clock();
    const keys = checks.map(({ subject }) => `rate ${bucket} ${subject}`);
    await this.store.exclusive(keys, async (trx) => {
      for (const { subject, rate } of checks) {
        const { n } = await trx
          .selectFrom('rate_events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('at', '>', now - rate.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(n) >= rate.limit) throw new DomainError('tooMany', rate.refusal);
      }
      await trx
        .insertInto('rate_events')
        .values(checks.map(({ subject }) => ({ bucket, subject, at: now })))
        .execute();
    });
    // Counting looks at each window only, so clearing older rows may fail (or wait) harmlessly.
    const longest = Math.max(...checks.map((check) => check.rate.windowMs));
    await this.store.db
      .deleteFrom('rate_events')
      .where('bucket', '=', bucket)
      .where('at', '<=', now - longest)
      .execute()
      .catch(() => {});
  }
}
