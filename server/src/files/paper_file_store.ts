import type { Db, Tx } from '../db/database';
import type { FileStore, StoredFile } from './file_store';
import { fileKeyPattern, paperFileName } from './paper_keys';
import { type PaperDrawing, type PaperPdfInfo, renderPaperPdf } from './paper_pdf';

/** The paper files with what drawing one needs, and their sizes. */
export function paperFileRows(db: Db) {
  return db
    .selectFrom('paper_files as f')
    .innerJoin('papers as p', 'p.paper_id', 'f.paper_id')
    .innerJoin('subjects as s', 's.subject_id', 'p.subject_id')
    .select([
      'f.file_key',
      'f.resource_type',
      'f.size',
      'p.year',
      'p.language',
      'p.paper_date',
      'p.paper_number',
      'p.generated',
      's.name as subject_name',
      's.grade',
      's.subject_id',
    ]);
}

export type PaperFileRow = Awaited<
  ReturnType<ReturnType<typeof paperFileRows>['executeTakeFirstOrThrow']>
>;

export function pdfInfoOf(row: PaperFileRow): PaperPdfInfo {
  return {
    subjectName: row.subject_name,
    grade: row.grade,
    year: row.year,
    date: row.paper_date,
    paperNumber: row.paper_number,
    language: row.language,
    resourceType: row.resource_type,
  };
}

/** A paper file's size and validator now, with its catalogue row. */
export interface PaperFileVersion {
  size: number;
  etag: string;
  row: PaperFileRow;
}

/** What a stored file's size tells the catalogue: the paper list that states it has changed. */
export interface PaperListRevisions {
  /** Raises the subject's paper-list revision in `trx`; the new revision. */
  markChanged(trx: Tx, subjectId: string): Promise<number>;
  /** Moves this instance on to `revision`, once the change is committed. */
  changed(subjectId: string, revision: number): void;
}

/**
 * The paper files, named by key in the file store. Only keys that the catalogue lists are
 * ever looked up; a seeded file is drawn on its first request and kept.
 */
export class PaperFileStore {
  /** Drawings under way here, so parallel first requests draw a file once. */
  private readonly drawn = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    readonly store: FileStore,
    private readonly catalogue: PaperListRevisions,
    private readonly drawing: PaperDrawing,
  ) {}

  /** The stored file of `key`, drawn first when needed; undefined when the catalogue has none. */
  async ensure(key: string): Promise<StoredFile | undefined> {
    if (!fileKeyPattern.test(key)) return undefined;
    const row = await paperFileRows(this.db).where('f.file_key', '=', key).executeTakeFirst();
    if (row === undefined) return undefined;
    const name = paperFileName(key);
    const stored = await this.store.stat(name);
    if (stored !== undefined || !row.generated) return stored;
    let pending = this.drawn.get(key);
    if (pending === undefined) {
      pending = this.draw(name, row).finally(() => this.drawn.delete(key));
      this.drawn.set(key, pending);
    }
    await pending;
    return this.store.stat(name);
  }

  /**
   * What `key` is now, without drawing it: the stored file's size and ETag, or for a seeded file
   * not stored yet its measured size and a tag of the drawing (which gives the same bytes).
   */
  async version(key: string): Promise<PaperFileVersion | undefined> {
    if (!fileKeyPattern.test(key)) return undefined;
    const row = await paperFileRows(this.db).where('f.file_key', '=', key).executeTakeFirst();
    if (row === undefined) return undefined;
    const stored = await this.store.stat(paperFileName(key));
    if (stored !== undefined) return { size: stored.size, etag: stored.etag, row };
    if (!row.generated || row.size === null) return undefined;
    return { size: row.size, etag: this.drawnTag, row };
  }

  /** Whether two versions of a file have the same bytes. */
  sameBytes(a: { size: number; etag: string }, b: PaperFileVersion): boolean {
    if (a.size !== b.size) return false;
    // A seeded file stored since it was drawn holds the drawing's bytes.
    return a.etag === b.etag || (a.etag === this.drawnTag && b.row.generated === 1);
  }

  /**
   * The bytes of `version`. A seeded file of its drawn size is drawn again (and not stored),
   * which costs no read of the file store; any other file is read from the store.
   */
  async bytes(key: string, version: PaperFileVersion): Promise<Uint8Array> {
    if (version.row.generated === 1 && version.size === version.row.size) {
      const info = pdfInfoOf(version.row);
      return renderPaperPdf(info, this.drawing.sections(info));
    }
    const stream = await this.store.read(paperFileName(key), version.etag);
    return Buffer.concat(await stream.toArray());
  }

  private get drawnTag(): string {
    return `drawn-${this.drawing.version}`;
  }

  /** Notes a stored file's size and ETag; a size that differs from the listed one is a change. */
  private async recordStored(row: PaperFileRow, stored: StoredFile): Promise<void> {
    const revision = await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('paper_files')
        .set({ size: stored.size, etag: stored.etag })
        .where('file_key', '=', row.file_key)
        .execute();
      return row.size === stored.size ? undefined : this.catalogue.markChanged(trx, row.subject_id);
    });
    if (revision !== undefined) this.catalogue.changed(row.subject_id, revision);
  }

  /** Instances drawing the same file at once write the same bytes, so either write may win. */
  private async draw(name: string, row: PaperFileRow): Promise<void> {
    const info = pdfInfoOf(row);
    await this.store.write(name, await renderPaperPdf(info, this.drawing.sections(info)));
    const stored = await this.store.stat(name);
    if (stored !== undefined) await this.recordStored(row, stored);
  }
}
