import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from '../src/db/database';
import { paperUpload, samplePdf, startTestServer, type TestServer } from './server_fixture';
import { freshTestData, testEngine } from './test_data';

const hourMs = 60 * 60_000;

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

it('removes uploaded files that no upload names once they are older than a write takes', async () => {
  const data = await freshTestData();
  let t: TestServer | undefined = await startTestServer({}, data);
  try {
    const token = await t.signIn('0837770010');
    const upload = paperUpload(await samplePdf('kept'));
    expect((await t.post('/resources', upload, token)).status).toBe(202);
    await t.close();
    t = undefined;

    // As a process killed between storing a file and noting it leaves them.
    const folder = join(data.dataDir, 'uploads');
    const [named] = await readdir(folder);
    await writeFile(join(folder, 'a1b2c3orphan.pdf'), 'left by a crash');
    await writeFile(join(folder, 'd4e5f6fresh.pdf'), 'being stored right now');
    const old = new Date(Date.now() - 2 * hourMs);
    for (const name of [named!, 'a1b2c3orphan.pdf']) await utimes(join(folder, name), old, old);

    t = await startTestServer({}, data);
    await until(async () => !(await readdir(folder)).includes('a1b2c3orphan.pdf'));
    expect((await readdir(folder)).sort()).toEqual([named, 'd4e5f6fresh.pdf'].sort());
    expect(await t.server.moderation.pending()).toHaveLength(1);
  } finally {
    await t?.close();
    await data.remove();
  }
});

/** A folder on a small file system of its own, which the test can fill: only root may mount. */
async function smallDisk(): Promise<{ path: string; remove(): Promise<void> } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const path = await mkdtemp(join(tmpdir(), 'tavoro-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    await rm(path, { recursive: true, force: true });
    return undefined;
  }
  return {
    path,
    async remove() {
      execFileSync('umount', ['-l', path]);
      await rm(path, { recursive: true, force: true });
    },
  };
}

/** Fills the file system to its last page. */
async function fill(folder: string): Promise<void> {
  let i = 0;
  for (const size of [256 * 1024, 4096]) {
    const block = Buffer.alloc(size, 1);
    for (;;) {
      try {
        await writeFile(join(folder, `filler-${i++}`), block);
      } catch {
        break;
      }
    }
  }
}

describe.runIf(testEngine === 'sqlite')('a full disk', () => {
  it('answers 503 with its cause, leaves no partial file, says so on /healthz, and recovers', async (context) => {
    const disk = await smallDisk();
    if (disk === undefined) {
      context.skip('mounting a small file system needs root');
      return;
    }
    const dataDir = join(disk.path, 'data');
    await mkdir(dataDir);
    const t = await startTestServer({}, { dataDir, remove: async () => {} });
    try {
      expect((await t.get('/healthz')).status).toBe(200);
      // The write-ahead log keeps its room after a checkpoint; emptied, any write needs the disk.
      const file = new Database(join(dataDir, databaseFileName));
      file.pragma('wal_checkpoint(TRUNCATE)');
      file.close();
      await fill(join(disk.path));

      const pin = await t.post('/otp', { userId: '0837770011' });
      expect(pin).toMatchObject({ status: 503, body: { message: /cannot store anything/ } });
      const drawn = await t.get('/resources/music-11-2021-nov-p1-eng-qpaper.pdf');
      expect(drawn).toMatchObject({ status: 503, body: { message: /cannot store anything/ } });
      expect(
        (await readdir(join(dataDir, 'files'))).filter((name) => name.endsWith('.part')),
      ).toEqual([]);
      // The file store is looked at once a second.
      const health = async () => (await t.get('/healthz')).body as Record<string, string>;
      await until(async () => (await health()).files === 'not writable');
      expect(await health()).toEqual({
        status: 'unavailable',
        database: 'not writable',
        files: 'not writable',
      });

      for (const name of await readdir(disk.path)) {
        if (name.startsWith('filler-')) await rm(join(disk.path, name));
      }
      await until(async () => (await t.get('/healthz')).status === 200);
      expect((await t.post('/otp', { userId: '0837770011' })).status).toBe(200);
      expect((await t.get('/resources/music-11-2021-nov-p1-eng-qpaper.pdf')).status).toBe(200);
    } finally {
      await t.close();
      await disk.remove();
    }
  });
});
