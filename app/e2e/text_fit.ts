import type { Page } from 'playwright-core';

// Whether a screen fits a phone at a large text size (see large_text.test.ts).

export const narrowPhone = { width: 320, height: 640 };

/** Sets the browser's default text size to `factor` times its usual 16 px. */
export async function setTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * factor, fixed: 13 * factor },
  });
}

/**
 * What of the screen does not fit: elements reaching past either side of the screen (unless a
 * box that scrolls sideways or clips holds them), text cut off by its box at a side, at its top or
 * at its bottom, text that kept its size,
 * and a field's label lying over the field's value, each with its text.
 */
export function misfits(): string[] {
  const width = document.documentElement.clientWidth;
  // A box that scrolls sideways, or one on the screen that clips what it holds (a progress
  // bar's sliding fill), keeps its content from showing past the edge.
  const heldInside = (element: Element) => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const { overflowX } = getComputedStyle(box);
      if ((overflowX === 'auto' || overflowX === 'scroll') && box.scrollWidth > box.clientWidth)
        return true;
      if (overflowX === 'hidden' || overflowX === 'clip') {
        const clip = box.getBoundingClientRect();
        if (clip.left >= -1 && clip.right <= width + 1) return true;
      }
    }
    return false;
  };
  // Text taller than a box that clips it, its own or one around it, loses its top or bottom.
  // What a box scrolls out of view is not lost, and a box of a pixel or less is kept for screen
  // readers. A run of text is measured by its line: its font's own box may reach past the lines
  // it sits in.
  const cutTopOrBottom = (element: Element) => {
    const own = getComputedStyle(element);
    // Lines held to a number end in an ellipsis that says there is more.
    const clamped = own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '';
    const clipsOwn = own.overflowY === 'hidden' || own.overflowY === 'clip';
    if (clipsOwn && !clamped && element.clientHeight > 1) {
      if (element.scrollHeight > element.clientHeight + 1) return true;
    }
    let line: Element = element;
    while (getComputedStyle(line).display === 'inline' && line.parentElement !== null) {
      line = line.parentElement;
    }
    const { top, bottom } = line.getBoundingClientRect();
    for (let box = line.parentElement; box !== null; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box);
      if (overflowY === 'auto' || overflowY === 'scroll') return false;
      if (overflowY !== 'hidden' && overflowY !== 'clip') continue;
      const clip = box.getBoundingClientRect();
      if (clip.height <= 1) return false;
      if (top < clip.top - 1 || bottom > clip.bottom + 1) return true;
    }
    return false;
  };
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
  const found: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || element.closest('[aria-hidden="true"]')) continue;
    if ((rect.right > width + 1 || rect.left < -1) && !heldInside(element)) {
      found.push(`past the edge: ${name(element)}`);
    }
    const style = getComputedStyle(element);
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    // A box of a pixel or less is text kept for screen readers only.
    const cut = element.clientWidth > 1 && element.scrollWidth > element.clientWidth + 1;
    // An ad fills the fixed size of its slot, as the ad network draws it.
    const inAd = element.closest('[aria-label="Advertisement"]') !== null;
    if (ownText && style.overflowX !== 'visible' && cut && !inAd) {
      found.push(`cut off: ${name(element)}`);
    }
    // A chart's labels are placed in its drawing by the chart; their box is the font's whole
    // height, past the glyphs at the drawing's edge.
    const inDrawing = element.closest('svg') !== null;
    if (ownText && !inAd && !inDrawing && cutTopOrBottom(element)) {
      found.push(`cut off above or below: ${name(element)}`);
    }
    // A box of a fixed height (a card, a button) whose text runs out below it: what comes after
    // covers the text. Half a line is more than a tight line height lets out.
    if (
      !inAd &&
      style.overflowY === 'visible' &&
      element.clientHeight > 1 &&
      element.scrollHeight > element.clientHeight + Number.parseFloat(style.fontSize) / 2 &&
      (element.textContent ?? '').trim() !== ''
    ) {
      found.push(`runs out below: ${name(element)}`);
    }
    // The smallest text of the app is 11 px at the default size: twice that, or it did not grow.
    // A PDF's text layer lies over its drawn page at the page's own scale.
    const inPdf = element.closest('.textLayer') !== null;
    if (ownText && !inPdf && Number.parseFloat(style.fontSize) < 21) {
      found.push(`not enlarged (${style.fontSize}): ${name(element)}`);
    }
  }
  for (const field of document.body.querySelectorAll('.MuiFormControl-root')) {
    // A label not shrunk stands in for the empty value.
    const label = field.querySelector('label[data-shrink="true"]');
    const value = field.querySelector<HTMLElement>('.MuiInputBase-input');
    if (label === null || value === null || value.offsetHeight === 0) continue;
    const labelBox = label.getBoundingClientRect();
    const valueTop =
      value.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(value).paddingTop);
    if (labelBox.bottom > valueTop + 1) found.push(`label over its value: ${name(label)}`);
  }
  return [...new Set(found)];
}
