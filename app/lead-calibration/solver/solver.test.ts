// The in-page solver against the calibration test forms, in a real Chromium: the steps it takes,
// the values it leaves in the form, the rules it derives, and what the site received meanwhile.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { runLeadCalibrationInPage } from './solver';
import { injectLeadPageKit } from '../page/inject';

const session = useCalibrationFormsSession();

/**
 * What one run leaves behind. The page is handed over still open, because several tests go on
 * reading it after the solver has finished; each caller has to close it.
 */
interface Solved {
  result: LeadCalibrationResult;
  page: Page;
  /** The values the fields hold after the run, by name. */
  dom: Record<string, string | boolean>;
  navigated: boolean;
}

/**
 * Loads the path, or the inline html when given, and runs the solver once without a form selector,
 * so the container is always found by discovery. The submission log is emptied first, which lets
 * tests count what this run alone has sent.
 */
async function solveOn(path: string, html?: string): Promise<Solved> {
  session.forms.clear();
  const page = await session.context.newPage();
  if (html) await page.setContent(html);
  else await page.goto(session.forms.url(path), { waitUntil: 'load' });
  // The address is noted and the listener attached after the first load, so the load itself does
  // not count as a navigation. What they catch afterwards was set off while the solver was
  // working, such as a form that the browser really posted.
  const address = page.url();
  let navigated = false;
  // Navigations of embedded frames raise the same event, hence the comparison with the main frame.
  page.on('framenavigated', (frame) => void (frame === page.mainFrame() && (navigated = true)));
  await injectLeadPageKit(page);
  const result = await page.evaluate(runLeadCalibrationInPage, { formSelector: '', target: { id: 't', name: 'Contato' } });
  const dom = await page.evaluate(() => {
    const read: Record<string, string | boolean> = {};
    // This reads the whole document, including hidden inputs and honeypots that the solver leaves
    // out of its field list, so tests can prove that those were not touched.
    document.querySelectorAll<HTMLInputElement>('input, textarea, select').forEach((field) => {
      // Radios of one group share a name, so the value is added to the key; with the name alone,
      // the last radio would overwrite the others.
      const key = field.type === 'radio' ? `${field.name}=${field.value}` : field.name;
      read[key] = field.type === 'checkbox' || field.type === 'radio' ? field.checked : field.value;
    });
    return read;
  });
  // Either sign is enough: the event was seen, or the address differs from the one noted before
  // the run.
  navigated = navigated || page.url() !== address;
  return { result, page, dom, navigated };
}

/** The values the solver submitted to one field, step by step. */
const triedOn = (result: LeadCalibrationResult, index: number) => result.solver?.attempts?.map((attempt) => attempt.values[index]);

