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

/** Where a held picture keeps its address until it is asked for. */
export const heldPictureAttribute = 'data-held-src';

let purifier: ReturnType<typeof DOMPurify> | undefined;
/** Whether the sanitising under way holds the pictures back. */
let holdingPictures = false;

function blogPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== undefined) return purifier;
  purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    // DOMPurify lets `data:` pictures through whatever the address rule says.
    if (!pictureAddress.test(node.getAttribute('src') ?? '')) {
      node.removeAttribute('src');
    } else if (holdingPictures && node.hasAttribute('src')) {
      // Moved before the nodes join this document, where a picture with an address loads.
      node.setAttribute(heldPictureAttribute, node.getAttribute('src')!);
      node.removeAttribute('src');
    }
  });
  return purifier;
}

/**
 * A blog post's HTML body made safe and cheap to show inside the app: only the elements and
 * attributes of `allowedTags` and `allowedAttributes` (so no scripts, handlers, styles, media
 * or image maps), pictures only from web addresses, and links that keep their words but lead
 * nowhere. The result is a fragment of this document. With `holdPictures`, pictures keep
 * their address in `data-held-src` and load nothing.
 */
export function sanitizeBlogHtml(
  html: string,
  options: { holdPictures?: boolean } = {},
): DocumentFragment {
  holdingPictures = options.holdPictures ?? false;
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
