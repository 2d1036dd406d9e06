import type { Store } from './db/database';
import type { FileStore } from './files/file_store';

/** How long one look at the file store (a file written and synced) answers /healthz. */
const filesFreshForMs = 1000;

export interface Health {
  status: 'ok' | 'unavailable';
  /** "ok", "unreachable" (no answer to a read) or "not writable" (reads work, writes fail). */
  database: string;
  /** "ok" or "not writable" (a full disk, or a store that does not answer). */
  files: string;
}

/**
 * What /healthz says: whether the database answers and takes writes and whether the file
 * store takes a file. Asks at the same time share one look; a load balancer asks often, so a
 * look at the file store, which writes a file, serves every ask for a second.
 */
export function healthCheck(store: Store, files: FileStore): () => Promise<Health> {
  let underWay: Promise<Health> | undefined;
  let filesLook: { at: number; writable: Promise<boolean> } | undefined;
  const filesWritable = () => {
    const now = Date.now();
    if (filesLook === undefined || now - filesLook.at >= filesFreshForMs) {
      filesLook = { at: now, writable: files.isWritable() };
    }
    return filesLook.writable;
  };
  return () => {
    underWay ??= look(store, filesWritable).finally(() => {
      underWay = undefined;
    });
    return underWay;
  };
}

async function look(store: Store, filesWritable: () => Promise<boolean>): Promise<Health> {
  const [reachable, writable, filesTakeWrites] = await Promise.all([
    store.isReachable(),
    store.isWritable(),
    filesWritable(),
  ]);
  const database = !reachable ? 'unreachable' : writable ? 'ok' : 'not writable';
  const ok = database === 'ok' && filesTakeWrites;
  return {
    status: ok ? 'ok' : 'unavailable',
    database,
    files: filesTakeWrites ? 'ok' : 'not writable',
  };
}