describe('the solver on the test forms', () => {
  it('1. plain contact form: the e-mail goes a, a@, a@a and the browser accepts the dotless address at step 2; the page sends once', async () => {
    const { result, dom, navigated, page } = await solveOn('/contact');
    // The seed is "a" for all four fields, and only the e-mail moves away from it. Step 0 fails on
    // the type, step 1 sends "a@", and step 2 passes with "a@a", because the browser's e-mail
    // check does not demand a dot in the domain. That makes three attempts.
    expect(result.solver).toMatchObject({ accepted: true, attempts_count: 3, values: ['a', 'a@a', 'a', 'a'], filled_seed_values: ['a', 'a', 'a', 'a'] });
    expect(triedOn(result, 1)).toEqual(['a', 'a@', 'a@a']);
    expect(result.solver?.attempts?.[0]).toMatchObject({
      field_index: 1,
      native_invalid_fields: [expect.objectContaining({ index: 1, validity: expect.objectContaining({ type_mismatch: true, valid: false }) })],
    });
    // Acceptance settles every field, including the three that were never blamed and simply keep
    // their seed.
    expect(result.field_states?.every((state) => state.resolved && state.frozen && !state.reopened)).toBe(true);
    expect(result.field_states?.map((state) => state.accepted_value)).toEqual(['a', 'a@a', 'a', 'a']);
    expect(result.fields?.[1]).toMatchObject({
      required: true,
      email: true,
      min_length: 0,
      confidence: 'high',
      accepted_value_kind: 'iterative_solver',
      accepted_value_length: 3,
      accepts_letters: true,
    });
    // Browsers do not check the content of a tel input, so "a" passes here and no digit rule may
    // be derived from it.
    expect(result.fields?.[2]).toMatchObject({ type: 'tel', required: false, min_digits: 0, pattern: '' });
    expect(result.submit_enabled_with_minimal_values).toBe(true);
    expect(dom).toMatchObject({ nome: 'a', email: 'a@a', telefone: 'a', mensagem: 'a' });
    // The two refused probes never fired a submit; the accepted one ran the page's own AJAX handler.
    expect(navigated).toBe(false);
    expect(session.forms.submissions().map((entry) => entry.fields)).toEqual([{ nome: 'a', email: 'a@a', telefone: 'a', mensagem: 'a' }]);
    // The page writes its answer after an asynchronous request, so the text is polled instead of
    // read once.
    await expect.poll(() => page.textContent('#answer')).toBe('Obrigado! Recebemos sua mensagem.');
    await page.close();
  });

  it('2. script validation: messages name their fields, the name learns 3 characters, the phone 11 digits with a generated pattern, a reopened name', async () => {
    const { result, dom, page } = await solveOn('/js-validation');
    expect(result.solver?.accepted).toBe(true);
    // The type mismatch, the stub, the dotless address refused by the page, the short address at step 3.
    expect(triedOn(result, 1)).toEqual(['a', 'a@', 'a@a', 'a@a.xx', 'a@a.xx', 'a@a.xx']);
    expect(result.solver?.attempts_count).toBe(6);
    expect(result.solver?.attempts?.slice(0, 5).map((attempt) => attempt.field_index)).toEqual([1, 1, 1, 2, 0]);
    expect(dom).toMatchObject({ nome: 'aaa', email: 'a@a.xx', telefone: '11111111111', mensagem: 'a' });
    const [name, email, phone] = result.fields ?? [];
    expect(name).toMatchObject({ min_length: 3, pattern: '' });
    expect(email).toMatchObject({ email: true, min_length: 0 });
    // The pattern asks for one digit and then ten or more, with any non-digits between them, so it
    // means at least eleven digits in any layout. The two checks below sit on either side of that
    // limit: eleven digits with punctuation pass, ten bare digits fail.
    expect(phone).toMatchObject({ min_digits: 11, pattern: '^\\D*\\d(?:\\D*\\d){10,}\\D*$' });
    expect(new RegExp(String(phone.pattern)).test('(11) 98765-4321')).toBe(true);
    expect(new RegExp(String(phone.pattern)).test('1198765432')).toBe(false);
    // The name had been frozen with its seed while other fields were worked on. The page's later
    // complaint must open it again, or it would stay at "a" and the form could not pass.
    expect(result.field_states?.[0]).toMatchObject({ reopened: true, resolved: true, frozen: true, accepted_value: 'aaa' });
    // Five messages at most, shortest first (the .form-group texts hold the label too).
    expect(result.solver?.attempts?.[0].messages).toEqual([
      'E-mail inválido',
      'E-mail E-mail inválido',
      'Telefone deve ter 11 dígitos',
      'Telefone Telefone deve ter 11 dígitos',
      'O nome deve ter pelo menos 3 caracteres',
    ]);
    expect(session.forms.submissions()).toHaveLength(1);
    await page.close();
  });

  it('2. one e-mail field: type mismatch, at-sign stub, dotless address refused by the page, short address accepted at step 3', async () => {
    const { result, page } = await solveOn('/js-email');
    expect(result.solver).toMatchObject({ accepted: true, attempts_count: 4 });
    // The browser refuses the first two values by type. It lets "a@a" through, so the refusal of
    // that value comes from the page's own script and brings on the address with a dot.
    expect(triedOn(result, 0)).toEqual(['a', 'a@', 'a@a', 'a@a.xx']);
    expect(result.fields?.[0]).toMatchObject({ email: true });
    await page.close();
  });

  it('3. constraints by kind: seeds from pattern, minlength and min; the budget learns 150 from its message, the e-mail the .com.br ending; nothing is posted', async () => {
    const { result, dom, navigated, page } = await solveOn('/constraints');
    // Seeds already respect the constraints in the markup: eight letters for the name, ten digits
    // as the lower end of \d{10,11}, and 100 for the budget. The e-mail starts from the plain "a"
    // and is worked out step by step.
    expect(result.solver?.filled_seed_values).toEqual(['aaaaaaaa', 'a', '1111111111', '100']);
    expect(result.solver?.accepted).toBe(true);
    expect(triedOn(result, 1)).toEqual(['a', 'a@', 'a@a', 'a@a.com.br', 'a@a.com.br', 'a@a.com.br']);
    // The budget stays at its seed until the e-mail is settled. Step 3 then refuses 100, step 4
    // refuses 149, and step 5 accepts 150.
    expect(triedOn(result, 3)).toEqual(['100', '100', '100', '100', '149', '150']);
    expect(dom).toMatchObject({ nome: 'aaaaaaaa', email: 'a@a.com.br', telefone: '1111111111', orcamento: '150' });
    // The phone keeps the pattern of its markup as it stands, and min_digits stays 0. In the
    // script validation case the digits were learned from a message, and there both a digit count
    // and a generated pattern appear.
    expect(result.fields?.map((rule) => [rule.min_length, rule.min_digits, rule.pattern, rule.required])).toEqual([
      [8, 0, '', true],
      [0, 0, '', true],
      [0, 0, '\\d{10,11}', true],
      [0, 0, '', true],
    ]);
    // A form the browser itself would post: every probe was cancelled.
    expect(navigated).toBe(false);
    expect(session.forms.submissions()).toEqual([]);
    await page.close();
  });

  it('4. a full name of two words: a, aa, then "a a"; nothing is posted', async () => {
    const { result, navigated, page } = await solveOn('/full-name');
    expect(result.solver?.accepted).toBe(true);
    // The pattern \S+\s\S+ needs a blank between two words, so a longer single word does not help
    // and "aa" is refused as well. Only the first three steps are compared, which leaves room for
    // steps spent elsewhere in the form.
    expect(triedOn(result, 0)?.slice(0, 3)).toEqual(['a', 'aa', 'a a']);
    expect(result.solver?.values[0]).toBe('a a');
    expect(result.fields?.[0]).toMatchObject({ pattern: '\\S+\\s\\S+', required: true });
    expect(navigated).toBe(false);
    expect(session.forms.submissions()).toEqual([]);
    await page.close();
  });

  it('8. boxes and selects: the terms ticked, the first real option chosen, one radio of the group ticked', async () => {
    const { result, dom, page } = await solveOn('/boxes');
    expect(result.solver?.accepted).toBe(true);
    expect(result.solver?.filled_seed_values).toEqual(['a', 'basico', true, true, true]);
    // Both radios are seeded as true, but the browser keeps one ticked per group, so ticking the
    // second clears the first. The reported values show this: empty text for the unticked radio,
    // and the element's own value for the ticked radio and the box.
    expect(result.solver?.values).toEqual(['a@a', 'basico', '', 'whatsapp', 'sim']);
    expect(dom).toMatchObject({ plano: 'basico', termos: true, 'contato=whatsapp': true, 'contato=email': false });
    expect(result.fields?.[4]).toMatchObject({ type: 'checkbox', required: true });
    expect(session.forms.submissions()).toEqual([]);
    await page.close();
  });

  it('12. CAPTCHA response, hidden input and honeypot are left out; the values land in the fields of their index', async () => {
    const { result, dom, page } = await solveOn('/honeypot');
    expect(result.fields?.map((rule) => rule.name)).toEqual(['nome', 'email']);
    // Indexes count the filtered list, not the inputs in the document. If the excluded inputs took
    // up positions, "a@a" would land in a wrong field; the DOM check below shows the honeypot and
    // CAPTCHA response empty and the hidden input unchanged.
    expect(result.solver?.values).toEqual(['a', 'a@a']);
    expect(dom).toMatchObject({ nome: 'a', email: 'a@a', website: '', 'g-recaptcha-response': '', origem: 'site' });
    expect(session.forms.submissions()).toEqual([]);
    await page.close();
  });

  it('14. a button disabled until valid is accepted by its busy state', async () => {
    const { result, page } = await solveOn('/disabled-until-valid');
    expect(result.solver?.accepted).toBe(true);
    const last = result.solver?.attempts?.at(-1);
    expect(last?.accepted).toBe(true);
    expect(result.solver?.attempts?.[0]).toMatchObject({ accepted: false, field_index: 1 });
    // The busy text is still on the button after the run, so the accepted attempt did reach the
    // page's own submit handling.
    expect(await page.textContent('button')).toBe('Enviando…');
    await page.close();
  });

  it('15. debounced validation: the solver waits for the late answers, so nothing is accepted falsely', async () => {
    const { result, dom, page } = await solveOn('/async-validation');
    expect(result.solver?.accepted).toBe(true);
    // The page complains only after a delay. A solver that judged too early would see no error and
    // accept the seed "a" for the name; the final "aa", the reopened state and the single
    // submission show that it waited.
    expect(dom).toMatchObject({ nome: 'aa', email: 'a@a.xx' });
    expect(result.field_states?.[0]).toMatchObject({ reopened: true, accepted_value: 'aa' });
    expect(session.forms.submissions().map((entry) => entry.fields)).toEqual([{ nome: 'aa', email: 'a@a.xx' }]);
    // The page's timer and request functions are its own again after the run.
    expect(await page.evaluate(() => [setTimeout, clearTimeout, fetch, XMLHttpRequest.prototype.send].every((fn) => /\[native code\]/.test(String(fn))))).toBe(
      true,
    );
    await page.close();
  });

  it('15. inputs controlled by a framework-like script keep the values written through the native setter', async () => {
    const { result, dom, page } = await solveOn('/controlled');
    expect(result.solver?.accepted).toBe(true);
    expect(dom).toMatchObject({ nome: 'a', email: 'a@a', mensagem: 'a' });
    // The page's own state must agree with the DOM. Values present only in the inputs would look
    // right for a moment and be lost at the next render.
    expect(await page.evaluate(() => (window as unknown as { __formState: unknown }).__formState)).toEqual({ nome: 'a', email: 'a@a', mensagem: 'a' });
    expect(session.forms.submissions().map((entry) => entry.fields)).toEqual([{ nome: 'a', email: 'a@a', mensagem: 'a' }]);
    // The fixture really is controlled: a plain property write is undone by the next render.
    const reverted = await page.evaluate(async () => {
      const field = document.querySelector<HTMLInputElement>('#nome')!;
      field.value = 'plain';
      // The same events a user's edit would raise are sent, and the pause gives the page time to
      // render. What comes back is the "a" held in the page's state, not "plain".
      for (const type of ['input', 'change', 'blur']) field.dispatchEvent(new Event(type, { bubbles: true }));
      await new Promise((done) => setTimeout(done, 50));
      return field.value;
    });
    expect(reverted).toBe('a');
    await page.close();
  });

  it('18. a cookie text that mentions consent next to a disabled button is no success: the form stays unaccepted', async () => {
    const { result, page } = await solveOn('/consent-notice');
    // "consent" ends in the letters of "sent", so a plain substring search would read the cookie
    // text as a confirmation. Without acceptance the rules are still returned, marked as medium
    // confidence and fallback.
    expect(result.solver?.accepted).toBe(false);
    expect(result.fields?.[0]).toMatchObject({ confidence: 'medium', accepted_value_kind: 'fallback' });
    expect(result.solver?.attempts?.every((attempt) => !attempt.accepted)).toBe(true);
    await page.close();
  });
});

