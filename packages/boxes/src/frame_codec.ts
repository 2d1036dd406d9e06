// STORED FORMAT: the frame layout below is what every box file on a phone is made of:
//   length u32 | key type u8 | key (u32, or u8 n + n UTF-8 bytes) | value? | CRC-32 u32
// all little-endian, the length counting the whole frame and the CRC covering all before it.
// Changing it makes existing boxes unreadable; do not without a migration.

import type { BoxKey, BoxValue } from './box_types';
import type { ByteWriter } from './byte_writer';
import { CRC32_RESIDUE, crc32, crc32Combine } from './crc32';
import { FormatError } from './format_error';
import { decodeText } from './text_decoding';
import { writeValue } from './value_encoder';
import {
  describeType,
  isKnownType,
  KEY_TEXT,
  KEY_WHOLE,
  MAX_TEXT_KEY_BYTES,
  MAX_WHOLE_KEY,
} from './value_types';

const LENGTH_SIZE = 4;
const CRC_SIZE = 4;
/** A frame is never shorter than its length field and its checksum. */
const MIN_FRAME_SIZE = LENGTH_SIZE + CRC_SIZE;

/** Where a frame's parts lie, relative to the frame's first byte. */
export interface FrameLayout {
  start: number;
  length: number;
  /** Offset of the value's type byte from the frame start; 0 for a deletion frame. */
  valueOffset: number;
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_WHOLE_KEY) {
      throw new FormatError(`the key ${key} is not a whole number from 0 to ${MAX_WHOLE_KEY}`);
    }
  } else if (typeof key !== 'string') {
    throw new FormatError(`a key must be a text or a whole number, not ${typeof key}`);
  } else if (!key.isWellFormed()) {
    // UTF-8 has no bytes for a lone surrogate: the key would come back as another key.
    throw new FormatError('the key is not well-formed UTF-16 (it holds a lone surrogate)');
  }
}

/** Stands for the absent value of a deletion frame. */
export const DELETED = Symbol('deleted');

/**
 * Appends one frame for `key`: holding `value`, or a deletion frame for DELETED. On failure
 * the writer may hold a partial frame; the caller throws the whole buffer away.
 */
export function writeFrame(
  writer: ByteWriter,
  key: BoxKey,
  value: BoxValue | typeof DELETED,
): FrameLayout {
  checkKey(key);
  const start = writer.position;
  writer.u32(0);
  if (typeof key === 'number') {
    writer.u8(KEY_WHOLE);
    writer.u32(key);
  } else {
    writer.u8(KEY_TEXT);
    const lengthAt = writer.position;
    writer.u8(0);
    const length = writer.utf8(key);
    if (length > MAX_TEXT_KEY_BYTES) {
      throw new FormatError(
        `the key is ${length} UTF-8 bytes long, more than ${MAX_TEXT_KEY_BYTES}`,
      );
    }
    writer.bytes[lengthAt] = length;
  }
  const valueOffset = value === DELETED ? 0 : writer.position - start;
  if (value !== DELETED) writeValue(writer, value);
  const length = writer.position - start + CRC_SIZE;
  writer.u32At(start, length);
  writer.u32(crc32(writer.bytes, start, writer.position));
  return { start, length, valueOffset };
}

/** Receives each good frame met while scanning; `valueOffset` is 0 for a deletion frame. */
export type FrameVisitor = (
  key: BoxKey,
  start: number,
  length: number,
  valueOffset: number,
) => void;

function malformed(start: number, why: string): FormatError {
  return new FormatError(`the frame at byte ${start} ${why}`);
}

/**
 * Walks the frames of a box file from the start and hands each good one to `visit`, as its
 * bytes arrive: `bytes` is the whole file, of which `advance` is told how much has been read.
 * Stops at the first damaged frame: too few bytes for a length, a length below the minimum or
 * past the end, or a checksum that does not match. A frame with a good checksum but an
 * unknown key type or value type is no accident of a crash, so it fails with a FormatError.
 *
 * Checking each frame's CRC on its own costs one call per frame, which for small frames costs
 * more than the checksum itself. So the frames read so far are checked at once: a good frame's
 * CRC-32, checksum included, is a constant, so the CRC-32 of a run of good frames follows from
 * their lengths. Only when the run's CRC-32 differs are its frames checked one by one, to find
 * the first damaged one.
 */
