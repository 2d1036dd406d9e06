import { type InsertType, type SelectType, sql } from 'kysely';
import { expect, it } from 'vitest';
import type { Store } from '../src/db/database';
import type { Tables } from '../src/db/schema';
import { openServerStore } from '../src/open_store';
import { freshTestData, testEngine } from './test_data';

// How a column reads in the types: its family, then " null" when it may hold null and
// " default" when an insert may leave it out.
type Family<V> = V extends number
  ? 'integer'
  : V extends string
    ? 'text'
    : V extends Uint8Array
      ? 'bytes'
      : never;
type Shape<C> =
  `${Family<NonNullable<SelectType<C>>>}${null extends SelectType<C> ? ' null' : ''}${undefined extends InsertType<C> ? ' default' : ''}`;
type Shapes = { [T in keyof Tables]: { [C in keyof Tables[T]]-?: Shape<Tables[T][C]> } };

// The types, spelt out: the compiler holds this table to `Tables` (a missing, extra or
// differently typed column fails the type check), and the test holds the live schema to it.
const typed: Shapes = {
  subjects: {
    subject_id: 'text',
    grade: 'text',
    institution_id: 'text',
    name: 'text',
    is_language: 'integer',
    updated_at: 'integer',
    papers_revision: 'integer default',
  },
  papers: {
    paper_id: 'text',
    subject_id: 'text',
    year: 'integer',
    language: 'text null',
    paper_date: 'text null',
    paper_number: 'integer null',
    generated: 'integer default',
    duration_minutes: 'integer null',
    total_marks: 'integer null',
  },
  paper_files: {
    file_key: 'text',
    paper_id: 'text',
    position: 'integer',
    resource_type: 'text',
    size: 'integer null',
    etag: 'text null',
  },
  uploads: {
    upload_id: 'integer default',
    user_id: 'text',
    subject_id: 'text',
    year: 'integer',
    language: 'text null',
    paper_date: 'text null',
    paper_number: 'integer null',
    status: 'text default',
    created_at: 'integer',
    reserved_bytes: 'integer default',
  },
  upload_files: {
    upload_id: 'integer',
    position: 'integer',
    resource_type: 'text',
    stored_name: 'text',
    size: 'integer',
  },
  study_tips: { subject_id: 'text', position: 'integer', tip: 'text' },
  blog_posts: {
    blog_id: 'text',
    title: 'text',
    excerpt: 'text',
    author: 'text',
    html_body: 'text',
    image_path: 'text',
    last_updated: 'integer',
    views: 'integer default',
    is_featured: 'integer default',
  },
  users: {
    user_id: 'text',
    name: 'text',
    surname: 'text',
    grade: 'text',
    language: 'text',
    subjects: 'text',
    tokens: 'integer',
    subscription: 'text',
    created_at: 'integer',
  },
  registrations: { secret_hash: 'bytes', user_id: 'text', profile: 'text', created_at: 'integer' },
  otp_pins: {
    user_id: 'text',
    salt: 'bytes',
    pin_hash: 'bytes',
    expires_at: 'integer',
    failed_attempts: 'integer default',
    profile: 'text null',
  },
  otp_requests: { user_id: 'text', client_address: 'text', requested_at: 'integer' },
  access_tokens: { token_hash: 'bytes', user_id: 'text', created_at: 'integer' },
  chat_sessions: {
    session_id: 'text',
    user_id: 'text',
    subject_id: 'text',
    name: 'text',
    created_at: 'integer',
  },
  chat_messages: {
    entity_id: 'text',
    session_id: 'text',
    is_user: 'integer',
    text: 'text',
    timestamp: 'integer',
  },
  chat_sends: { user_id: 'text', message_id: 'text', claimed_at: 'integer', answer: 'text null' },
  user_reports: {
    report_id: 'integer default',
    user_id: 'text null',
    report_type: 'text',
    report_type_id: 'text',
    description: 'text',
    created_at: 'integer',
  },
  rate_events: { bucket: 'text', subject: 'text', at: 'integer' },
  health_checks: { check_id: 'integer', checked_at: 'integer' },
  practice_attempts: {
    attempt_id: 'text',
    user_id: 'text',
    started_at: 'integer',
    updated_at: 'integer',
    revision: 'integer default',
    body: 'text',
  },
  exam_dates: {
    entry_id: 'text',
    user_id: 'text',
    updated_at: 'integer',
    revision: 'integer default',
    body: 'text',
  },
  search_files: { file_key: 'text', size: 'integer', etag: 'text', pages: 'integer' },
  search_pages: { file_key: 'text', page: 'integer', body: 'text' },
};

