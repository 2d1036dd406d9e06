// Decoding and encoding of the records' JSON forms.
//
// STORED FORMAT: the JSON written by these codecs is what the app keeps in its box files and
// what the server sends and receives. Renaming a key, changing a default or the order of the
// fields changes data already on students' phones: do not do it without a migration.

export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap {
  [key: string]: Json;
}

/** A JSON form that does not fit its record: a missing key, a wrong type, an unknown enum text. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How one field of a record is read from and written to its JSON form. */
export interface Field<T> {
  read(value: Json | undefined, where: string): T;
  write(value: T): Json;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the real number ${value}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string' && !value.isWellFormed()) return 'a text with a lone surrogate';
  if (typeof value === 'string' && value.includes('\u0000')) return 'a text with a NUL character';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${where}: expected ${expected}, got ${describe(value)}`);
}

function scalar<T extends string | number | boolean>(
  expected: string,
  check: (value: unknown) => value is T,
) {
  return (options: { default?: T } = {}): Field<T> => {
    const hasDefault = 'default' in options;
    return {
      read(value, where) {
        if (value === undefined || value === null) {
          if (hasDefault) return options.default as T;
          fail(where, expected, value);
        }
        if (!check(value)) fail(where, expected, value);
        return value;
      },
      write: (value) => value,
    };
  };
}

// A lone surrogate is valid in JSON but has no UTF-8 form: stored, it would read back changed.
// NUL (U+0000) is valid JSON too, but PostgreSQL's text cannot hold it, and no text here needs it.
const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.isWellFormed() && !v.includes('\u0000');
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const text = scalar('text', isText);
export const whole = scalar('a whole number', isWhole);
export const bool = scalar('a boolean', isBool);

/** A whole number that may be absent; written as null when absent. */
export function nullableWhole(): Field<number | null> {
  return {
    read: (value, where) =>
      value === undefined || value === null ? null : whole().read(value, where),
    write: (value) => value,
  };
}

/** A list whose elements are all read by one field. */
export function listOf<T>(element: Field<T>, options: { default?: T[] } = {}): Field<T[]> {
  const hasDefault = 'default' in options;
  return {
    read(value, where) {
      if ((value === undefined || value === null) && hasDefault)
        return [...(options.default ?? [])];
      if (!Array.isArray(value)) fail(where, 'a list', value);
      return value.map((item, i) => element.read(item, `${where}[${i}]`));
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

type FieldsOf<T> = { [K in keyof T]: Field<T[K]> };

/** Reads and writes one record type; the field order is the order `write` produces. */
export interface Codec<T> extends Field<T> {
  readonly recordName: string;
  fromJson(json: unknown): T;
  toJson(value: T): JsonMap;
}

/**
 * Builds the codec of a record from its fields, in the order its JSON form writes them.
 * `readOrder` names the order in which keys are checked when it differs, which decides
 * which fault is reported first on a form with several.
 */
export function codec<T>(
  recordName: string,
  fields: FieldsOf<T>,
  readOrder?: (keyof T & string)[],
): Codec<T> {
  const writeKeys = Object.keys(fields) as (keyof T & string)[];
  const readKeys = readOrder ?? writeKeys;
  const self: Codec<T> = {
    recordName,
    read(value, where) {
      if (!isJsonMap(value)) fail(where, `a ${recordName} object`, value);
      const out = {} as T;
      for (const key of readKeys) {
        out[key] = (fields[key] as Field<T[typeof key]>).read(value[key], `${where}.${key}`);
      }
      return out;
    },
    write(value) {
      return self.toJson(value);
    },
    fromJson: (json) => self.read(json as Json, recordName),
    toJson(value) {
      const out: JsonMap = {};
      for (const key of writeKeys) {
        out[key] = (fields[key] as Field<T[typeof key]>).write(value[key]);
      }
      return out;
    },
  };
  return self;
}

/** A nested record that may be missing or null, which reads as absent and writes as null. */
export function nullable<T>(inner: Field<T>): Field<T | null> {
  return {
    read: (value, where) =>
      value === undefined || value === null ? null : inner.read(value, where),
    write: (value) => (value === null ? null : inner.write(value)),
  };
}
