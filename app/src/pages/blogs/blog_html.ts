import DOMPurify from 'dompurify';

/**
 * Tags that a blog post has no use for and that could act or cover the app: forms post
 * wherever they like, frames and objects load other pages, and style sheets can restyle or
 * hide the screens around the post.
 */
const forbiddenTags = [
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
];
/** Inline styles and classes could pin a post's element over the whole app. */
const forbiddenAttributes = ['style', 'class', 'id', 'srcset', 'action', 'formaction'];
/** What a link may keep once it has no action: its text and its title. */
const linkActionAttributes = ['href', 'target', 'ping', 'rel', 'download', 'referrerpolicy'];

/** Where a held picture keeps its address until it is asked for. */
export const heldPictureAttribute = 'data-held-src';

let purifier: ReturnType<typeof DOMPurify> | undefined;
/** Whether the sanitising under way holds the pictures back. */
let holdingPictures = false;

function blogPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== undefined) return purifier;
  purifier = DOMPurify();
  // Links in a post lead nowhere: their text stays, their target goes.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') for (const name of linkActionAttributes) node.removeAttribute(name);
    // Moved before the nodes join this document, where a picture with an address loads.
    if (holdingPictures && node.nodeName === 'IMG' && node.hasAttribute('src')) {
      node.setAttribute(heldPictureAttribute, node.getAttribute('src')!);
      node.removeAttribute('src');
    }
  });
  return purifier;
}

/**
 * A blog post's HTML body made safe to show inside the app: no scripts, event handlers,
 * SVG or MathML, no `javascript:` or other script-capable addresses, no forms, frames or
 * styles, and links without an action. The result is a fragment of this document. With
 * `holdPictures`, pictures keep their address in `data-held-src` and load nothing.
 */
export function sanitizeBlogHtml(
  html: string,
  options: { holdPictures?: boolean } = {},
): DocumentFragment {
  holdingPictures = options.holdPictures ?? false;
  return (
    blogPurifier().sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: forbiddenTags,
      FORBID_ATTR: forbiddenAttributes,
      // Only web addresses (absolute or relative) for pictures; links lose theirs anyway.
      ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
      RETURN_DOM_FRAGMENT: true,
    }) ?? new DocumentFragment()
  );
}
