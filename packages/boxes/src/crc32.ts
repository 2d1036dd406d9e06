// CRC-32 as zlib computes it: the IEEE 802.3 polynomial in reflected form, initial value all
// ones, result inverted. Slice-by-8 tables let the loop consume eight bytes per step.

const POLYNOMIAL = 0xedb88320;

function buildTables(): Int32Array {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

const T = buildTables();

type NativeCrc32 = (bytes: Uint8Array) => number;

// A platform's own CRC-32 (Node's zlib) beats the table loop on long runs of bytes but loses on
// short ones to its call overhead; measured on Node 20 the two meet near 256-512 bytes.
const NATIVE_MIN_LENGTH = 512;
let native: NativeCrc32 | undefined;

/** Lets a platform backend hand in a faster CRC-32 for long byte runs (same results). */
export function useNativeCrc32(implementation: NativeCrc32): void {
  native = implementation;
}

/** CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (native !== undefined && end - start >= NATIVE_MIN_LENGTH) {
    return native(bytes.subarray(start, end)) >>> 0;
  }
  let c = -1;
  let i = start;
  const fast = end - ((end - i) & 7);
  while (i < fast) {
    const a =
      c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      T[1792 + (a & 0xff)]! ^
      T[1536 + ((a >>> 8) & 0xff)]! ^
      T[1280 + ((a >>> 16) & 0xff)]! ^
      T[1024 + (a >>> 24)]! ^
      T[768 + bytes[i + 4]!]! ^
      T[512 + bytes[i + 5]!]! ^
      T[256 + bytes[i + 6]!]! ^
      T[bytes[i + 7]!]!;
    i += 8;
  }
  while (i < end) c = T[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
