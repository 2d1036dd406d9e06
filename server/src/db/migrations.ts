import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Compilable,
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Statement, StepQueries } from './step_queries';

export type Engine = 'sqlite' | 'postgres';

/** What differs between the engines in a column's declaration; everything else is written once. */
export interface EngineTypes {
  readonly engine: Engine;
  /** Milliseconds since the epoch, sizes and row ids: 64 bits on PostgreSQL. */
  readonly big: ColumnDataType;
  readonly bytes: ColumnDataType;
  /** A row id the database numbers itself, as the table's primary key. */
  identity(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

/**
 * A step of the schema: the statements it runs, in order, written with Kysely's schema
 * builder against `db` (which only compiles) and the engine's column types.
 */
// biome-ignore lint/suspicious/noExplicitAny: a step names tables of its own time, not today's.
export type SchemaStep = (db: Kysely<any>, types: EngineTypes) => Compilable[];

/** A step that rewrites rows by code, where SQL alone cannot say how. */
export interface RewriteStep {
  rewrite(queries: StepQueries): Promise<void>;
}

/**
 * The rewrites of stored data whose rules belong to a domain (an account id's one form),
 * which this layer cannot import: the store's opener gives them.
 */
export interface StoredDataRewrites {
  mobileNumbers(queries: StepQueries): Promise<void>;
}

export type Migration = SchemaStep | RewriteStep;

/**
 * The schema, as an ordered list of steps. Each step runs once, inside a transaction, and its
 * number is recorded in `schema_version`.
 *
 * STORED FORMAT: a data folder or database written by an older server is upgraded by the steps
 * it has not seen yet. Never edit a step that has shipped; add a new one.
 */
export function migrationSteps(
  rewrites: StoredDataRewrites,
): readonly [SchemaStep, ...Migration[]] {
  return [
    (db, { big, bytes, identity }) => [
      db.schema
        .createTable('subjects')
        .addColumn('subject_id', 'text', (c) => c.primaryKey())
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('institution_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_language', 'integer', (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull()),
      db.schema.createIndex('subjects_by_grade').on('subjects').columns(['grade', 'subject_id']),

      db.schema
        .createTable('papers')
        .addColumn('paper_id', 'text', (c) => c.primaryKey())
        .addColumn('subject_id', 'text', (c) => c.notNull().references('subjects.subject_id'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('language', 'text')
        .addColumn('paper_date', 'text')
        .addColumn('paper_number', 'integer')
        // 1 for papers whose files the server draws itself on first request
        .addColumn('generated', 'integer', (c) => c.notNull().defaultTo(0)),
      db.schema.createIndex('papers_by_subject').on('papers').columns(['subject_id', 'language']),

      db.schema
        .createTable('paper_files')
        .addColumn('file_key', 'text', (c) => c.primaryKey())
        .addColumn('paper_id', 'text', (c) => c.notNull().references('papers.paper_id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('resource_type', 'text', (c) => c.notNull()),
      db.schema
        .createIndex('paper_files_by_paper')
        .on('paper_files')
        .columns(['paper_id', 'position']),

      db.schema
        .createTable('uploads')
        .addColumn('upload_id', big, identity)
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('language', 'text')
        .addColumn('paper_date', 'text')
        .addColumn('paper_number', 'integer')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', big, (c) => c.notNull()),

      db.schema
        .createTable('upload_files')
        .addColumn('upload_id', big, (c) => c.notNull().references('uploads.upload_id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('resource_type', 'text', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull())
        .addColumn('size', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_files_pkey', ['upload_id', 'position']),

      db.schema
        .createTable('study_tips')
        .addColumn('subject_id', 'text', (c) => c.notNull().references('subjects.subject_id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('tip', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('study_tips_pkey', ['subject_id', 'position']),

      db.schema
        .createTable('blog_posts')
        .addColumn('blog_id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('excerpt', 'text', (c) => c.notNull())
        .addColumn('author', 'text', (c) => c.notNull())
        .addColumn('html_body', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('last_updated', big, (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0)),
      db.schema.createIndex('blog_posts_by_update').on('blog_posts').column('last_updated'),

      db.schema
        .createTable('users')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('surname', 'text', (c) => c.notNull())
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('subjects', 'text', (c) => c.notNull())
        .addColumn('tokens', 'integer', (c) => c.notNull())
        .addColumn('subscription', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull()),

      // What /register was told, applied only once a PIN has proved the number.
      db.schema
        .createTable('registrations')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('profile', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull()),

      db.schema
        .createTable('otp_pins')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('salt', bytes, (c) => c.notNull())
        .addColumn('pin_hash', bytes, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0)),

      db.schema
        .createTable('otp_requests')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('requested_at', big, (c) => c.notNull()),
      db.schema
        .createIndex('otp_requests_by_user')
        .on('otp_requests')
        .columns(['user_id', 'requested_at']),
      db.schema
        .createIndex('otp_requests_by_address')
        .on('otp_requests')
        .columns(['client_address', 'requested_at']),

      db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', bytes, (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
        .addColumn('created_at', big, (c) => c.notNull()),

      db.schema
        .createTable('chat_sessions')
        .addColumn('session_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
        .addColumn('subject_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull()),

      db.schema
        .createTable('chat_messages')
        .addColumn('entity_id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('chat_sessions.session_id'))
        .addColumn('is_user', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('timestamp', big, (c) => c.notNull()),
      db.schema
        .createIndex('chat_messages_by_session')
        .on('chat_messages')
        .columns(['session_id', 'timestamp']),

      db.schema
        .createTable('user_reports')
        .addColumn('report_id', big, identity)
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('report_type', 'text', (c) => c.notNull())
        .addColumn('report_type_id', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull()),
    ],

    (db, { engine, big, identity }) => [
      // The profile noted by /register when the PIN was requested: the one a login with it applies.
      db.schema.alterTable('otp_pins').addColumn('profile', 'text'),
      db.schema.createIndex('registrations_by_time').on('registrations').column('created_at'),
      db.schema.createIndex('uploads_by_user').on('uploads').columns(['user_id', 'status']),

      // Events counted by rate limits, per bucket (what is limited) and subject (who).
      db.schema
        .createTable('rate_events')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', big, (c) => c.notNull()),
      db.schema
        .createIndex('rate_events_by_subject')
        .on('rate_events')
        .columns(['bucket', 'subject', 'at']),
      db.schema.createIndex('rate_events_by_time').on('rate_events').columns(['bucket', 'at']),

      // Guests report too: user_id is null for a report sent without signing in. SQLite cannot
      // drop a NOT NULL, so there the table is built anew and its rows copied over.
      ...(engine === 'postgres'
        ? [db.schema.alterTable('user_reports').alterColumn('user_id', (c) => c.dropNotNull())]
        : [
            db.schema
              .createTable('user_reports_with_guests')
              .addColumn('report_id', big, identity)
              .addColumn('user_id', 'text')
              .addColumn('report_type', 'text', (c) => c.notNull())
              .addColumn('report_type_id', 'text', (c) => c.notNull())
              .addColumn('description', 'text', (c) => c.notNull())
              .addColumn('created_at', big, (c) => c.notNull()),
            db
              .insertInto('user_reports_with_guests')
              .expression(db.selectFrom('user_reports').selectAll()),
            db.schema.dropTable('user_reports'),
            db.schema.alterTable('user_reports_with_guests').renameTo('user_reports'),
          ]),
    ],

    (db) => [
      db.schema
        .alterTable('subjects')
        .addColumn('papers_revision', 'integer', (c) => c.notNull().defaultTo(0)),
    ],
    (db, { big }) => [
      // A sitting's writing time and a paper's total marks; null where they are not known.
      db.schema.alterTable('papers').addColumn('duration_minutes', 'integer'),
      db.schema.alterTable('papers').addColumn('total_marks', 'integer'),
      // Timed practice attempts, by the id the phone made; the body is the attempt's JSON.
      db.schema
        .createTable('practice_attempts')
        .addColumn('attempt_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
        .addColumn('started_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull()),
      db.schema
        .createIndex('practice_attempts_by_user')
        .on('practice_attempts')
        .columns(['user_id', 'started_at']),
    ],
    // One row, rewritten by /healthz to learn whether the database still takes writes.
    (db, { big }) => [
      db.schema
        .createTable('health_checks')
        .addColumn('check_id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', big, (c) => c.notNull()),
    ],
    // A file's length in bytes, so lists state it without asking the file store; null until known.
    (db) => [db.schema.alterTable('paper_files').addColumn('size', 'integer')],
    // The stored file's ETag, set with its size when the file is stored.
    (db) => [db.schema.alterTable('paper_files').addColumn('etag', 'text')],
    // A registration belongs to the device that sent it: it is found by the hash of the secret
    // that /register gave that device, which its login sends. Pending ones are dropped.
    (db, { big, bytes }) => [
      db.schema.dropTable('registrations'),
      db.schema
        .createTable('registrations')
        .addColumn('secret_hash', bytes, (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('profile', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull()),
      db.schema.createIndex('registrations_by_time').on('registrations').column('created_at'),
    ],
    // Bytes an upload holds against its account's quota while it is being decoded.
    (db) => [
      db.schema
        .alterTable('uploads')
        .addColumn('reserved_bytes', 'integer', (c) => c.notNull().defaultTo(0)),
    ],
    // Every stored mobile number in its one (E.164) form; accounts of one phone become one.
    { rewrite: rewrites.mobileNumbers },
    // The first answer to each message id a phone made, so a message sent again (its answer
    // was lost on the way) gets that answer back instead of costing another token. The answer
    // is null while the message is being answered.
    (db, { big }) => [
      db.schema
        .createTable('chat_sends')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('message_id', 'text', (c) => c.notNull())
        .addColumn('claimed_at', big, (c) => c.notNull())
        .addColumn('answer', 'text')
        .addPrimaryKeyConstraint('chat_sends_pkey', ['user_id', 'message_id']),
    ],
    // PINs are hashed with a keyed HMAC instead of scrypt: the few pending ones, which live
    // minutes, are dropped, and their numbers ask for a new PIN.
    (db) => [db.deleteFrom('otp_pins')],
    // Students' own exam dates, by the id the phone made; the body is the entry's JSON.
    (db, { big }) => [
      db.schema
        .createTable('exam_dates')
        .addColumn('entry_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
        .addColumn('updated_at', big, (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull()),
      db.schema.createIndex('exam_dates_by_user').on('exam_dates').column('user_id'),
    ],
    // The server's own revision of each student entry, counted per account and table: the
    // phone lists what changed after the revision it holds, and a write names the revision it
    // changed. Rows kept before are revision 1, so a phone's first list (after 0) takes them.
    (db) =>
      (['practice_attempts', 'exam_dates'] as const).flatMap((table) => [
        db.schema
          .alterTable(table)
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)),
        db.schema.createIndex(`${table}_by_revision`).on(table).columns(['user_id', 'revision']),
      ]),
    // The text of each paper file's pages, kept by the engine's own full-text search: an FTS5
    // table on SQLite (accents folded), a tsvector with a GIN index on PostgreSQL.
    (db, { engine, big }) => [
      db.schema
        .createTable('search_files')
        .addColumn('file_key', 'text', (c) => c.primaryKey())
        .addColumn('size', big, (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('pages', 'integer', (c) => c.notNull()),
      ...(engine === 'sqlite'
        ? [
            raw(`CREATE VIRTUAL TABLE search_pages USING fts5(
              file_key UNINDEXED, page UNINDEXED, body,
              tokenize = 'unicode61 remove_diacritics 2')`),
          ]
        : [
            raw(`CREATE TABLE search_pages (
              file_key text NOT NULL, page integer NOT NULL, body text NOT NULL,
              words tsvector GENERATED ALWAYS AS (to_tsvector('simple', body)) STORED,
              PRIMARY KEY (file_key, page))`),
            raw('CREATE INDEX search_pages_words ON search_pages USING GIN (words)'),
          ]),
    ],
  ];
}

/** A statement the schema builder cannot write, such as a virtual table. */
const raw = (statement: string): Compilable => ({ compile: () => CompiledQuery.raw(statement) });

const engineTypes: Record<Engine, EngineTypes> = {
  sqlite: {
    engine: 'sqlite',
    // SQLite's integers are 64 bits whatever the name, and only "integer" makes a row-id alias.
    big: 'integer',
    bytes: 'blob',
    identity: (c) => c.primaryKey().autoIncrement(),
  },
  postgres: {
    engine: 'postgres',
    big: 'bigint',
    bytes: 'bytea',
    identity: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
  },
};

// Kysely instances that only compile: the steps run on the migration's own connection.
// biome-ignore lint/suspicious/noExplicitAny: see Migration.
const compilers: Record<Engine, Kysely<any>> = {
  sqlite: new Kysely({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** The statements of `step` on `engine`, in order. */
export function statementsOf(step: SchemaStep, engine: Engine): Statement[] {
  return step(compilers[engine], engineTypes[engine]).map((query) => query.compile());
}

/** Runs one step on the migration's connection, inside the transaction that records it. */
export async function runStep(step: Migration, engine: Engine, queries: StepQueries) {
  if (typeof step !== 'function') return step.rewrite(queries);
  for (const statement of statementsOf(step, engine)) await queries.execute(statement);
}
