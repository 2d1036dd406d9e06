import { normaliseStoredNumbers } from '../accounts/number_migration';

/**
 * The schema, as an ordered list of steps, each written for both engines. Each step runs once,
 * inside a transaction, and its number is recorded in `schema_version`.
 *
 * STORED FORMAT: a data folder or database written by an older server is upgraded by the steps
 * it has not seen yet. Never edit a step that has shipped; add a new one.
 */
export type Migration = SqlStep | RewriteStep;

export interface SqlStep {
  sqlite: string;
  postgres: string;
}

/** A step that rewrites rows by code, where SQL alone cannot say how. */
export interface RewriteStep {
  rewrite(queries: StepQueries): Promise<void>;
}

/** Plain SQL with "?" parameters, on the connection and in the transaction of the step. */
export interface StepQueries {
  all<Row>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  run(sql: string, params?: readonly unknown[]): Promise<void>;
}

/** A step whose text both engines read alike. */
const same = (sql: string): SqlStep => ({ sqlite: sql, postgres: sql });

export const migrations: readonly [SqlStep, ...Migration[]] = [
  {
    sqlite: `
    CREATE TABLE subjects (
      subject_id TEXT PRIMARY KEY,
      grade TEXT NOT NULL,
      institution_id TEXT NOT NULL,
      name TEXT NOT NULL,
      is_language INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX subjects_by_grade ON subjects (grade, subject_id);

    CREATE TABLE papers (
      paper_id TEXT PRIMARY KEY,
      subject_id TEXT NOT NULL REFERENCES subjects (subject_id),
      year INTEGER NOT NULL,
      language TEXT,
      paper_date TEXT,
      paper_number INTEGER,
      -- 1 for papers whose files the server draws itself on first request
      generated INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX papers_by_subject ON papers (subject_id, language);

    CREATE TABLE paper_files (
      file_key TEXT PRIMARY KEY,
      paper_id TEXT NOT NULL REFERENCES papers (paper_id),
      position INTEGER NOT NULL,
      resource_type TEXT NOT NULL
    );
    CREATE INDEX paper_files_by_paper ON paper_files (paper_id, position);

    CREATE TABLE uploads (
      upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      subject_id TEXT NOT NULL,
      year INTEGER NOT NULL,
      language TEXT,
      paper_date TEXT,
      paper_number INTEGER,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE upload_files (
      upload_id INTEGER NOT NULL REFERENCES uploads (upload_id),
      position INTEGER NOT NULL,
      resource_type TEXT NOT NULL,
      stored_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      PRIMARY KEY (upload_id, position)
    );

    CREATE TABLE study_tips (
      subject_id TEXT NOT NULL REFERENCES subjects (subject_id),
      position INTEGER NOT NULL,
      tip TEXT NOT NULL,
      PRIMARY KEY (subject_id, position)
    );

    CREATE TABLE blog_posts (
      blog_id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      excerpt TEXT NOT NULL,
      author TEXT NOT NULL,
      html_body TEXT NOT NULL,
      image_path TEXT NOT NULL,
      last_updated INTEGER NOT NULL,
      views INTEGER NOT NULL DEFAULT 0,
      is_featured INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX blog_posts_by_update ON blog_posts (last_updated);

    CREATE TABLE users (
      user_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      surname TEXT NOT NULL,
      grade TEXT NOT NULL,
      language TEXT NOT NULL,
      subjects TEXT NOT NULL,
      tokens INTEGER NOT NULL,
      subscription TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- What /register was told, applied only once a PIN has proved the number.
    CREATE TABLE registrations (
      user_id TEXT PRIMARY KEY,
      profile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE otp_pins (
      user_id TEXT PRIMARY KEY,
      salt BLOB NOT NULL,
      pin_hash BLOB NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE otp_requests (
      user_id TEXT NOT NULL,
      client_address TEXT NOT NULL,
      requested_at INTEGER NOT NULL
    );
    CREATE INDEX otp_requests_by_user ON otp_requests (user_id, requested_at);
    CREATE INDEX otp_requests_by_address ON otp_requests (client_address, requested_at);

    CREATE TABLE access_tokens (
      token_hash BLOB PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (user_id),
      created_at INTEGER NOT NULL
    );

    CREATE TABLE chat_sessions (
      session_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (user_id),
      subject_id TEXT NOT NULL,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE chat_messages (
      entity_id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES chat_sessions (session_id),
      is_user INTEGER NOT NULL,
      text TEXT NOT NULL,
      timestamp INTEGER NOT NULL
    );
    CREATE INDEX chat_messages_by_session ON chat_messages (session_id, timestamp);

    CREATE TABLE user_reports (
      report_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      report_type TEXT NOT NULL,
      report_type_id TEXT NOT NULL,
      description TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
    postgres: `
    CREATE TABLE subjects (
      subject_id TEXT PRIMARY KEY,
      grade TEXT NOT NULL,
      institution_id TEXT NOT NULL,
      name TEXT NOT NULL,
      is_language INTEGER NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE INDEX subjects_by_grade ON subjects (grade, subject_id);

    CREATE TABLE papers (
      paper_id TEXT PRIMARY KEY,
      subject_id TEXT NOT NULL REFERENCES subjects (subject_id),
      year INTEGER NOT NULL,
      language TEXT,
      paper_date TEXT,
      paper_number INTEGER,
      generated INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX papers_by_subject ON papers (subject_id, language);

    CREATE TABLE paper_files (
      file_key TEXT PRIMARY KEY,
      paper_id TEXT NOT NULL REFERENCES papers (paper_id),
      position INTEGER NOT NULL,
      resource_type TEXT NOT NULL
    );
    CREATE INDEX paper_files_by_paper ON paper_files (paper_id, position);

    CREATE TABLE uploads (
      upload_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id TEXT NOT NULL,
      subject_id TEXT NOT NULL,
      year INTEGER NOT NULL,
      language TEXT,
      paper_date TEXT,
      paper_number INTEGER,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at BIGINT NOT NULL
    );

    CREATE TABLE upload_files (
      upload_id BIGINT NOT NULL REFERENCES uploads (upload_id),
      position INTEGER NOT NULL,
      resource_type TEXT NOT NULL,
      stored_name TEXT NOT NULL,
      size BIGINT NOT NULL,
      PRIMARY KEY (upload_id, position)
    );

    CREATE TABLE study_tips (
      subject_id TEXT NOT NULL REFERENCES subjects (subject_id),
      position INTEGER NOT NULL,
      tip TEXT NOT NULL,
      PRIMARY KEY (subject_id, position)
    );

    CREATE TABLE blog_posts (
      blog_id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      excerpt TEXT NOT NULL,
      author TEXT NOT NULL,
      html_body TEXT NOT NULL,
      image_path TEXT NOT NULL,
      last_updated BIGINT NOT NULL,
      views INTEGER NOT NULL DEFAULT 0,
      is_featured INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX blog_posts_by_update ON blog_posts (last_updated);

    CREATE TABLE users (
      user_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      surname TEXT NOT NULL,
      grade TEXT NOT NULL,
      language TEXT NOT NULL,
      subjects TEXT NOT NULL,
      tokens INTEGER NOT NULL,
      subscription TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );

    CREATE TABLE registrations (
      user_id TEXT PRIMARY KEY,
      profile TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );

    CREATE TABLE otp_pins (
      user_id TEXT PRIMARY KEY,
      salt BYTEA NOT NULL,
      pin_hash BYTEA NOT NULL,
      expires_at BIGINT NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE otp_requests (
      user_id TEXT NOT NULL,
      client_address TEXT NOT NULL,
      requested_at BIGINT NOT NULL
    );
    CREATE INDEX otp_requests_by_user ON otp_requests (user_id, requested_at);
    CREATE INDEX otp_requests_by_address ON otp_requests (client_address, requested_at);

    CREATE TABLE access_tokens (
      token_hash BYTEA PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (user_id),
      created_at BIGINT NOT NULL
    );

    CREATE TABLE chat_sessions (
      session_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (user_id),
      subject_id TEXT NOT NULL,
      name TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );

    CREATE TABLE chat_messages (
      entity_id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES chat_sessions (session_id),
      is_user INTEGER NOT NULL,
      text TEXT NOT NULL,
      "timestamp" BIGINT NOT NULL
    );
    CREATE INDEX chat_messages_by_session ON chat_messages (session_id, "timestamp");

    CREATE TABLE user_reports (
      report_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id TEXT NOT NULL,
      report_type TEXT NOT NULL,
      report_type_id TEXT NOT NULL,
      description TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );`,
  },
  {
    sqlite: `
    -- The profile noted by /register when the PIN was requested: the one a login with it applies.
    ALTER TABLE otp_pins ADD COLUMN profile TEXT;
    CREATE INDEX registrations_by_time ON registrations (created_at);
    CREATE INDEX uploads_by_user ON uploads (user_id, status);

    -- Events counted by rate limits, per bucket (what is limited) and subject (who).
    CREATE TABLE rate_events (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX rate_events_by_subject ON rate_events (bucket, subject, at);
    CREATE INDEX rate_events_by_time ON rate_events (bucket, at);

    -- Guests report too: user_id is null for a report sent without signing in.
    CREATE TABLE user_reports_with_guests (
      report_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT,
      report_type TEXT NOT NULL,
      report_type_id TEXT NOT NULL,
      description TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    INSERT INTO user_reports_with_guests SELECT * FROM user_reports;
    DROP TABLE user_reports;
    ALTER TABLE user_reports_with_guests RENAME TO user_reports;`,
    postgres: `
    ALTER TABLE otp_pins ADD COLUMN profile TEXT;
    CREATE INDEX registrations_by_time ON registrations (created_at);
    CREATE INDEX uploads_by_user ON uploads (user_id, status);

    CREATE TABLE rate_events (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX rate_events_by_subject ON rate_events (bucket, subject, at);
    CREATE INDEX rate_events_by_time ON rate_events (bucket, at);

    ALTER TABLE user_reports ALTER COLUMN user_id DROP NOT NULL;`,
  },
  same('ALTER TABLE subjects ADD COLUMN papers_revision INTEGER NOT NULL DEFAULT 0'),
  same(`
    -- A sitting's writing time and a paper's total marks; null where they are not known.
    ALTER TABLE papers ADD COLUMN duration_minutes INTEGER;
    ALTER TABLE papers ADD COLUMN total_marks INTEGER;

    -- Timed practice attempts, by the id the phone made; the body is the attempt's JSON.
    CREATE TABLE practice_attempts (
      attempt_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (user_id),
      started_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX practice_attempts_by_user ON practice_attempts (user_id, started_at);`),
  // One row, rewritten by /healthz to learn whether the database still takes writes.
  {
    sqlite:
      'CREATE TABLE health_checks (check_id INTEGER PRIMARY KEY, checked_at INTEGER NOT NULL)',
    postgres:
      'CREATE TABLE health_checks (check_id INTEGER PRIMARY KEY, checked_at BIGINT NOT NULL)',
  },
  // A file's length in bytes, so lists state it without asking the file store; null until known.
  same('ALTER TABLE paper_files ADD COLUMN size INTEGER'),
  // The stored file's ETag, set with its size when the file is stored.
  same('ALTER TABLE paper_files ADD COLUMN etag TEXT'),
  // A registration belongs to the device that sent it: it is found by the hash of the secret
  // that /register gave that device, which its login sends. Pending ones are dropped.
  {
    sqlite: `
    DROP TABLE registrations;
    CREATE TABLE registrations (
      secret_hash BLOB PRIMARY KEY,
      user_id TEXT NOT NULL,
      profile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX registrations_by_time ON registrations (created_at);`,
    postgres: `
    DROP TABLE registrations;
    CREATE TABLE registrations (
      secret_hash BYTEA PRIMARY KEY,
      user_id TEXT NOT NULL,
      profile TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX registrations_by_time ON registrations (created_at);`,
  },
  // Bytes an upload holds against its account's quota while it is being decoded.
  same('ALTER TABLE uploads ADD COLUMN reserved_bytes INTEGER NOT NULL DEFAULT 0'),
  // Every stored mobile number in its one (E.164) form; accounts of one phone become one.
  { rewrite: normaliseStoredNumbers },
];
