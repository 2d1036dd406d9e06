/*
 * Backs the box file interfaces with Node's promise-based file API. Each opened file is an object
 * closing over one handle, and its reads and writes carry explicit offsets, so no shared file
 * position matters. Both loop because one call may move fewer bytes than asked.
 */
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { BoxFileHandle, BoxFileSystem } from '../box_file_system';
import { takeLockFile } from './lock_file';

async function openFile(path: string): Promise<BoxFileHandle> {
  // Without O_TRUNC an existing file keeps its bytes; a missing one is created empty.
  const handle = await open(path, constants.O_RDWR | constants.O_CREAT);
  return {
    async size() {
      return (await handle.stat()).size;
    },
    async read(offset, into) {
      let done = 0;
      while (done < into.length) {
        const { bytesRead } = await handle.read(into, done, into.length - done, offset + done);
        // Zero bytes means end of file: the returned count is then below `into.length`, and the
        // rest of `into` stays untouched.
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done;
    },
    async write(offset, data) {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await handle.write(data, done, data.length - done, offset + done);
        done += bytesWritten;
      }
    },
    truncate: (size) => handle.truncate(size),
    flush: () => handle.datasync(),
    close: () => handle.close(),
  };
}

/** Box files on the local disk; the lock is a lock file naming its holder. */
export const nodeFileSystem: BoxFileSystem = {
  async ensureDirectory(path) {
    await mkdir(path, { recursive: true });
  },
  async exists(path) {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  open: openFile,
  remove: (path) => rm(path, { force: true }),
  rename,
  lock: takeLockFile,
};
