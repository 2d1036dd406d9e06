import { BoxEntry } from './box_entry';
import { type BoxFileSystem, joinPath } from './box_file_system';
import type { BoxKey } from './box_types';
import { scanFrames } from './frame_codec';
import { type BoxPaths, boxError, type OpenedFile } from './stored_box';

// STORED FORMAT: renaming these extensions orphans every box already on a device.
export const DATA_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
const LOCK_EXTENSION = '.lock';

export function boxPaths(homeDir: string, name: string): BoxPaths {
  const base = joinPath(homeDir, name);
  return {
    data: base + DATA_EXTENSION,
    compaction: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}

/** The live frame of every key in `bytes`, and where the good frames end. */
export function indexFrames(bytes: Uint8Array) {
  const entries = new Map<BoxKey, BoxEntry>();
  let frames = 0;
  const scan = scanFrames(bytes, (frame) => {
    frames++;
    if (frame.valueOffset === 0) {
      entries.delete(frame.key);
    } else {
      const entry = new BoxEntry(bytes, frame.start, frame.length, frame.valueOffset);
      entry.offset = frame.start;
      entries.set(frame.key, entry);
    }
  });
  return { entries, frames, ...scan };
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
      const bytes = await file.read(0, await file.size());
      let indexed: ReturnType<typeof indexFrames>;
      try {
        indexed = indexFrames(bytes);
      } catch (error) {
        throw boxError(name, 'the data file cannot be read', error);
      }
      if (indexed.damaged) {
        console.log('Recovering corrupted box.');
        await file.truncate(indexed.end);
        await file.flush();
      }
      return { file, lock, end: indexed.end, frames: indexed.frames, entries: indexed.entries };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
