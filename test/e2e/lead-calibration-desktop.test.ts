// Lead-form calibration end to end through the bridge: the real shell and main process, the
// local backend (signed in, for the planning and refinement calls) and the calibration test forms
// on loopback. The calibration browser opens visible on the form; whether it is running, and
// whether it runs headed, is read from the process table, not from a flag of the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import type { LeadCalibrationAssistMessage, LeadCalibrationRequest, LeadCalibrationResult } from '../../contracts/lead-calibration';
import { startCalibrationForms, type CalibrationFormsServer } from '../fixtures/calibration-forms/server';
import { LEAD_PERSON } from '../../app/lead-calibration/submit/realistic-values';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { collectorPage, freePort, waitFor } from './harness/collector-devtools';

/** The CAPTCHA hand-off's wait, shortened for the tests. */
const CAPTCHA_TIMEOUT_MS = 15_000;

/**
 * The tests share one backend, one form server and one app, and run in order. State left by an
 * earlier test is therefore cleared per run: the form server by `forms.clear()`, the messages and
 * the process sightings by calibrate.
 */
let backend: FastifyInstance;
let backendOrigin = '';
let forms: CalibrationFormsServer;
let app: RunningApp;
let page: Page;
/**
 * Chosen once in beforeAll. It both marks the calibration browser in the process table and lets
 * the CAPTCHA tests attach to it.
 */
let devtoolsPort = 0;

/**
 * The part of the page's window that the tests use. `__APP_CONFIG__` is the app's bridge;
 * `__assist` is the tests' own array, put there by beforeAll.
 */
interface BridgeWindow {
  __APP_CONFIG__: {
    calibrateLeadTarget(payload: LeadCalibrationRequest): Promise<LeadCalibrationResult>;
    onLeadCalibrationAssist(callback: (message: LeadCalibrationAssistMessage) => void): () => void;
    openExternal(url: string): Promise<unknown>;
    getAuthSessionState(): Promise<{ authenticated: boolean }>;
    GOOGLE_LOGIN_URL: string;
  };
  __assist: LeadCalibrationAssistMessage[];
}

