import type { BoxFileSystem } from '@tavoro/boxes';
import {
  type AppDirectory,
  checkFileName,
  type FileAppender,
  isPartFileName,
  partFileName,
} from '../app_directory';

// Chromium implements FileSystemHandle.move(newName); the DOM typings do not have it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The largest write of an appender, in bytes. */
const appendPiece = 64 * 1024;

/** Takes the Web Lock `name` and holds it until the returned function is called. */
function holdLock(name: string): Promise<() => void> {
  return new Promise((granted) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}

/**
 * An app directory in the Origin Private File System: the folder `name` below the origin's
 * root, known to the app by the path text `path` ("/documents", "/tmp").
 */
export class OpfsDirectory implements AppDirectory {
  private _handle: Promise<FileSystemDirectoryHandle> | null = null;

  /** `files` reaches the same folders in place, through a worker (see `openAppender`). */
  constructor(
    private readonly _name: string,
    readonly path: string,
    private readonly _files: BoxFileSystem,
  ) {}

  private _directory(): Promise<FileSystemDirectoryHandle> {
    this._handle ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this._name, { create: true }));
    return this._handle;
  }

  async writeFile(name: string, data: Blob | Uint8Array): Promise<void> {
    const writer = await this._writer(name);
    try {
      await writer.stream.write(data as Blob | BufferSource);
      await writer.commit();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  async readFile(name: string): Promise<Blob> {
    const directory = await this._directory();
    try {
      return await (await directory.getFileHandle(checkFileName(name))).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No file ${JSON.stringify(name)} in ${this.path}`);
      throw error;
    }
  }

  async describe(name: string): Promise<{ size: number; modifiedAt: number } | null> {
    const directory = await this._directory();
    try {
      const file = await (await directory.getFileHandle(checkFileName(name))).getFile();
      return { size: file.size, modifiedAt: file.lastModified };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    const directory = await this._directory();
    try {
      await directory.getFileHandle(checkFileName(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(name: string): Promise<void> {
    const directory = await this._directory();
    try {
      await directory.removeEntry(checkFileName(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * Appends in place, through the file worker's synchronous access handle. A writable stream
   * would copy the whole file first (twice its size on a nearly full phone) and keep nothing
   * written since that copy when a write fails, such as the one that finds the storage full.
   */
  async openAppender(name: string, options: { fresh?: boolean } = {}): Promise<FileAppender> {
    const file = await this._files.open(`/${this._name}/${checkFileName(name)}`);
    let end: number;
    try {
      if (options.fresh) await file.truncate(0);
      end = await file.size();
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
    return {
      size: end,
      // In pieces, so that a storage that fills up midway keeps every piece that fitted.
      write: async (chunk) => {
        for (let at = 0; at < chunk.byteLength; at += appendPiece) {
          const piece = chunk.subarray(at, at + appendPiece);
          await file.write(end, piece);
          end += piece.byteLength;
        }
      },
      close: async () => {
        try {
          await file.flush();
        } finally {
          await file.close();
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const directory = await this._directory();
    const handle = (await directory.getFileHandle(checkFileName(from))) as MovableFileHandle;
    await navigator.locks.request(`tavoro-file:${this.path}/${checkFileName(to)}`, () =>
      handle.move(to),
    );
  }

  async files(): Promise<{ name: string; modified: number }[]> {
    const directory = await this._directory();
    const found: { name: string; modified: number }[] = [];
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (file !== null) found.push({ name: handle.name, modified: file.lastModified });
    }
    return found;
  }

  async removeLeftoverParts(): Promise<void> {
    const directory = await this._directory();
    const parts: string[] = [];
    for await (const name of directory.keys()) if (isPartFileName(name)) parts.push(name);
    for (const part of parts) {
      // Its writer, in whichever tab, holds the part's lock: a free lock means no writer.
      await navigator.locks.request(this._partLock(part), { ifAvailable: true }, async (lock) => {
        if (lock !== null) await directory.removeEntry(part).catch(() => {});
      });
    }
  }

  /**
   * The lock of the write that `file` belongs to: its part file, or the swap file in which
   * Chromium keeps a writable's bytes until it is closed (the part's name + ".crswap").
   */
  private _partLock(file: string): string {
    return `tavoro-part:${this.path}/${file.replace(/\.crswap$/, '')}`;
  }

  /**
   * Bytes go to a fresh part file, which is renamed over `name` when complete: a reader or a
   * second writer of `name` never sees a half-written file. The writer holds the part's lock
   * while it runs, so that clearing left-over parts passes it by.
   */
  private async _writer(name: string) {
    checkFileName(name);
    const directory = await this._directory();
    const part = partFileName();
    const release = await holdLock(this._partLock(part));
    let handle: MovableFileHandle;
    let stream: FileSystemWritableFileStream;
    try {
      handle = (await directory.getFileHandle(part, { create: true })) as MovableFileHandle;
      stream = await handle.createWritable();
    } catch (error) {
      await directory.removeEntry(part).catch(() => {});
      release();
      throw error;
    }
    let open = true;
    return {
      stream,
      commit: async () => {
        try {
          await stream.close();
          open = false;
          // OPFS refuses to move onto a name that another move is replacing at that moment,
          // so commits of one name take turns, across tabs too.
          await navigator.locks.request(`tavoro-file:${this.path}/${name}`, () =>
            handle.move(name),
          );
        } finally {
          release();
        }
      },
      abort: async () => {
        if (open) await stream.abort().catch(() => {});
        open = false;
        await directory.removeEntry(part).catch(() => {});
        release();
      },
    };
  }
}
