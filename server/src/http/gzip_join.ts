import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * Gzip answers joined from pieces compressed once. Each piece is a raw deflate stream ended
 * with a sync flush (byte-aligned, not final) and makes no reference outside itself, so
 * pieces can follow each other in one deflate stream; the gzip trailer's CRC-32 of the whole
 * is combined from the pieces' own, without reading the data again.
 */
export interface GzipPart {
  deflated: Buffer;
  crc: number;
  length: number;
  /** x^(8·length) mod the CRC polynomial: what shifting a CRC past this piece multiplies by. */
  shift: number;
}

const polynomial = 0xedb88320;

/** a·b modulo the CRC polynomial, bits in reflected order (as zlib's multmodp). */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) mod p for k = 0..31. */
const powers = new Uint32Array(32);
powers[0] = 0x40000000;
for (let k = 1; k < 32; k++) powers[k] = multiplyModP(powers[k - 1]!, powers[k - 1]!);

/** x^(8·bytes) mod p. */
function shiftFor(bytes: number): number {
  let result = 0x80000000;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) result = multiplyModP(powers[k & 31]!, result);
  }
  return result;
}

/** The CRC-32 of A followed by B, from the CRC of A and B's CRC and shift. */
export function combineCrc(crcA: number, part: Pick<GzipPart, 'crc' | 'shift'>): number {
  return (multiplyModP(part.shift, crcA) ^ part.crc) >>> 0;
}

export function gzipPart(data: Buffer): GzipPart {
  return {
    deflated: deflateRawSync(data, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(data),
    length: data.length,
    shift: shiftFor(data.length),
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
    crc = combineCrc(crc, part);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([header, ...parts.map((part) => part.deflated), finalBlock, trailer]);
}
