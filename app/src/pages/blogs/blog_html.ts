import DOMPurify from 'dompurify';

/**
 * The elements a blog post is written with: text, headings, lists, quotes, code, tables,
 * pictures and links. Anything else (forms, frames, media that plays or loads by itself, image
 * maps, dialogs, SVG, MathML, style sheets) is dropped, its text kept.
 */
const allowedTags = [
  'p',
  'br',
  'hr',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'abbr',
  'time',
  'blockquote',
  'q',
  'cite',
  'code',
  'pre',
  'kbd',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'details',
  'summary',
  'img',
  'a',
];
/** Attributes those elements need; no styles, classes or ids, which could restyle the app. */
const allowedAttributes = [
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'lang',
  'dir',
];
/** A picture's address: a web address, absolute or relative, never `data:` or the like. */
const pictureAddress = /^(?:https?:\/\/|\/|\.|[^:/?#]*(?:[/?#]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function blogPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== undefined) return purifier;
  purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets `data:` pictures through whatever the address rule says.
    if (node.nodeName === 'IMG' && !pictureAddress.test(node.getAttribute('src') ?? '')) {
      node.removeAttribute('src');
    }
  });
  return purifier;
}

/**
 * A blog post's HTML body made safe and cheap to show inside the app: only the elements and
 * attributes of `allowedTags` and `allowedAttributes` (so no scripts, handlers, styles, media
 * or image maps), pictures only from web addresses, and links that keep their words but lead
 * nowhere. The result is a fragment of this document.
 */
export function sanitizeBlogHtml(html: string): DocumentFragment {
  return (
    blogPurifier().sanitize(html, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? new DocumentFragment()
  );
}
