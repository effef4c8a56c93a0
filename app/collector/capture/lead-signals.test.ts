// Lead-form signals in real Chromium on the fixture lead page: forms and form-like containers,
// inner frames, submit attempts without field values, contact clicks, and the modes that collect
// none of it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FIXTURE_HOSTS } from '../../../test/fixtures/sites/server';
import { LEAD_CONTACTS, LEAD_WIDGET_PATH } from '../../../test/fixtures/sites/pages/leads';
import type { CollectorPayload, LeadFormAttempt } from '../collector-payload';
import { type CaptureRun, useCaptureEnvironment } from './capture-test-support';

/**
 * Runs the capture script against the contact page in a real browser and checks the payloads it
 * sends. Each test opens that page in a chosen mode, acts on it as a visitor would, and waits on
 * the run's payloads for the outcome. The small helpers narrow those payloads to one type and to
 * the contact page's own URL, so a count means what happened in the top document. Positive checks
 * wait for a payload; checks that nothing more was sent let the run settle first.
 */
const env = useCaptureEnvironment();

/**
 * A function, so that env.sites is read when a test runs and not while the file loads.
 */
const contactUrl = () => env.sites.url(FIXTURE_HOSTS.leads, '/contact');
/**
 * The URL must match exactly: a payload from an inner frame or from the next page is left out, and
 * the counts below depend on that.
 */
const ofType = (run: CaptureRun, type: string) => run.payloads().filter((payload) => payload.type === type && payload.url === contactUrl());
/**
 * A payload lists the attempts known so far with the newest at the end, so the last entry is the
 * one that caused a "lead_attempt" payload. On a payload without lead data the assertions fail
 * with a TypeError.
 */
const lastAttempt = (payload: CollectorPayload): LeadFormAttempt => payload.hint!.lead_calibration!.attempts.at(-1)!;

/**
 * Waits for at least this many payloads and then reads the list again, so the result can be longer
 * than the count. A test that needs an upper limit has to settle the run and check the length
 * itself.
 */
async function waitForCount(run: CaptureRun, type: string, count: number): Promise<CollectorPayload[]> {
  await run.waitForPayload(() => ofType(run, type).length >= count);
  return ofType(run, type);
}

