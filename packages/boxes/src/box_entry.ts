import type { BoxValue } from './box_types';
import { decodeValue } from './value_decoder';

/**
 * One live frame of a box: where its bytes are kept in memory and in the file, and its value
 * once decoded. The value is decoded on first read and kept.
 */
export class BoxEntry {
  /** Offset of the frame in the data file; -1 while its write has not landed. */
  offset = -1;
  private value: BoxValue | undefined;
  private decoded = false;

  constructor(
    /** Bytes holding the frame (the file as read at opening, or the buffer of one write). */
    public source: Uint8Array,
    /** Where the frame starts in `source`. */
    public at: number,
    readonly length: number,
    /** Offset of the value's type byte from the frame start. */
    readonly valueOffset: number,
  ) {}

  read(): BoxValue {
    if (!this.decoded) {
      const start = this.at + this.valueOffset;
      this.value = decodeValue(this.source, start, this.at + this.length - 4);
      this.decoded = true;
    }
    return this.value as BoxValue;
  }

  /** The frame's bytes, exactly as written. */
  frame(): Uint8Array {
    return this.source.subarray(this.at, this.at + this.length);
  }
}
