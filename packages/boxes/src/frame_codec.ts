// STORED FORMAT: the frame layout below is what every box file on a phone is made of:
//   length u32 | key type u8 | key (u32, or u8 n + n UTF-8 bytes) | value? | CRC-32 u32
// all little-endian, the length counting the whole frame and the CRC covering all before it.
// Changing it makes existing boxes unreadable; do not without a migration.

import type { BoxKey, BoxValue } from './box_types';
import type { ByteWriter } from './byte_writer';
import { crc32 } from './crc32';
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
export const MIN_FRAME_SIZE = LENGTH_SIZE + CRC_SIZE;

/** Where a frame's parts lie, relative to the frame's first byte. */
export interface FrameLayout {
  start: number;
  length: number;
  /** Offset of the value's type byte from the frame start; 0 for a deletion frame. */
  valueOffset: number;
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_WHOLE_KEY) {
      throw new FormatError(`the key ${key} is not a whole number from 0 to ${MAX_WHOLE_KEY}`);
    }
  } else if (typeof key !== 'string') {
    throw new FormatError(`a key must be a text or a whole number, not ${typeof key}`);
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

/** One good frame met while scanning. */
export interface ScannedFrame extends FrameLayout {
  key: BoxKey;
}

export interface ScanResult {
  /** Where the last good frame ends: everything after it is a damaged tail. */
  end: number;
  /** Whether bytes follow the last good frame. */
  damaged: boolean;
}

/**
 * Walks the frames of `bytes` from the start and calls `onFrame` for each good one. Stops at
 * the first damaged frame: too few bytes for a length, a length below the minimum or past the
 * end, or a checksum that does not match. A frame with a good checksum but an unknown key
 * type is no accident of a crash, so it fails the scan with a FormatError.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: ScannedFrame) => void): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let at = 0;
  while (at < size) {
    if (size - at < LENGTH_SIZE) break;
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_SIZE || length > size - at) break;
    const crcAt = at + length - CRC_SIZE;
    if (crc32(bytes, at, crcAt) !== view.getUint32(crcAt, true)) break;
    onFrame(readFrame(bytes, view, at, length));
    at += length;
  }
  return { end: at, damaged: at < size };
}

function readFrame(bytes: Uint8Array, view: DataView, start: number, length: number): ScannedFrame {
  const keyTypeAt = start + LENGTH_SIZE;
  const bodyEnd = start + length - CRC_SIZE;
  const fail = (why: string) => new FormatError(`the frame at byte ${start} ${why}`);
  if (keyTypeAt >= bodyEnd) throw fail('has no key');
  const keyType = bytes[keyTypeAt];
  let key: BoxKey;
  let valueAt: number;
  if (keyType === KEY_WHOLE) {
    valueAt = keyTypeAt + 5;
    if (valueAt > bodyEnd) throw fail('ends inside its key');
    key = view.getUint32(keyTypeAt + 1, true);
  } else if (keyType === KEY_TEXT) {
    const keyLength = bytes[keyTypeAt + 1]!;
    valueAt = keyTypeAt + 2 + keyLength;
    if (valueAt > bodyEnd) throw fail('ends inside its key');
    key = decodeText(bytes, keyTypeAt + 2, keyLength);
  } else {
    throw fail(`has the unknown key type ${keyType}`);
  }
  if (valueAt === bodyEnd) return { start, length, key, valueOffset: 0 };
  // The value itself is decoded on its first read; its type byte is checked now so that a file
  // from a newer writer fails at opening rather than later.
  const valueType = bytes[valueAt]!;
  if (!isKnownType(valueType)) throw fail(`holds a value of ${describeType(valueType)}`);
  return { start, length, key, valueOffset: valueAt - start };
}