describe('the lead page in the "lead" mode', () => {
  it('describes the contact form, the form-like newsletter box and the inner frames', async () => {
    const run = await env.open(contactUrl(), { mode: 'lead' });
    const delayed = await run.waitForPayload((payload) => payload.type === 'dom_snapshot_delayed' && payload.url === contactUrl());
    const hint = delayed.hint!;

    // Order matters here: real forms come before form-like containers. The action is the attribute
    // as written, not a resolved URL, and a container has neither action nor method. These labels
    // are the short field hints, so the first one reads "Nome completo", while an attempt on the
    // same field carries the label "Seu nome".
    expect(hint.forms).toEqual([
      {
        selector: '#contact-form',
        field_count: 5,
        has_submit: true,
        submit_texts: ['Enviar'],
        action: '/contact/send',
        method: 'post',
        form_id: 'contact-form',
        form_name: '',
        input_types: ['text', 'email', 'tel', 'textarea', 'checkbox'],
        required_count: 3,
        labels: ['Nome completo', 'voce@exemplo.com', '(11) 99999-0000', 'message', 'privacy'],
        target_kind: 'form',
      },
      {
        selector: '#newsletter',
        field_count: 1,
        has_submit: true,
        submit_texts: ['Inscrever'],
        action: '',
        method: '',
        form_id: 'newsletter',
        form_name: '',
        input_types: ['email'],
        required_count: 0,
        labels: ['Seu e-mail'],
        target_kind: 'container',
      },
    ]);
    // The two frames cover both outcomes. The captcha sits inside a form whose fields can be read,
    // so it does not block; the widget stands outside any form and its terms point to an embedded
    // form, so it is a blocking candidate.
    expect(hint.lead_iframe_candidates).toEqual([
      {
        selector: '#captcha-frame',
        src: env.sites.url(FIXTURE_HOSTS.captcha, '/widget?k=cvn-fixture-site-key'),
        title: 'reCAPTCHA',
        name: '',
        id: 'captcha-frame',
        class_name: '',
        matched_terms: [],
        captcha_terms: ['recaptcha', 'captcha'],
        inside_form: true,
        kind: 'captcha',
        blocking_candidate: false,
        reason: 'captcha_iframe_inside_readable_form',
      },
      {
        selector: '#lead-widget',
        src: env.sites.url(FIXTURE_HOSTS.formWidget, LEAD_WIDGET_PATH),
        title: 'Formulário de contato',
        name: '',
        id: 'lead-widget',
        class_name: '',
        matched_terms: ['form', 'lead', 'contato', 'forms'],
        captcha_terms: [],
        inside_form: false,
        kind: 'embedded_form',
        blocking_candidate: true,
        reason: 'iframe_terms',
      },
    ]);
    // The calibration block repeats the same two lists, and its attempts and clicks are empty
    // because nothing on the page has been touched yet.
    expect(hint.lead_calibration).toEqual({ forms: hint.forms, iframe_candidates: hint.lead_iframe_candidates, attempts: [], cta_clicks: [] });
  });

  it('describes the forms as they are at each payload, never as an earlier payload saw them', async () => {
    const run = await env.open(contactUrl(), { mode: 'lead' });
    // An earlier payload has to exist before the page changes. Without this wait the first reading
    // could already see the changed form, and the test would not show that old readings are
    // dropped.
    await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'gtm.load'));
    // Between two payloads the site hides a field, renames the submit button and removes the
    // newsletter box's only field: the next payload's forms follow.
    await run.page.evaluate(() => {
      // A hidden field is not one a visitor can fill, so the contact form's count goes from 5 to
      // 4.
      (document.querySelector('#contact-email') as HTMLElement).style.display = 'none';
      document.querySelector('#contact-submit')!.textContent = 'Enviar agora';
      document.querySelector('#newsletter .newsletter-email')!.remove();
      (window as unknown as { dataLayer: object[] }).dataLayer.push({ event: 'form_changed' });
    });
    const push = await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'form_changed'));
    // The newsletter box is gone from the list: containers are searched for from their fields, and
    // without its field nothing leads to it.
    expect(push.hint!.forms!.map((form) => [form.selector, form.field_count, form.submit_texts])).toEqual([['#contact-form', 4, ['Enviar agora']]]);
  });

  it('records submit attempts with lengths and validity, never the values, and keeps them for the tab', async () => {
    const run = await env.open(contactUrl(), { mode: 'lead', sessionKey: 'key-with-secret-7f3a' });
    const { page } = run;
    await page.waitForLoadState('load');

    // An empty submit: the click is one attempt, and the browser's validation fires one "invalid" per required field.
    await page.click('#contact-submit');
    // Four payloads are one click plus the three required fields that are empty. No "submit"
    // follows, because the browser does not fire it when validation fails.
    const emptyTry = await waitForCount(run, 'lead_attempt', 4);
    // The click comes first because validation is part of the click's default action, which starts
    // after the listeners have run. The "invalid" event does not bubble; a capture listener on the
    // document still sees it.
    expect(emptyTry.map((payload) => lastAttempt(payload).source)).toEqual(['submit_click', 'invalid', 'invalid', 'invalid']);
    expect(lastAttempt(emptyTry[0])).toMatchObject({
      form_selector: '#contact-form',
      form_id: 'contact-form',
      target_kind: 'form',
      form_valid: false,
      method: 'post',
    });
    // The whole field record is compared, not a part of it, so a new key that carried the typed
    // text would fail here.
    expect(lastAttempt(emptyTry[0]).fields[0]).toEqual({
      index: 0,
      selector: '#contact-name',
      name: 'name',
      id: 'contact-name',
      label: 'Seu nome',
      type: 'text',
      required: true,
      min_length: 0,
      max_length: 0,
      pattern: '',
      value_present: false,
      value_length: 0,
      digits_length: 0,
      valid: false,
      validity: { valid: false, valueMissing: true, typeMismatch: false, patternMismatch: false, tooShort: false, tooLong: false },
    });

    // Distinctive texts, so that finding one in the output can only mean that a value leaked. The
    // phone is 15 characters long with 11 digits, which tells value_length and digits_length apart
    // below.
    const typed = { name: 'Maria Silva', email: 'maria@example.com', phone: '(11) 98888-7777', message: 'Quero um orçamento' };
    await page.fill('#contact-name', typed.name);
    await page.fill('#contact-email', typed.email);
    await page.fill('[name=phone]', typed.phone);
    await page.fill('[name=message]', typed.message);
    await page.check('[name=privacy]');
    await page.click('#contact-submit');
    const all = await waitForCount(run, 'lead_attempt', 6);
    // The first four payloads belong to the empty try; the fifth is the second click and the sixth
    // the submit that a valid form now lets through.
    const [click, submit] = all.slice(4).map(lastAttempt);
    expect([click.source, submit.source, submit.form_valid]).toEqual(['submit_click', 'submit', true]);
    expect(submit.fields.map((field) => [field.label, field.value_length, field.digits_length, field.valid])).toEqual([
      ['Seu nome', 11, 0, true],
      ['E-mail', 17, 0, true],
      ['Telefone', 15, 11, true],
      ['Mensagem', 18, 0, true],
      ['Aceito a política de privacidade', 8, 0, true],
    ]);
    // The field's own limits travel with the attempt. The 15 characters typed lie between 10 and
    // 20 and fit the pattern, hence the valid reading above.
    expect(submit.fields[2]).toMatchObject({ min_length: 10, max_length: 20, pattern: '[0-9 ()+-]{10,}' });
    // Waiting for the page's own event puts its payload among the lines that are searched next.
    await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'generate_lead'));

    // The raw output lines are searched, not the parsed lead payloads alone, so a value in any
    // other payload type would be found too.
    for (const line of run.lines) {
      for (const value of Object.values(typed)) expect(line).not.toContain(value);
    }

    // The site sees one storage entry, named by a digest: never the session key itself.
    const storage = await page.evaluate(() => Object.fromEntries(Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key)])));
    const digest = createHash('sha256').update(run.sessionKey).digest('hex');
    // Comparing the full list of keys also shows that nothing else was left in the site's storage.
    expect(Object.keys(storage)).toEqual([`__cvn_lead_attempts_${digest}`]);
    // Keys and values are both in this text, so the session key may appear in neither.
    expect(JSON.stringify(storage)).not.toContain(run.sessionKey);
    // Storage keeps all six attempts as recorded; merging happens when they are loaded.
    expect((JSON.parse(Object.values(storage)[0]!) as LeadFormAttempt[]).length).toBe(6);

    // The next document of the same origin and tab starts with those attempts; loading merges
    // them by signature, so the three identical "invalid" readings become one.
    await page.goto(env.sites.url(FIXTURE_HOSTS.leads, '/time-table'));
    const next = await run.waitForPayload((payload) => payload.type === 'dom_snapshot' && payload.url.endsWith('/time-table'));
    // Six stored attempts become four. The two clicks stay apart because their readings differ,
    // one of empty fields and one of filled ones. The hint builder loads the store before it lists
    // it, so the new document's snapshot already has them.
    expect(next.hint!.lead_calibration!.attempts.map((attempt) => attempt.source)).toEqual(['submit_click', 'invalid', 'submit_click', 'submit']);
  }, 30_000);

  // The button belongs to no form element, so the listener falls back to closestLeadTarget, which
  // climbs from the button to the box.
  it('records an attempt on a form-like container through its submit-like control', async () => {
    const run = await env.open(contactUrl(), { mode: 'lead' });
    await run.page.fill('.newsletter-email', 'x@y.z');
    await run.page.click('.newsletter-submit');
    const [attempt] = await waitForCount(run, 'lead_attempt', 1);
    expect(lastAttempt(attempt)).toMatchObject({
      source: 'submit_click',
      form_selector: '#newsletter',
      target_kind: 'container',
      action: '',
      method: '',
      form_valid: true,
    });
    expect(lastAttempt(attempt).fields.map((field) => field.value_length)).toEqual([5]);
  });

  // A row names just the properties it checks. The rows with an empty contact_type show that a
  // clicked link or button that is no known contact is still recorded.
  it.each([
    ['#whatsapp-link', { contact_type: 'whatsapp', href: LEAD_CONTACTS.whatsapp, text: 'Fale no WhatsApp', element_type: 'link' }],
    ['#phone-link', { contact_type: 'phone', href: LEAD_CONTACTS.phone, text: 'Ligue (11) 3000-0000', element_type: 'link' }],
    ['#email-link', { contact_type: 'email', href: LEAD_CONTACTS.email, element_type: 'link' }],
    ['#telegram-link', { contact_type: 'telegram', href: LEAD_CONTACTS.telegram, element_type: 'link' }],
    // "time" in the path is no Telegram link.
    ['#schedule-link', { contact_type: '', href: expect.stringMatching(/\/time-table#hours$/), element_type: 'link' }],
    ['#callback-button', { contact_type: '', href: '', text: 'Ligamos para você', element_type: 'button', element_id: 'callback-button' }],
  ] as const)('a click on %s is one contact click', async (selector, expected) => {
    const run = await env.open(contactUrl(), { mode: 'lead' });
    await run.page.click(selector);
    // The second click is deliberate: it is the repeat that must not add an entry or a payload.
    await run.page.click(selector);
    const [click] = await waitForCount(run, 'lead_cta_click', 1);
    expect(click.hint!.lead_calibration!.cta_clicks).toEqual([expect.objectContaining({ selector, ...expected })]);
    // A second payload could arrive late, so the run has to settle before the counts below can
    // prove that there is none.
    await run.settle();
    // The same click again is not a new one, and a button outside any form-like root is no attempt.
    expect(ofType(run, 'lead_cta_click')).toHaveLength(1);
    expect(ofType(run, 'lead_attempt')).toHaveLength(0);
  });
});

describe('collection modes', () => {
  // The upper-case name shows that the mode is matched without regard to letter case.
  it.each(['diagnostic', 'consent_banner', 'LEAD'])('"%s" collects lead signals', async (mode) => {
    const run = await env.open(contactUrl(), { mode });
    await run.page.click('#phone-link');
    const click = await run.waitForPayload((payload) => payload.type === 'lead_cta_click');
    // Two are the contact form and the newsletter box.
    expect(click.hint?.forms?.length).toBe(2);
  });

  // These are the actions that give attempts and contact clicks in the "lead" mode, so an empty
  // result comes from the mode and not from a lack of activity. An unknown mode behaves like one
  // without lead signals.
  it.each(['ecommerce', 'unknown_mode'])('"%s" sends no lead data and adds no listeners', async (mode) => {
    const run = await env.open(contactUrl(), { mode });
    const { page } = run;
    await page.click('#phone-link');
    // The form is still empty, so validation stops the submit and the page stays for the steps
    // that follow.
    await page.click('#contact-submit');
    await page.fill('.newsletter-email', 'x@y.z');
    await page.click('.newsletter-submit');
    await run.waitForPayload((payload) => payload.type === 'dom_snapshot_delayed' && payload.url === contactUrl());
    const payloads = await run.settle();
    expect(payloads.filter((payload) => payload.type === 'lead_attempt' || payload.type === 'lead_cta_click')).toEqual([]);
    for (const payload of payloads) {
      // The keys themselves must be absent; an empty forms list would fail too.
      expect(Object.keys(payload.hint ?? {}).filter((key) => ['forms', 'lead_iframe_candidates', 'lead_calibration'].includes(key))).toEqual([]);
    }
    // No attempt store is written either, not even an empty one.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });
});
