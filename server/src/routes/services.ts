import type { FastifyPluginAsync, FastifyRequest, RawServerDefault } from 'fastify';
import type { AccountService } from '../accounts/account_service';
import type { ReportService } from '../accounts/report_service';
import type { BlogRepository } from '../blogs/blog_repository';
import type { ChatService } from '../chat/chat_service';
import type { Db } from '../db/database';
import type { ExamTimetables } from '../exams/exam_timetables';
import type { OwnExamDates } from '../exams/own_exam_dates';
import type { PaperFileStore } from '../files/paper_file_store';
import type { CodecTypeProvider } from '../http/codec_validation';
import type { PracticeAttempts } from '../practice/practice_attempts';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { UploadQueue } from '../resources/upload_queue';
import type { PaperSearch } from '../search/paper_search';

/** Everything the routes call; built once per server. */
export interface Services {
  db: Db;
  clock: () => number;
  accounts: AccountService;
  reports: ReportService;
  catalogue: ResourceCatalogue;
  files: PaperFileStore;
  uploads: UploadQueue;
  blogs: BlogRepository;
  blogImages: ReadonlyMap<string, string>;
  chat: ChatService;
  practice: PracticeAttempts;
  timetables: ExamTimetables;
  ownDates: OwnExamDates;
  search: PaperSearch;
  maxUploadBytes: number;
}

/** A module of routes: a plugin given the services, its schemas typed by their codecs. */
export type RoutePlugin = FastifyPluginAsync<Services, RawServerDefault, CodecTypeProvider>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `signedIn`. */
    userId: string;
  }
}

/**
 * onRequest hook of the routes that need a signed-in user; runs before the body is read.
 * `refusal` is the message of the 401 answer, which the app may show.
 */
export function signedIn(services: Services, refusal?: string) {
  return async (request: FastifyRequest) => {
    request.userId = await services.accounts.authenticate(request.headers.authorization, refusal);
  };
}

/**
 * onRequest hook of the routes open to guests: a request without a token (or with the empty
 * one the app sends before its first login) is a guest's, `userId` stays ''; a token that is
 * given must be valid.
 */
export function acceptGuest(services: Services) {
  return async (request: FastifyRequest) => {
    const authorization = request.headers.authorization?.trim();
    if (authorization === undefined || /^(bearer)?$/i.test(authorization)) return;
    request.userId = await services.accounts.authenticate(authorization);
  };
}
