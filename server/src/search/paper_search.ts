import type { PaperResourceType } from '@tavoro/records';
import { sql } from 'kysely';
import type { Store } from '../db/database';
import { DomainError } from '../domain_error';
import type { StoredFile } from '../files/file_store';
import type { PaperFileStore } from '../files/paper_file_store';
import type { PageTextReader } from './page_text_reader';
import { searchSubjects, searchWords, snippetOf } from './search_words';

/** One paper file whose text matches, with the pages that match and a line of the best one. */
export interface SearchHit {
  paperId: string;
  subjectId: string;
  year: number;
  fileKey: string;
  resourceType: PaperResourceType;
  size: number | null;
  pages: number[];
  snippet: string;
}

export interface SearchAnswer {
  results: SearchHit[];
  /** Given back as `pageToken` for the next results; null after the last. */
  nextPageToken: string | null;
}

/** Files per answer, pages looked at per search, pages named per file, and the last page token. */
const hitsPerAnswer = 10;
const scannedPages = 4000;
const pagesPerHit = 20;
const lastOffset = 500;

interface PageRow {
  ref: string;
  file_key: string;
  page: number;
  paper_id: string;
  resource_type: PaperResourceType;
  size: number | null;
  subject_id: string;
  year: number;
  /** How many of the words the page holds, and the engine's rank of it among those. */
  hits: number;
  score: number;
}

interface FileHits {
  row: PageRow;
  pages: number[];
}

function offsetOf(pageToken: string): number {
  if (pageToken === '') return 0;
  const offset = /^\d{1,4}$/.test(pageToken) ? Number(pageToken) : Number.NaN;
  if (!(offset <= lastOffset)) throw new DomainError('invalid', 'Not a page token of a search');
  return offset;
}

/** A file ranks by its best page: more of the words first, then the engine's rank, then newer. */
function byRank(a: FileHits, b: FileHits): number {
  const [x, y] = [a.row, b.row];
  return (
    y.hits - x.hits ||
    y.score - x.score ||
    y.year - x.year ||
    (x.file_key < y.file_key ? -1 : x.file_key > y.file_key ? 1 : 0)
  );
}

/**
 * The catalogue's text search: each paper file's pages kept in the database's own full-text
 * index (FTS5 on SQLite, a tsvector with a GIN index on PostgreSQL), read from the PDF itself
 * in a worker. A file is read again when its size or ETag is not the one it was read at.
 */
export class PaperSearch {
  private readonly db: Store['db'];
  /** Files being read now, so that a file asked for twice at once is read once. */
  private readonly reading = new Map<string, Promise<void>>();
  /** The ETag each file was read at, as far as this instance knows. */
  private readonly readAt = new Map<string, string>();
  private closed = false;
  private sweep: Promise<void> = Promise.resolve();
  /** Where background reading reports a failure; the server gives its log. */
  private warn: (error: unknown) => void = () => {};

  constructor(
    private readonly store: Store,
    private readonly files: PaperFileStore,
    private readonly reader: PageTextReader,
  ) {
    this.db = store.db;
  }

  /**
   * Reports background failures to `warn` from now on and, when `sweep`, reads in the
   * background, one at a time, every listed file not read as it is now.
   */
  startIndexing(warn: (error: unknown) => void, sweep: boolean): void {
    this.warn = warn;
    if (sweep) this.sweep = this.indexListed().catch((error) => this.warn(error));
  }

  private async indexListed(): Promise<void> {
    const keys = await this.db
      .selectFrom('paper_files as f')
      .innerJoin('papers as p', 'p.paper_id', 'f.paper_id')
      .select('f.file_key')
      .orderBy('p.generated')
      .orderBy('f.file_key')
      .execute();
    for (const { file_key } of keys) {
      if (this.closed) return;
      await this.index(file_key);
    }
  }

  /** A file just served: read again in the background when it is not the one read. */
  served(key: string, stored: StoredFile): void {
    if (this.readAt.get(key) === stored.etag || this.closed) return;
    this.index(key).catch((error) => this.warn(error));
  }

  /** Files just published (an approved upload): read in the background. */
  published(keys: readonly string[]): void {
    for (const key of keys) this.index(key).catch((error) => this.warn(error));
  }

  /** Reads `key`'s text into the index unless it is there as the file now is. */
  index(key: string): Promise<void> {
    let pending = this.reading.get(key);
    if (pending === undefined) {
      pending = this.read(key).finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  private async read(key: string): Promise<void> {
    const version = await this.files.version(key);
    if (version === undefined || this.closed) return;
    const kept = await this.db
      .selectFrom('search_files')
      .select(['size', 'etag'])
      .where('file_key', '=', key)
      .executeTakeFirst();
    if (kept !== undefined && this.files.sameBytes({ ...kept, size: Number(kept.size) }, version)) {
      this.readAt.set(key, version.etag);
      return;
    }
    const pages = await this.reader.pages(await this.files.bytes(key, version));
    if (this.closed) return;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('search_pages').where('file_key', '=', key).execute();
      const rows = pages
        .map((body, i) => ({ file_key: key, page: i + 1, body }))
        .filter((row) => row.body.trim() !== '');
      if (rows.length > 0) await trx.insertInto('search_pages').values(rows).execute();
      const kept = { size: version.size, etag: version.etag, pages: pages.length };
      await trx
        .insertInto('search_files')
        .values({ file_key: key, ...kept })
        .onConflict((c) => c.column('file_key').doUpdateSet(kept))
        .execute();
    });
    this.readAt.set(key, version.etag);
  }

