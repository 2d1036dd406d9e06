import { BoxStore } from '@tavoro/boxes';
import type { PlatformBundle } from './platform/platform';

/**
 * The boxes the data controllers open at start-up, those of the first screen first (the user
 * decides between welcome and subject list, which reads the subjects). Opening them is the
 * controllers' job; asking for them here only starts their file reads early.
 */
const startupBoxNames = [
  'user',
  'subjects',
  'resources',
  'resources_downloads',
  'chatSessionsBox',
  'chatMessageBox',
  'chatOutbox',
  'data_usage',
] as const;

/**
 * Sets up the box store in the documents directory itself (box files sit beside the
 * downloaded papers) and starts opening the start-up boxes at once. The store opens each box
 * once, so a controller's `init` takes over the opening already under way. A failure is left
 * for that `init` to meet.
 */
export function startOpeningBoxes({ documents, boxFileSystem }: PlatformBundle): void {
  BoxStore.init(documents.path, boxFileSystem);
  for (const name of startupBoxNames) BoxStore.openBox(name).catch(() => {});
}
