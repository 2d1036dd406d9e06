import { defineEnum } from './enum';
import { codec, text } from './json';

export const ReportType = defineEnum('ReportType', {
  PAPER_RESOURCE: 'PAPER_RESOURCE',
  QUIZ_QUESTIONS: 'QUIZ_QUESTIONS',
});
export type ReportType = (typeof ReportType.values)[number];

/** A user's report of a problem with a paper (or, later, a quiz question). */
export interface UserReport {
  reportType: ReportType;
  /** Id of the reported thing: for PAPER_RESOURCE the paper or file. */
  reportTypeId: string;
  reportDescription: string;
}

export const UserReport = codec<UserReport>('UserReport', {
  reportType: ReportType.field(),
  reportTypeId: text(),
  reportDescription: text(),
});
