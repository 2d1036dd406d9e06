import type { UserReport } from '@tavoro/app/models/user_report';
import type { Db } from '../db/database';
import { badRequest } from '../http/http_error';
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
  private readonly insertReport;

  constructor(
    db: Db,
    private readonly rateLimiter: RateLimiter,
    private readonly clock: () => number,
  ) {
    this.insertReport = db.prepare(
      `INSERT INTO user_reports (user_id, report_type, report_type_id, description, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /** Keeps a report; `userId` is '' for a guest. Answers the report's id. */
  submit(userId: string, clientAddress: string, report: UserReport): number {
    if (report.reportDescription.length > maxReportDescription) {
      throw badRequest(`The description is longer than ${maxReportDescription} characters`);
    }
    this.rateLimiter.take(
      'report',
      userId === ''
        ? [{ subject: `address:${clientAddress}`, rate: guestReportsPerAddress }]
        : [{ subject: `user:${userId}`, rate: reportsPerAccount }],
    );
    const { lastInsertRowid } = this.insertReport.run(
      userId === '' ? null : userId,
      report.reportType,
      report.reportTypeId,
      report.reportDescription,
      this.clock(),
    );
    return Number(lastInsertRowid);
  }
}
