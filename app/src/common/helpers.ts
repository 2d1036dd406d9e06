import { isJsonMap, JsonFormatError, type JsonMap } from '../models/json';

/**
 * Turns a value read from a box into a fresh text-keyed map by a JSON round trip. A missing
 * entry (undefined) or anything that is not a JSON object fails.
 */
export function hparser(value: unknown): JsonMap {
  const text = value === undefined ? 'null' : JSON.stringify(value);
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) throw new JsonFormatError('hparser: the value is not a JSON object');
  return parsed;
}
