// The real submit's steps in a real Chromium, with shortened waits: the in-page submit, the
// CAPTCHA check, the planner and the filler on the test forms and small pages; the address tests
// and the outcome rule as plain functions.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LeadCalibrationResult, LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import { applyLeadCalibrationValuesInPage, invokeLeadFormSubmitInPage, planLeadPostSubmitRetryInPage } from './submit-page';
import { classifyLeadSubmitNavigation, LEAD_SUBMIT_TIMINGS, performLeadCalibrationFinalSubmit, performLeadCalibrationRetrySubmit } from './final-submit';
import { createLeadRequestHold, pageWithAllowedLoads, type LeadRequestHold } from '../run/request-hold';
import { applyLeadPostSubmitOutcome } from './verdict';
import { inspectCaptchaStateInPage } from '../captcha/captcha-assistant';
import { leadUrlChangedToDifferentPage, leadUrlChangedWithinTargetPage, normalizedLeadPageUrl } from './answer-html';
import { injectLeadPageKit } from '../page/inject';

/** The page with the calibration's page helpers injected before each in-page step, as the calibration does. */
const withKit = (page: Page) => ({
  // Just `evaluate` is wrapped. Clicks, fills and attribute reads in the tests go to the plain
  // page and need no helpers.
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The helpers go in before each call because a navigation discards the document together with
    // its globals, and several tests load another page between two in-page steps.
    await injectLeadPageKit(page);
    // Playwright sends the function to the page as source text, so it can use its argument and the
    // page's globals but nothing from this module's scope. An error thrown in the page rejects
    // this promise, which the `rejects.toThrow` checks below rely on.
    return page.evaluate(fn as never, arg) as Promise<R>;
  },
});

/**
 * The browser tests share this context and this forms server. A test that counts submissions
 * therefore clears the list first, and each test opens and closes its own page.
 */
const session = useCalibrationFormsSession();

/**
 * The real timings are spread first, so the shorter values win and a timing not named here keeps
 * its real length.
 */
const FAST = {
  ...LEAD_SUBMIT_TIMINGS,
  formActivityMs: 1500,
  domContentLoadedMs: 2000,
  networkIdleMs: 2000,
  formLikePauseMs: 300,
  activityPauseMs: 200,
  quietActivityMs: 300,
  quietPauseMs: 100,
  afterLoadPauseMs: 100,
  afterFillPauseMs: 50,
  personPaceMs: 300,
};
/**
 * Used where no person takes part: it answers at once that nobody helped. The request hold test
 * passes its own version, which also writes to the log.
 */
const noCaptcha = async () => ({ assisted: false });

describe('address tests', () => {
  it.each([
    ['a query and a fragment are the same page', 'https://a.test/Contato/?x=1#f', 'https://a.test/contato'],
    ['no path is "/"', 'https://A.test', 'https://a.test/'],
    ['an address that does not parse', 'contato', ''],
  ])('page key: %s', (_name, address, key) => {
    expect(normalizedLeadPageUrl(address)).toBe(key);
  });

  // The two answers are never both true in these rows, but both can be false: when the text did
  // not change, and when the new address cannot be parsed. "/contato" to "/Contato/" is a changed
  // text with the same page key, so it counts as a change within the page. An empty target leaves
  // the comparison to the before and after addresses.
  it.each([
    // before, after, target, different page, within the target page
    ['another path', 'https://a.test/contato', 'https://a.test/obrigado', 'https://a.test/contato', true, false],
    ['another origin', 'https://a.test/contato', 'https://b.test/contato', '', true, false],
    ['only the query changed', 'https://a.test/contato', 'https://a.test/contato?enviado=1', 'https://a.test/contato', false, true],
    ['a trailing slash and case', 'https://a.test/contato', 'https://a.test/Contato/', '', false, true],
    ['the same text', 'https://a.test/contato', 'https://a.test/contato', '', false, false],
    ['an after address that does not parse', 'https://a.test/contato', 'about', '', false, false],
  ])('%s', (_name, before, after, target, different, within) => {
    expect(leadUrlChangedToDifferentPage(before, after, target)).toBe(different);
    expect(leadUrlChangedWithinTargetPage(before, after, target)).toBe(within);
  });

  it('classification: a navigation to the same address is reload-like; a thank-you word only in the query is thank-you-like without leaving', () => {
    const before = 'https://a.test/contato';
    // Both addresses are equal, so they cannot show that anything happened. The one recorded
    // navigation is what makes `occurred` and `reload_like` true while `changed` stays false.
    const same = classifyLeadSubmitNavigation({
      beforeUrl: before,
      afterUrl: before,
      targetUrl: before,
      activity: { navigations: [{ url: before, ts: 1 }], finishedRequests: [] },
    });
    expect(same).toMatchObject({ changed: false, reload_like: true, left_target_page: false, occurred: true });
    // "obrigado" stands in the query, so the page key is still that of "/contato": the address
    // looks like a thank-you, yet no redirect to another page is reported. With no navigation
    // listed, the finished document POST is the recorded sign of a reload.
    const query = classifyLeadSubmitNavigation({
      beforeUrl: before,
      afterUrl: `${before}?status=obrigado`,
      targetUrl: before,
      activity: { navigations: [], finishedRequests: [{ method: 'POST', url: before, resource_type: 'document' }] },
    });
    expect(query).toMatchObject({ thank_you_like: true, redirect_success_like: false, stayed_on_target_page: true, reload_like: true });
    // The reverse case: the activity is empty, so `occurred` is false, while leaving the page and
    // the thank-you word are still read from the addresses.
    const thanks = classifyLeadSubmitNavigation({
      beforeUrl: before,
      afterUrl: 'https://a.test/thank-you',
      targetUrl: '',
      activity: { navigations: [], finishedRequests: [] },
    });
    expect(thanks).toMatchObject({ thank_you_like: true, redirect_success_like: true, left_target_page: true, occurred: false });
  });
});

