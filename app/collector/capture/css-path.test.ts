// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cssPath } from './css-path';

/**
 * Replacing the whole body clears the elements of the case before, so the tag selectors find only
 * this case's markup.
 */
function build(html: string): Document {
  document.body.innerHTML = html;
  return document;
}

describe('cssPath', () => {
  // In the four-level case the walk collects span, p, div and section and stops before main; of
  // "box  lead  wide" only box and lead stay. The accented id shows that letters outside A-Z are
  // escaped too.
  it.each([
    ['an id with a dot', '<input id="contact.email">', 'input', '#contact\\.email'],
    ['an id with blanks, colons and quotes', "<input id='a b:c\"d'>", 'input', '#a\\ b\\:c\\"d'],
    ['a plain id', '<form id="lead_form-1"></form>', 'form', '#lead_form-1'],
    ['an accented id', '<div id="formulário"></div>', 'div', '#formul\\ário'],
    [
      'the first two class names, outermost first, at most four levels, never the body',
      '<main class="page"><section><div class="box  lead  wide"><p><span class="x">t</span></p></div></section></main>',
      'span',
      'section > div.box.lead > p > span.x',
    ],
    ['a class attribute of blanks only', '<div class="   "><b>t</b></div>', 'b', 'div > b'],
  ])('%s', (_name, html, selector, expected) => {
    const doc = build(html);
    expect(cssPath(doc.querySelector(selector))).toBe(expected);
  });

  it('gives the empty text for the html and body elements and for nothing', () => {
    expect(cssPath(document.documentElement)).toBe('');
    expect(cssPath(document.body)).toBe('');
    expect(cssPath(null)).toBe('');
    expect(cssPath(undefined)).toBe('');
  });
});
