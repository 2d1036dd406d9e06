import type { BoxKey } from './box_types';

/** Whole-number keys first in numeric order, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** First index in `sorted` whose key is not below `key`. */
function lowerBound(sorted: readonly BoxKey[], key: BoxKey): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareKeys(sorted[middle]!, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Past this many keys added at once, sorting everything again on the next read is cheaper
// than inserting each key into place.
const MAX_INSERTS = 32;

/**
 * The keys of a box in key order. Single changes keep the order up to date; a large batch
 * drops it, and the next read sorts again.
 */
export class KeyOrder {
  private sorted: BoxKey[] | null = [];
  private insertsLeft = MAX_INSERTS;

  /** Call before a batch of changes, so that a large batch falls back to sorting. */
  startBatch(): void {
    this.insertsLeft = MAX_INSERTS;
  }

  added(key: BoxKey): void {
    const sorted = this.sorted;
    if (sorted === null) return;
    if (--this.insertsLeft < 0) {
      this.sorted = null;
      return;
    }
    sorted.splice(lowerBound(sorted, key), 0, key);
  }

  removed(key: BoxKey): void {
    const sorted = this.sorted;
    if (sorted === null) return;
    const at = lowerBound(sorted, key);
    if (sorted[at] === key) sorted.splice(at, 1);
  }

  /** Forgets the order; the next read sorts `keys` again. */
  reset(): void {
    this.sorted = null;
  }

  keys(all: () => Iterable<BoxKey>): readonly BoxKey[] {
    this.sorted ??= Array.from(all()).sort(compareKeys);
    return this.sorted;
  }
}