describe('the outcome rule', () => {
  // An argument replaces the default object as a whole, but `attempted: true` is set again before
  // it is spread. `base({ error: '…' })` is thus still an attempted submit, now with an error.
  const base = (finalSubmit: Record<string, unknown> = { attempted: true, error: '' }): LeadCalibrationResult => ({
    status: 'ok',
    solver: { accepted: true, current_state: null, values: [] },
    final_submit: { attempted: true, ...finalSubmit },
  });
  // `accepted: true` stays in place in the rows that add error flags. The first row is accepted
  // and has field errors, and still ends as "needs_review", so the flag outweighs the acceptance.
  const checked = (extra: Partial<LeadPostSubmitValidation>): LeadPostSubmitValidation => ({ checked: true, accepted: true, ...extra });
  it.each([
    [
      'field and CAPTCHA errors: field errors win',
      base(),
      checked({ has_field_errors: true, captcha_messages: ['Invalid CAPTCHA'] }),
      { status: 'needs_review', review_reason: 'post_submit_validation_failed', solver: { accepted: false } },
      false,
    ],
    [
      'CAPTCHA messages only: status kept, CAPTCHA required',
      base(),
      checked({ has_captcha_errors: true, captcha_messages: ['Invalid CAPTCHA'] }),
      { status: 'ok', captcha_required: true },
      true,
    ],
    ['an accepted answer changes nothing', base(), checked({ has_success: true }), { status: 'ok' }, false],
    [
      'a failed submit is not "ok"',
      base({ error: 'Formulario nao encontrado para submit final.' }),
      checked({}),
      { status: 'needs_review', review_required: true, review_reason: 'final_submit_failed' },
      false,
    ],
    [
      'an unread answer is not "ok"',
      base(),
      { checked: false, accepted: false, error: 'Target closed' },
      { status: 'needs_review', review_reason: 'post_submit_unread' },
      false,
    ],
    [
      'no real submit: nothing changes',
      { status: 'ok', final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' } } as LeadCalibrationResult,
      null,
      { status: 'ok' },
      false,
    ],
  ])('%s', (_name, result, validation, expected, captcha) => {
    // The rule changes `result` in place and its return value is not used, so each row needs a
    // result object of its own.
    applyLeadPostSubmitOutcome({ result, postSubmitValidation: validation });
    expect(result).toMatchObject(expected);
    // Comparing with `true` lets a missing field count as false. The first row expects false
    // although it carries a CAPTCHA message, because its field errors take precedence.
    expect(result.captcha_required === true).toBe(captcha);
  });
});

describe('in the page', () => {
  it('the submit: the control that sends, not a button before it; a button role outside a form; the submit request without a control; a container without one fails', async () => {
    const page = await session.context.newPage();
    // In "#a" the toggle comes before the real submit button, so picking the first button would
    // press the wrong one. Each button marks its own click in `data-clicked`, and `return false`
    // keeps the page from leaving, so the marks can be read afterwards.
    await page.setContent(`<form id="a" action="/x" method="POST" onsubmit="return false"><input name="n"><button type="button" id="toggle" onclick="this.dataset.clicked='1'">Mostrar</button><button type="submit" id="send" onclick="this.dataset.clicked='1'">Enviar</button></form>
<form id="b"><input name="n"></form><div id="c"><input name="n"></div><div id="d"><input name="n"><div role="button" id="div-send" tabindex="0">Quero ser contatado</div></div><div id="empty"><p>texto</p></div>`);
    expect(await withKit(page).evaluate(invokeLeadFormSubmitInPage, { formSelector: '#a' })).toMatchObject({
      method: 'post',
      has_inline_onsubmit: true,
      submitter_tag: 'button',
      submitter_type: 'submit',
      invocation: 'submitter_click',
    });
    expect([await page.getAttribute('#toggle', 'data-clicked'), await page.getAttribute('#send', 'data-clicked')]).toEqual([null, '1']);
    // "#b" has no inline guard, and its default submission would reload the page and lose the
    // remaining containers. `requestSubmit` fires the submit event, unlike `submit()`, so this
    // listener can cancel it.
    await page.evaluate(() => document.getElementById('b')?.addEventListener('submit', (event) => event.preventDefault()));
    expect(await withKit(page).evaluate(invokeLeadFormSubmitInPage, { formSelector: '#b' })).toMatchObject({
      method: 'get',
      submitter_tag: '',
      invocation: 'request_submit',
    });
    await page.evaluate(() =>
      document.getElementById('div-send')?.addEventListener('click', (event) => ((event.currentTarget as HTMLElement).dataset.clicked = '1')),
    );
    expect(await withKit(page).evaluate(invokeLeadFormSubmitInPage, { formSelector: '#d' })).toMatchObject({
      submitter_tag: 'div',
      invocation: 'submitter_click',
    });
    expect(await page.getAttribute('#div-send', 'data-clicked')).toBe('1');
    // "#c" has a field, so it passes as a form container and the missing-form text is not used. It
    // has no control to click and, not being a form element, no submit request to fall back on,
    // hence the other error.
    await expect(
      withKit(page).evaluate(invokeLeadFormSubmitInPage, { formSelector: '#c', missingFormMessage: 'Formulario nao encontrado para submit final.' }),
    ).rejects.toThrow('Nenhum controle de envio encontrado no formulario.');
    // An element outside any form and without fields: no form at all.
    await expect(
      withKit(page).evaluate(invokeLeadFormSubmitInPage, { formSelector: '#empty', missingFormMessage: 'Formulario nao encontrado para submit final.' }),
    ).rejects.toThrow('Formulario nao encontrado para submit final.');
    await page.close();
  });

  it('the CAPTCHA check: tokens, iframes without CAPTCHA words, a CAPTCHA outside the form, no form at all', async () => {
    const page = await session.context.newPage();
    await page.setContent(`<form id="f"><input name="n"><iframe title="Mapa" name="map"></iframe><textarea name="g-recaptcha-response">short</textarea></form>
<form id="g"><input name="n"><iframe title="Mapa"></iframe></form><div class="h-captcha"></div>`);
    // The response field alone makes a CAPTCHA present, with no provider named. Its text "short"
    // has 5 characters, which is counted but not enough for solved; the 10 characters filled in
    // next are enough.
    expect(await withKit(page).evaluate(inspectCaptchaStateInPage, { formSelector: '#f' })).toEqual({
      present: true,
      solved: false,
      providers: [],
      response_field_count: 1,
      max_token_length: 5,
    });
    await page.fill('[name="g-recaptcha-response"]', 'x'.repeat(10));
    expect(await withKit(page).evaluate(inspectCaptchaStateInPage, { formSelector: '#f' })).toMatchObject({
      present: true,
      solved: true,
      max_token_length: 10,
    });
    // The widget is a sibling of "#g", not inside it, so it does not count for that form. `solved`
    // is true here because there is nothing to solve, so it does not by itself prove that a token
    // exists.
    expect(await withKit(page).evaluate(inspectCaptchaStateInPage, { formSelector: '#g' })).toMatchObject({ present: false, solved: true, providers: [] });
    await page.setContent(`<div class="h-captcha" data-sitekey="x"></div><textarea name="h-captcha-response"></textarea>`);
    expect(await withKit(page).evaluate(inspectCaptchaStateInPage, { formSelector: '' })).toMatchObject({
      present: true,
      solved: false,
      providers: ['hcaptcha', 'captcha'],
    });
    await page.close();
  });

  it("the planner on the server-validated form's answer: the e-mail scores highest, the e-mail fallback without messages; the filler skips the CAPTCHA field", async () => {
    const page = await session.context.newPage();
    const fields = [
      { index: 0, name: 'nome', id: 'nome', label: 'Nome', selector: '#nome' },
      { index: 1, name: 'email', id: 'email', label: 'E-mail', selector: '#email' },
    ];
    await page.goto(session.forms.url('/server-retry'));
    await page.fill('#nome', 'a');
    await page.fill('#email', 'a@a');
    // The wait starts before the click, in the same `Promise.all`; awaiting the click first could
    // miss a quick navigation. What follows runs on the server's answer, a new document.
    await Promise.all([page.waitForNavigation(), page.click('button[type="submit"]')]);
    const messages = ['Corrija os campos destacados.', 'Nome O nome deve ter pelo menos 2 letras.', 'E-mail Informe um e-mail válido.'];
    // Both fields have a message of their own, yet the plan names a single one, by its index in
    // `values`. The exact score is compared, so a change to the planner's weights shows up here.
    expect(await withKit(page).evaluate(planLeadPostSubmitRetryInPage, { formSelector: '#retry-form', fields, values: ['a', 'a@a'], messages })).toEqual({
      index: 1,
      score: 38,
      reason: 'field_error_signal',
    });
    // Nothing points at a field: the e-mail without a domain ending is the fallback.
    await page.goto(session.forms.url('/server-retry'));
    // The fresh load removed the error marks of the server's answer, so with an empty message list
    // no signal is left for the planner.
    await page.fill('#nome', 'a');
    await page.fill('#email', 'a@a');
    expect(await withKit(page).evaluate(planLeadPostSubmitRetryInPage, { formSelector: '#retry-form', fields, values: ['a', 'a@a'], messages: [] })).toEqual({
      index: 1,
      score: 1,
      reason: 'email_fallback',
    });
    expect(await withKit(page).evaluate(planLeadPostSubmitRetryInPage, { formSelector: '#retry-form', fields, values: ['a', 'a@a.xx'], messages: [] })).toEqual(
      { index: -1, score: 0, reason: '' },
    );
    await page.goto(session.forms.url('/honeypot'));
    await withKit(page).evaluate(applyLeadCalibrationValuesInPage, { formSelector: '', values: ['Ana', 'ana@a.xx'] });
    const filled = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('form input, form textarea')).map((field) => [field.name, field.value]),
    );
    expect(filled.filter(([, value]) => value === 'Ana' || value === 'ana@a.xx').length).toBe(2);
    // Were the field missing, this would be undefined and the check would fail, so it proves both
    // that the CAPTCHA field exists and that it was left empty.
    expect(filled.find(([name]) => name === 'g-recaptcha-response')?.[1]).toBe('');
    await page.close();
  });

  it('the final submit on the plain contact form refills the accepted values, posts once and reads the inline thanks', async () => {
    session.forms.clear();
    const page = await session.context.newPage();
    await page.goto(session.forms.url('/contact'));
    // This text must not reach the server. The submission recorded below has "a@a", which shows
    // that the accepted values were filled in anew.
    await page.fill('#email', 'refused');
    const record = await performLeadCalibrationFinalSubmit({
      page,
      targetUrl: session.forms.url('/contact'),
      formSelector: '#contact-form',
      waitForAssistedCaptchaIfNeeded: noCaptcha,
      values: ['', 'a@a', '', ''],
      timings: FAST,
    });
    expect(record).toMatchObject({
      attempted: true,
      error: '',
      title_after: 'Contato',
      submit_activity: { observed: true, form_like_observed: true },
      post_submit_validation: { accepted: true, has_success: true },
    });
    // Comparing the whole list proves a single post as well as its content: the values land in
    // field order, and the empty ones are sent as empty strings.
    expect(session.forms.submissions().map((entry) => entry.fields)).toEqual([{ nome: '', email: 'a@a', telefone: '', mensagem: '' }]);
    await page.close();
  });

  it('a page without a form: the record carries the missing-form text and the answer is still read', async () => {
    const page = await session.context.newPage();
    await page.goto(session.forms.url('/no-form'));
    const record = await performLeadCalibrationFinalSubmit({
      page,
      targetUrl: session.forms.url('/no-form'),
      formSelector: '#x',
      waitForAssistedCaptchaIfNeeded: noCaptcha,
      timings: FAST,
    });
    // The failure is kept in the record instead of rejecting. `toContain` is used because
    // Playwright puts its own words around an error thrown in the page.
    expect(record.error).toContain('Formulario nao encontrado para submit final.');
    // The in-page submit threw before it could report on a form or control, so the probe stays
    // empty.
    expect(record.submit_probe).toEqual({});
    expect(record.post_submit_validation).toMatchObject({ checked: true });
    await page.close();
  });
});

