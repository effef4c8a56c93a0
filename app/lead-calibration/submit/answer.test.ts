// Reading a site's answer to a real submit, in a real Chromium: the answer pages of the test forms
// (server-side validation, a reCAPTCHA notice) and the page reader's own rules.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { applyLeadPostSubmitOutcome, leadSubmitVerdict } from './verdict';
import { readLeadPostSubmitValidation, readLeadPostSubmitValidationInPage } from './answer-reading';

/**
 * One session serves the whole file: the tests that need a browser open their own page from
 * `session.context` and close it at the end, while the verdict tests further down work on plain
 * objects and never touch it.
 */
const session = useCalibrationFormsSession();

/**
 * Fills the fields by their `name` attribute and submits with a real click, for forms whose answer
 * is a newly loaded page. It returns only after that page's load event, so a reader called next
 * sees the answer and not the form that was filled.
 */
async function submitNatively(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await page.fill(`[name="${name}"]`, value);
  // The wait is started before the click. Clicking first could let a fast answer finish loading
  // before anything listens for it, and the wait would then run into its timeout.
  await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), page.click('button[type="submit"]')]);
}

describe('the answer pages of the test forms', () => {
  it('6. server-side validation: the re-rendered field-error blocks are read on screen, once each; the HTML reading is kept beside them', async () => {
    const page = await session.context.newPage();
    await page.goto(session.forms.url('/server-validation'));
    await submitNatively(page, { nome: 'abc', email: 'a@a.xx' });
    const read = await readLeadPostSubmitValidation({ page });
    // `source: 'page'` shows which reader answered: the record of
    // `readLeadPostSubmitValidationInPage` carries no source and the HTML one says
    // `html_fallback`. Because this reading is checked, the HTML reading is attached under its own
    // key and its messages are not merged in.
    expect(read).toMatchObject({ checked: true, source: 'page', accepted: false, has_field_errors: true, has_captcha_errors: false, has_success: false });
    // A block's text repeats its message: the message is kept, the block's longer text is not.
    expect(read.field_error_messages).toEqual(['Informe um e-mail válido.', 'Corrija os campos destacados.', 'O nome deve ter pelo menos 4 letras.']);
    // The HTML reader sees only the marked field blocks.
    expect(read.html_fallback).toMatchObject({
      source: 'html_fallback',
      field_error_messages: ['Nome O nome deve ter pelo menos 4 letras.', 'E-mail Informe um e-mail válido.'],
    });
    // The same form with values the server takes: a thank-you page, whose title and texts on
    // screen say so.
    await page.goto(session.forms.url('/server-validation'));
    await submitNatively(page, { nome: 'abcd', email: 'a@a.com.br' });
    expect(await readLeadPostSubmitValidation({ page })).toMatchObject({
      accepted: true,
      has_field_errors: false,
      has_success: true,
      success_heading: true,
      success_messages: ['Obrigado', 'Recebemos sua mensagem.'],
    });
    // The refused attempt counts as a submission too, so two entries are expected, in the order
    // they were sent. The comparison is exact: one more post reaching the form server, such as a
    // double submit, would fail it.
    expect(session.forms.submissions().map((entry) => entry.fields)).toEqual([
      { nome: 'abc', email: 'a@a.xx' },
      { nome: 'abcd', email: 'a@a.com.br' },
    ]);
    await page.close();
  });

  it('11. a page that only carries the "protected by reCAPTCHA" notice: the submit succeeded, no CAPTCHA error', async () => {
    const page = await session.context.newPage();
    await page.goto(session.forms.url('/recaptcha-notice'));
    await page.fill('#email', 'ana@exemplo.com.br');
    await page.click('button[type="submit"]');
    // The answer is written into `#answer` some time after the click, so the text is polled until
    // it appears. Reading straight after the click could find the page still without its
    // thank-you.
    await expect.poll(() => page.textContent('#answer')).toBe('Obrigado! Recebemos sua mensagem.');
    const read = await readLeadPostSubmitValidation({ page });
    expect(read).toMatchObject({ checked: true, accepted: true, has_captcha_errors: false, captcha_messages: [], has_success: true });
    expect(read.success_messages).toContain('Obrigado! Recebemos sua mensagem.');
    await page.close();
  });
});