  /** The files of `subjectIds` whose pages hold the words of `q`, ranked, a page at a time. */
  async search(subjectIds: string, q: string, pageToken: string): Promise<SearchAnswer> {
    const subjects = searchSubjects(subjectIds);
    const words = searchWords(q);
    const offset = offsetOf(pageToken);
    const rows = await this.matchingPages(subjects, words);
    const files = new Map<string, FileHits>();
    for (const row of rows) {
      const file = files.get(row.file_key);
      if (file === undefined) files.set(row.file_key, { row, pages: [row.page] });
      else {
        file.pages.push(row.page);
        if (byRank({ row, pages: [] }, file) < 0) file.row = row;
      }
    }
    const ranked = [...files.values()].sort(byRank);
    const shown = ranked.slice(offset, offset + hitsPerAnswer);
    const bodies = await this.bodies(shown.map((file) => file.row));
    return {
      results: shown.map(({ row, pages }) => ({
        paperId: row.paper_id,
        subjectId: row.subject_id,
        year: row.year,
        fileKey: row.file_key,
        resourceType: row.resource_type,
        size: row.size === null ? null : Number(row.size),
        pages: pages.sort((a, b) => a - b).slice(0, pagesPerHit),
        snippet: snippetOf(bodies.get(String(row.ref)) ?? '', words),
      })),
      nextPageToken:
        offset + hitsPerAnswer < ranked.length && offset + hitsPerAnswer <= lastOffset
          ? String(offset + hitsPerAnswer)
          : null,
    };
  }

  /** Pages of the subjects' files holding any of the words, the best first, a bounded number. */
  private async matchingPages(subjects: string[], words: string[]): Promise<PageRow[]> {
    const inSubjects = sql`p.subject_id IN (${sql.join(subjects)})`;
    const columns = sql`f.file_key, f.paper_id, f.resource_type, f.size, p.subject_id, p.year`;
    if (this.store.engine === 'sqlite') {
      const term = (word: string) => `"${word}"*`;
      const hits = sql.join(
        words.map(
          (word) =>
            sql`(search_pages.rowid IN (SELECT rowid FROM search_pages WHERE search_pages MATCH ${term(word)}))`,
        ),
        sql` + `,
      );
      const { rows } = await sql<PageRow>`
        SELECT search_pages.rowid AS ref, search_pages.page AS page, ${columns},
          ${hits} AS hits, -bm25(search_pages) AS score
        FROM search_pages
          JOIN paper_files f ON f.file_key = search_pages.file_key
          JOIN papers p ON p.paper_id = f.paper_id
        WHERE search_pages MATCH ${words.map(term).join(' OR ')} AND ${inSubjects}
        ORDER BY hits DESC, score DESC LIMIT ${scannedPages}`.execute(this.db);
      return rows;
    }
    const term = (word: string) => `${word}:*`;
    const any = sql`to_tsquery('simple', ${words.map(term).join(' | ')})`;
    const hits = sql.join(
      words.map((word) => sql`(s.words @@ to_tsquery('simple', ${term(word)}))::int`),
      sql` + `,
    );
    const { rows } = await sql<PageRow>`
      SELECT s.file_key || ':' || s.page AS ref, s.page, ${columns},
        ${hits} AS hits, ts_rank(s.words, ${any}) AS score
      FROM search_pages s
        JOIN paper_files f ON f.file_key = s.file_key
        JOIN papers p ON p.paper_id = f.paper_id
      WHERE s.words @@ ${any} AND ${inSubjects}
      ORDER BY hits DESC, score DESC LIMIT ${scannedPages}`.execute(this.db);
    return rows;
  }

  /** The text of the pages shown, by their `ref`. */
  private async bodies(rows: PageRow[]): Promise<Map<string, string>> {
    if (rows.length === 0) return new Map();
    const found =
      this.store.engine === 'sqlite'
        ? await sql<{ ref: string; body: string }>`
            SELECT rowid AS ref, body FROM search_pages
            WHERE rowid IN (${sql.join(rows.map((row) => row.ref))})`.execute(this.db)
        : await sql<{ ref: string; body: string }>`
            SELECT file_key || ':' || page AS ref, body FROM search_pages
            WHERE (file_key, page) IN (${sql.join(rows.map((row) => sql`(${row.file_key}, ${row.page})`))})`.execute(
            this.db,
          );
    return new Map(found.rows.map((row) => [String(row.ref), row.body]));
  }

  /** Stops reading files; the one being read is let finish before the store closes. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([this.sweep, ...this.reading.values()]);
    await this.reader.close();
  }
}
