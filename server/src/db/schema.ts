import type { PaperDate, PaperResourceType, StudyGrade, StudyLanguage } from '@tavoro/records';
import type { Generated } from 'kysely';

// The tables as both engines hold them. Flags are 0 or 1 and times are milliseconds since the
// epoch on either engine, so rows read the same whichever engine wrote them.

export interface SubjectTable {
  subject_id: string;
  grade: StudyGrade;
  institution_id: string;
  name: string;
  is_language: number;
  updated_at: number;
  /** Raised whenever the subject's papers change, so every instance rebuilds its kept answer. */
  papers_revision: Generated<number>;
}

export interface PaperTable {
  paper_id: string;
  subject_id: string;
  year: number;
  language: StudyLanguage | null;
  paper_date: PaperDate | null;
  paper_number: number | null;
  generated: Generated<number>;
  duration_minutes: number | null;
  total_marks: number | null;
}

export interface PaperFileTable {
  file_key: string;
  paper_id: string;
  position: number;
  resource_type: PaperResourceType;
  /** The stored file's length in bytes; null until the file is stored (or drawn once). */
  size: number | null;
  etag: string | null;
}

export interface UploadTable {
  upload_id: Generated<number>;
  user_id: string;
  subject_id: string;
  year: number;
  language: StudyLanguage | null;
  paper_date: PaperDate | null;
  paper_number: number | null;
  /** 'decoding' while its files are checked, then 'pending' until a moderator decides. */
  status: Generated<string>;
  created_at: number;
  /** What a decoding upload holds against the account's quota; 0 once its files are stored. */
  reserved_bytes: Generated<number>;
}

export interface UploadFileTable {
  upload_id: number;
  position: number;
  resource_type: PaperResourceType;
  stored_name: string;
  size: number;
}

export interface StudyTipTable {
  subject_id: string;
  position: number;
  tip: string;
}

export interface BlogPostTable {
  blog_id: string;
  title: string;
  excerpt: string;
  author: string;
  html_body: string;
  image_path: string;
  last_updated: number;
  views: Generated<number>;
  is_featured: Generated<number>;
}

export interface UserTable {
  user_id: string;
  name: string;
  surname: string;
  grade: StudyGrade;
  language: StudyLanguage;
  subjects: string;
  tokens: number;
  subscription: string;
  created_at: number;
}

export interface RegistrationTable {
  /** SHA-256 of the secret that /register gave the registering device. */
  secret_hash: Buffer;
  user_id: string;
  profile: string;
  created_at: number;
}

export interface OtpPinTable {
  user_id: string;
  salt: Buffer;
  pin_hash: Buffer;
  expires_at: number;
  failed_attempts: Generated<number>;
  /** Written as null: a registration is found by its device's secret, not by the PIN. */
  profile: string | null;
}

export interface OtpRequestTable {
  user_id: string;
  client_address: string;
  requested_at: number;
}

export interface AccessTokenTable {
  token_hash: Buffer;
  user_id: string;
  created_at: number;
}

export interface ChatSessionTable {
  session_id: string;
  user_id: string;
  subject_id: string;
  name: string;
  created_at: number;
}

export interface ChatMessageTable {
  entity_id: string;
  session_id: string;
  is_user: number;
  text: string;
  timestamp: number;
}

export interface ChatSendTable {
  user_id: string;
  /** The id the phone gave the message. */
  message_id: string;
  /** When a send of this id began being answered. */
  claimed_at: number;
  /** The first answer as its JSON text; null while it is being answered. */
  answer: string | null;
}

export interface RateEventTable {
  bucket: string;
  subject: string;
  at: number;
}

export interface UserReportTable {
  report_id: Generated<number>;
  /** Null for a guest's report. */
  user_id: string | null;
  report_type: string;
  report_type_id: string;
  description: string;
  created_at: number;
}

export interface PracticeAttemptTable {
  attempt_id: string;
  user_id: string;
  started_at: number;
  updated_at: number;
  /** The server's revision of the attempt, counted per account (see `AccountEntryRows`). */
  revision: Generated<number>;
  /** The attempt's JSON form, as the app's record codec writes it. */
  body: string;
}

export interface Tables {
  subjects: SubjectTable;
  papers: PaperTable;
  paper_files: PaperFileTable;
  uploads: UploadTable;
  upload_files: UploadFileTable;
  study_tips: StudyTipTable;
  blog_posts: BlogPostTable;
  users: UserTable;
  registrations: RegistrationTable;
  otp_pins: OtpPinTable;
  otp_requests: OtpRequestTable;
  access_tokens: AccessTokenTable;
  chat_sessions: ChatSessionTable;
  chat_messages: ChatMessageTable;
  chat_sends: ChatSendTable;
  user_reports: UserReportTable;
  rate_events: RateEventTable;
  practice_attempts: PracticeAttemptTable;
  exam_dates: ExamDateTable;
  health_checks: HealthCheckTable;
  search_files: SearchFileTable;
  search_pages: SearchPageTable;
}

/** A paper file whose text is in search_pages, as it was when read: a change reads it again. */
export interface SearchFileTable {
  file_key: string;
  size: number;
  etag: string;
  pages: number;
}

/**
 * One page's text. SQLite keeps it in an FTS5 table; PostgreSQL in a table whose generated
 * `words` tsvector (not named here: only raw SQL reads it) has a GIN index.
 */
export interface SearchPageTable {
  file_key: string;
  page: number;
  body: string;
}

export interface ExamDateTable {
  entry_id: string;
  user_id: string;
  updated_at: number;
  /** The server's revision of the entry, counted per account (see `AccountEntryRows`). */
  revision: Generated<number>;
  /** The entry's JSON form, as the app's record codec writes it. */
  body: string;
}

export interface HealthCheckTable {
  check_id: number;
  checked_at: number;
}
