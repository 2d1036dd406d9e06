import type { JsonMap } from '@tavoro/records';
import {
  PaperResource,
  StudyDetails,
  type StudyGrade,
  type StudyLanguage,
  User,
  UserReport,
} from '@tavoro/records';
import type { QueryParameters } from '../platform/http_client';

/** One request to the API server: where it goes and what it carries. */
export type Endpoint = GetEndpoint | PostEndpoint;

export interface GetEndpoint {
  readonly method: 'GET';
  readonly path: string;
  readonly query: QueryParameters;
  /** Sent without credentials: a public list. */
  readonly anonymous?: boolean;
}

export interface PostEndpoint {
  readonly method: 'POST' | 'PUT';
  readonly path: string;
  readonly data: JsonMap;
  readonly query?: QueryParameters;
}

/**
 * The validator of the copy held, as a query parameter: as a header it would make the request
 * one that a browser preflights.
 */
function tagQuery(ifNoneMatch: string | null): QueryParameters {
  return ifNoneMatch === null ? {} : { ifNoneMatch };
}

/** The server's revision a write was made from; none when the phone does not know it. */
function revisionQuery(revision: number | null): QueryParameters {
  return revision === null ? {} : { revision };
}

/**
 * Every request the app sends, so that controllers never spell a path by hand. Answers are
 * checked by the controllers that read them.
 */
export const Endpoints = {
  /** Asks the server to text a PIN to the number. Answer: a `PinSentAnswer`. */
  requestOtp: (userId: string): Endpoint => ({ method: 'POST', path: '/otp', data: { userId } }),

  /**
   * Answer: {"token": text, "user": a User object}. `registrationSecret` is what "/register"
   * answered this device, if it registered. The phone's study details become the account's
   * when this login creates it without a registration.
   */
  login: (
    userId: string,
    otp: string,
    studyDetails: StudyDetails | null,
    registrationSecret = '',
  ): Endpoint => ({
    method: 'POST',
    path: '/login',
    data: {
      userId,
      otp,
      studyDetails: studyDetails === null ? null : StudyDetails.toJson(studyDetails),
      ...(registrationSecret === '' ? {} : { registrationSecret }),
    },
  }),

  /** Answer: a `RegisterAnswer`. */
  register: (user: User): Endpoint => ({
    method: 'POST',
    path: '/register',
    data: User.toJson(user),
  }),

  userReport: (report: UserReport): Endpoint => ({
    method: 'POST',
    path: '/user-reports',
    data: UserReport.toJson(report),
  }),

  /** Answer: a list of Subject objects of the grade. */
  subjects: (grade: StudyGrade): Endpoint => ({
    method: 'GET',
    path: `/subjects/${grade}`,
    query: { LastUpdatedDate: 0 },
  }),

  /**
   * Answer: a list of PaperResource objects of the subjects, or 304 with no body when
   * `ifNoneMatch` names the list as it still is.
   */
  resources: (
    subjectIds: readonly string[],
    language: StudyLanguage,
    ifNoneMatch: string | null = null,
  ): GetEndpoint => ({
    method: 'GET',
    path: '/resources',
    query: { subjectIds: subjectIds.join(','), language, ...tagQuery(ifNoneMatch) },
    anonymous: true,
  }),

  /** Path of a paper file's bytes, for `ApiClient.downloadFile`. */
  resourceFilePath: (key: string): string => `/resources/${encodeURIComponent(key)}`,

  /** `resource` carries each file's content as base64 text in its "key". */
  uploadResource: (resource: PaperResource): Endpoint => ({
    method: 'POST',
    path: '/resources',
    data: PaperResource.toJson(resource),
  }),

  /**
   * Answer: the BlogPost objects changed since `lastUpdated` (ms since the epoch), or 304 when
   * `ifNoneMatch` names that answer.
   */
  blogs: (lastUpdated: number, ifNoneMatch: string | null = null): GetEndpoint => ({
    method: 'GET',
    path: '/blogs',
    query: { lastUpdated, ...tagQuery(ifNoneMatch) },
    anonymous: true,
  }),

  /**
   * Answer: a ChatPostResponse object. `text` is trimmed by the caller; a repeated
   * `messageId` is answered with its first answer.
   */
  chatMessage: (post: {
    sessionId: string;
    subjectId: string;
    text: string;
    messageId?: string | undefined;
  }): Endpoint => {
    const { messageId, ...rest } = post;
    return {
      method: 'POST',
      path: '/chat/message',
      data: messageId === undefined ? rest : { ...rest, messageId },
    };
  },

  /**
   * Answer: the ExamSitting objects of the grade's published timetable of the year (an empty
   * list where there is none), or 304 when `ifNoneMatch` names that answer.
   */
  examTimetable: (
    grade: StudyGrade,
    year: number,
    ifNoneMatch: string | null = null,
  ): GetEndpoint => ({
    method: 'GET',
    path: '/exams',
    query: { grade, year, ...tagQuery(ifNoneMatch) },
    anonymous: true,
  }),

  /** Answer: a page of the account's OwnExamDate objects changed after revision `after`. */
  ownExamDates: (after: number, ifNoneMatch: string | null = null): Endpoint => ({
    method: 'GET',
    path: '/exams/dates',
    query: { after, ...tagQuery(ifNoneMatch) },
  }),

  /**
   * `entry` is the entry's JSON form, made from the server's `revision` of it (0 for a new
   * one, null when unknown). Answer: the version the server keeps, its revision as the ETag.
   */
  putOwnExamDate: (entryId: string, entry: JsonMap, revision: number | null): Endpoint => ({
    method: 'PUT',
    path: `/exams/dates/${encodeURIComponent(entryId)}`,
    data: entry,
    query: revisionQuery(revision),
  }),

  /** Answer: a page of the account's PracticeAttempt objects changed after revision `after`. */
  practiceAttempts: (after: number, ifNoneMatch: string | null = null): Endpoint => ({
    method: 'GET',
    path: '/practice/attempts',
    query: { after, ...tagQuery(ifNoneMatch) },
  }),

  /** As `putOwnExamDate`, for a practice attempt's JSON form. */
  putPracticeAttempt: (attemptId: string, attempt: JsonMap, revision: number | null): Endpoint => ({
    method: 'PUT',
    path: `/practice/attempts/${encodeURIComponent(attemptId)}`,
    data: attempt,
    query: revisionQuery(revision),
  }),
} as const;
