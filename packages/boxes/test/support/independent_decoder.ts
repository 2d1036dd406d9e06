// A box file reader written from the format description alone, as a plain DataView walk, to
// check what the store writes without trusting the store's own reader.

import { referenceCrc32 } from './frame_bytes';

export type Decoded = null | boolean | number | string | Decoded[] | { [key: string]: Decoded };

export interface DecodedFrame {
  key: string | number;
  /** Absent for a deletion frame. */
  value?: Decoded;
  /** The type byte of the value, to check which encoding was chosen. */
  type?: number;
}

export function decodeFile(bytes: Uint8Array): DecodedFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, length: number) =>
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(at, at + length));
  const frames: DecodedFrame[] = [];
  let pos = 0;
  function value(): Decoded {
    const type = view.getUint8(pos++);
    if (type === 0) return null;
    if (type === 1 || type === 2) {
      pos += 8;
      return view.getFloat64(pos - 8, true);
    }
    if (type === 3) return view.getUint8(pos++) !== 0;
    if (type === 4) {
      const length = view.getUint32(pos, true);
      pos += 4 + length;
      return text(pos - length, length);
    }
    if (type === 9 || type === 10) {
      const count = view.getUint32(pos, true);
      pos += 4;
      const list: Decoded[] = [];
      for (let i = 0; i < count; i++) {
        if (type === 10) {
          list.push(value());
        } else {
          const length = view.getUint32(pos, true);
          pos += 4 + length;
          list.push(text(pos - length, length));
        }
      }
      return list;
    }
    if (type === 11) {
      const count = view.getUint32(pos, true);
      pos += 4;
      const map: { [key: string]: Decoded } = {};
      for (let i = 0; i < count; i++) {
        const key = value();
        if (typeof key !== 'string') throw new Error(`map key ${key} is not a text`);
        map[key] = value();
      }
      return map;
    }
    throw new Error(`type ${type} at ${pos - 1}`);
  }
  while (pos < bytes.length) {
    const start = pos;
    const length = view.getUint32(pos, true);
    const end = start + length;
    const crc = view.getUint32(end - 4, true);
    if (crc !== referenceCrc32(bytes.subarray(start, end - 4)))
      throw new Error(`bad crc at ${start}`);
    pos += 4;
    const keyType = view.getUint8(pos++);
    let key: string | number;
    if (keyType === 0) {
      key = view.getUint32(pos, true);
      pos += 4;
    } else if (keyType === 1) {
      const n = view.getUint8(pos++);
      key = text(pos, n);
      pos += n;
    } else {
      throw new Error(`key type ${keyType}`);
    }
    if (pos === end - 4) {
      frames.push({ key });
    } else {
      const type = view.getUint8(pos);
      frames.push({ key, type, value: value() });
    }
    if (pos !== end - 4) throw new Error(`frame at ${start} has ${end - 4 - pos} stray bytes`);
    pos = end;
  }
  return frames;
}

/** The live entries of decoded frames, as a Map in file order of last write. */
export function liveEntries(frames: DecodedFrame[]): Map<string | number, Decoded> {
  const live = new Map<string | number, Decoded>();
  for (const f of frames) {
    if (f.type === undefined) live.delete(f.key);
    else live.set(f.key, f.value as Decoded);
  }
  return live;
}

/** Start and end of each frame, read from the length fields alone. */
export function frameBounds(bytes: Uint8Array): [number, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bounds: [number, number][] = [];
  for (let at = 0; at < bytes.length; ) {
    const end = at + view.getUint32(at, true);
    bounds.push([at, end]);
    at = end;
  }
  return bounds;
}
