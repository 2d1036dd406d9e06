import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * Gzip answers joined from pieces compressed once. Each piece is a raw deflate stream ended
 * with a sync flush (byte-aligned, not final) and makes no reference outside itself, so
 * pieces can follow each other in one deflate stream. The gzip trailer's CRC-32 of the whole
 * runs over the pieces' data at join time: zlib's CRC-32 reads gigabytes a second, far less
 * than the compression it saves.
 */
export interface GzipPart {
  deflated: Buffer;
  data: Buffer;
}

export function gzipPart(data: Buffer): GzipPart {
  return {
    deflated: deflateRawSync(data, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }),
    data,
  };
}

// Magic, deflate, no flags, no time, maximum compression, unknown system.
const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 0xff]);
// An empty final block with fixed codes: ends the deflate stream.
const finalBlock = Buffer.from([0x03, 0x00]);

/** One gzip member holding the pieces' data one after the other. */
export function joinGzip(parts: readonly GzipPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    // Node's crc32 of no bytes answers 0 whatever the CRC before, so empty pieces are passed by.
    if (part.data.length > 0) crc = crc32(part.data, crc);
    length += part.data.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([header, ...parts.map((part) => part.deflated), finalBlock, trailer]);
}
