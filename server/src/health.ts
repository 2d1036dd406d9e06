import type { Store } from './db/database';
import type { FileStore } from './files/file_store';

/** How long one look at the database and the file store answers /healthz. */
const freshForMs = 1000;

export interface Health {
  status: 'ok' | 'unavailable';
  /** "ok", "unreachable" (no answer to a read) or "read-only" (reads work, writes fail). */
  database: string;
  /** "ok" or "not writable" (a full disk, or a store that does not answer). */
  files: string;
}

/**
 * What /healthz says: whether the database answers and takes writes and whether the file
 * store takes a file. A load balancer asks often, so one look serves every ask for a second,
 * and asks meanwhile share the look under way.
 */
export function healthCheck(store: Store, files: FileStore): () => Promise<Health> {
  let last: { at: number; health: Promise<Health> } | undefined;
  return () => {
    const now = Date.now();
    if (last === undefined || now - last.at >= freshForMs) {
      last = { at: now, health: look(store, files) };
    }
    return last.health;
  };
}

async function look(store: Store, files: FileStore): Promise<Health> {
  const [reachable, writable, filesWritable] = await Promise.all([
    store.isReachable(),
    store.isWritable(),
    files.isWritable(),
  ]);
  const database = !reachable ? 'unreachable' : writable ? 'ok' : 'read-only';
  const ok = database === 'ok' && filesWritable;
  return {
    status: ok ? 'ok' : 'unavailable',
    database,
    files: filesWritable ? 'ok' : 'not writable',
  };
}