describe('the page reader', () => {
  // Each body exercises one rule of the reader. "consent" fails the whole-word test for "sent".
  // `g-recaptcha-error` is a single class token outside the invalid list, yet its context contains
  // "error", which is enough for a CAPTCHA complaint. Success is noted before the error checks, so
  // one element can count as both. The summary is 32 + 80 = 112 characters, above the 80 at which
  // a "please correct" text stops being a field error and below the 300 at which an element is
  // skipped.
  it.each([
    ['a short sent-with-success text', '<p>Mensagem enviada com sucesso</p>', { has_success: true, success_messages: ['Mensagem enviada com sucesso'] }],
    ['the same words beside an error word', '<p>Erro: mensagem nao enviada com sucesso</p>', { has_success: false }],
    ['a cookie text with consent', '<p>We store cookies with your consent.</p>', { has_success: false }],
    [
      'a real CAPTCHA complaint',
      '<p class="captcha-msg">Captcha inválido, tente novamente</p>',
      { has_captcha_errors: true, captcha_messages: ['Captcha inválido, tente novamente'], accepted: false },
    ],
    ['a success text inside a CAPTCHA error element', '<p class="g-recaptcha-error">Obrigado</p>', { has_success: true, has_captcha_errors: true }],
    ['a success text in an invalid field wrapper', '<div class="form-group error">Enviado</div>', { has_success: true, has_field_errors: true }],
    ['a long form-level summary', `<div class="alert">Please correct the errors below ${'x'.repeat(80)}</div>`, { has_field_errors: false }],
    ['a required-field message in an alert', '<div role="alert">This field is required</div>', { has_field_errors: true }],
    ['an invisible error', '<div class="form-group error" style="display:none">Campo obrigatorio</div>', { has_field_errors: false }],
  ])('%s', async (_name, body, expected) => {
    const page = await session.context.newPage();
    await page.setContent(`<html><body>${body}</body></html>`);
    // Calls the in-page reader directly, without the wrapper that would try `readLeadAnswer`
    // first. The function is serialised into the page, so it works only while it uses nothing from
    // its module's scope.
    expect(await page.evaluate(readLeadPostSubmitValidationInPage)).toMatchObject({ checked: true, ...expected });
    await page.close();
  });

  it('a page that cannot be read still gets the HTML reading, and a failure of both gives an unchecked record', async () => {
    // A stub with just the two methods the reader's parameter type asks for. With `evaluate`
    // throwing, the reading becomes an unchecked record holding the error text, and the markup
    // from `content` has to supply the answer: class `field error` gives both the wrapper word and
    // the invalid token.
    const failing = {
      evaluate: async () => {
        throw new Error('Execution context was destroyed');
      },
      content: async () => '<div class="field error">Nome obrigatorio</div>',
    };
    // The merged record is checked because the HTML reading is. The error appears twice since it
    // is kept from the failed page reading and also passed to the HTML builder as its source
    // error.
    expect(await readLeadPostSubmitValidation({ page: failing })).toMatchObject({
      checked: true,
      accepted: false,
      has_field_errors: true,
      error: 'Execution context was destroyed',
      html_fallback: { error: 'Execution context was destroyed' },
    });
    // The thrown message is empty on purpose: only then does `fallbackError` fill the record's
    // error. A message with text would win over it.
    const gone = {
      evaluate: async () => {
        throw new Error('');
      },
      content: async () => {
        throw new Error('closed');
      },
    };
    // `toEqual` also proves that no `html_fallback` key is left behind when the content cannot be
    // read either.
    expect(await readLeadPostSubmitValidation({ page: gone, fallbackError: 'submit failed' })).toEqual({
      checked: false,
      accepted: false,
      error: 'submit failed',
    });
  });
});

