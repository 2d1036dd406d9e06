import type { Box } from '@tavoro/boxes';
import type { Codec, JsonMap } from '@tavoro/records';
import { hparser } from '../common/helpers';

// How the controllers keep records in their boxes: always as the records' JSON forms, read
// back through `hparser`, since the box store hands back maps whose keys it does not type.

/** The record that a box value holds; fails when it is absent or no longer decodes. */
export function readStored<T>(codec: Codec<T>, stored: unknown): T {
  return codec.fromJson(hparser(stored));
}

/** Every record of the box in key order; fails as a whole when one does not decode. */
export function readAllStored<T>(codec: Codec<T>, box: Box): T[] {
  return box.values.map((stored) => readStored(codec, stored));
}

/**
 * Adds or replaces the records by id in one batch write; a later record of an id replaces an
 * earlier one of the same call, and stored records that are not among them stay.
 */
export function putAllById<T>(
  box: Box,
  codec: Codec<T>,
  records: readonly T[],
  idOf: (record: T) => string,
): Promise<void> {
  const entries = new Map<string, JsonMap>();
  for (const record of records) entries.set(idOf(record), codec.toJson(record));
  return box.putAll(entries);
}
