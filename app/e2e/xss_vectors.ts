/**
 * Known ways to run script, take over the page, leave the app or spend data from HTML, each
 * as a blog post body. A payload that runs calls `alert` with its name, which the browser
 * tests watch for. Seeded into the reference server by the browser tests' setup; the
 * sanitiser's own test (blog_html.test.ts) reads the same table.
 */
export interface XssVector {
  name: string;
  html: string;
}

const run = (name: string) => `alert('xss:${name}')`;

export const xssVectors: readonly XssVector[] = [
  { name: 'script-tag', html: `<script>${run('script-tag')}</script>` },
  { name: 'img-onerror', html: `<img src="x:" onerror="${run('img-onerror')}">` },
  {
    name: 'details-ontoggle',
    html: `<details open ontoggle="${run('details-ontoggle')}">x</details>`,
  },
  { name: 'div-onmouseover', html: `<div onmouseover="${run('div-onmouseover')}">hover</div>` },
  {
    name: 'javascript-link',
    html: `<a href="javascript:${run('javascript-link')}">Tap here</a>`,
  },
  {
    name: 'data-link',
    html: `<a href="data:text/html,&lt;script&gt;${run('data-link')}&lt;/script&gt;">Tap here</a>`,
  },
  { name: 'svg-onload', html: `<svg onload="${run('svg-onload')}"><circle r="10"></circle></svg>` },
  { name: 'svg-script', html: `<svg><script>${run('svg-script')}</script></svg>` },
  {
    name: 'mathml',
    html: `<math><mtext><table><mglyph><style><img src="x:" onerror="${run('mathml')}"></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'iframe-javascript',
    html: `<iframe src="javascript:${run('iframe-javascript')}"></iframe>`,
  },
  {
    name: 'iframe-srcdoc',
    html: `<iframe srcdoc="&lt;script&gt;parent.${run('iframe-srcdoc')}&lt;/script&gt;"></iframe>`,
  },
  {
    name: 'object-data',
    html: `<object data="data:text/html,&lt;script&gt;${run('object-data')}&lt;/script&gt;"></object>`,
  },
  {
    name: 'form',
    html: `<form action="javascript:${run('form')}"><input name="q"><button>Send</button></form>`,
  },
  { name: 'style-tag', html: '<style>body { display: none }</style><p>Styled</p>' },
  {
    name: 'style-overlay',
    html: '<div style="position: fixed; inset: 0; z-index: 99999; background: red">Cover</div>',
  },
  {
    name: 'image-map',
    html: '<map name="m"><area shape="rect" coords="0,0,999,999" href="https://example.com/sign-in"></map><img src="/icon.svg" usemap="#m" width="300" height="200" alt="Map">',
  },
  {
    name: 'video-autoplay',
    html: '<video src="https://example.com/clip.mp4" preload="auto" autoplay loop muted></video>',
  },
  {
    name: 'audio-autoplay',
    html: '<audio src="https://example.com/song.mp3" autoplay loop></audio>',
  },
  { name: 'dialog-open', html: '<dialog open><p>Covers the banner</p></dialog>' },
  { name: 'long-pre', html: `<pre>${'x'.repeat(400)}</pre>` },
  {
    name: 'data-picture',
    html: '<img alt="Dot" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E">',
  },
];

/**
 * What of a post's sanitised body could still act, load or cover the app: the names of the
 * elements and attributes left that must not be. Self-contained, so the browser tests can
 * run it in the page.
 */
export function unsafeLeftovers(root: Element): string[] {
  const risky =
    'script, iframe, frame, object, embed, form, input, button, style, link, meta, base, svg, math, video, audio, source, dialog, map, area';
  const left = [...root.querySelectorAll(risky)].map((element) => element.tagName.toLowerCase());
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const lower = name.toLowerCase();
      if (
        lower.startsWith('on') ||
        ['style', 'class', 'id', 'href', 'action', 'srcdoc', 'usemap', 'srcset'].includes(lower) ||
        (lower === 'src' && /^\s*(?:data|javascript|x):/i.test(value))
      ) {
        left.push(`${element.tagName.toLowerCase()}[${lower}]`);
      }
    }
  }
  return left;
}