describe('the verdict on the real submission', () => {
  // A submission where nothing happened: no navigation, no request, a page read without errors.
  // Rows are spread over it one level deep, so a row that gives `submit_activity` or
  // `post_submit_validation` replaces that whole object.
  const base = {
    navigation: {
      occurred: false,
      changed: false,
      reload_like: false,
      thank_you_like: false,
      redirect_success_like: false,
      left_target_page: false,
      stayed_on_target_page: true,
      events: [],
    },
    requests: [] as Array<{ method: string; url: string; resource_type: string; status?: number }>,
    submit_activity: { observed: false, form_like_observed: false, form_like_requests: [], site_request_count: 0 } as Record<string, unknown>,
    post_submit_validation: { checked: true, accepted: true, has_field_errors: false, has_captcha_errors: false, has_success: false },
  };
  const fetchPost = (status: number) => ({ method: 'POST', url: 'https://site.test/api', resource_type: 'fetch', status, to_site: true });
  // The count is at least 1 even without arguments: `sentTo()` describes a send that reached the
  // site but lists no request or status. The verdict must then come from the page or the
  // navigation, whereas `sentTo(fetchPost(422))` also offers an HTTP status to judge.
  const sentTo = (...requests: Array<ReturnType<typeof fetchPost>>) => ({
    requests,
    submit_activity: {
      observed: true,
      form_like_observed: true,
      form_like_requests: [],
      site_request_count: Math.max(1, requests.length),
      site_requests: requests,
    },
  });
  const sent = sentTo();
  // Spreads the nested base object again so that a row can change one flag and keep the others,
  // which the shallow merge over `base` would otherwise drop.
  const shown = (extra: Record<string, unknown>) => ({ post_submit_validation: { ...base.post_submit_validation, ...extra } });
  const navigation = (extra: Record<string, unknown>) => ({ navigation: { ...base.navigation, occurred: true, ...extra } });
  // The rows also fix precedence. Errors on screen beat a success text. A success text with no
  // request to the site is `thanks_not_sent`. A 2xx answer is accepted on the target page but
  // unconfirmed once the browser has left it, and a thank-you address no longer counts when the
  // form is invalid again.
  it.each([
    ['nothing left the page, a hidden thank-you in the markup', {}, 'not_sent'],
    ['a thank-you on screen and nothing sent: the site never received the lead', shown({ has_success: true }), 'thanks_not_sent'],
    [
      "only a tag's tracking hit left the page",
      {
        requests: [{ method: 'POST', url: 'https://www.google-analytics.com/g/collect', resource_type: 'ping', tracking: true }],
        submit_activity: { observed: true, form_like_observed: false, form_like_requests: [], site_request_count: 0 },
      },
      'not_sent',
    ],
    [
      'the person sent to a messaging app, nothing to the site',
      {
        submit_activity: {
          observed: true,
          form_like_observed: true,
          form_like_requests: [],
          site_request_count: 0,
          elsewhere: { kind: 'whatsapp', url: 'https://wa.me/5511?text=Ol%C3%A1' },
        },
        ...shown({ has_success: true }),
      },
      'sent_elsewhere',
    ],
    ['a field error on screen', { ...sent, ...shown({ accepted: false, has_field_errors: true }) }, 'refused'],
    ['a success text beside field errors', { ...sent, ...shown({ accepted: false, has_field_errors: true, has_success: true }) }, 'refused'],
    ['a CAPTCHA complaint', { ...sent, ...shown({ has_captcha_errors: true }) }, 'refused'],
    ['a success text on screen', { ...sent, ...shown({ has_success: true }) }, 'accepted'],
    ['the form replaced by a message', { ...sent, ...shown({ form_replaced: true }) }, 'accepted'],
    ['a thank-you address', { ...sent, ...navigation({ thank_you_like: true }) }, 'accepted'],
    [
      'a thank-you address whose form is invalid again',
      { ...sent, ...navigation({ thank_you_like: true }), ...shown({ form_invalid_again: true }) },
      'unconfirmed',
    ],
    ["a 2xx answer to the script's send, nothing refused", sentTo(fetchPost(201)), 'accepted'],
    [
      "a 2xx answer to the script's send after leaving the target page",
      { ...sentTo(fetchPost(200)), ...navigation({ left_target_page: true }) },
      'unconfirmed',
    ],
    ["a 4xx answer to the script's send, nothing shown: the site refused it", sentTo(fetchPost(422)), 'refused'],
    ['a new page that says nothing', { ...sent, ...navigation({ left_target_page: true }) }, 'unconfirmed'],
    ['an unread page', { ...sent, post_submit_validation: { checked: false, accepted: false } }, 'unconfirmed'],
  ])('%s: %s', (_name, extra, verdict) => {
    expect(leadSubmitVerdict({ ...base, ...extra } as Parameters<typeof leadSubmitVerdict>[0])).toBe(verdict);
  });

  // A finished submit record with its verdict handed in, so these cases test only how a verdict
  // becomes an outcome. An `extra` with `submit_activity` replaces the default one entirely.
  const record = (verdict: string, extra: Record<string, unknown> = {}) => ({
    attempted: true,
    error: '',
    verdict,
    requests: [],
    submit_activity: { observed: true, form_like_observed: false, form_like_requests: [], site_request_count: 0 },
    ...extra,
  });
  // Columns after the name: the record, the expected `review_reason`, and a fragment the review
  // message must contain. An empty fragment matches any text, so those rows check only reason and
  // status.
  it.each([
    ['not sent', record('not_sent'), 'final_submit_not_sent', ''],
    ['a thank-you with nothing sent', record('thanks_not_sent'), 'final_submit_thanks_not_sent', 'nao recebeu o lead'],
    [
      'sent to WhatsApp',
      record('sent_elsewhere', {
        submit_activity: {
          observed: true,
          form_like_observed: true,
          form_like_requests: [],
          site_request_count: 0,
          elsewhere: { kind: 'whatsapp', url: 'https://wa.me/55' },
        },
      }),
      'final_submit_sent_elsewhere',
      'https://wa.me/55',
    ],
    [
      'refused by its answer',
      record('refused', {
        submit_activity: {
          observed: true,
          form_like_observed: true,
          form_like_requests: [],
          site_request_count: 1,
          site_requests: [
            { method: 'POST', url: 'https://s.test/api', resource_type: 'fetch', status: 422, to_site: true, answer: 'Domínio de e-mail não aceito' },
          ],
        },
      }),
      'post_submit_refused',
      'HTTP 422): "Domínio de e-mail não aceito"',
    ],
    ['unconfirmed', record('unconfirmed'), 'post_submit_unconfirmed', ''],
    ['accepted', record('accepted'), undefined, ''],
  ])('the outcome of a submission %s', (_name, finalSubmit, reason, said) => {
    // `applyLeadPostSubmitOutcome` writes into the object it is given, so each row builds a new
    // result starting at `ok`.
    const result: LeadCalibrationResult = { status: 'ok', final_submit: finalSubmit };
    // The validation passed here has no errors, so the reason can come only from the verdict. With
    // field errors the same `refused` verdict gives `post_submit_validation_failed`, as the last
    // test shows.
    applyLeadPostSubmitOutcome({ result, postSubmitValidation: { checked: true, accepted: true, has_field_errors: false } });
    expect(result.review_reason).toBe(reason);
    expect(result.status).toBe(reason ? 'needs_review' : 'ok');
    expect(String(result.review_message ?? '')).toContain(said);
  });

  it('field errors on screen: the site refused, and the outcome says what, in its own words', () => {
    // `solver.accepted` starts as true so that the change to false is visible: a refusal by the
    // site overrides the solver's earlier acceptance.
    const result: LeadCalibrationResult = { status: 'ok', solver: { accepted: true, current_state: null, values: [] }, final_submit: record('refused') };
    applyLeadPostSubmitOutcome({
      result,
      postSubmitValidation: {
        checked: true,
        accepted: false,
        has_field_errors: true,
        field_error_messages: ['Informe um NIF válido', 'Código postal inválido'],
      },
    });
    expect(result).toMatchObject({
      status: 'needs_review',
      review_reason: 'post_submit_validation_failed',
      refused_messages: ['Informe um NIF válido', 'Código postal inválido'],
      solver: { accepted: false },
    });
    // The exact text matters here: each message is quoted as the site wrote it, accents included,
    // and joined with a semicolon in the order it was read.
    expect(result.review_message).toBe('O site recusou o envio real: "Informe um NIF válido"; "Código postal inválido"');
  });
});
