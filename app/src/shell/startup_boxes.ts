import { BoxStore } from '@tavoro/boxes';
import type { PlatformBundle } from '../platform/platform';

/**
 * The boxes the first screen reads: the user decides between welcome and subject list, which
 * reads the subjects. Opening them is the controllers' job; asking for them here only starts
 * their file reads early. The other boxes (papers, downloads, chats) are opened once the first
 * screen is up, since reading and checking them is main-thread work the screen need not wait for.
 */
const startupBoxNames = ['user', 'subjects'] as const;

/**
 * Sets up the box store in the documents directory itself (box files sit beside the
 * downloaded papers) and starts opening the first screen's boxes at once. The store opens each box
 * once, so a controller's `init` takes over the opening already under way. A failure is left
 * for that `init` to meet.
 */
export function startOpeningBoxes({ documents, boxFileSystem }: PlatformBundle): void {
  BoxStore.init(documents.path, boxFileSystem);
  for (const name of startupBoxNames) BoxStore.openBox(name).catch(() => {});
}
