// Box file bytes built by hand, straight from the frame and value tables, for files the store
// has not written itself. Deliberately shares no code with the store.

const encoder = new TextEncoder();

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

function utf8(text: string): number[] {
  return [...encoder.encode(text)];
}

/** Bitwise CRC-32 (reflected 0xEDB88320), slow and obviously right. */
export function referenceCrc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]!;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export const v = {
  null: (): number[] => [0],
  whole: (n: number): number[] => [1, ...f64(n)],
  real: (n: number): number[] => [2, ...f64(n)],
  bool: (b: boolean, byte = b ? 1 : 0): number[] => [3, byte],
  text: (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)],
  texts: (list: string[]): number[] => [
    9,
    ...u32(list.length),
    ...list.flatMap((s) => [...u32(utf8(s).length), ...utf8(s)]),
  ],
  list: (elements: number[][]): number[] => [10, ...u32(elements.length), ...elements.flat()],
  map: (entries: [number[], number[]][]): number[] => [
    11,
    ...u32(entries.length),
    ...entries.flatMap(([key, value]) => [...key, ...value]),
  ],
};

/** A frame around any body (key type, key, value), with its length and checksum. */
export function rawFrame(body: number[]): number[] {
  const head = [...u32(4 + body.length + 4), ...body];
  return [...head, ...u32(referenceCrc32(head))];
}

/** A frame with a text key or a whole-number key; no value makes a deletion frame. */
export function frame(key: string | number, value?: number[]): number[] {
  const keyBytes = typeof key === 'number' ? [0, ...u32(key)] : [1, utf8(key).length, ...utf8(key)];
  return rawFrame([...keyBytes, ...(value ?? [])]);
}

export function fileOf(...frames: number[][]): Uint8Array {
  return Uint8Array.from(frames.flat());
}
