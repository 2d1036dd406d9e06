// @vitest-environment jsdom

import { describe, expect, it } from 'vitest';
import { unsafeLeftovers, xssVectors } from '../../../e2e/xss_vectors';
import { sanitizeBlogHtml } from './blog_html';

/** The sanitised body as it would sit in the reader. */
function sanitised(html: string): HTMLElement {
  const body = document.createElement('div');
  // A DocumentFragment has no innerHTML, so the tests read the result through a div.
  body.append(sanitizeBlogHtml(html));
  return body;
}

describe('sanitizeBlogHtml', () => {
  it.each(xssVectors)(
    'leaves nothing of $name that could act, load or cover the app',
    ({ html }) => {
      expect(unsafeLeftovers(sanitised(html))).toEqual([]);
    },
  );

  it('keeps what a post is written with: text, headings, lists, tables, pictures, link words', () => {
    const body = sanitised(
      '<h2>Tips</h2><p>Read <strong>every</strong> <a href="https://example.com">question</a>.</p>' +
        '<ul><li>One</li></ul><table><tr><th scope="col">Year</th></tr><tr><td>2024</td></tr></table>' +
        '<img src="https://api.example/blog-images/a.svg" alt="Chart" width="300"><img src="pics/b.png" alt="B">',
    );
    // Two differences from the input are expected: the link loses its href, which is not an
    // allowed attribute, and the HTML parser wraps the table rows in a tbody. The address
    // `pics/b.png` passes as a relative one, since no colon stands before its first slash.
    expect(body.innerHTML).toBe(
      '<h2>Tips</h2><p>Read <strong>every</strong> <a>question</a>.</p><ul><li>One</li></ul>' +
        '<table><tbody><tr><th scope="col">Year</th></tr><tr><td>2024</td></tr></tbody></table>' +
        '<img src="https://api.example/blog-images/a.svg" alt="Chart" width="300"><img src="pics/b.png" alt="B">',
    );
  });

  it('keeps the words of what it drops', () => {
    // Neither `dialog` nor `center` is an allowed element, so both tags go while their contents
    // stay, including the space before "in".
    expect(
      sanitised('<dialog open><p>Exam dates</p></dialog><center> in June</center>').textContent,
    ).toBe('Exam dates in June');
  });
});
