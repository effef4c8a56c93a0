// The HTML reader of a site's answer, its text rules and the merge with the page's own reading.
import { describe, expect, it } from 'vitest';
import {
  buildPostSubmitValidationFromHtml,
  LEAD_ANSWER_HTML_CAP,
  mergePostSubmitValidation,
  normalizeLeadValidationText,
  stripHtmlForLeadValidation,
} from './answer-html';

/**
 * The script in the head contains the word "recaptcha", so any case built with this helper that
 * expects no CAPTCHA error also proves that script text is dropped before phrases are looked for.
 */
const page = (body: string) => `<html><head><style>.x{color:red}</style><script>var recaptcha = "x";</script></head><body>${body}</body></html>`;

describe('plain text of HTML', () => {
  it('drops scripts and styles, turns tags into blanks and decodes six entities in order', () => {
    // The order of decoding shows in `&amp;lt;`: `&amp;` goes first and leaves `&lt;`, which then
    // becomes `<`. `&eacute;` is not among the decoded entities and stays as written. The
    // upper-case opening tag still pairs with its lower-case close, and the stray `<b` inside goes
    // with the script.
    expect(stripHtmlForLeadValidation('<SCRIPT>a<b</script><p>Olá&nbsp;<b>mundo</b></p><style>p{}</style> &amp;lt; &quot;x&quot; &#39;y&#39; &eacute;')).toBe(
      `Olá mundo < "x" 'y' &eacute;`,
    );
    // Accents, case and extra blanks are all folded away, so one unaccented lower-case phrase can
    // match every spelling of it.
    expect(normalizeLeadValidationText('  Inválido  E-MAIL ')).toBe('invalido e-mail');
  });
});

describe('the HTML reader', () => {
  // Hiding counts differently by kind: a hidden field wrapper is ignored, by class or by inline
  // style, while a hidden CAPTCHA block is still reported. A phrase found in loose text yields the
  // fixed message "Invalid CAPTCHA" instead of the page's own words.
  it.each([
    [
      'a field wrapper marked invalid',
      '<div class="form-field field-error"><label>Nome</label><span>O nome deve ter pelo menos 4 letras.</span></div>',
      { has_field_errors: true, field_error_messages: ['Nome O nome deve ter pelo menos 4 letras.'] },
    ],
    ['a hidden invalid wrapper', '<div class="form-group error hidden">Campo obrigatorio</div>', { has_field_errors: false, accepted: true }],
    ['an invalid wrapper hidden by its style', '<div class="form-group error" style="display: none">Campo obrigatorio</div>', { has_field_errors: false }],
    [
      'a hidden CAPTCHA block marked invalid',
      '<div class="captcha-box error hidden">Captcha</div>',
      { has_captcha_errors: true, captcha_messages: ['Captcha'] },
    ],
    [
      'an error phrase anywhere on the page',
      '<p>Verifique o captcha e envie de novo</p>',
      { has_captcha_errors: true, captcha_messages: ['Invalid CAPTCHA'], accepted: false },
    ],
    ['"pre" and "link" are no blocks', '<pre class="form-field error">x</pre>', { has_field_errors: false }],
  ])('%s', (_name, body, expected) => {
    // Only the keys a row lists are compared, so a row says nothing about the rest of its reading.
    expect(buildPostSubmitValidationFromHtml(page(body))).toMatchObject({ checked: true, source: 'html_fallback', ...expected });
  });

  it('a page that only carries the reCAPTCHA notice is no CAPTCHA error; its thanks is the success line', () => {
    const read = buildPostSubmitValidationFromHtml(
      page(
        '<p id="answer">Obrigado! Recebemos sua mensagem.</p><small>This site is protected by reCAPTCHA and the Google Privacy Policy and Terms of Service apply.</small>',
      ),
    );
    expect(read).toMatchObject({
      accepted: true,
      has_captcha_errors: false,
      captcha_messages: [],
      has_success: true,
      success_messages: ['Obrigado! Recebemos sua mensagem'],
    });
  });

  it('the success line needs whole short English words and no error on the page', () => {
    // "consent" ends in "sent", so a plain substring search would take this cookie notice for a
    // success.
    expect(buildPostSubmitValidationFromHtml(page('<p>We store cookies with your consent.</p>')).has_success).toBe(false);
    expect(buildPostSubmitValidationFromHtml(page('<p>Your message was sent.</p>')).success_messages).toEqual(['Your message was sent']);
    // The thanks alone would count, but the invalid block beside it overrides it.
    expect(buildPostSubmitValidationFromHtml(page('<p>Mensagem enviada.</p><div class="field error">Nome</div>')).has_success).toBe(false);
  });

  it('a nested block of the same name ends the outer one; messages are cut to 240 and the source error kept', () => {
    // The first `</div>` closes the outer block, so its text is "A inner" and "rest" falls
    // outside. The second block's 300 characters exceed the limit and keep 240.
    const read = buildPostSubmitValidationFromHtml(
      `<div class="form-field error">A<div>inner</div>rest</div><div class="form-field error">${'x'.repeat(300)}</div>`,
      'boom',
    );
    expect(read.field_error_messages).toEqual(['A inner', 'x'.repeat(240)]);
    expect(read.error).toBe('boom');
  });
});

