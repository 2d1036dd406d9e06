import { BoxEntry } from './box_entry';
import type { BoxKey } from './box_types';
import { FrameScanner } from './frame_codec';

/** The live frame of every key of a box file, built up while its frames are scanned. */
export class FrameIndex {
  readonly entries = new Map<BoxKey, BoxEntry>();
  /** Number of good frames, live or not. */
  frames = 0;
  readonly scanner: FrameScanner;

  constructor(bytes: Uint8Array) {
    this.scanner = new FrameScanner(bytes, (key, start, length, valueOffset) => {
      this.frames++;
      if (valueOffset === 0) {
        this.entries.delete(key);
      } else {
        const entry = new BoxEntry(bytes, start, length, valueOffset);
        entry.offset = start;
        this.entries.set(key, entry);
      }
    });
  }

  /** Indexes a whole file held in memory, whose CRC-32 the caller may know already. */
  static of(bytes: Uint8Array, crc32?: number): FrameIndex {
    const index = new FrameIndex(bytes);
    index.scanner.advance(bytes.length, crc32);
    return index;
  }
}
