import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, type Stats, statSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

/** What a download needs to know of a stored file before it sends any of it. */
export interface StoredFile {
  size: number;
  /** A strong validator, quoted as an ETag header wants it; it changes whenever the bytes do. */
  etag: string;
  lastModified: Date;
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** A read whose file was replaced since its validator was taken: sending it would mix two files. */
export class FileChanged extends Error {
  override name = 'FileChanged';
}

/** A stored file's name and when it was last written. */
export interface ListedFile {
  name: string;
  modifiedAt: number;
}

/**
 * Where the server keeps files (paper files, generated PDFs, uploads), by names such as
 * "files/<key>" and "uploads/<name>". A written file appears whole or not at all.
 */
export interface FileStore {
  /** The file's size and validators; undefined when there is no such file. */
  stat(name: string): Promise<StoredFile | undefined>;
  /**
   * The file's bytes, or those of `range`, as long as its validator is still `etag`; a
   * `FileChanged` error when it is not.
   */
  read(name: string, etag: string, range?: ByteRange): Promise<Readable>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Takes a finished file of this machine in under `name`; the local file is gone after. */
  adopt(name: string, localPath: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The files in `folder` (such as "uploads"), by their names in the store. */
  list(folder: string): Promise<ListedFile[]>;
  /** Whether a file can be written now (not so when the disk is full or the store is away). */
  isWritable(): Promise<boolean>;
  /** Lets go of connections, if the store has any. */
  close?(): void;
}

/**
 * Writes a whole file under a temporary name first, so a reader never sees half of it. The
 * bytes reach the disk before the rename, and the rename itself before this completes: after
 * a power cut the name holds either nothing or the whole file, never an empty one.
 */
export async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}${partSuffix}`;
  try {
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    // A full disk, say: what was written of the file is of no use to anyone.
    await rm(temporary, { force: true });
    throw error;
  }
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

/** Files in a folder on this machine: the default, for one instance. */
export class LocalFileStore implements FileStore {
  constructor(readonly root: string) {
    const files = join(root, 'files');
    mkdirSync(files, { recursive: true });
    removeStalePartFiles(files, Date.now());
  }

  async stat(name: string): Promise<StoredFile | undefined> {
    const found = await stat(join(this.root, name)).catch(() => undefined);
    if (found === undefined || !found.isFile()) return undefined;
    return { size: found.size, etag: localEtag(found), lastModified: found.mtime };
  }

  async read(name: string, etag: string, range?: ByteRange): Promise<Readable> {
    // The open file keeps its bytes even when a new one is renamed over its name meanwhile.
    const handle = await open(join(this.root, name), 'r');
    if (localEtag(await handle.stat()) !== etag) {
      await handle.close();
      throw new FileChanged(`${name} was replaced`);
    }
    return handle.createReadStream(range);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(this.root, name);
    await mkdir(dirname(path), { recursive: true });
    await writeAtomically(path, bytes);
  }

  async adopt(name: string, localPath: string): Promise<void> {
    await this.renameInto(localPath, name);
  }

  async move(from: string, to: string): Promise<void> {
    await this.renameInto(join(this.root, from), to);
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.root, name), { force: true });
  }

  async list(folder: string): Promise<ListedFile[]> {
    const entries = await readdir(join(this.root, folder)).catch(() => []);
    const listed = await Promise.all(
      entries.map(async (entry) => {
        const name = `${folder}/${entry}`;
        const found = await stat(join(this.root, name)).catch(() => undefined);
        return found?.isFile() ? [{ name, modifiedAt: found.mtimeMs }] : [];
      }),
    );
    return listed.flat();
  }

  async isWritable(): Promise<boolean> {
    const probe = join(this.root, 'health-check');
    try {
      await writeAtomically(probe, Buffer.from('ok'));
      await rm(probe, { force: true });
      return true;
    } catch {
      return false;
    }
  }

  private async renameInto(path: string, name: string): Promise<void> {
    const target = join(this.root, name);
    await mkdir(dirname(target), { recursive: true });
    await rename(path, target);
    await syncFolder(dirname(target));
  }
}

/** Files are only ever replaced whole (by rename), so size and time of change name the bytes. */
function localEtag(found: Stats): string {
  return `"${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}"`;
}