export class FrameScanner {
  private readonly view: DataView;
  /** Where the last good frame ends. */
  end = 0;
  /** Set once a damaged frame was met; everything from `end` on is then a damaged tail. */
  damaged = false;
  /** CRC-32 of the bytes before `end`. */
  private crc = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly visit: FrameVisitor,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Scans every frame lying wholly in the first `available` bytes. A caller that has the CRC-32
   * of those bytes already passes it as `crcOfAvailable`, which spares a pass over them when
   * the frames fill them exactly (as they do in every undamaged file).
   */
  advance(available: number, crcOfAvailable?: number): void {
    if (this.damaged) return;
    const { bytes, view } = this;
    const size = bytes.length;
    const start = this.end;
    let at = start;
    let expected = this.crc;
    let badLength = false;
    while (available - at >= LENGTH_SIZE) {
      const length = view.getUint32(at, true);
      if (length < MIN_FRAME_SIZE || length > size - at) {
        badLength = true;
        break;
      }
      if (length > available - at) break;
      expected = crc32Combine(expected, CRC32_RESIDUE, length);
      at += length;
    }
    // The CRC-32 of everything before `at`, whatever part of it earlier calls checked.
    const actual =
      at === available && crcOfAvailable !== undefined
        ? crcOfAvailable
        : crc32(bytes, start, at, this.crc);
    if (actual === expected) {
      for (let frame = start; frame < at; frame += view.getUint32(frame, true)) {
        this.readFrame(frame, view.getUint32(frame, true));
      }
      this.end = at;
      this.crc = actual;
    } else {
      this.checkOneByOne(start, at);
    }
    // A few bytes at the very end that cannot even hold a length are a damaged tail too.
    if (badLength || (available === size && this.end < size)) this.damaged = true;
  }

  /** Reads the frames of `[start, end)` up to the first whose checksum does not match. */
  private checkOneByOne(start: number, end: number): void {
    const view = this.view;
    let at = start;
    while (at < end) {
      const length = view.getUint32(at, true);
      const crcAt = at + length - CRC_SIZE;
      if (crc32(this.bytes, at, crcAt) !== view.getUint32(crcAt, true)) {
        this.damaged = true;
        break;
      }
      this.readFrame(at, length);
      at += length;
    }
    this.end = at;
    this.crc = crc32(this.bytes, start, at, this.crc);
  }

  private readFrame(start: number, length: number): void {
    const bytes = this.bytes;
    const crcAt = start + length - CRC_SIZE;
    const keyTypeAt = start + LENGTH_SIZE;
    if (keyTypeAt >= crcAt) throw malformed(start, 'has no key');
    const keyType = bytes[keyTypeAt];
    let key: BoxKey;
    let valueAt: number;
    if (keyType === KEY_TEXT) {
      const keyLength = bytes[keyTypeAt + 1]!;
      valueAt = keyTypeAt + 2 + keyLength;
      if (valueAt > crcAt) throw malformed(start, 'ends inside its key');
      key = decodeText(bytes, keyTypeAt + 2, keyLength);
    } else if (keyType === KEY_WHOLE) {
      valueAt = keyTypeAt + 5;
      if (valueAt > crcAt) throw malformed(start, 'ends inside its key');
      key = this.view.getUint32(keyTypeAt + 1, true);
    } else {
      throw malformed(start, `has the unknown key type ${keyType}`);
    }
    if (valueAt === crcAt) {
      this.visit(key, start, length, 0);
      return;
    }
    // The value itself is decoded on its first read; its type byte is checked now so that a
    // file from a newer writer fails at opening rather than later.
    const valueType = bytes[valueAt]!;
    if (!isKnownType(valueType))
      throw malformed(start, `holds a value of ${describeType(valueType)}`);
    this.visit(key, start, length, valueAt - start);
  }
}
