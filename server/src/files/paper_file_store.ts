import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PaperDate, PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyGrade, StudyLanguage } from '@tavoro/app/models/user';
import type { Db } from '../db/database';
import { renderPaperPdf } from './paper_pdf';

/** File keys are plain names: no separators, no leading dot, so a key can never leave the folder. */
export const fileKeyPattern = /^[a-z0-9][a-z0-9.-]{0,200}\.pdf$/;

interface FileRow {
  resource_type: PaperResourceType;
  year: number;
  language: StudyLanguage | null;
  paper_date: PaperDate | null;
  paper_number: number | null;
  generated: number;
  subject_name: string;
  grade: StudyGrade;
}

/**
 * The paper files on disk, one folder, named by key. Only keys that the catalogue lists are
 * ever turned into a path; a seeded file is drawn on its first request and kept.
 */
export class PaperFileStore {
  readonly folder: string;
  private readonly drawing = new Map<string, Promise<void>>();
  private readonly findFile;

  constructor(db: Db, dataDir: string) {
    this.folder = join(dataDir, 'files');
    mkdirSync(this.folder, { recursive: true });
    removeStalePartFiles(this.folder, Date.now());
    this.findFile = db.prepare<[string], FileRow>(
      `SELECT f.resource_type, p.year, p.language, p.paper_date, p.paper_number, p.generated,
              s.name AS subject_name, s.grade
         FROM paper_files f JOIN papers p ON p.paper_id = f.paper_id
         JOIN subjects s ON s.subject_id = p.subject_id
        WHERE f.file_key = ?`,
    );
  }

  /** Makes sure the file of `key` is on disk; false when the catalogue has no such file. */
  async ensure(key: string): Promise<boolean> {
    if (!fileKeyPattern.test(key)) return false;
    const row = this.findFile.get(key);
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

/**
 * Writes a whole file under a temporary name first, so a reader never sees half of it. The
 * bytes reach the disk before the rename, and the rename itself before this completes: after
 * a power cut the name holds either nothing or the whole file, never an empty one.
 */
export async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}${partSuffix}`;
  const file = await open(temporary, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
  await syncFolder(dirname(path));
}

/** Makes the entries of a folder (a rename into it) durable. */
export async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const partSuffix = '.part';
/** A `.part` file this old was left by a crash; a live write finishes within seconds. */
export const stalePartAgeMs = 60 * 60_000;

/** Removes what writes cut short by a crash left behind in `folder`. */
export function removeStalePartFiles(folder: string, now: number): void {
  for (const name of readdirSync(folder)) {
    if (!name.endsWith(partSuffix)) continue;
    const path = join(folder, name);
    try {
      if (now - statSync(path).mtimeMs >= stalePartAgeMs) rmSync(path, { force: true });
    } catch {
      // Gone already: another instance sharing the folder removed it.
    }
  }
}