describe('the merge', () => {
  it('the page reading first, the HTML reading after, equal texts once, caps kept; html_fallback only when read', () => {
    const dom = {
      checked: true,
      accepted: false,
      field_error_messages: ['a', ' b '],
      captcha_messages: [],
      success_messages: ['ok'],
      has_success: false,
      error: 'x',
    };
    // The two readings hold nine distinct texts, a to i: " b " is trimmed and equals the HTML's
    // "b". The cap of eight then drops "i", the last to arrive.
    const html = buildPostSubmitValidationFromHtml(page(['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((m) => `<div class="field error">${m}</div>`).join('')));
    const merged = mergePostSubmitValidation(dom, html);
    // `has_success` is true although the page reading says false: its message "ok" is enough.
    expect(merged).toMatchObject({
      checked: true,
      source: 'html_fallback',
      accepted: false,
      has_field_errors: true,
      has_success: true,
      field_error_messages: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'],
      error: 'x',
    });
    // The merge keeps the HTML reading as the same object, not a copy.
    expect(merged.html_fallback).toBe(html);
    expect(mergePostSubmitValidation(dom, 'nothing')).not.toHaveProperty('html_fallback');
    // With nothing read, `accepted` is still true, so it means something only together with
    // `checked`.
    expect(mergePostSubmitValidation(null, null)).toMatchObject({ checked: false, source: '', accepted: true });
  });
});

describe("page text of the cap's length never stalls the reader", () => {
  // Each of these made the former pattern-based reader scan the rest of the text from every
  // opening: quadratic, minutes at this length. The one-pass reader takes milliseconds.
  it.each([
    ['opening brackets that never close', '<'],
    ['block openings without their bracket', '<p '],
    ['script openings that never close', '<script'],
    ['invalid field blocks that never close', '<div class="form-field error">x'],
    ['closing tags without openings', '</div'],
  ])(
    '%s',
    (_name, piece) => {
      // Rounding the repeats up and then slicing gives exactly the cap's length, even when the
      // last piece is cut midway.
      const text = piece.repeat(Math.ceil(LEAD_ANSWER_HTML_CAP / piece.length)).slice(0, LEAD_ANSWER_HTML_CAP);
      // Both calls are synchronous, so the test's timeout cannot interrupt them; the elapsed time
      // has to be measured here.
      const started = performance.now();
      buildPostSubmitValidationFromHtml(text);
      stripHtmlForLeadValidation(text);
      // Far above a loaded machine's one pass, far below the minutes of the quadratic reader.
      expect(performance.now() - started).toBeLessThan(20_000);
    },
    60_000,
  );

  it('only the first LEAD_ANSWER_HTML_CAP characters are read', () => {
    // The blanks fill the whole cap, so the block starts at the first unread character.
    const late = `${' '.repeat(LEAD_ANSWER_HTML_CAP)}<div class="form-field error">Nome obrigatório</div>`;
    expect(buildPostSubmitValidationFromHtml(late).has_field_errors).toBe(false);
    // The same markup without its padding is found, which shows that position alone hid it above.
    expect(buildPostSubmitValidationFromHtml(late.trimStart()).has_field_errors).toBe(true);
  });
});
