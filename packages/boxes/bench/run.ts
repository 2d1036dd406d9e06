// Opening and writing a box, side by side with reading the bare file and with SQLite, all in
// one run on the same data. Run with `npm run bench` from the repository root.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { BoxStore, type BoxValue } from '../src/index';
import { nodeFileSystem } from '../src/node/index';

const ENTRIES = 10_000;
const BATCH = 1_000;
/**
 * Odd, so that the sorted times have a single middle one for `measure` to return.
 */
const ROUNDS = 9;

/**
 * The same arguments give the same record, so both stores hold equal data. `entries` passes n from
 * 0 to 2, which gives the years 2010 to 2012 and paper numbers 1 to 3.
 */
function paper(subject: number, n: number): BoxValue {
  const paperId = `paper-${subject}-${n}`;
  return {
    paperId,
    subjectId: `subject-${subject}`,
    year: 2010 + (n % 14),
    language: 'ENG',
    files: [
      { resourceType: 'QPAPER', key: `${paperId}-qp.pdf` },
      { resourceType: 'MEMO', key: `${paperId}-memo.pdf` },
    ],
    metadata: { date: 'NOV', paperNumber: 1 + (n % 3) },
  };
}

/**
 * `offset` shifts the subject numbers, so two calls can yield keys that don't overlap:
 * `entries(1000, 10000)` runs from subject-10000 to subject-10999, after the last key of
 * `entries(10000)`.
 */
function entries(count: number, offset = 0): [string, BoxValue][] {
  return Array.from({ length: count }, (_, i) => {
    const subject = offset + i;
    return [`subject-${subject}`, [0, 1, 2].map((n) => paper(subject, n))];
  });
}

/**
 * Median time in milliseconds of `rounds` runs of `task`, after one warm-up run. A task that
 * has setup of its own to leave out returns the time of its measured part.
 */
async function measure(task: () => unknown, rounds = ROUNDS): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const own = await task();
    // Any number a task returns counts as its time, so a task that is to be timed as a whole must
    // not return one.
    times.push(typeof own === 'number' ? own : performance.now() - start);
  }
  // Without a comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // With nine times the index is 9 >> 1 = 4, the fifth smallest.
  return times[times.length >> 1]!;
}

const work = mkdtempSync(join(tmpdir(), 'boxes-bench-'));
try {
  const data = entries(ENTRIES);
  const home = join(work, 'boxes');
  BoxStore.init(home, nodeFileSystem);
  await (await BoxStore.openBox('resources')).putAll(data);
  // `openBox` hands back an instance that is still open, so the box must be closed here for the
  // timed opens to read the file.
  await BoxStore.close();
  const boxFile = join(home, 'resources.box');
  const fileSize = readFileSync(boxFile).length;

  const sqlite = new Database(join(work, 'resources.sqlite'));
  sqlite.exec('CREATE TABLE resources (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // The batch is inserted again on every run; OR REPLACE keeps the repeated keys from failing on
  // the primary key.
  const insert = sqlite.prepare('INSERT OR REPLACE INTO resources (key, value) VALUES (?, ?)');
  const insertAll = sqlite.transaction((rows: [string, BoxValue][]) => {
    for (const [key, value] of rows) insert.run(key, JSON.stringify(value));
  });
  insertAll(data);
  const selectAll = sqlite.prepare('SELECT key, value FROM resources ORDER BY key');

  /** Time to open the box (and read every value), leaving closing out. */
  const openBox = async (readAll: boolean) => {
    const start = performance.now();
    const box = await BoxStore.openBox('resources');
    // `values` is touched only when `readAll` is set, so the plain open leaves the decoding out.
    if (readAll && box.values.length !== ENTRIES) throw new Error('values missing');
    const took = performance.now() - start;
    await BoxStore.close();
    return took;
  };

  // The braces drop the checksum; returned as a number, it would be taken for the time.
  const readAndCrc = await measure(async () => {
    zlib.crc32(await readFile(boxFile));
  });
  const open = await measure(() => openBox(false));
  const openAndDecode = await measure(() => openBox(true));
  // Has to run before `sqlitePutAll`, whose 1,000 new keys would bring the table to 11,000 rows
  // and fail the size check.
  const sqliteLoad = await measure(() => {
    const rows = new Map<string, unknown>();
    for (const row of selectAll.all() as { key: string; value: string }[]) {
      rows.set(row.key, JSON.parse(row.value));
    }
    if (rows.size !== ENTRIES) throw new Error('rows missing');
  });

  const batch = entries(BATCH, ENTRIES);
  let round = 0;
  const boxPutAll = await measure(async () => {
    // A new name for each run, batch-0 for the warm-up through batch-9, so that every `putAll`
    // writes to an empty box.
    const box = await BoxStore.openBox(`batch-${round++}`);
    const start = performance.now();
    await box.putAll(batch);
    const took = performance.now() - start;
    await BoxStore.close();
    return took;
  });
  const sqlitePutAll = await measure(() => {
    insertAll(batch);
  });
  sqlite.close();

  // Each row is label, median milliseconds and a ratio; a ratio below 1 means the box took less
  // time, as 20 ms against 40 ms prints 0.50x.
  const rows: [string, number, string][] = [
    [`read the file (${(fileSize / 1e6).toFixed(1)} MB) and its CRC-32`, readAndCrc, ''],
    [
      'open the box (index frames, decode lazily)',
      open,
      `${(open / readAndCrc).toFixed(2)}x read+CRC`,
    ],
    ['SQLite: select all rows, JSON.parse each', sqliteLoad, ''],
    ['open the box vs SQLite load', open, `${(open / sqliteLoad).toFixed(2)}x SQLite`],
    [
      'open the box and read every value (full decode)',
      openAndDecode,
      `${(openAndDecode / sqliteLoad).toFixed(2)}x SQLite, ${(openAndDecode / readAndCrc).toFixed(2)}x read+CRC`,
    ],
    [`putAll of ${BATCH} entries (one write, flushed)`, boxPutAll, ''],
    [
      `SQLite: ${BATCH} inserts in one transaction`,
      sqlitePutAll,
      `box putAll ${(boxPutAll / sqlitePutAll).toFixed(2)}x SQLite`,
    ],
  ];
  console.log(`box store, ${ENTRIES} entries of three papers each; median of ${ROUNDS} runs`);
  for (const [what, ms, ratio] of rows) {
    console.log(`${what.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms   ${ratio}`);
  }
} finally {
  // Runs after a failed check too, so no temp folder is left behind.
  rmSync(work, { recursive: true, force: true });
}
