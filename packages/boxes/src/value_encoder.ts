import type { BoxValue } from './box_types';
import type { ByteWriter } from './byte_writer';
import { FormatError } from './format_error';
import { BOOLEAN, MAP, NULL, REAL, TEXT, TEXT_LIST, VALUE_LIST, WHOLE } from './value_types';

/**
 * A value that has no box encoding: of a JS type the format lacks, or a text that is not
 * well-formed UTF-16 (UTF-8 has no bytes for a lone surrogate, so it would come back changed).
 * `path` leads to it from the stored value.
 */
export class UnstorableValueError extends FormatError {
  readonly path: (string | number)[] = [];

  constructor(readonly found: unknown) {
    super('unstorable value');
  }

  describe(): string {
    const where = this.path.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`));
    const found = this.found;
    const kind =
      typeof found === 'string'
        ? 'a text that is not well-formed UTF-16 (it holds a lone surrogate)'
        : typeof found === 'object' && found !== null
          ? `an object of type ${found.constructor?.name ?? 'unknown'}`
          : `a value of type ${typeof found}`;
    return `the value${where.join('')} is ${kind}, which a box cannot store`;
  }
}

function isPlainObject(value: object): value is { [key: string]: BoxValue } {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Lists declared as lists of texts: stored as such (type 9) even while empty. */
const declaredTextLists = new WeakSet<readonly unknown[]>();

/**
 * Declares `texts` a list of texts, such as a record's list of ids, so that it is stored as one
 * even while empty; a list of only texts that was not declared is stored as one when not empty.
 */
export function textList<T extends readonly string[]>(texts: T): T {
  declaredTextLists.add(texts);
  return texts;
}

function writeText(writer: ByteWriter, text: string): void {
  if (!text.isWellFormed()) throw new UnstorableValueError(text);
  const countAt = writer.position;
  writer.u32(0);
  writer.u32At(countAt, writer.utf8(text));
}

function isTextList(list: readonly unknown[]): list is string[] {
  if (list.length === 0) return declaredTextLists.has(list);
  for (const element of list) if (typeof element !== 'string') return false;
  return true;
}

/** Appends one encoded value: its type byte and payload. */
export function writeValue(writer: ByteWriter, value: BoxValue): void {
  switch (typeof value) {
    case 'string':
      writer.u8(TEXT);
      writeText(writer, value);
      return;
    case 'number':
      // Safe integers go as whole numbers: they survive the double exactly and read back whole.
      writer.u8(Number.isSafeInteger(value) ? WHOLE : REAL);
      writer.f64(value);
      return;
    case 'boolean':
      writer.u8(BOOLEAN);
      writer.u8(value ? 1 : 0);
      return;
    case 'object':
      if (value === null) {
        writer.u8(NULL);
        return;
      }
      if (Array.isArray(value)) {
        writeList(writer, value);
        return;
      }
      if (isPlainObject(value)) {
        writeMap(writer, value);
        return;
      }
  }
  throw new UnstorableValueError(value);
}

function writeList(writer: ByteWriter, list: BoxValue[]): void {
  const texts = isTextList(list);
  writer.u8(texts ? TEXT_LIST : VALUE_LIST);
  writer.u32(list.length);
  for (let i = 0; i < list.length; i++) {
    try {
      if (texts) writeText(writer, list[i] as string);
      else writeValue(writer, list[i]!);
    } catch (error) {
      if (error instanceof UnstorableValueError) error.path.unshift(i);
      throw error;
    }
  }
}

function writeMap(writer: ByteWriter, map: { [key: string]: BoxValue }): void {
  const keys = Object.keys(map);
  writer.u8(MAP);
  writer.u32(keys.length);
  for (const key of keys) {
    try {
      writer.u8(TEXT);
      writeText(writer, key);
      writeValue(writer, map[key]!);
    } catch (error) {
      if (error instanceof UnstorableValueError) error.path.unshift(key);
      throw error;
    }
  }
}
