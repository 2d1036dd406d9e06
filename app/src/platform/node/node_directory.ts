/*
 * Keeps an app directory's files in one real folder through Node's promise-based file calls.
 * Whole-file writes go to a part file first and are then renamed onto the target, while appenders
 * write straight into the named file. Part paths under way are held in a set shared by all
 * instances in the process, which the leftover sweep consults before it deletes.
 */
import { open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type AppDirectory,
  checkFileName,
  type FileAppender,
  isPartFileName,
  partFileName,
} from '../app_directory';

/** Paths of the part files of writes running in this process; any other part is left over. */
const runningParts = new Set<string>();

/** An app directory on a real folder, for tests and tools. */
export class NodeDirectory implements AppDirectory {
  constructor(readonly path: string) {}

  private _file(name: string): string {
    return join(this.path, checkFileName(name));
  }

  async writeFile(name: string, data: Blob | Uint8Array): Promise<void> {
    const target = this._file(name);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    const part = join(this.path, partFileName());
    // Registered before the file exists, so a sweep running alongside this write never finds the
    // part on disk but missing from the set.
    runningParts.add(part);
    try {
      await writeFile(part, bytes, { flag: 'wx' });
      // The part lies in the same folder, so the rename replaces an existing target in one step;
      // until then readers get the old content.
      await rename(part, target);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    } finally {
      runningParts.delete(part);
    }
  }

  async readFile(name: string): Promise<Blob> {
    return new Blob([await readFile(this._file(name))]);
  }

  async describe(name: string): Promise<{ size: number; modifiedAt: number } | null> {
    try {
      const found = await stat(this._file(name));
      return found.isFile() ? { size: found.size, modifiedAt: found.mtimeMs } : null;
    } catch (error) {
      // Only a missing file counts as null; a permission error, say, is rethrown so it can't pass
      // for absence.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this._file(name))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async deleteFile(name: string): Promise<void> {
    await rm(this._file(name), { force: true });
  }

  async openAppender(name: string, options: { fresh?: boolean } = {}): Promise<FileAppender> {
    const handle = await open(this._file(name), options.fresh ? 'w' : 'a');
    // Size at opening, not updated by later writes: a 300-byte file gives 300, or 0 with `fresh`,
    // since 'w' empties it first.
    const { size } = await handle.stat();
    return {
      size,
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        await handle.sync();
        await handle.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._file(from), this._file(to));
  }

  async files(): Promise<{ name: string; modified: number }[]> {
    const entries = await readdir(this.path, { withFileTypes: true });
    const found = await Promise.all(
      entries
        .filter((entry) => entry.isFile())
        // A file renamed or removed meanwhile (a box's compaction, say) is simply not listed.
        .map(async (entry) => {
          const modified = await stat(join(this.path, entry.name)).then(
            (info) => info.mtimeMs,
            () => null,
          );
          // The empty array vanishes in `flat()`, so a vanished file leaves no gap.
          return modified === null ? [] : [{ name: entry.name, modified }];
        }),
    );
    return found.flat();
  }

  async removeLeftoverParts(): Promise<void> {
    const leftovers = (await readdir(this.path))
      .filter(isPartFileName)
      .map((name) => join(this.path, name))
      .filter((path) => !runningParts.has(path));
    await Promise.all(leftovers.map((path) => rm(path, { force: true })));
  }
}
