import { PracticeController } from '../../../controllers/practice_controller';
import { ResourceController } from '../../../controllers/resource_controller';
import { readFileAtPath } from '../../../platform/recorded_files';
import { loadedViewer } from './viewer_code';

/**
 * What reading a downloaded paper's file for the viewer came to: `removed` when it was recorded
 * but is gone from the disk.
 */
export type OpenedFile =
  | { kind: 'ready'; data: Uint8Array }
  | { kind: 'missing' }
  | { kind: 'removed' }
  | { kind: 'locked' };

/** The recorded path of the key, or null when none is recorded. */
export function recordedPath(key: string): string | null {
  try {
    return ResourceController.instance().getResourceFilePath(key);
  } catch {
    return null;
  }
}

/** Reads the file unless it is the memo of a practice attempt still being written. */
async function readForViewer(key: string): Promise<OpenedFile> {
  const path = recordedPath(key);
  if (path === null) return { kind: 'missing' };
  try {
    const practice = PracticeController.instance();
    await practice.open();
    if (practice.isMemoLocked(key)) return { kind: 'locked' };
    const blob = await readFileAtPath(path);
    const data = new Uint8Array(await blob.arrayBuffer());
    // With the viewer's code loaded, pdf.js's worker parses the file while the screen is built.
    loadedViewer()?.openAhead(data);
    return { kind: 'ready', data };
  } catch {
    return { kind: 'removed' };
  }
}

/** A read begun longer ago than this is not the tap's own: a press the student let go of. */
const pressToClickMs = 2000;

let begun: { key: string; at: number; opened: Promise<OpenedFile> } | undefined;

/** The read a press on the file of `key` began, while it can still be the tap's own. */
function begunFor(key: string): Promise<OpenedFile> | undefined {
  if (begun?.key !== key || performance.now() - begun.at >= pressToClickMs) return undefined;
  return begun.opened;
}

/**
 * Starts reading the file of `key` for the viewer as the finger goes down on it, before the
 * viewer's screen is built: that read and pdf.js's parse then run while React renders. The
 * tap's click after its press goes on with the press's read.
 */
export function beginOpening(key: string): void {
  if (begunFor(key) !== undefined) return;
  begun = { key, at: performance.now(), opened: readForViewer(key) };
}

/** The read begun for `key` by the tap that opened the viewer, or a new one. */
export function takeOpening(key: string): Promise<OpenedFile> {
  const taken = begunFor(key) ?? readForViewer(key);
  begun = undefined;
  return taken;
}
