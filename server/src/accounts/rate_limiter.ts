import type { Db } from '../db/database';
import { HttpError } from '../http/http_error';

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
  private readonly count;
  private readonly record;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {
    this.count = db
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM rate_events WHERE bucket = ? AND subject = ? AND at > ?',
      )
      .pluck();
    this.record = db.prepare('INSERT INTO rate_events (bucket, subject, at) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?');
  }

  /**
   * Counts one event of each subject in `bucket`, or none when any of them has reached its
   * limit, which then answers 429.
   */
  take(bucket: string, checks: readonly { subject: string; rate: RateLimit }[]): void {
    const now = this.clock();
    this.db.transaction(() => {
      const longest = Math.max(...checks.map((check) => check.rate.windowMs));
      this.prune.run(bucket, now - longest);
      for (const { subject, rate } of checks) {
        if (this.count.get(bucket, subject, now - rate.windowMs)! >= rate.limit) {
          throw new HttpError(429, rate.refusal);
        }
      }
      for (const { subject } of checks) this.record.run(bucket, subject, now);
    })();
  }
}
