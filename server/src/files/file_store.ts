import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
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

/**
 * Where the server keeps files (paper files, generated PDFs, uploads), by names such as
 * "files/<key>" and "uploads/<name>". A written file appears whole or not at all.
 */
export interface FileStore {
  /** The file's size and validators; undefined when there is no such file. */
  stat(name: string): Promise<StoredFile | undefined>;
  /** The file's bytes, or those of `range`, as long as its validator is still `etag`. */
  read(name: string, etag: string, range?: ByteRange): Promise<Readable>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Lets go of connections, if the store has any. */
  close?(): void;
}

/** Writes a whole file under a temporary name first, so a reader never sees half of it. */
export async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

/** Files in a folder on this machine: the default, for one instance. */
export class LocalFileStore implements FileStore {
  constructor(readonly root: string) {}

  async stat(name: string): Promise<StoredFile | undefined> {
    const found = await stat(join(this.root, name)).catch(() => undefined);
    if (found === undefined || !found.isFile()) return undefined;
    // Files are only ever replaced whole (by rename), so size and time of change name the bytes.
    const etag = `"${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}"`;
    return { size: found.size, etag, lastModified: found.mtime };
  }

  async read(name: string, _etag: string, range?: ByteRange): Promise<Readable> {
    return createReadStream(join(this.root, name), range);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(this.root, name);
    await mkdir(dirname(path), { recursive: true });
    await writeAtomically(path, bytes);
  }

  async move(from: string, to: string): Promise<void> {
    const target = join(this.root, to);
    await mkdir(dirname(target), { recursive: true });
    await rename(join(this.root, from), target);
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.root, name), { force: true });
  }
}
