import { loadOnce } from '../../common/helpers';

type ViewerModule = typeof import('./pdf_document_view');

let loaded: ViewerModule | undefined;

/**
 * Loads the PDF viewer's code (pdf.js with it) once and starts pdf.js's worker. The download
 * dialog calls it ahead of a tap on a file that is on the phone, so opening the file neither
 * waits for the code nor suspends the screen; a failed load is tried again on the next call.
 */
export const loadViewer = loadOnce(() =>
  import('./pdf_document_view').then((viewer) => {
    loaded = viewer;
    viewer.startPdfWorker();
    return viewer;
  }),
);

/** The viewer's code when it has loaded already, so a screen can draw it at once. */
export function loadedViewer(): ViewerModule | undefined {
  return loaded;
}