/** A page of one form whose script refuses the field `name` with `message` until `accepts` holds. */
const ruledForm = (fieldHtml: string, name: string, accepts: string, message: string) => `<!doctype html><html lang="pt-BR"><body>
<form id="f" novalidate><div class="form-group">${fieldHtml}</div><button type="submit">Enviar</button></form>
<script>
  var form = document.getElementById('f');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var field = form.elements[${JSON.stringify(name)}];
    var value = field.type === 'checkbox' ? field.checked : field.value;
    var old = form.querySelector('span.error');
    if (old) old.remove();
    var ok = (${accepts})(value);
    field.setAttribute('aria-invalid', ok ? 'false' : 'true');
    if (ok) return;
    var span = document.createElement('span');
    span.className = 'error';
    span.textContent = ${JSON.stringify(message)};
    field.closest('.form-group').appendChild(span);
  });
</script></body></html>`;

describe('candidates and constraints read from the page', () => {
  // Each tried list is the full sequence for the one field, from seed to last value. In the first
  // row the field needs 120 characters to pass, while the recorded step shows just 80 of them. In
  // the digits row the pattern is one digit plus seven or more. In the 1.000 row the limit is read
  // as 1, so 2 and 10 are the largest values tried, far from the 1000 the page wants. Box values
  // are recorded as the texts "true" and "false".
  it.each([
    {
      name: 'a minimum of 500 characters is read as 120',
      html: ruledForm(
        '<label for="m">Mensagem</label><textarea id="m" name="m"></textarea>',
        'm',
        'function (v) { return v.length >= 120; }',
        'Mínimo de 500 caracteres',
      ),
      // Step values are cut to 80 characters.
      tried: ['a', 'a'.repeat(80)],
      rule: { min_length: 120 },
      accepted: true,
    },
    {
      name: '"exatamente 8 números" gives 8 digits to a phone field',
      html: ruledForm(
        '<label for="c">Celular</label><input id="c" name="celular" type="text">',
        'celular',
        'function (v) { return /^\\d{8}$/.test(v); }',
        'O celular deve ter exatamente 8 números',
      ),
      tried: ['a', '11111111'],
      rule: { min_digits: 8, pattern: '^\\D*\\d(?:\\D*\\d){7,}\\D*$' },
      accepted: true,
    },
    {
      name: '"O valor mínimo é 1.000" reads as 1: the thousands separator ends the number, and the form stays unaccepted',
      html: ruledForm(
        '<label for="v">Valor</label><input id="v" name="valor" type="number">',
        'valor',
        'function (v) { return Number(v) >= 1000; }',
        'O valor mínimo é 1.000',
      ),
      tried: ['0', '1', '2', '10'],
      rule: { confidence: 'medium', accepted_value_kind: 'fallback' },
      accepted: false,
    },
    {
      name: 'a URL field: the dotless URL, then the empty text, then the short URL',
      html: ruledForm(
        '<label for="s">Site</label><input id="s" name="site" type="url">',
        'site',
        'function (v) { return /^https:\\/\\/[^.]+\\.[a-z]{2,}$/.test(v); }',
        'Site inválido',
      ),
      tried: ['https://a', '', 'https://a.xx'],
      rule: { url: true },
      accepted: true,
    },
    {
      name: 'a ticked box that the page blames is unticked next',
      html: ruledForm(
        '<label><input type="checkbox" name="ofertas" value="sim"> Quero ofertas</label>',
        'ofertas',
        'function (v) { return !v; }',
        'Campo inválido',
      ),
      tried: ['true', 'false'],
      rule: { type: 'checkbox' },
      accepted: true,
    },
  ])('$name', async ({ html, tried, rule, accepted }) => {
    const { result, page } = await solveOn('', html);
    expect(triedOn(result, 0)).toEqual(tried);
    expect(result.fields?.[0]).toMatchObject(rule);
    expect(result.solver?.accepted).toBe(accepted);
    await page.close();
  });

  it('a select whose prompt has a value of its own ("Selecione…" = "0"): the first real option is chosen', async () => {
    // The prompts are hard to spot by value, since "0", "-" and "x" are all nonempty. In the first
    // select the disabled prompt and the dashes are passed over. The second is not required, yet
    // its prompt is skipped too.
    const { result, page } = await solveOn(
      '',
      `<form id="f"><select name="servico" required><option value="0" disabled>Selecione o serviço</option><option value="-">-----</option><option value="consultoria">Consultoria</option></select>
      <select name="porte"><option value="x">Escolha o porte</option><option value="pequena">Pequena</option></select><button type="submit">Enviar</button></form>`,
    );
    expect(result.solver?.values).toEqual(['consultoria', 'pequena']);
    await page.close();
  });

  it('messages: only texts that answer the attempt; legends and plain English texts are none, strong nodes make them count, at most the five shortest, each once, none over 240 characters', async () => {
    // The block is hidden until the first submit, so its texts count as answers, unlike the
    // paragraph already on screen. The last paragraph has 241 characters (9 + 232), one over the
    // limit. The sentence about 3 characters qualifies but is the sixth by length, so the cap of
    // five drops it.
    const { result, page } = await solveOn(
      '',
      `<form id="f"><p>Preencha e envie o formulário abaixo: respondemos em um dia útil.</p><input name="nome" type="text">
      <div id="answer" hidden>
      <p>Campos obrigatórios</p>
      <span>Preencha o campo Nome</span>
      <div role="alert">Invalid email address</div>
      <span>Invalid email</span>
      <div>Please enter your name</div>
      <div class="field-error">Please enter your phone</div>
      <span>E-mail inválido</span><small>E-mail inválido</small>
      <li>Corrija o campo Telefone</li>
      <p>O campo deve ter pelo menos 3 caracteres</p>
      <p>Preencha ${'x'.repeat(232)}</p>
      </div>
      <button>Enviar</button></form>
      <script>document.getElementById('f').addEventListener('submit', (event) => { event.preventDefault(); document.getElementById('answer').hidden = false; });</script>`,
    );
    // The list runs from 15 to 24 characters. The two entries of 21 stay in document order, and
    // the e-mail text, present in two elements, appears once. "Please enter your phone" counts
    // through its field-error class, while the similar sentence in a plain div does not.
    expect(result.solver?.attempts?.[0].messages).toEqual([
      'E-mail inválido',
      'Preencha o campo Nome',
      'Invalid email address',
      'Please enter your phone',
      'Corrija o campo Telefone',
    ]);
    await page.close();
  });

  it("a sentence that asks to fill the form, on screen before anything was tried, is the page's copy: the form is accepted at once", async () => {
    // The required field is satisfied by the seed, so nothing but the introduction could hold up
    // acceptance. If that sentence were taken for an error, the solver would go on changing a
    // field that is already valid.
    const { result, page } = await solveOn(
      '',
      `<section><h2>Fale conosco</h2><p>Preencha e envie o formulário: os campos marcados são obrigatórios.</p>
      <form id="f"><input name="nome" required><button>Enviar</button></form></section>`,
    );
    expect(result.solver).toMatchObject({ accepted: true, attempts_count: 1 });
    expect(result.solver?.attempts?.[0].messages).toEqual([]);
    await page.close();
  });

  // Both pages have a button that stays disabled, so the notice alone decides. The pair marks the
  // border of the word match: "sent" as a word counts, the same letters inside "consent" do not.
  it.each([
    ['a text that says the message was sent counts as success', 'Your message was sent.', true],
    ['a cookie text that mentions consent does not', 'We use cookies with your consent.', false],
  ])('success beside a disabled button: %s', async (_name, notice, accepted) => {
    const { result, page } = await solveOn(
      '',
      `<form id="f"><input name="nome" type="text"><button disabled>Enviar</button><div class="notice">${notice}</div></form>`,
    );
    expect(result.solver?.accepted).toBe(accepted);
    // This flag describes the button and stays false even when the notice has led to acceptance,
    // so the two results must not be derived from each other.
    expect(result.submit_enabled_with_minimal_values).toBe(false);
    await page.close();
  });

  it('a form without fields: the first form is still the container, one step, no rules', async () => {
    // The button is of type button and there is nothing to fill. The run must still end normally:
    // one step with an empty value list, accepted because nothing objects.
    const { result, page } = await solveOn('', '<div id="wrap"><form id="f"><button type="button">Enviar</button></form></div>');
    expect(result).toMatchObject({ status: 'ok', field_count: 0, fields: [], field_states: [] });
    expect(result.solver).toMatchObject({ attempts_count: 1, values: [], accepted: true });
    await page.close();
  });

  it('120 steps at most: thirty phone fields that the page blames one after another until each holds the last candidate', async () => {
    // Thirty fields, the most that discovery takes in, with four refused values each use up
    // exactly 120 steps. The page accepts a field only when it holds the last candidate, and
    // blames just the first wrong one, so the fields are worked through strictly in order.
    const inputs = Array.from({ length: 30 }, (_v, i) => `<label for="t${i}">Telefone ${i}</label><input id="t${i}" name="fone${i}" type="tel">`).join('');
    const { result, page } = await solveOn(
      '',
      `<form id="f" novalidate>${inputs}<p class="error">Preencha os campos corretamente</p><button>Enviar</button></form>
      <script>
        var form = document.getElementById('f');
        form.addEventListener('submit', function (event) {
          event.preventDefault();
          var blamed = false;
          Array.prototype.forEach.call(form.querySelectorAll('input'), function (field) {
            var wrong = !blamed && field.value !== '+55 (11) 99999-9999';
            if (wrong) blamed = true;
            field.setAttribute('aria-invalid', wrong ? 'true' : 'false');
          });
        });
      </script>`,
    );
    expect(result.solver).toMatchObject({ accepted: false, attempts_count: 120 });
    // The step log keeps the first 30 entries, while attempts_count goes on to 120. Code that
    // needs the number of steps must read the count, not the length of the log.
    expect(result.solver?.attempts?.map((attempt) => attempt.step)).toEqual(Array.from({ length: 30 }, (_v, i) => i));
    expect(result.solver?.attempts?.slice(0, 5).map((attempt) => attempt.field_index)).toEqual([0, 0, 0, 0, 1]);
    // After the 120th step the last candidate is written but has had no verdict of its own.
    expect(result.solver?.values.at(-1)).toBe('+55 (11) 99999-9999');
    // Field 0 is refused at steps 0 to 3 and then receives the last candidate; at step 4 the blame
    // moves on to field 1, which settles field 0. Field 29 is refused at steps 116 to 119 and gets
    // no later step, so it stays unresolved.
    expect(result.field_states?.[0]).toMatchObject({ resolved: true, frozen: true, accepted_value: '+55 (11) 99999-9999' });
    expect(result.field_states?.[29].resolved).toBe(false);
    expect(result.fields?.every((rule) => rule.confidence === 'medium' && rule.accepted_value_kind === 'fallback')).toBe(true);
    await page.close();
  }, 120_000);

  it('a frozen field blamed again without any evidence on it: the solver keeps working on the first unfrozen field', async () => {
    // The page first blames the e-mail, which freezes the name; from then on it names the name in
    // a message that scores for no field, without marks, while the e-mail is still wrong.
    const { result, page } = await solveOn(
      '',
      `<form id="f" novalidate><label for="n">Nome</label><input id="n" name="n" type="text">
      <label for="e">E-mail</label><input id="e" name="e" type="text"><p id="msg" class="error"></p><button>Enviar</button></form>
      <script>
        var form = document.getElementById('f');
        var count = 0;
        form.addEventListener('submit', function (event) {
          event.preventDefault();
          count += 1;
          var email = form.elements.e;
          var ok = /\\.[a-z]{2}$/.test(email.value);
          email.setAttribute('aria-invalid', count === 1 && !ok ? 'true' : 'false');
          document.getElementById('msg').textContent = ok ? '' : 'Preencha corretamente';
        });
      </script>`,
    );
    // Step 0 blames the e-mail by its mark; step 1 finds no mark, no invalid and no empty field and
    // so blames field 0, which is frozen and unmarked: the e-mail goes on, a, a@a, a@a.xx.
    expect(result.solver?.accepted).toBe(true);
    // The name must keep its seed: being blamed by default, without a mark or a message of its
    // own, is not enough to reopen a frozen field.
    expect(result.field_states?.[0]).toMatchObject({ frozen: true, reopened: false, accepted_value: 'a' });
    // The input is of type text, so the browser raises no type mismatch, and the sequence goes
    // from "a" straight to "a@a" without the "a@" stub.
    expect(triedOn(result, 1)).toEqual(['a', 'a@a', 'a@a.xx']);
    expect(result.solver?.attempts?.slice(0, 2).map((attempt) => attempt.field_index)).toEqual([1, 0]);
    await page.close();
  });
});
