import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { BoxFileHandle, BoxFileSystem } from '../box_file_system';
import { takeLockFile } from './lock_file';

async function openFile(path: string): Promise<BoxFileHandle> {
  const handle = await open(path, constants.O_RDWR | constants.O_CREAT);
  return {
    async size() {
      return (await handle.stat()).size;
    },
    async read(offset, length) {
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(bytes, done, length - done, offset + done);
        if (bytesRead === 0) return bytes.subarray(0, done);
        done += bytesRead;
      }
      return bytes;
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
