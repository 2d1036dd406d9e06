// STORED FORMAT: these type bytes are on students' phones. Never renumber them; a new kind of
// value needs a new number and a reader that still accepts every old file.

export const NULL = 0;
export const WHOLE = 1;
export const REAL = 2;
export const BOOLEAN = 3;
export const TEXT = 4;
export const TEXT_LIST = 9;
export const VALUE_LIST = 10;
export const MAP = 11;

/** Type bytes the format reserves for values this store never writes, with what they mean. */
const UNSUPPORTED_TYPES: Readonly<Record<number, string>> = {
  5: 'list of bytes',
  6: 'list of whole numbers',
  7: 'list of real numbers',
  8: 'list of booleans',
};

export const KEY_WHOLE = 0;
export const KEY_TEXT = 1;

/** Largest text key, in UTF-8 bytes: its length is stored in one byte. */
export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_WHOLE_KEY = 0xffffffff;

/** Whether this store can read values of the type. */
export function isKnownType(type: number): boolean {
  return type <= TEXT || (type >= TEXT_LIST && type <= MAP);
}

export function describeType(type: number): string {
  const known = UNSUPPORTED_TYPES[type];
  return known === undefined
    ? `unknown value type ${type}`
    : `unsupported value type ${type} (${known})`;
}
