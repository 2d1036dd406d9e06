// The picture of the subject list that a start paints at once, before the app's code has run.
//
// Drawing the list as React builds it takes the app's whole start-up (its code compiled and
// run, the boxes read, the shell and the list rendered): about a second on a cheap phone. The
// picture is the list as the student last saw it, stored as markup with the styles it uses. A
// small script inlined in the page paints it while the app's code is still arriving (see
// `start_picture_paint`). It is only a picture: nothing in it can be focused, screen readers
// skip it, and a tap on it is held and handed to the same control of the live screen once that
// is drawn and takes the picture's place (`dismissStartPicture`).

/** The local storage key of the stored picture. */
export const startPictureKey = 'tavoro-start-picture';

/** The element that holds the picture while it is up, by its id. */
export const startPictureHostId = 'tavoro-start-picture';

/** The only address the picture is of: the subject list. */
export const startPicturePath = '/';

/** The stored picture: the list's markup and styles, for one build of the app. */
export interface StartPicture {
  /** The build that drew it (see `buildIdentity`); another build draws its own. */
  build: string;
  html: string;
  css: string;
}

/** This build: the hashed address of the page's entry script, which changes with every build. */
export function buildIdentity(): string {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

/** What a control says: its label, or else its text. */
export function controlLabel(control: Element): string {
  return (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
}

/** The smallest control of `root` drawn under the point, by the boxes the controls are drawn in. */
export function controlAt(root: ParentNode, x: number, y: number): Element | null {
  let found: Element | null = null;
  let foundArea = Number.POSITIVE_INFINITY;
  for (const control of root.querySelectorAll('a[href], button, [role="button"], [role="tab"]')) {
    const box = control.getBoundingClientRect();
    const area = box.width * box.height;
    const outside = x < box.left || x > box.right || y < box.top || y > box.bottom;
    if (area === 0 || outside || area >= foundArea) continue;
    found = control;
    foundArea = area;
  }
  return found;
}

/** Whether the picture is up: the page under it is not yet what the student sees. */
export function isStartPictureShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(startPictureHostId) !== null;
}

/**
 * Takes the picture away once a live screen is drawn. A tap held meanwhile goes to the live
 * control under the same point, if that says what the control tapped in the picture said.
 */
export function dismissStartPicture(): void {
  if (!isStartPictureShown()) return;
  const host = document.getElementById(startPictureHostId)!;
  host.remove();
  const { tapX, tapY, tapLabel } = host.dataset;
  if (tapX === undefined || tapY === undefined || tapLabel === undefined) return;
  requestAnimationFrame(() => {
    const control = controlAt(document, Number(tapX), Number(tapY));
    if (control instanceof HTMLElement && controlLabel(control) === tapLabel) control.click();
  });
}
