// The stored picture is read back from local storage, which anything with the page's origin
// (an extension, a script injected once, a hand at the developer tools) may have written. It
// is painted before the app runs, so nothing in it may run, load or restyle beyond the
// structure the capture takes: the markup keeps only the elements and attributes the subject
// list is drawn with, and the styles only rules that fetch nothing. It runs in the inline start
// script, on every start at the list, so it is a short walk rather than a general sanitiser.

/** The elements the list is drawn with: MUI's boxes, headings, buttons and SVG icons. */
const allowedElements = new Set([
  'div',
  'span',
  'p',
  'header',
  'main',
  'nav',
  'section',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'button',
  'svg',
  'g',
  'path',
  'circle',
  'rect',
]);

/** Their attributes, besides `aria-*` and `data-*`; `style` is kept only when it fetches nothing. */
const allowedAttributes = new Set([
  'class',
  'style',
  'role',
  'type',
  'tabindex',
  'focusable',
  'viewbox',
  'd',
  'cx',
  'cy',
  'r',
  'x',
  'y',
  'width',
  'height',
  'fill',
  'stroke',
]);

/** What in CSS makes the browser fetch: an address, a set of pictures, another sheet. */
const fetchesSomething = /url\(|image-set\(|@import/i;

/**
 * Text that might fetch once the browser has read it: the words above, or an escape, which
 * could spell them. The list's own markup and styles never have either, so text without them
 * is kept as it stands and only the rest is read and judged by what it means.
 */
const mightFetch = /url\(|image-set|@import|\\/i;

function isAllowedAttribute(name: string, value: string): boolean {
  if (name.startsWith('aria-') || name.startsWith('data-')) return true;
  return allowedAttributes.has(name) && !mightFetch.test(value);
}

/**
 * The stored markup as an inert fragment of only the allowed elements and attributes. It is
 * parsed in a template, where nothing runs or loads; an element that is not allowed goes with
 * all it holds.
 */
export function sanitizedPictureMarkup(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll('*')) {
    if (!allowedElements.has(element.localName)) {
      element.remove();
      continue;
    }
    for (const { name, value } of [...element.attributes]) {
      if (!isAllowedAttribute(name.toLowerCase(), value)) element.removeAttribute(name);
    }
  }
  return template.content;
}

/**
 * The stored styles as a sheet of the rules that fetch nothing. A constructed sheet takes no
 * `@import`; when the text might hold more, every rule is judged by its text as the browser
 * wrote it back, escapes resolved.
 */
export function sanitizedPictureStyles(css: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  if (!mightFetch.test(css)) return sheet;
  for (let index = sheet.cssRules.length - 1; index >= 0; index--) {
    if (fetchesSomething.test(sheet.cssRules[index]!.cssText)) sheet.deleteRule(index);
  }
  return sheet;
}
