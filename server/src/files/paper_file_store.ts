import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { renderPaperPdf } from './paper_pdf';

/** File keys are plain names: no separators, no leading dot, so a key can never leave the folder. */
export const fileKeyPattern = /^[a-z0-9][a-z0-9.-]{0,200}\.pdf$/;

type FileRow = NonNullable<Awaited<ReturnType<PaperFileStore['findFile']>>>;

/**
 * The paper files on disk, one folder, named by key. Only keys that the catalogue lists are
 * ever turned into a path; a seeded file is drawn on its first request and kept.
 */
export class PaperFileStore {
  readonly folder: string;
  private readonly drawing = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.folder = join(dataDir, 'files');
    mkdirSync(this.folder, { recursive: true });
  }

  /** Makes sure the file of `key` is on disk; false when the catalogue has no such file. */
  async ensure(key: string): Promise<boolean> {
    if (!fileKeyPattern.test(key)) return false;
    const row = await this.findFile(key);
    if (row === undefined) return false;
    const path = join(this.folder, key);
    if (existsSync(path)) return true;
    if (!row.generated) return false;
    let pending = this.drawing.get(key);
    if (pending === undefined) {
      pending = this.draw(path, row).finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    await pending;
    return true;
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
      ])
      .where('f.file_key', '=', key)
      .executeTakeFirst();
  }

  private async draw(path: string, row: FileRow): Promise<void> {
    const bytes = await renderPaperPdf({
      subjectName: row.subject_name,
      grade: row.grade,
      year: row.year,
      date: row.paper_date,
      paperNumber: row.paper_number,
      language: row.language,
      resourceType: row.resource_type,
    });
    await writeAtomically(path, bytes);
  }
}

/** Writes a whole file under a temporary name first, so a reader never sees half of it. */
export async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}
