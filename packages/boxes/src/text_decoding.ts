// Turning UTF-8 bytes into texts, tuned for what boxes hold: many short ASCII texts (map keys,
// enum texts, ids) that repeat from value to value.

const utf8 = new TextDecoder();

// Texts up to this many bytes are built by hand while they are ASCII: cheaper than a call into
// TextDecoder, which pays off only on longer runs.
const SHORT_TEXT = 32;

// Recently built short texts by a hash of their bytes, so that a repeated map key or enum text
// comes back as the same string without being built again.
const INTERN_SLOTS = 4096;
const interned: (string | undefined)[] = new Array(INTERN_SLOTS).fill(undefined);

function matches(text: string, bytes: Uint8Array, start: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (text.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

// Reused for building short texts: one call to String.fromCharCode with all code units beats
// adding the characters one by one. One array per length, as changing an array's length is
// itself slow.
const codesByLength: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** The text of the UTF-8 bytes `bytes[start, start + length)`. */
export function decodeText(bytes: Uint8Array, start: number, length: number): string {
  if (length > SHORT_TEXT) return utf8.decode(bytes.subarray(start, start + length));
  let hash = length;
  const end = start + length;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) return utf8.decode(bytes.subarray(start, end));
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  const slot = hash & (INTERN_SLOTS - 1);
  const known = interned[slot];
  if (known !== undefined && known.length === length && matches(known, bytes, start, length)) {
    return known;
  }
  const codes = codesByLength[length]!;
  for (let i = 0; i < length; i++) codes[i] = bytes[start + i]!;
  const text = String.fromCharCode.apply(null, codes);
  interned[slot] = text;
  return text;
}
