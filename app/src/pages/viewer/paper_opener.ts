import type { NavigateFunction } from 'react-router';
import { AdController } from '../../controllers/ad_controller/ad_controller';
import { PracticeController } from '../../controllers/practice_controller';
import { ResourceController } from '../../controllers/resource_controller';
import { readFileAtPath } from '../../platform/recorded_files';
import type { PdfOpening } from './pdf_document_view';
import { loadedViewer } from './viewer_loader';

// The opening of a downloaded paper's file, from the finger going down on its row to the
// viewer drawing it: the read starts on the press, pdf.js parses the bytes in its worker while
// the viewer's screen is built, and the viewer takes both over. One opening at a time is kept:
// a newer press or parse replaces the one nobody took.

/**
 * What reading a downloaded paper's file for the viewer came to: `removed` when it was recorded
 * but is gone from the disk.
 */
export type OpenedFile =
  | { kind: 'ready'; data: Uint8Array }
  | { kind: 'missing' }
  | { kind: 'removed' }
  | { kind: 'locked' };

/** A read begun longer ago than this is not the tap's own: a press the student let go of. */
const pressToClickMs = 2000;

let pressed: { key: string; at: number; read: Promise<OpenedFile> } | undefined;
let parsing: { data: Uint8Array; opening: PdfOpening } | undefined;

/** The bytes of the downloaded file of `key`; fails when none is recorded or it is gone. */
export async function readPaperFile(key: string): Promise<Uint8Array> {
  const path = ResourceController.instance().getResourceFilePath(key);
  return new Uint8Array(await (await readFileAtPath(path)).arrayBuffer());
}

/** Reads the file unless it is the memo of a practice attempt still being written. */
async function readForViewer(key: string): Promise<OpenedFile> {
  if (ResourceController.instance().files.recordedPath(key) === null) return { kind: 'missing' };
  try {
    const practice = PracticeController.instance();
    await practice.open();
    if (practice.isMemoLocked(key)) return { kind: 'locked' };
    const data = await readPaperFile(key);
    // With the viewer's code loaded, pdf.js's worker parses the file while the screen is built.
    const viewer = loadedViewer();
    if (viewer !== undefined) parseAhead(viewer.openPdf(data), data);
    return { kind: 'ready', data };
  } catch {
    return { kind: 'removed' };
  }
}

function parseAhead(opening: PdfOpening, data: Uint8Array): void {
  if (parsing !== undefined) void parsing.opening.loading.destroy();
  parsing = { data, opening };
}

/** The read a press on the file of `key` began, while it can still be the tap's own. */
function pressedRead(key: string): Promise<OpenedFile> | undefined {
  if (pressed?.key !== key || performance.now() - pressed.at >= pressToClickMs) return undefined;
  return pressed.read;
}

/**
 * Starts reading the file of `key` for the viewer as the finger goes down on it, before the
 * viewer's screen is built: that read and pdf.js's parse then run while React renders. The
 * tap's click after its press goes on with the press's read.
 */
export function beginOpening(key: string): void {
  if (pressedRead(key) !== undefined) return;
  pressed = { key, at: performance.now(), read: readForViewer(key) };
}

/**
 * Shows the downloaded file of `key` in the viewer at `path`, from a tap on a row that shows
 * it. The viewer first: the interstitial, if one is due, comes over it once it is there, so
 * the ad can neither hold the file up nor change where closing it lands. The file is read and
 * parsed while the viewer's screen is built, in one go rather than in slices between the
 * read's and pdf.js's messages, so page 1 has its place as soon as it can be drawn.
 */
export async function openInViewer(
  navigate: NavigateFunction,
  key: string,
  path: string,
): Promise<void> {
  beginOpening(key);
  await navigate(path, { flushSync: true });
  await AdController.showPopupIfDue();
}

/** The viewer screen's read of `key`: the one the tap that opened it began, or a new one. */
export function takeRead(key: string): Promise<OpenedFile> {
  const taken = pressedRead(key) ?? readForViewer(key);
  pressed = undefined;
  return taken;
}

/** The parse begun ahead for these very bytes, taken over by the view that draws them. */
export function takeParse(data: Uint8Array): PdfOpening | undefined {
  if (parsing?.data !== data) return undefined;
  const { opening } = parsing;
  parsing = undefined;
  return opening;
}
