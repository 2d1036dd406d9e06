/**
 * Known ways to run script or take over the page from HTML, each as a blog post body. A
 * payload that runs calls `alert` with its name, which the browser tests watch for. Seeded
 * into the reference server by the browser tests' setup; the unit test of the sanitiser reads
 * the same table.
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
];
