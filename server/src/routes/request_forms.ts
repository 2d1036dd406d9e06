import { codec, nullable, StudyDetails, StudyGrade, StudyLanguage, text } from '@tavoro/records';
import { wholeText } from '../http/codec_validation';

// The forms of request bodies, paths and queries that have no record of their own in the app.

export interface OtpRequest {
  userId: string;
}
export const OtpRequest = codec<OtpRequest>('OtpRequest', { userId: text() });

export interface LoginRequest {
  userId: string;
  otp: string;
  /** What /register gave the device; older apps send none. */
  registrationSecret: string;
  /** The phone's study details, for an account that this login creates. */
  studyDetails: StudyDetails | null;
}
export const LoginRequest = codec<LoginRequest>('LoginRequest', {
  userId: text(),
  otp: text(),
  registrationSecret: text({ default: '' }),
  studyDetails: nullable(StudyDetails),
});

export interface ChatPostRequest {
  sessionId: string;
  subjectId: string;
  text: string;
  /** The phone's own id of the message; empty from clients that send none. */
  messageId: string;
}
export const ChatPostRequest = codec<ChatPostRequest>('ChatPostRequest', {
  sessionId: text(),
  subjectId: text(),
  text: text(),
  messageId: text({ default: '' }),
});

export interface SubjectsPath {
  grade: StudyGrade;
}
export const SubjectsPath = codec<SubjectsPath>('SubjectsPath', { grade: StudyGrade.field() });

export interface SubjectsQuery {
  LastUpdatedDate: number;
}
export const SubjectsQuery = codec<SubjectsQuery>('SubjectsQuery', {
  LastUpdatedDate: wholeText({ default: 0 }),
});

export interface ResourcesQuery {
  subjectIds: string;
  language: StudyLanguage | null;
  /** The validator of the list the client holds; "" for none. */
  ifNoneMatch: string;
}
export const ResourcesQuery = codec<ResourcesQuery>('ResourcesQuery', {
  subjectIds: text({ default: '' }),
  language: StudyLanguage.nullableField(),
  ifNoneMatch: text({ default: '' }),
});

export interface SearchQuery {
  subjectIds: string;
  q: string;
  /** The `nextPageToken` of the answer before; "" for the first. */
  pageToken: string;
  ifNoneMatch: string;
}
export const SearchQuery = codec<SearchQuery>('SearchQuery', {
  subjectIds: text({ default: '' }),
  q: text({ default: '' }),
  pageToken: text({ default: '' }),
  ifNoneMatch: text({ default: '' }),
});

export interface FilePath {
  key: string;
}
export const FilePath = codec<FilePath>('FilePath', { key: text() });

export interface BlogsQuery {
  lastUpdated: number;
  ifNoneMatch: string;
}
export const BlogsQuery = codec<BlogsQuery>('BlogsQuery', {
  lastUpdated: wholeText({ default: 0 }),
  ifNoneMatch: text({ default: '' }),
});

export interface ImagePath {
  name: string;
}
export const ImagePath = codec<ImagePath>('ImagePath', { name: text() });

export interface AttemptPath {
  attemptId: string;
}
export const AttemptPath = codec<AttemptPath>('AttemptPath', { attemptId: text() });

export interface ExamsQuery {
  grade: StudyGrade;
  year: number;
  ifNoneMatch: string;
}
export const ExamsQuery = codec<ExamsQuery>('ExamsQuery', {
  grade: StudyGrade.field(),
  year: wholeText(),
  ifNoneMatch: text({ default: '' }),
});

export interface ExamDatePath {
  entryId: string;
}
export const ExamDatePath = codec<ExamDatePath>('ExamDatePath', { entryId: text() });

/** A page of a student's entries: those changed after revision `after`. */
export interface EntryPageQuery {
  /** -1 when absent: an older app's request for the plain list. */
  after: number;
  limit: number;
  ifNoneMatch: string;
}
export const EntryPageQuery = codec<EntryPageQuery>('EntryPageQuery', {
  after: wholeText({ default: -1 }),
  limit: wholeText({ default: 100 }),
  ifNoneMatch: text({ default: '' }),
});

/** The revision a written entry was made from; -1 when absent (older apps). */
export interface EntryWriteQuery {
  revision: number;
}
export const EntryWriteQuery = codec<EntryWriteQuery>('EntryWriteQuery', {
  revision: wholeText({ default: -1 }),
});