/** The command lines of the running processes of the calibration browser (found by its DevTools port). */
function calibrationBrowserProcesses(): string[] {
  const marker = `--remote-debugging-port=${devtoolsPort}`;
  const found: string[] = [];
  for (const entry of readdirSync('/proc')) {
    // In /proc the folders with purely numeric names are processes; the other entries are skipped.
    // This ties the suite to Linux.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The kernel separates the arguments with NUL characters. Joined with spaces they become one
      // line that can be searched for a flag.
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      if (cmdline.includes(marker)) found.push(cmdline);
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** Calls the bridge and watches the process table meanwhile. */
async function calibrate(
  payload: LeadCalibrationRequest,
): Promise<{ answer: LeadCalibrationResult | null; error: string | null; seen: string[]; assist: LeadCalibrationAssistMessage[] }> {
  // Replaces the array instead of subscribing again. The listener from beforeAll looks up
  // `__assist` on each message, so it pushes into the new array and messages of earlier runs are
  // gone.
  await page.evaluate(() => void ((window as unknown as BridgeWindow).__assist = []));
  // The same browser turns up in many polls; the set keeps each distinct command line once.
  const seen = new Set<string>();
  let watching = true;
  // Started without await, before the bridge is called, so the table is already being watched when
  // the browser appears. It looks again about every 50 ms, which catches a browser that is gone by
  // the time the answer arrives.
  const watcher = (async () => {
    while (watching) {
      for (const cmdline of calibrationBrowserProcesses()) seen.add(cmdline);
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  // A rejection is turned into data inside the page. The run then always reaches the lines that
  // stop the watcher, and the tests can compare the error text like any other result.
  const outcome = await page.evaluate(
    (request) =>
      (window as unknown as BridgeWindow).__APP_CONFIG__.calibrateLeadTarget(request).then(
        (answer) => ({ answer, error: null }),
        (error: Error) => ({ answer: null, error: error.message }),
      ),
    payload,
  );
  // The loop sees the flag only at its next check, so the watcher is awaited too. After that
  // nothing is added to `seen`, and no poll runs on into the next test.
  watching = false;
  await watcher;
  // Events are sent before the answer; give the page's event loop one turn.
  const assist = await page.evaluate(
    () => new Promise<LeadCalibrationAssistMessage[]>((done) => setTimeout(() => done((window as unknown as BridgeWindow).__assist), 100)),
  );
  return { ...outcome, seen: [...seen], assist };
}

/**
 * The extra fields are spread last, so they add to the defaults or override them, as with `url`
 * and `validScan` in the first test.
 */
const target = (extra: Record<string, unknown> = {}) => ({ id: 'lead-1', name: 'Contato', leadType: 'form', notes: '', ...extra });

// The forms, the backend and the DevTools port have to exist before the app starts, because the
// app receives the backend's address and the browser arguments through its start options.
beforeAll(async () => {
  forms = await startCalibrationForms();
  ({ backend, origin: backendOrigin } = await listenBackend());
  devtoolsPort = await freePort();
  const browserArgs = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `--remote-debugging-port=${devtoolsPort}`,
  ];
  // Environment values are strings, so the argument list travels as JSON and the shortened CAPTCHA
  // wait as text.
  app = await startApp({
    apiBase: `${backendOrigin}/api/v1`,
    env: { DESKTOP_USE_STATIC_UI: 'true', CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(browserArgs), CVN_LEAD_CAPTCHA_TIMEOUT_MS: String(CAPTCHA_TIMEOUT_MS) },
  });
  page = await app.mainWindow();
  // The sign-in and the subscription below need the page ready, so this waits until the bridge
  // object is there.
  await page.waitForFunction(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');

  // Signed in as the first demo user, so the planning and refinement calls carry a bearer.
  const userId = backend.backend.users.listUsers()[0].id;
  await signInDesktop(app, page, `${backendOrigin}/api/v1`, userId);
  // Installed once, after the sign-in, for all tests. A page load would discard both the array and
  // the listener, so the tests must not reload or navigate the main window.
  await page.evaluate(() => {
    const scope = window as unknown as BridgeWindow;
    scope.__assist = [];
    scope.__APP_CONFIG__.onLeadCalibrationAssist((message) => scope.__assist.push(message));
  });
}, 120_000);

// The app stops first because it talks to the other two. The optional calls let the cleanup run
// when beforeAll failed partway.
afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await forms?.close();
});

describe('lead calibration through the bridge', () => {
  it('the plain contact form: a headed calibration browser in pt-BR opens on the form of the latest attempt, answers "done", and is gone afterwards', async () => {
    // Drops what earlier tests left on the form server, so the exact counts below cover this run
    // alone.
    forms.clear();
    const validScan = {
      url: forms.url('/contact'),
      lead_calibration: {
        attempts: [{ form_selector: '#other' }, { form_selector: '#contact-form' }],
        forms: [{ selector: '#other', field_count: 3, has_submit: true }],
      },
    };
    // The earlier scan names `#other` in its first attempt and in its list of forms, and
    // `#contact-form` only in its last attempt. The answer's selector below therefore shows that
    // the latest attempt decides.
    const run = await calibrate({ targetUrl: forms.url('/contact'), target: target({ url: forms.url('/contact'), validScan }), siteUrl: '', userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok', selector: '#contact-form', field_count: 4, target_id: 'lead-1' });
    // Refined by the local backend's rule team, signed in.
    expect(run.answer?.ai_refinement).toMatchObject({ status: 'ok', model: 'local-rules-1' });
    expect(run.assist).toEqual([
      { target_id: 'lead-1', target_name: 'Contato', status: 'done', title: 'Validacao concluida', message: 'A validacao assistida terminou.' },
    ]);
    // Needed before the headless check: with no sighting at all, `some` would return false and
    // that check would pass without proving anything.
    expect(run.seen.length).toBeGreaterThan(0);
    expect(run.seen.some((cmdline) => cmdline.includes('--headless'))).toBe(false);
    expect(forms.requests().find((r) => r.path === '/contact')?.language).toMatch(/^pt-BR/);
    // The solver learned with its shortest values; while it probed, the page's own AJAX posts were
    // answered in the calibration browser. The site received one post: the real submission, with
    // realistic values for every field.
    expect(run.answer?.solver).toMatchObject({ accepted: true, values: ['a', 'a@a', 'a', 'a'] });
    // Round 1 left fields 0, 2 and 3 empty and was still accepted, so one round settles three
    // fields. Only index 1, the e-mail, had to stay filled, which gives the `empty_allowed` list
    // of true, false, true, true on the next line.
    expect(run.answer).toMatchObject({ min_filled: 0, optionality_checks: [expect.objectContaining({ round: 1, accepted: true, empty_indexes: [0, 2, 3] })] });
    expect(run.answer?.fields?.map((rule) => rule.empty_allowed)).toEqual([true, false, true, true]);
    expect(forms.submissions().map((entry) => entry.fields)).toEqual([
      {
        nome: 'Mariana Oliveira Santos',
        email: 'mariana.oliveira@oliveirasantosconsultoria.com.br',
        telefone: '(11) 98765-4321',
        mensagem: LEAD_PERSON.message,
      },
    ]);
    const held = run.answer?.held_requests as Array<{ method: string; url: string; resource_type: string }>;
    // At least two probes must have been held. The minimum also gives the `every` below something
    // to test, since it is true for an empty list.
    expect(held.length).toBeGreaterThanOrEqual(2);
    expect(held.every((entry) => entry.method === 'POST' && entry.url === forms.url('/submit/contact') && entry.resource_type === 'fetch')).toBe(true);
    // This form posts by fetch, so the page stays where it is and every navigation flag is false.
    // The success therefore has to be read from the page's content, which `post_submit_validation`
    // reports.
    expect(run.answer?.final_submit).toMatchObject({
      attempted: true,
      error: '',
      title_after: 'Contato',
      submit_probe: { invocation: 'submitter_click', submitter_tag: 'button', submitter_type: 'submit' },
      navigation: { left_target_page: false, redirect_success_like: false, changed: false },
      captcha_assist: { assisted: false, state: { present: false, solved: true } },
      submit_activity: { observed: true, form_like_observed: true },
      post_submit_validation: { checked: true, accepted: true, has_field_errors: false, has_success: true },
      verdict: 'accepted',
    });
    // The key is absent when the first submission is accepted; an empty list would fail here.
    expect(run.answer?.final_submit).not.toHaveProperty('retry_attempts');
    expect((run.answer?.final_submit as unknown as { requests: unknown[] }).requests).toContainEqual(
      expect.objectContaining({ method: 'POST', resource_type: 'fetch' }),
    );
    // The process table is read right after the run, so the browser has to be closed by the time
    // the answer is back, not at some later moment.
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('a form the browser posts itself: every probe is cancelled, the rules come back, the site receives exactly the one real submission', async () => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url('/constraints'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok', selector: '#orcamento-form', field_count: 4 });
    // The shortest accepted values reflect the page's own rules. The name needs eight characters,
    // which shows up as eight letters here and as `min_length` 8 below. The phone takes ten
    // digits, yet its `min_length` stays 0, so a value's length alone doesn't mean that a minimum
    // was reported.
    expect(run.answer?.solver).toMatchObject({ accepted: true, values: ['aaaaaaaa', 'a@a.com.br', '1111111111', '150'] });
    expect(run.answer?.fields?.map((rule) => rule.min_length)).toEqual([8, 0, 0, 0]);
    // The real submission: realistic values within the rules (the phone's pattern takes digits only,
    // the budget keeps the minimum the page asked for).
    expect(forms.submissions().map((entry) => entry.fields)).toEqual([
      { nome: 'Mariana Oliveira Santos', email: 'mariana.oliveira@oliveirasantosconsultoria.com.br', telefone: '11987654321', orcamento: '150' },
    ]);
    // Counts whatever is not a GET, not just recorded submissions, so a probe that slipped through
    // to the server would show up here as a second request.
    expect(forms.requests().filter((entry) => entry.method !== 'GET')).toHaveLength(1);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  // Both cases end on a page that reads as a thank-you, but only the first leaves the form's path.
  // The second returns to the same path with a query added, so it counts as `reload_like` and
  // `stayed_on_target_page`, and `redirect_success_like` stays false.
  it.each([
    [
      'redirect (303 to a thank-you path)',
      '/redirect-on-success',
      { left_target_page: true, redirect_success_like: true, thank_you_like: true, stayed_on_target_page: false, occurred: true },
      '/obrigado',
    ],
    [
      'back to the same page with a success query',
      '/reload-on-success',
      { left_target_page: false, redirect_success_like: false, thank_you_like: true, stayed_on_target_page: true, reload_like: true, occurred: true },
      '/reload-on-success?enviado=sucesso',
    ],
  ])('5. %s: the navigation is classified, the page it landed on is read, one real submission, no retries', async (_name, path, navigation, after) => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url(path), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok' });
    const submit = run.answer?.final_submit as Record<string, unknown>;
    // A page change alone is no success: the new page is read, and its own words confirm it.
    expect(submit).toMatchObject({
      attempted: true,
      error: '',
      url_before: forms.url(path),
      url_after: forms.url(after),
      navigation,
      verdict: 'accepted',
      post_submit_validation: { checked: true, source: 'page', accepted: true, has_success: true },
    });
    // The success must be backed by the landing page's own sentence, not just by its address. One
    // message containing it is enough.
    expect(
      (submit.post_submit_validation as { success_messages: string[] }).success_messages.some((message) => message.includes('Recebemos sua mensagem.')),
    ).toBe(true);
    expect(submit).not.toHaveProperty('retry_attempts');
    expect(forms.submissions()).toHaveLength(1);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('6. server-side rules that the shortest values fail (names under 4 letters, unknown two-letter endings): the realistic filling meets them at the first real submission, no retries', async () => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url('/server-validation'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // The solver's probes know only what the page itself checks, so `a` and `a@a` count as
    // accepted although the server would refuse them. `submit_values` holds what was really sent,
    // and those values satisfy the server.
    expect(run.answer).toMatchObject({
      status: 'ok',
      solver: { accepted: true, values: ['a', 'a@a'] },
      submit_values: ['Mariana Oliveira Santos', 'mariana.oliveira@oliveirasantosconsultoria.com.br'],
    });
    // Passes when the flag is false and also when it is absent.
    expect(run.answer?.review_required).not.toBe(true);
    expect(run.answer?.final_submit).toMatchObject({ verdict: 'accepted', post_submit_validation: { accepted: true, has_field_errors: false } });
    expect(run.answer?.final_submit).not.toHaveProperty('retry_attempts');
    expect(forms.submissions().map((entry) => entry.fields)).toEqual([
      { nome: 'Mariana Oliveira Santos', email: 'mariana.oliveira@oliveirasantosconsultoria.com.br' },
    ]);
    // A retry would first send a `waiting` message, as the next test shows, so a lone `done`
    // confirms that there was none.
    expect(run.assist.map((message) => message.status)).toEqual(['done']);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('6. a server that refuses the company address (a domain of two levels): the retry sends the next one, which it takes', async () => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url('/server-retry'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // `submit_values` reports the values of the submission that was accepted, not those of the
    // first one: the e-mail here is already the replacement.
    expect(run.answer).toMatchObject({ status: 'ok', submit_values: ['Mariana Oliveira Santos', 'contato@oliveirasantos.com'] });
    expect(run.answer?.review_required).not.toBe(true);
    const submit = run.answer?.final_submit as unknown as { retry_round: number; verdict: string; retry_attempts: Array<{ adjustment: unknown }> };
    expect(submit).toMatchObject({ retry_round: 1, verdict: 'accepted' });
    // One adjustment, to index 1 alone. The site's error pointed at the e-mail, so the name goes
    // out unchanged in both submissions below.
    expect(submit.retry_attempts.map((attempt) => attempt.adjustment)).toEqual([
      { field_index: 1, value: 'contato@oliveirasantos.com', reason: 'field_error_signal' },
    ]);
    expect(forms.submissions().map((entry) => entry.fields)).toEqual([
      { nome: 'Mariana Oliveira Santos', email: 'mariana.oliveira@oliveirasantosconsultoria.com.br' },
      { nome: 'Mariana Oliveira Santos', email: 'contato@oliveirasantos.com' },
    ]);
    // A retry is announced as `waiting` with its round and field, while the closing `done` carries
    // neither. `waiting` is also the status of a CAPTCHA request, so the title is what tells the
    // two apart.
    expect(run.assist.map((message) => [message.status, message.title, message.retry_round, message.field_index])).toEqual([
      ['waiting', 'Ajustando campos', 1, 1],
      ['done', 'Validacao concluida', undefined, undefined],
    ]);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('11. a CAPTCHA of our own: "waiting", the user solves it in the calibration browser, "resolved", and the site takes the token', async () => {
    forms.clear();
    // Not awaited here: the run can't finish until the CAPTCHA is clicked, and that click comes
    // from this test further down.
    const pending = calibrate({ targetUrl: forms.url('/captcha'), target: target(), userId: 1 });
    // calibrate issues its reset of `__assist` before it first yields, so a `waiting` message from
    // an earlier test can't satisfy this poll.
    await waitFor(
      'the waiting message',
      () => page.evaluate(() => (window as unknown as BridgeWindow).__assist.some((message) => message.status === 'waiting')),
      60_000,
    );
    // The main window was shown and focused for the notice.
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    // Attaches to the browser the app opened, through the shared DevTools port. From the notice
    // on, the click has to land within the 15 seconds of `CAPTCHA_TIMEOUT_MS`, or the run would
    // report a timeout instead of `resolved`.
    const { browser, page: calibrationPage } = await collectorPage(devtoolsPort, '/captcha');
    await calibrationPage.click('#not-a-robot');
    // The run still has to submit the form after this, so this close may only end the test's own
    // connection. A failure to disconnect doesn't matter and is ignored.
    await browser.close().catch(() => undefined);
    const run = await pending;
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok' });
    expect(run.answer?.captcha_required).toBeUndefined();
    const waiting = run.assist.find((message) => message.status === 'waiting');
    // At the time of the notice the response field exists but is empty, hence one field and a
    // token length of 0. The submission checked further down carries a token of at least 20
    // characters.
    expect(waiting).toMatchObject({
      title: 'Preencha o reCAPTCHA',
      message: 'Resolva o captcha na janela do navegador para eu confirmar o envio do formulario.',
      captcha: { present: true, solved: false, providers: ['recaptcha', 'captcha'], response_field_count: 1, max_token_length: 0 },
    });
    // The order matters as well: the request, its resolution, then the end of the run. The next
    // lines rely on it when they read index 1 as the `resolved` message.
    expect(run.assist.map((message) => message.status)).toEqual(['waiting', 'resolved', 'done']);
    expect(run.assist[1]).toMatchObject({
      title: 'Captcha preenchido',
      message: 'Captcha detectado como preenchido. Vou continuar a validacao.',
      captcha: { present: true, solved: true },
    });
    expect(run.answer?.final_submit).toMatchObject({
      error: '',
      captcha_assist: { assisted: true, timeout: false, state: { solved: true } },
      post_submit_validation: { accepted: true, has_captcha_errors: false, has_success: true },
    });
    expect(forms.submissions()).toHaveLength(1);
    expect(forms.submissions()[0].fields['g-recaptcha-response'].length).toBeGreaterThanOrEqual(20);
    expect(calibrationBrowserProcesses()).toEqual([]);
  }, 120_000);

  it('11. nobody solves the CAPTCHA: "timeout", the site refuses, a retry round asks again and the solved retry stands', async () => {
    forms.clear();
    const pending = calibrate({ targetUrl: forms.url('/captcha'), target: target(), userId: 1 });
    // Joins status and title, because the status alone can't separate a CAPTCHA request from the
    // notice that a retry is adjusting fields.
    const statuses = () => page.evaluate(() => (window as unknown as BridgeWindow).__assist.map((message) => `${message.status}:${message.title}`));
    // The first request is left to run out on purpose. Waiting for the second one makes sure that
    // the click below answers the retry; a click after the first would solve the CAPTCHA before
    // the timeout this test is about.
    await waitFor(
      "the retry's CAPTCHA request",
      async () => (await statuses()).filter((status) => status === 'waiting:Preencha o reCAPTCHA').length === 2,
      90_000,
    );
    const { browser, page: calibrationPage } = await collectorPage(devtoolsPort, '/captcha');
    await calibrationPage.click('#not-a-robot');
    await browser.close().catch(() => undefined);
    const run = await pending;
    expect(run.error).toBeNull();
    // Three of the six messages are `waiting`, but only two of them ask for the CAPTCHA. The
    // middle one announces the retry round.
    expect(run.assist.map((message) => `${message.status}:${message.title}`)).toEqual([
      'waiting:Preencha o reCAPTCHA',
      'timeout:Captcha nao confirmado',
      'waiting:Ajustando campos',
      'waiting:Preencha o reCAPTCHA',
      'resolved:Captcha preenchido',
      'done:Validacao concluida',
    ]);
    expect(run.answer).toMatchObject({ status: 'ok' });
    const submit = run.answer?.final_submit as unknown as { retry_round: number; captcha_assist: unknown; retry_attempts: unknown[] };
    // The reported CAPTCHA state is that of the retry, so `timeout` is false although the first
    // round did time out.
    expect(submit).toMatchObject({ retry_round: 1, captcha_assist: { assisted: true, timeout: false } });
    expect(submit.retry_attempts).toHaveLength(1);
    const posts = forms.submissions();
    expect(posts).toHaveLength(2);
    // A timeout doesn't hold the submission back: the first post goes out with an empty token and
    // the site refuses it. Only the second carries the token from the click.
    expect(posts[0].fields['g-recaptcha-response']).toBe('');
    expect(posts[1].fields['g-recaptcha-response'].length).toBeGreaterThanOrEqual(20);
    expect(calibrationBrowserProcesses()).toEqual([]);
  }, 150_000);

  // A form inside a frame is not searched for but gets a more specific text than a page with no
  // form. The text is the same for both kinds of frame.
  it.each([
    ['a page without a form', '/no-form', 'Formulario nao encontrado'],
    [
      'a form inside a same-origin frame',
      '/iframe-same-origin',
      'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.',
    ],
    [
      'a form inside a cross-origin frame',
      '/iframe-cross-origin',
      'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.',
    ],
  ])('%s fails with its text, and the browser is closed', async (_name, path, message) => {
    const run = await calibrate({ targetUrl: forms.url(path), target: target(), userId: 1 });
    expect(run.error).toContain(message);
    // Here the browser did open and the failure came from the page. The refused requests at the
    // end of the suite, by contrast, must show no browser at all.
    expect(run.seen.length).toBeGreaterThan(0);
    // A failed run sends no message, not even `done`.
    expect(run.assist).toEqual([]);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('a form the solver leaves unaccepted: the backend plans a postcode, the probe is accepted and the run goes on', async () => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url('/postcode'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // The solver's values hold the postcode the backend proposed, so an accepted probe is taken
    // over into the solver's result and the later stages work from it.
    expect(run.answer).toMatchObject({ status: 'ok', solver: { accepted: true, values: ['01310-100'] }, min_filled: 0 });
    // The list is compared whole, so exactly one planned probe must have been enough.
    expect(run.answer?.ai_probe_history).toEqual([
      expect.objectContaining({
        turn: 1,
        summary: 'Testar o campo 0.',
        probe: expect.objectContaining({ field_index: 0, value: '01310-100' }),
        observation: expect.objectContaining({ accepted: true }),
      }),
    ]);
    // Set only when the planning turns give up, as in the next test; here the accepted probe ended
    // them.
    expect(run.answer?.ai_probe_stop_reason).toBeUndefined();
    expect(run.answer?.ai_refinement).toMatchObject({ status: 'ok', model: 'local-rules-1' });
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('16. a form that never accepts: the team turns stop without progress, needs_review, nothing submitted', async () => {
    forms.clear();
    const run = await calibrate({ targetUrl: forms.url('/never-accepts'), target: target(), userId: 1 });
    // Giving up is an answer with a status, not a rejection. On an error `answer` would be null
    // and this match would fail.
    expect(run.answer).toMatchObject({
      status: 'needs_review',
      review_required: true,
      review_reason: 'calibration_validation_unresolved',
      final_submit: { attempted: false, reason: 'calibration_validation_unresolved' },
      ai_probe_stop_reason: 'repeated_probe_without_progress',
    });
    // Two turns and no more: the first tries to unblock the form, the second reacts to the site's
    // message. As neither gets further, the run stops with the reason checked above.
    expect((run.answer?.ai_probe_history as Array<{ probe: { purpose: string } }>).map((entry) => entry.probe.purpose)).toEqual([
      'unblock_form',
      'retry_after_site_message',
    ]);
    // Without an accepted filling there is nothing to build on, so the optionality rounds, the
    // refinement, the messages and the real submission are all left out.
    expect(run.answer).not.toHaveProperty('optionality_checks');
    expect(run.answer?.ai_refinement).toBeUndefined();
    expect(run.assist).toEqual([]);
    expect(forms.submissions()).toHaveLength(0);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  it('7. "phone or e-mail, at least one": the optionality rounds learn the group rule', async () => {
    const run = await calibrate({ targetUrl: forms.url('/contact-group'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // The flags of the single fields can't express the rule: fields 1 and 2 may each be empty, but
    // not both. `min_filled` 1 carries that part. It doesn't count fields required on their own,
    // since the plain contact form has a required e-mail and still reports 0.
    expect(run.answer).toMatchObject({ status: 'ok', min_filled: 1 });
    expect(run.answer?.fields?.map((rule) => [rule.required, rule.empty_allowed])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(calibrationBrowserProcesses()).toEqual([]);
  });

  // None of the three gets as far as loading a page. In the first, neither the request nor its
  // target has an address. In the last, the padding alone is exactly 2 MiB, so the JSON around it
  // pushes the request over the limit.
  it.each([
    ['no address', { target: target() }, 'URL obrigatoria para calibrar o lead.'],
    ['a file address', { targetUrl: 'file:///etc/hostname', target: target() }, 'URL invalida para calibrar o lead'],
    [
      'a request over 2 MiB',
      { targetUrl: 'http://127.0.0.1:9/', target: target({ validScan: { padding: 'x'.repeat(2 * 1024 * 1024) } }) },
      'Calibracao Lead excede o limite permitido.',
    ],
  ])('%s is refused before any browser starts', async (_name, payload, message) => {
    // The cast is needed because the first payload leaves out `targetUrl` on purpose.
    const run = await calibrate(payload as LeadCalibrationRequest);
    expect(run.error).toContain(message);
    // The watcher ran during the whole call, so an empty list means that no browser was sighted at
    // any poll, including one left over from an earlier test.
    expect(run.seen).toEqual([]);
  });
});