describe('the request hold around the real submission', () => {
  // The page and the hold as the run gives them to the submission, each step written to one log:
  // the loads, the CAPTCHA hand-off, the hold's changes and the in-page press of the submit.
  async function recorded() {
    const log: string[] = [];
    const raw = await session.context.newPage();
    const real = createLeadRequestHold({ page: raw });
    const hold: LeadRequestHold = {
      // The entry is written before the real hold is awaited, so the log gives the order in which
      // steps begin.
      hold: async () => void (log.push('hold'), await real.hold()),
      release: async () => void (log.push('release'), await real.release()),
      allowNavigation: (address) => real.allowNavigation(address),
      // A getter, so that each read gives the current state; a copied value would stay as it was
      // when this object was made.
      get holding() {
        return real.holding;
      },
      held: () => real.held(),
    };
    const allowed = pageWithAllowedLoads(raw, hold);
    const page = new Proxy(allowed, {
      get(target, property) {
        // The target is passed as receiver, so getters run on the wrapped page and not on this
        // proxy.
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') return value;
        if (property === 'goto') return async (...args: unknown[]) => (log.push('load'), (value as (...a: unknown[]) => unknown).apply(target, args));
        if (property === 'evaluate')
          return async (fn: unknown, arg: unknown) => {
            // The press is recognised by the identity of the function; other in-page steps pass
            // unlogged. The state and the count are read before the press runs, so "released, 0 at
            // the site" means that nothing had arrived until then.
            if (fn === invokeLeadFormSubmitInPage) log.push(`press (${real.holding ? 'held' : 'released'}, ${session.forms.submissions().length} at the site)`);
            return (value as (...a: unknown[]) => unknown).call(target, fn, arg);
          };
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
    const waitForAssistedCaptchaIfNeeded = async () => {
      log.push(`CAPTCHA hand-off (${real.holding ? 'held' : 'released'})`);
      return { assisted: false };
    };
    return { log, raw, page, hold, waitForAssistedCaptchaIfNeeded };
  }

  it('held while the form is reloaded, filled and handed to the user for a CAPTCHA; released just before the press; held again before a retry reloads it', async () => {
    session.forms.clear();
    const t = await recorded();
    await t.hold.hold();
    // The entry of the initial hold is dropped, so the log below holds just the steps of the
    // submission itself.
    t.log.length = 0;
    const targetUrl = session.forms.url('/contact');
    const first = await performLeadCalibrationFinalSubmit({
      page: t.page,
      targetUrl,
      formSelector: '#contact-form',
      waitForAssistedCaptchaIfNeeded: t.waitForAssistedCaptchaIfNeeded,
      values: ['', 'a@a', '', ''],
      timings: FAST,
      requestHold: t.hold,
    });
    expect(first).toMatchObject({ error: '', post_submit_validation: { has_success: true } });
    // There is no "hold" entry because the requests were held already. The release comes after the
    // CAPTCHA hand-off, so requests made during the load, the filling and the hand-off meet the
    // hold.
    expect(t.log).toEqual(['load', 'CAPTCHA hand-off (held)', 'release', 'press (released, 0 at the site)']);
    expect(session.forms.submissions()).toHaveLength(1);

    t.log.length = 0;
    const retry = await performLeadCalibrationRetrySubmit({
      page: t.page,
      round: 1,
      values: ['', 'b@b', '', ''],
      targetUrl,
      formSelector: '#contact-form',
      waitForAssistedCaptchaIfNeeded: t.waitForAssistedCaptchaIfNeeded,
      timings: FAST,
      requestHold: t.hold,
    });
    expect(retry).toMatchObject({ error: '', retry_round: 1 });
    // The first submission left the requests released, so the retry has to hold them before its
    // load. The count of 1 at the press is the first submission; reloading and refilling added
    // none.
    expect(t.log).toEqual(['hold', 'load', 'CAPTCHA hand-off (held)', 'release', 'press (released, 1 at the site)']);
    expect(session.forms.submissions().map((entry) => entry.fields.email)).toEqual(['a@a', 'b@b']);
    // Nothing the reloads and fillings sent on the way was a submission held in the site's place.
    expect(t.hold.held().filter((entry) => entry.method === 'POST')).toEqual([]);
    await t.raw.close();
  });
});
