import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Piscina } from 'piscina';
import type { Db } from '../db/database';
import { typescriptWorker } from '../workers';
import type { FileStore } from './file_store';
import { paperFileRows, pdfInfoOf } from './paper_file_store';
import { paperFileName } from './paper_keys';
import type { PaperPdfInfo } from './paper_pdf';

/** Papers drawn per task of the worker pool, and rows written per statement. */
const batchSize = 400;

/**
 * Sizes of drawn papers by their info, kept in memory and in a file of the machine's
 * temporary folder, so that a second server (a test's, a restart over fresh data) draws none
 * of them again. The file's name carries a digest of the drawing code and of pdf-lib's
 * version, which are all that decide the bytes besides the info.
 */
const measured = new Map<string, number>();
const drawingVersion = createHash('sha256')
  .update(readFileSync(new URL('./paper_pdf.ts', import.meta.url)))
  .update(createRequire(import.meta.url)('pdf-lib/package.json').version)
  .digest('hex')
  .slice(0, 16);
const measuredFile = join(tmpdir(), `tavoro-paper-sizes-${drawingVersion}.json`);

async function readMeasured(): Promise<void> {
  if (measured.size > 0) return;
  try {
    const kept = JSON.parse(await readFile(measuredFile, 'utf8')) as Record<string, number>;
    for (const [key, size] of Object.entries(kept)) {
      if (Number.isInteger(size)) measured.set(key, size);
    }
  } catch {
    // Not measured on this machine yet, or a damaged file: drawn again.
  }
}

async function keepMeasured(): Promise<void> {
  const temporary = `${measuredFile}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, JSON.stringify(Object.fromEntries(measured)));
    await rename(temporary, measuredFile);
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
export async function fillMissingSizes(db: Db, store: FileStore): Promise<void> {
  const rows = await paperFileRows(db).where('f.size', 'is', null).execute();
  if (rows.length === 0) return;
  const generated = rows.filter((row) => row.generated === 1);
  const sizes = new Map<string, number>();
  const drawn = await measureDrawn(generated.map(pdfInfoOf));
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

async function measureDrawn(infos: PaperPdfInfo[]): Promise<number[]> {
  await readMeasured();
  const unknown = infos.filter((info) => !measured.has(keyOf(info)));
  if (unknown.length > 0) {
    const pool = new Piscina<PaperPdfInfo[], number[]>({
      ...typescriptWorker('./paper_size_worker.ts', import.meta.url),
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
    await keepMeasured();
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
