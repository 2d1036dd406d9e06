import type { Db } from '../db/database';
import type { FileStore, StoredFile } from './file_store';
import { renderPaperPdf } from './paper_pdf';

/** File keys are plain names: no separators, no leading dot, so a key can never leave the folder. */
export const fileKeyPattern = /^[a-z0-9][a-z0-9.-]{0,200}\.pdf$/;

type FileRow = NonNullable<Awaited<ReturnType<PaperFileStore['findFile']>>>;

/** Name of a published paper file in the file store. */
export const paperFileName = (key: string) => `files/${key}`;

/**
 * The paper files, named by key in the file store. Only keys that the catalogue lists are
 * ever looked up; a seeded file is drawn on its first request and kept.
 */
export class PaperFileStore {
  /** Drawings under way here, so parallel first requests draw a file once. */
  private readonly drawing = new Map<string, Promise<void>>();

  /** `onDrawn` hears of each seeded file drawn, whose subject's list then states its size. */
  constructor(
    private readonly db: Db,
    readonly store: FileStore,
    private readonly onDrawn: (subjectId: string) => void = () => {},
  ) {}

  /** The stored file of `key`, drawn first when needed; undefined when the catalogue has none. */
  async ensure(key: string): Promise<StoredFile | undefined> {
    if (!fileKeyPattern.test(key)) return undefined;
    const row = await this.findFile(key);
    if (row === undefined) return undefined;
    const name = paperFileName(key);
    const stored = await this.store.stat(name);
    if (stored !== undefined || !row.generated) return stored;
    let pending = this.drawing.get(key);
    if (pending === undefined) {
      pending = this.draw(name, row).finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    await pending;
    return this.store.stat(name);
  }

  private findFile(key: string) {
    return this.db
      .selectFrom('paper_files as f')
      .innerJoin('papers as p', 'p.paper_id', 'f.paper_id')
      .innerJoin('subjects as s', 's.subject_id', 'p.subject_id')
      .select([
        'f.resource_type',
        'p.year',
        'p.language',
        'p.paper_date',
        'p.paper_number',
        'p.generated',
        's.name as subject_name',
        's.grade',
        's.subject_id',
      ])
      .where('f.file_key', '=', key)
      .executeTakeFirst();
  }

  /** Instances drawing the same file at once write the same bytes, so either write may win. */
  private async draw(name: string, row: FileRow): Promise<void> {
    const bytes = await renderPaperPdf({
      subjectName: row.subject_name,
      grade: row.grade,
      year: row.year,
      date: row.paper_date,
      paperNumber: row.paper_number,
      language: row.language,
      resourceType: row.resource_type,
    });
    await this.store.write(name, bytes);
    this.onDrawn(row.subject_id);
  }
}
