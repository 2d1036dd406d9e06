import type { JsonMap } from '@tavoro/records';
import {
  PaperResource,
  type StudyGrade,
  type StudyLanguage,
  User,
  UserReport,
} from '@tavoro/records';
import type { QueryParameters } from '../platform/http_client';

/** One request to the API server: where it goes and what it carries. */
export type Endpoint =
  | { readonly method: 'GET'; readonly path: string; readonly query: QueryParameters }
  | { readonly method: 'POST' | 'PUT'; readonly path: string; readonly data: JsonMap };

/**
 * Every request the app sends, so that controllers never spell a path by hand. Answers are
 * checked by the controllers that read them.
 */
export const Endpoints = {
  /** Asks the server to text a PIN to the number. */
  requestOtp: (userId: string): Endpoint => ({ method: 'POST', path: '/otp', data: { userId } }),

  /**
   * Answer: {"token": text, "user": a User object}. `registrationSecret` is what "/register"
   * answered this device, if it registered.
   */
  login: (userId: string, otp: string, registrationSecret = ''): Endpoint => ({
    method: 'POST',
    path: '/login',
    data: registrationSecret === '' ? { userId, otp } : { userId, otp, registrationSecret },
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

  /** Answer: a list of PaperResource objects of the subjects. */
  resources: (subjectIds: readonly string[], language: StudyLanguage): Endpoint => ({
    method: 'GET',
    path: '/resources',
    query: { subjectIds: subjectIds.join(','), language },
  }),

  /** Path of a paper file's bytes, for `ApiClient.downloadFile`. */
  resourceFilePath: (key: string): string => `/resources/${encodeURIComponent(key)}`,

  /** `resource` carries each file's content as base64 text in its "key". */
  uploadResource: (resource: PaperResource): Endpoint => ({
    method: 'POST',
    path: '/resources',
    data: PaperResource.toJson(resource),
  }),

  /** Answer: the BlogPost objects changed since `lastUpdated` (ms since the epoch). */
  blogs: (lastUpdated: number): Endpoint => ({
    method: 'GET',
    path: '/blogs',
    query: { lastUpdated },
  }),

  /** Answer: a ChatPostResponse object. `text` is trimmed by the caller. */
  chatMessage: (sessionId: string, subjectId: string, text: string): Endpoint => ({
    method: 'POST',
    path: '/chat/message',
    data: { sessionId, subjectId, text },
  }),

  /** Answer: the account's PracticeAttempt objects, newest start first. */
  practiceAttempts: (): Endpoint => ({ method: 'GET', path: '/practice/attempts', query: {} }),

  /** `attempt` is the attempt's JSON form. Answer: the version the server keeps. */
  putPracticeAttempt: (attemptId: string, attempt: JsonMap): Endpoint => ({
    method: 'PUT',
    path: `/practice/attempts/${encodeURIComponent(attemptId)}`,
    data: attempt,
  }),
} as const;
