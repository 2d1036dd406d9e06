import type { UserReport } from '@tavoro/records';
import type { Db } from '../db/database';
import { invalid } from '../domain_error';
import type { RateLimit, RateLimiter } from './rate_limiter';

/** Longest report description taken, in characters. */
export const maxReportDescription = 2000;

const dayMs = 24 * 60 * 60_000;
const reportsPerAccount: RateLimit = {
  limit: 20,
  windowMs: dayMs,
  refusal: 'Too many reports from this account today; try again tomorrow',
};
// Guests share an address behind a school's or a carrier's gateway, so it gets more room.
const guestReportsPerAddress: RateLimit = {
  limit: 50,
  windowMs: dayMs,
  refusal: 'Too many reports from this device today; try again tomorrow',
};

/** Reports of problems with papers, from signed-in students and from guests. */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly rateLimiter: RateLimiter,
    private readonly clock: () => number,
  ) {}

  /** Keeps a report; `userId` is '' for a guest. Answers the report's id. */
  async submit(userId: string, clientAddress: string, report: UserReport): Promise<number> {
    if (report.reportDescription.length > maxReportDescription) {
      throw invalid(`The description is longer than ${maxReportDescription} characters`);
    }
    await this.rateLimiter.take(
      'report',
      userId === ''
        ? [{ subject: `address:${clientAddress}`, rate: guestReportsPerAddress }]
        : [{ subject: `user:${userId}`, rate: reportsPerAccount }],
    );
    const { report_id } = await this.db
      .insertInto('user_reports')
      .values({
        user_id: userId === '' ? null : userId,
        report_type: report.reportType,
        report_type_id: report.reportTypeId,
        description: report.reportDescription,
        created_at: this.clock(),
      })
      .returning('report_id')
      .executeTakeFirstOrThrow();
    return report_id;
  }
}
