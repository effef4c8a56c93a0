// The in-page form discovery against the calibration test forms, in a real Chromium.
import { describe, expect, it } from 'vitest';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { FORM_NOT_FOUND, FORM_NOT_FOUND_IFRAME, runLeadCalibrationInPage } from './solver';
import { injectLeadPageKit } from '../page/inject';

const session = useCalibrationFormsSession();

/**
 * Runs discovery and solver on a fresh page and returns what came out of it. Inline html takes
 * precedence over the path, so tests that supply it pass an empty path. The page is closed in
 * finally, so a failed evaluation leaves no page open in the shared context.
 */
async function solve(
  path: string,
  formSelector = '',
  target: Record<string, unknown> = { id: 't', name: 'Contato' },
  html?: string,
): Promise<LeadCalibrationResult> {
  const page = await session.context.newPage();
  try {
    if (html) await page.setContent(html);
    else await page.goto(session.forms.url(path), { waitUntil: 'domcontentloaded' });
    // The kit has to be in the page before the solver starts. evaluate sends the solver across as
    // source text, so that function cannot reach this module's imports; the default stages keep
    // the same order.
    await injectLeadPageKit(page);
    return await page.evaluate(runLeadCalibrationInPage, { formSelector, target });
  } finally {
    await page.close();
  }
}

