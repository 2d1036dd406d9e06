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

/** zlib's signature: the CRC-32 of `bytes`, going on from the CRC-32 `previous` of what came before. */
type NativeCrc32 = (bytes: Uint8Array, previous?: number) => number;

// A platform's own CRC-32 (Node's zlib) beats the table loop on long runs of bytes but loses on
// short ones to its call overhead; measured on Node 20 the two meet near 256-512 bytes.
const NATIVE_MIN_LENGTH = 512;
let native: NativeCrc32 | undefined;

/** Lets a platform backend hand in a faster CRC-32 for long byte runs (same results). */
export function useNativeCrc32(implementation: NativeCrc32): void {
  native = implementation;
}

/**
 * CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number; given the CRC-32 `previous` of
 * the bytes before, the CRC-32 of the whole run.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  if (native !== undefined && end - start >= NATIVE_MIN_LENGTH) {
    return native(bytes.subarray(start, end), previous) >>> 0;
  }
  let c = ~previous;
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

// Combining CRCs without the bytes, as zlib's crc32_combine does: polynomials over GF(2) in
// the reflected bit order, multiplied modulo the CRC polynomial.

/** a * b modulo the CRC polynomial. */
function multiplyModP(a: number, b: number): number {
  let m = 1 << 31;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the CRC polynomial, for k = 0..31. */
const X_POWERS: number[] = [];
for (let k = 0, p = 1 << 30; k < 32; k++) {
  X_POWERS.push(p >>> 0);
  p = multiplyModP(p, p);
}

/** x^(8n): what appending n bytes multiplies a CRC by. */
function shiftFor(byteCount: number): number {
  let p = 1 << 31;
  for (let n = byteCount, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n & 1) p = multiplyModP(X_POWERS[k & 31]!, p);
  }
  return p >>> 0;
}

// Box frames come in few distinct sizes, so their shifts are worth keeping.
const shifts = new Map<number, number>();

/** The CRC-32 of A followed by B, from the CRC-32s of both and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  let shift = shifts.get(lengthB);
  if (shift === undefined) {
    if (shifts.size >= 4096) shifts.clear();
    shift = shiftFor(lengthB);
    shifts.set(lengthB, shift);
  }
  return (multiplyModP(shift, crcA) ^ crcB) >>> 0;
}

/**
 * The CRC-32 of any bytes followed by their own CRC-32 (little-endian) is this constant, so a
 * run of good frames has a CRC-32 known from the frame lengths alone.
 */
export const CRC32_RESIDUE = crc32(new Uint8Array(4));
