import { type Field, JsonFormatError } from './json';

/**
 * An enumeration whose values are their own wire texts, in table order, each with a label.
 *
 * STORED FORMAT: the wire texts are stored in box files and sent to the server; never rename one.
 */
export interface Enumeration<V extends string> {
  readonly enumName: string;
  /** Every value in order; the position is the value's index. */
  readonly values: readonly V[];
  label(value: V): string;
  index(value: V): number;
  /** The value with this exact, case-sensitive wire text; throws with the supported texts. */
  fromWire(text: unknown): V;
  /** A field that must hold one of the values. With `default`, missing or null gives it. */
  field(options?: { default?: V }): Field<V>;
  /** A field that may be absent (null); a present text must still be a value. */
  nullableField(): Field<V | null>;
}

export function defineEnum<V extends string>(
  enumName: string,
  labels: Readonly<Record<V, string>>,
): Enumeration<V> {
  const values = Object.keys(labels) as V[];
  const supported = values.join(', ');
  const fromWire = (text: unknown): V => {
    if (text === undefined || text === null) {
      throw new JsonFormatError(`Missing ${enumName}; supported values: ${supported}`);
    }
    const found = values.find((v) => v === text);
    if (found === undefined) {
      throw new JsonFormatError(
        `Unknown ${enumName} ${JSON.stringify(text)}; supported values: ${supported}`,
      );
    }
    return found;
  };
  const at = (where: string, read: () => V): V => {
    try {
      return read();
    } catch (error) {
      throw new JsonFormatError(`${where}: ${(error as Error).message}`);
    }
  };
  return {
    enumName,
    values,
    label: (value) => labels[value],
    index: (value) => values.indexOf(value),
    fromWire,
    field(options = {}) {
      const hasDefault = 'default' in options;
      return {
        read: (value, where) =>
          (value === undefined || value === null) && hasDefault
            ? (options.default as V)
            : at(where, () => fromWire(value)),
        write: (value) => value,
      };
    },
    nullableField() {
      return {
        read: (value, where) =>
          value === undefined || value === null ? null : at(where, () => fromWire(value)),
        write: (value) => value,
      };
    },
  };
}
