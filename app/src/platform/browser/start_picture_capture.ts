import {
  buildIdentity,
  isStartPictureShown,
  type StartPicture,
  startPictureKey,
  startPicturePath,
} from './start_picture';

/** The class names the runtime styles give (emotion's "css-…"), as they stand in rules. */
const styleClass = /\.(css-[\w-]+)/g;

/** Rules about the page itself; inside the picture they are about its shadow root's host. */
const pageSelector = /^(html|body|:root)$/;

/**
 * The rules of the page's runtime style sheets that the markup uses: a rule about a class
 * name the markup lacks is left out, every other rule (the baseline, animations, fonts) kept.
 */
function rulesFor(classNames: Set<string>): string {
  const kept: string[] = [];
  for (const element of document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')) {
    for (const rule of element.sheet?.cssRules ?? []) {
      const classes = [...rule.cssText.matchAll(styleClass)].map((match) => match[1]!);
      if (classes.length > 0 && !classes.some((name) => classNames.has(name))) continue;
      kept.push(
        rule instanceof CSSStyleRule && pageSelector.test(rule.selectorText)
          ? rule.cssText.replace(rule.selectorText, ':host')
          : rule.cssText,
      );
    }
  }
  return kept.join('\n');
}

/**
 * Stores the subject list as it is on screen now, for the next start to paint at once. Only
 * the list itself is taken, never another screen or the list under a dialog or a picture.
 */
export function captureStartPicture(): void {
  const root = document.getElementById('root');
  if (
    root === null ||
    isStartPictureShown() ||
    window.location.pathname !== startPicturePath ||
    document.querySelector('section[aria-label="Subjects"]') === null ||
    document.querySelector('[role="dialog"], [role="presentation"].MuiModal-root') !== null
  ) {
    return;
  }
  const copy = root.cloneNode(true) as HTMLElement;
  // A tap's ripple and a focus ring are moments, not part of the screen.
  for (const ripple of copy.querySelectorAll('.MuiTouchRipple-root')) ripple.replaceChildren();
  for (const focused of copy.querySelectorAll('.Mui-focusVisible')) {
    focused.classList.remove('Mui-focusVisible');
  }
  const classNames = new Set<string>();
  for (const element of copy.querySelectorAll('[class]')) {
    for (const name of element.classList) classNames.add(name);
  }
  const picture: StartPicture = {
    build: buildIdentity(),
    html: copy.innerHTML,
    css: rulesFor(classNames),
  };
  try {
    localStorage.setItem(startPictureKey, JSON.stringify(picture));
  } catch {
    // No room: the next start builds the list as it would without a picture.
  }
}
