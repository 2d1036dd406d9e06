import { randomBytes } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Piscina } from 'piscina';
import type { Db } from '../db/database';
import type { FileStore } from './file_store';
import { paperFileRows, pdfInfoOf } from './paper_file_store';
import { paperFileName } from './paper_keys';
import type { PaperDrawing, PaperPdfInfo } from './paper_pdf';

/** Papers drawn per task of the worker pool, and rows written per statement. */
const batchSize = 400;

/**
 * Sizes of drawn papers by their info, kept in memory and in a file of the machine's
 * temporary folder, so that a second server (a test's, a restart over fresh data) draws none
 * of them again. Both are keyed by the drawing's version, which changes with anything that
 * decides the bytes besides the info.
 */
const measured = new Map<string, number>();
let measuredVersion = '';
const measuredFile = (version: string) => join(tmpdir(), `tavoro-paper-sizes-${version}.json`);

async function readMeasured(version: string): Promise<void> {
  if (measuredVersion === version) return;
  measured.clear();
  measuredVersion = version;
  try {
    const kept = JSON.parse(await readFile(measuredFile(version), 'utf8')) as Record<
      string,
      number
    >;
    for (const [key, size] of Object.entries(kept)) {
      if (Number.isInteger(size)) measured.set(key, size);
    }
  } catch {
    // Not measured on this machine yet, or a damaged file: drawn again.
  }
}

async function keepMeasured(version: string): Promise<void> {
  const file = measuredFile(version);
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, JSON.stringify(Object.fromEntries(measured)));
    await rename(temporary, file);
  } catch {
    // Only a cache: the next start draws again.
  }
}

/**
 * Gives every paper file without a size its size: a seeded file's by drawing it (the same
 * info always draws the same bytes), any other by asking the file store. On a fresh seeded
 * database that is every file, drawn in worker threads before the server answers, so the
 * first list already states every size. Instances doing this at once write the same sizes.
 * A size from the kept file that is wrong (a damaged cache) is put right when the file is drawn.
 */
export async function fillMissingSizes(
  db: Db,
  store: FileStore,
  drawing: PaperDrawing,
): Promise<void> {
  const rows = await paperFileRows(db).where('f.size', 'is', null).execute();
  if (rows.length === 0) return;
  const generated = rows.filter((row) => row.generated === 1);
  const sizes = new Map<string, number>();
  const drawn = await measureDrawn(generated.map(pdfInfoOf), drawing);
  generated.forEach((row, i) => {
    sizes.set(row.file_key, drawn[i]!);
  });
  for (const row of rows) {
    if (row.generated === 1) continue;
    const stored = await store.stat(paperFileName(row.file_key));
    if (stored !== undefined) sizes.set(row.file_key, stored.size);
  }
  await writeSizes(db, [...sizes]);
}

const keyOf = (info: PaperPdfInfo) => JSON.stringify(info);

async function measureDrawn(infos: PaperPdfInfo[], drawing: PaperDrawing): Promise<number[]> {
  await readMeasured(drawing.version);
  const unknown = infos.filter((info) => !measured.has(keyOf(info)));
  if (unknown.length > 0) {
    const pool = new Piscina<PaperPdfInfo[], number[]>({
      ...drawing.sizeWorker,
      maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    });
    try {
      const batches = [];
      for (let start = 0; start < unknown.length; start += batchSize) {
        batches.push(unknown.slice(start, start + batchSize));
      }
      const results = (await Promise.all(batches.map((batch) => pool.run(batch)))).flat();
      unknown.forEach((info, i) => {
        measured.set(keyOf(info), results[i]!);
      });
    } finally {
      await pool.destroy();
    }
    await keepMeasured(drawing.version);
  }
  return infos.map((info) => measured.get(keyOf(info))!);
}

async function writeSizes(db: Db, sizes: [string, number][]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < sizes.length; start += batchSize) {
      const values = sizes
        .slice(start, start + batchSize)
        .map(([key, size]) => sql`(${key}, ${size})`);
      // Both engines name the columns of a VALUES list column1, column2...
      await sql`UPDATE paper_files SET size = CAST(v.column2 AS INTEGER)
        FROM (VALUES ${sql.join(values)}) AS v
        WHERE paper_files.file_key = v.column1 AND paper_files.size IS NULL`.execute(trx);
    }
  });
}
