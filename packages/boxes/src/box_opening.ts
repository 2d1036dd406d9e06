import { boxError } from './box_error';
import { type BoxFileHandle, type BoxFileSystem, joinPath } from './box_file_system';
import { FrameIndex } from './frame_index';
import type { BoxPaths, OpenedFile } from './stored_box';

// STORED FORMAT: renaming these extensions orphans every box already on a device.
const DATA_EXTENSION = '.box';
const COMPACTION_EXTENSION = '.boxc';
const LOCK_EXTENSION = '.lock';

/**
 * Whether a file name in a home directory may be one of the store's own files. Other files
 * share that directory, and a name that came from outside must not replace a box.
 */
export function isBoxStoreFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return [DATA_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION].some((ext) => lower.endsWith(ext));
}

export function boxPaths(homeDir: string, name: string): BoxPaths {
  const base = joinPath(homeDir, name);
  return {
    data: base + DATA_EXTENSION,
    compaction: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}

// Opening reads the file in pieces and scans each piece while the next one is being read, so
// that checking the frames costs little more than reading them. The first piece is small so
// that scanning starts early; later ones are large, as each read has a cost of its own.
const FIRST_CHUNK = 1 << 18;
const READ_CHUNK = 1 << 22;

async function readAndIndex(file: BoxFileHandle): Promise<FrameIndex> {
  if (file.readAll !== undefined) {
    const { bytes, crc32 } = await file.readAll();
    return FrameIndex.of(bytes, crc32);
  }
  const size = await file.size();
  const bytes = new Uint8Array(size);
  const index = new FrameIndex(bytes);
  const readChunk = (at: number) =>
    file.read(at, bytes.subarray(at, Math.min(at + (at === 0 ? FIRST_CHUNK : READ_CHUNK), size)));
  let read = 0;
  let pending = size > 0 ? readChunk(0) : undefined;
  try {
    while (pending !== undefined) {
      const count = await pending;
      read += count;
      // A file that came up short ends here; its missing bytes are zeros, a damaged tail.
      const done = count === 0 || read >= size;
      pending = done ? undefined : readChunk(read);
      index.scanner.advance(done ? size : read);
      if (index.scanner.damaged) break;
    }
  } finally {
    // Never leave a read running on a file that is about to be cut or closed.
    await pending?.catch(() => undefined);
  }
  return index;
}

/**
 * Locks the box, settles a compaction that a crash interrupted, reads the data file and cuts
 * off a damaged tail. The lock comes first, so that no other holder of the box is in the
 * middle of a compaction while its files are looked at.
 */
export async function openBoxFile(
  files: BoxFileSystem,
  homeDir: string,
  name: string,
  paths: BoxPaths,
): Promise<OpenedFile> {
  await files.ensureDirectory(homeDir);
  let lock: Awaited<ReturnType<BoxFileSystem['lock']>>;
  try {
    lock = await files.lock(paths.lock);
  } catch (error) {
    throw boxError(name, 'the box is locked by another holder', error);
  }
  try {
    if (await files.exists(paths.data)) {
      await files.remove(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      // The compaction file was complete before the rename was attempted.
      await files.rename(paths.compaction, paths.data);
      console.log('Restoring compacted file.');
    }
    const file = await files.open(paths.data);
    try {
      let index: FrameIndex;
      try {
        index = await readAndIndex(file);
      } catch (error) {
        throw boxError(name, 'the data file cannot be read', error);
      }
      const { end, damaged } = index.scanner;
      if (damaged) {
        console.log('Recovering corrupted box.');
        await file.truncate(end);
        await file.flush();
      }
      return { file, lock, end, frames: index.frames, entries: index.entries };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