describe('form discovery in the page', () => {
  it('the plain contact form: its fields in order, labels, stable selectors; the solver accepts it', async () => {
    session.forms.clear();
    const result = await solve('/contact');
    expect(result).toMatchObject({
      status: 'ok',
      mode: 'iterative_form_solver',
      target_id: 't',
      target_name: 'Contato',
      target_type: 'form',
      selector: '#contact-form',
      field_count: 4,
    });
    // The position in this list is the field's index, which the solver's values and field states
    // also use. A change in the order would therefore move values to other fields.
    expect(result.fields?.map((f) => [f.index, f.name, f.label, f.type, f.required, f.selector])).toEqual([
      [0, 'nome', 'Nome', 'text', false, 'input[name="nome"]'],
      [1, 'email', 'E-mail', 'email', true, 'input[name="email"]'],
      [2, 'telefone', 'Telefone', 'tel', false, 'input[name="telefone"]'],
      [3, 'mensagem', 'Mensagem', 'textarea', false, 'textarea[name="mensagem"]'],
    ]);
    expect(result.solver?.accepted).toBe(true);
    // The in-page run leaves the final submission recorded as not attempted, even after the solver
    // has accepted the form.
    expect(result.final_submit).toEqual({ attempted: false, reason: 'pending_node_submit_confirmation' });
  });

  // A selector that is not valid CSS falls back to the scored choice, unlike a valid selector that
  // matches nothing, which the next table expects to end in an error. With #search the given
  // selector beats the score, because the same page without a selector yields #lead.
  it.each([
    ['no selector: the scored form, not the search form before it', '/search-and-contact', '', '#lead'],
    ['the selector of the latest attempt', '/search-and-contact', '#search', '#search'],
    ['an invalid selector: the best-scoring container instead', '/search-and-contact', 'form[[', '#lead'],
    ['loose fields in a div', '/loose-fields', '', '#newsletter'],
    ['a field selector gives its container', '/loose-fields', '#news-email', '#newsletter'],
    ['a readable form with a CAPTCHA-like frame inside', '/form-with-captcha-frame', '', '#contact-form'],
  ])('%s', async (_name, path, selector, expected) => {
    const result = await solve(path, selector);
    expect(result.status).toBe('ok');
    expect(result.selector).toBe(expected);
  });

  // The #gone row guards against filling the wrong form: /contact has a usable one, yet the run
  // must not replace the requested form with it. When no selector was given, the error result
  // reports "form" in its place.
  it.each([
    ['a form in a same-origin frame', '/iframe-same-origin', '', FORM_NOT_FOUND_IFRAME, true],
    ['a form in a cross-origin frame', '/iframe-cross-origin', '', FORM_NOT_FOUND_IFRAME, true],
    ['no form and no frame', '/no-form', '', FORM_NOT_FOUND, false],
    ['a selector for a form the page does not render, even with other forms', '/contact', '#gone', FORM_NOT_FOUND, false],
  ])('not found: %s', async (_name, path, selector, message, suspected) => {
    const result = await solve(path, selector);
    expect(result).toMatchObject({ status: 'error', error: message, iframe_suspected: suspected, fields: [], selector: selector || 'form' });
  });

  it('iframe records: a frame without terms on a page without forms is a blocking embedded form', async () => {
    // The frame's address and the page text offer no matching term, so the record rests on the
    // page having no form of its own. That alone is enough to make the frame blocking and to
    // select the iframe message.
    const result = await solve('', '', {}, '<p>Sobre</p><iframe src="/frames/x" width="10" height="10"></iframe>');
    expect(result.iframe_candidates).toEqual([
      expect.objectContaining({
        kind: 'embedded_form',
        blocking_candidate: true,
        reason: 'iframe_without_page_forms',
        inside_form: false,
        matched_terms: [],
        selector: 'html > body > iframe',
      }),
    ]);
    expect(result.error).toBe(FORM_NOT_FOUND_IFRAME);
    const cross = await solve('/iframe-cross-origin');
    expect(cross.iframe_candidates?.[0]).toMatchObject({
      src: `${session.forms.otherOrigin}/frames/contact-form`,
      matched_terms: ['form', 'contact'],
      reason: 'iframe_terms',
    });
    // The same-origin record matches "contato" on top of the two terms of the cross-origin one. A
    // page script can read the document of a same-origin frame, while a cross-origin document is
    // closed to it.
    const same = await solve('/iframe-same-origin');
    expect(same.iframe_candidates?.[0]).toMatchObject({ matched_terms: ['form', 'contact', 'contato'], reason: 'iframe_terms', blocking_candidate: true });
  });

  it('the reCAPTCHA frame of a page whose selected container is missing counts as a CAPTCHA, not as a blocking frame', async () => {
    // The form and its e-mail input exist, but the selector asks for another container, so the run
    // ends in an error. The frame must not turn that error into the iframe message, since the
    // readable form around it shows that the fields are not in the frame.
    const result = await solve(
      '',
      '#nothing',
      {},
      '<form id="f"><input name="email"><iframe src="https://www.google.com/recaptcha/api2/anchor" width="10" height="10"></iframe></form>',
    );
    expect(result.iframe_candidates?.[0]).toMatchObject({
      kind: 'captcha',
      blocking_candidate: false,
      reason: 'captcha_iframe_inside_readable_form',
      inside_form: true,
    });
    expect(result.error).toBe(FORM_NOT_FOUND);
  });

  it('leaves CAPTCHA responses, hidden, off-screen, 0×0, aria-hidden and 1-pixel fields out of the field list', async () => {
    const result = await solve('/filtered-fields');
    // The field named two-pixels marks the size limit from the inside: one pixel is dropped, two
    // are kept.
    expect(result.fields?.map((f) => f.name)).toEqual(['two-pixels', 'email']);
  });

  it('counts only the first 30 of 35 fields', async () => {
    // Five inputs more than the limit, all visible and of the same kind, so the cap alone can
    // explain a count of 30.
    const inputs = Array.from({ length: 35 }, (_v, i) => `<input name="f${i}" type="text">`).join('');
    const result = await solve('', '', {}, `<form id="big">${inputs}<button>Enviar</button></form>`);
    expect(result.field_count).toBe(30);
  });

  it('labels: an empty label found by its for attribute stays empty; wrappers and placeholders otherwise', async () => {
    // The first input has a placeholder, yet its label must be empty: a label element found
    // through its for attribute ends the search even without text. The second has no label element
    // and takes the text of its form-group wrapper.
    const result = await solve(
      '',
      '',
      {},
      `<form id="f">
      <label for="a"></label><input id="a" name="a" placeholder="Seu nome">
      <div class="form-group">Cidade <input name="cidade"></div>
      <input name="cep" placeholder="CEP" class="field">
      <button>Enviar</button></form>`,
    );
    // The third field bears "field" itself, so its wrapper step gives nothing: its placeholder.
    expect(result.fields?.map((f) => f.label)).toEqual(['', 'Cidade', 'CEP']);
  });
});
