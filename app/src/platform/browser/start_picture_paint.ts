// Inlined at the end of the page's body by the build (see vite_plugins/inline_start_script.ts), so it
// runs as the page is parsed, before any of the app's modules: it paints the stored picture of
// the subject list when the start is at that list (see `start_picture`).
import {
  buildIdentity,
  controlAt,
  controlLabel,
  type StartPicture,
  startPictureHostId,
  startPictureKey,
  startPicturePath,
} from './start_picture';
import { sanitizedPictureMarkup, sanitizedPictureStyles } from './start_picture_sanitize';

/** Longest the picture may stay up when no screen takes its place (a start that failed). */
const longestShownMs = 15_000;

/** The stored picture when it is of this build; anything else (none, damaged) is no picture. */
function readPicture(): StartPicture | null {
  try {
    const picture = JSON.parse(localStorage.getItem(startPictureKey) ?? 'null') as StartPicture;
    // The list drawn afresh stores a new picture over a damaged one.
    return picture?.build === buildIdentity() &&
      typeof picture.html === 'string' &&
      typeof picture.css === 'string'
      ? picture
      : null;
  } catch {
    return null;
  }
}

/**
 * Paints the picture over the page. Its markup and styles, sanitised, sit in a closed shadow
 * root, apart from the live page and its styles; the host keeps a tap's point and what the tapped control
 * said for `dismissStartPicture`.
 */
function paint(picture: StartPicture): void {
  const host = document.createElement('div');
  host.id = startPictureHostId;
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:hidden';
  const root = host.attachShadow({ mode: 'closed' });
  root.adoptedStyleSheets = [sanitizedPictureStyles(picture.css)];
  const content = document.createElement('div');
  content.inert = true;
  content.append(sanitizedPictureMarkup(picture.html));
  root.append(content);
  host.addEventListener('click', (event) => {
    event.preventDefault();
    const control = controlAt(content, event.clientX, event.clientY);
    if (control === null) return;
    host.dataset.tapX = String(event.clientX);
    host.dataset.tapY = String(event.clientY);
    host.dataset.tapLabel = controlLabel(control);
  });
  document.body.append(host);
  setTimeout(() => host.remove(), longestShownMs);
  performance.mark('start picture shown');
}

if (window.location.pathname === startPicturePath && window.location.search === '') {
  const picture = readPicture();
  if (picture !== null) paint(picture);
}
