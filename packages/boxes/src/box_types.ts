/** A box key: a text, or an unsigned 32-bit whole number. */
export type BoxKey = string | number;

/** What a box holds: the JSON-shaped values of the app's records. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

/** A named, ordered key-value map kept in one append-only file. */
export interface Box {
  /** The lower-cased box name. */
  readonly name: string;
  /** The value stored under `key`, read from memory; deeply frozen. */
  get(key: BoxKey): BoxValue | undefined;
  containsKey(key: BoxKey): boolean;
  /** Whole-number keys first in numeric order, then text keys by UTF-16 code units. */
  readonly keys: BoxKey[];
  /** The values in the order of `keys`. */
  readonly values: BoxValue[];
  readonly length: number;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  putAll(entries: Record<string, BoxValue> | Iterable<[BoxKey, BoxValue]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}
