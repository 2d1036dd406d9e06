import type { BoxValue } from './box_types';
import { FormatError } from './format_error';
import { decodeText } from './text_decoding';
import {
  BOOLEAN,
  describeType,
  MAP,
  NULL,
  REAL,
  TEXT,
  TEXT_LIST,
  VALUE_LIST,
  WHOLE,
} from './value_types';

type BoxMap = { [key: string]: BoxValue };

/**
 * Reads one encoded value out of `bytes[start, end)`. Lists and maps come back frozen, so a
 * value shared between the store and its readers cannot be changed by accident.
 */
export function decodeValue(bytes: Uint8Array, start: number, end: number): BoxValue {
  return new ValueReader(bytes, start, end).value();
}

class ValueReader {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(count: number): void {
    if (this.at + count > this.end) throw new FormatError('a value runs past the end of its frame');
  }

  private u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }

  private f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.at, true);
    this.at += 8;
    return value;
  }

  /** An element count, checked against the bytes left so that a bad count fails early. */
  private count(minimumElementSize: number): number {
    const count = this.u32();
    if (count * minimumElementSize > this.end - this.at) {
      throw new FormatError(`a count of ${count} runs past the end of its frame`);
    }
    return count;
  }

  private text(): string {
    const length = this.u32();
    this.need(length);
    const text = decodeText(this.bytes, this.at, length);
    this.at += length;
    return text;
  }

  value(): BoxValue {
    this.need(1);
    const type = this.bytes[this.at++]!;
    switch (type) {
      case NULL:
        return null;
      case WHOLE:
        return Math.trunc(this.f64());
      case REAL:
        return this.f64();
      case BOOLEAN:
        this.need(1);
        return this.bytes[this.at++] !== 0;
      case TEXT:
        return this.text();
      case TEXT_LIST: {
        const list: string[] = new Array(this.count(4));
        for (let i = 0; i < list.length; i++) list[i] = this.text();
        return Object.freeze(list) as BoxValue[];
      }
      case VALUE_LIST: {
        const list: BoxValue[] = new Array(this.count(1));
        for (let i = 0; i < list.length; i++) list[i] = this.value();
        return Object.freeze(list) as BoxValue[];
      }
      case MAP:
        return this.map();
      default:
        throw new FormatError(describeType(type));
    }
  }

  private map(): BoxMap {
    const count = this.count(2);
    const map: BoxMap = {};
    for (let i = 0; i < count; i++) {
      const key = this.mapKey();
      const value = this.value();
      // A plain assignment of "__proto__" would change the prototype instead of adding a key.
      if (key === '__proto__') {
        Object.defineProperty(map, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        map[key] = value;
      }
    }
    return Object.freeze(map);
  }

  /** Map keys are written as texts; a whole-number key from another writer reads as its digits. */
  private mapKey(): string {
    this.need(1);
    const type = this.bytes[this.at];
    if (type === TEXT) {
      this.at++;
      return this.text();
    }
    const key = this.value();
    if (typeof key === 'number') return String(key);
    throw new FormatError(`a map key of type ${type} is not a text`);
  }
}
