import { useSyncExternalStore } from 'react';
import type { PaperFileSnapshot } from '../controllers/paper_downloads';
import { ResourceController } from '../controllers/resource_controller';

/** Where the paper file of `key` stands; the component draws again whenever that moves. */
export function usePaperFile(key: string): PaperFileSnapshot {
  const { files } = ResourceController.instance();
  return useSyncExternalStore(files.subscribe, () => files.snapshot(key));
}

/**
 * A value derived from the paper files' state, read again on every change of it; the
 * component draws again when the value changes. `read` answers a primitive or an object that
 * stays the same while what it stands for does.
 */
export function usePaperFilesValue<T>(read: () => T): T {
  return useSyncExternalStore(ResourceController.instance().files.subscribe, read);
}