interface LiveColumn {
  table: string;
  column: string;
  type: string;
  nullable: boolean;
  /** A default value, or a number the database gives a new row itself. */
  defaulted: boolean;
}

/** Every column of the store's tables but the migrations' own, as the database describes it. */
async function liveColumns(store: Store): Promise<LiveColumn[]> {
  if (store.engine === 'sqlite') {
    const { rows } = await sql<{
      table: string;
      column: string;
      type: string;
      notnull: number;
      pk: number;
      dflt_value: string | null;
      auto_numbered: number;
      is_virtual: number;
    }>`SELECT m.name AS "table", c.name AS "column", c.type, c."notnull", c.pk, c.dflt_value,
          (c.pk = 1 AND lower(c.type) = 'integer' AND m.sql LIKE '%autoincrement%') AS auto_numbered,
          (m.sql LIKE 'CREATE VIRTUAL TABLE%') AS is_virtual
        FROM sqlite_master m JOIN pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name NOT IN ('schema_version', 'sqlite_sequence')
          AND NOT EXISTS (SELECT 1 FROM sqlite_master v
            WHERE v.sql LIKE 'CREATE VIRTUAL TABLE%' AND m.name GLOB v.name || '_*')`.execute(
      store.db,
    );
    // SQLite lets a primary key other than an integer one hold null, for old programs' sake;
    // the server never writes one, so a key column counts as not null, as on PostgreSQL.
    // A full-text table's columns have no declared type (nor null rule): only their names are
    // the schema's, and its shadow tables (left out above) are the engine's own.
    const typeOf = (row: (typeof rows)[number]) =>
      row.is_virtual === 1 ? familyOf(typedShape(row.table, row.column)) : row.type;
    return rows.map((row) => ({
      table: row.table,
      column: row.column,
      type: typeOf(row),
      nullable: row.is_virtual === 0 && row.notnull === 0 && row.pk === 0,
      defaulted: row.dflt_value !== null || row.auto_numbered === 1,
    }));
  }
  const { rows } = await sql<{
    table: string;
    column: string;
    type: string;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
    is_identity: 'YES' | 'NO';
  }>`SELECT table_name AS "table", column_name AS "column", data_type AS type, is_nullable,
        column_default, is_identity
      FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_version'
        -- A generated column (the tsvector of a page's text) is read by raw SQL only.
        AND is_generated = 'NEVER'`.execute(store.db);
  return rows.map((row) => ({
    table: row.table,
    column: row.column,
    type: row.type,
    nullable: row.is_nullable === 'YES',
    defaulted: row.column_default !== null || row.is_identity === 'YES',
  }));
}

function typedShape(table: string, column: string): string {
  const shape = (typed as Record<string, Record<string, string>>)[table]?.[column] ?? '';
  return shape.split(' ')[0]!;
}

/** The family of a declared type, by the words each engine uses. */
function familyOf(type: string): string {
  if (/^(integer|bigint)$/i.test(type)) return 'integer';
  if (/^text$/i.test(type)) return 'text';
  if (/^(blob|bytea)$/i.test(type)) return 'bytes';
  return `unknown type ${type}`;
}

it(`has on ${testEngine} exactly the tables and columns of the types`, async () => {
  const data = await freshTestData();
  const store = await openServerStore(data);
  try {
    const live: Record<string, Record<string, string>> = {};
    for (const column of await liveColumns(store)) {
      const shape = `${familyOf(column.type)}${column.nullable ? ' null' : ''}${column.defaulted ? ' default' : ''}`;
      live[column.table] ??= {};
      live[column.table]![column.column] = shape;
    }
    expect(live).toEqual(typed);
  } finally {
    await store.close();
    await data.remove();
  }
});
