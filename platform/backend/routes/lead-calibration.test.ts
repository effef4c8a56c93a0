/*
 * Drives the lead calibration's plan and refine routes over HTTP against a test backend and pins
 * down the answers of the local rules. The plan cases describe a form's state and the probes tried
 * so far, then expect either the next field and value to try or a finished plan. The refine cases
 * send a whole calibration and compare what comes back. Each case builds its own request body from
 * the shared helpers, so none depends on another's probes; history exists only as far as the body
 * carries it.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../testing/backend';

const setupBackend = useTestBackends();

/**
 * Credentials are a default parameter, which matters to the refusal table: passing undefined keeps
 * Ana's headers, while passing an empty object really sends none.
 */
function setup() {
  const { app, ana, auth } = setupBackend();
  const headers = auth(ana.id);
  const post = (path: string, payload: unknown, h: Record<string, string> = headers) =>
    app.inject({ method: 'POST', url: `/api/v1/lead/calibration/${path}`, payload: payload as Record<string, unknown>, headers: h });
  return { ana, post };
}

/**
 * States, probes and expected answers refer to a field by its index here: 0 is the name, 1 the
 * e-mail, 2 the phone.
 */
const FIELDS = [
  { index: 0, name: 'nome', label: 'Nome', type: 'text' },
  { index: 1, name: 'email', label: 'E-mail', type: 'email' },
  { index: 2, name: 'telefone', label: 'Telefone', type: 'tel' },
];
/**
 * The user id is an argument, not Ana's fixed id, so that a case can send one that does not match
 * the credential.
 */
const body = (userId: number, calibration: Record<string, unknown>) => ({
  user_id: userId,
  target_url: 'https://leads.test',
  target: { id: 't', name: 'C', notes: '', leadType: 'form' },
  calibration,
});

describe('calibration planning', () => {
  // Each row gives a name, the solver's current state, the earlier probes and the expected probe.
  // The phone shows how history counts: with field 2 invalid and nothing tried, the answer is
  // "(11) 98765-4321"; once that value is in the history, the same state yields "11987654321".
  it.each([
    ['the first invalid field', { native_invalid_fields: [{ index: 2 }] }, [], { field_index: 2, value: '(11) 98765-4321' }],
    [
      'the next value of the pool when the first was tried',
      { native_invalid_fields: [{ index: 2 }] },
      [{ probe: { field_index: 2, value: '(11) 98765-4321' } }],
      { field_index: 2, value: '11987654321' },
    ],
    [
      'a field error when nothing is invalid natively',
      { native_invalid_fields: [], field_errors: [{ index: 1, messages: ['E-mail invalido'] }] },
      [],
      { field_index: 1, value: 'teste.calibracao@exemplo.com.br' },
    ],
    ['the field a message names', { messages: ['Preencha o campo Nome'] }, [], { field_index: 0, value: 'Maria Teste' }],
  ])('probes %s', async (_name, state, history, probe) => {
    const t = setup();
    const answer = await t.post(
      'plan',
      body(t.ana.id, { status: 'ok', fields: FIELDS, solver: { accepted: false, current_state: state, values: ['', '', ''] }, ai_probe_history: history }),
    );
    expect(answer.statusCode).toBe(200);
    // A partial match: the probe may carry further keys, such as the purpose that the next table
    // checks.
    expect(answer.json()).toMatchObject({ plan: { done: false, next_probe: probe }, model: 'local-rules-1' });
  });

  // These rows also vary the fields, and the solver's values are filled in, so no field can be
  // chosen for being empty. In the second row neither name nor label says CEP; only the pattern,
  // five digits, a hyphen and three digits, leads to "01310-100". The last row repeats a value
  // already in the history, which the message asking for another try permits.
  it.each([
    [
      'a postcode by its name',
      [{ index: 0, name: 'cep', label: 'CEP', type: 'text' }],
      { native_invalid_fields: [{ index: 0 }] },
      [],
      { field_index: 0, value: '01310-100' },
    ],
    [
      'a postcode by its pattern',
      [{ index: 0, name: 'codigo', label: 'Codigo', type: 'text', pattern: '\\d{5}-\\d{3}' }],
      { native_invalid_fields: [{ index: 0 }] },
      [],
      { field_index: 0, value: '01310-100' },
    ],
    [
      'the first field when a message names none and nothing is empty',
      FIELDS,
      { messages: ['Erro ao enviar'] },
      [],
      { field_index: 0, value: 'Maria Teste', purpose: 'unblock_form' },
    ],
    [
      'the last probe again when the site asks for another try',
      FIELDS,
      { messages: ['Erro ao enviar, tente novamente'] },
      [
        {
          probe: { field_index: 0, value: 'Maria Teste' },
          observation: { messages: ['Erro ao enviar, tente novamente'], native_invalid_fields: [], field_errors: [] },
        },
      ],
      { field_index: 0, value: 'Maria Teste', purpose: 'retry_after_site_message' },
    ],
  ])('probes %s', async (_name, fields, state, history, probe) => {
    const t = setup();
    const answer = await t.post(
      'plan',
      body(t.ana.id, { status: 'ok', fields, solver: { accepted: false, current_state: state, values: ['a', 'a@a', 'a'] }, ai_probe_history: history }),
    );
    expect(answer.json().plan).toMatchObject({ done: false, next_probe: probe });
  });

  it('is done when the pool is used up or nothing blocks', async () => {
    const t = setup();
    // The e-mail pool holds a single value for this field. With it in the history, field 1 is
    // still invalid but nothing is left to try, so the plan ends without a probe.
    const used = await t.post(
      'plan',
      body(t.ana.id, {
        status: 'ok',
        fields: FIELDS,
        solver: { accepted: false, current_state: { native_invalid_fields: [{ index: 1 }] } },
        ai_probe_history: [{ probe: { field_index: 1, value: 'teste.calibracao@exemplo.com.br' } }],
      }),
    );
    expect(used.json().plan).toMatchObject({ done: true });
    // The other way to finish: the solver was accepted and the state reports no obstacle.
    const free = await t.post('plan', body(t.ana.id, { status: 'ok', fields: FIELDS, solver: { accepted: true, current_state: {} } }));
    expect(free.json().plan).toMatchObject({ done: true });
  });

  // Each row builds its body from Ana's real id. The second adds 1000 so that the id belongs to
  // someone other than the credential's user, and the last sends 31 fields, one over the limit.
  it.each([
    ['no credential', (id: number) => body(id, { status: 'ok' }), {}, 401],
    ["another user's id", (id: number) => body(id + 1000, { status: 'ok' }), undefined, 403],
    ['no calibration', (id: number) => ({ user_id: id, target_url: '', target: {} }), undefined, 400],
    ['more than 30 fields', (id: number) => body(id, { status: 'ok', fields: Array.from({ length: 31 }, () => ({})) }), undefined, 400],
  ])('refuses %s', async (_name, make, headers, status) => {
    const t = setup();
    expect((await t.post('plan', make(t.ana.id), headers)).statusCode).toBe(status);
  });
});

describe('calibration refinement', () => {
  it('copies accepted values onto the rules and names the exit mode', async () => {
    const t = setup();
    // Field 2 has no accepted value and must stay without one. The submission was attempted,
    // neither left nor reloaded the page and showed a success message, which together make the
    // exit mode "inline".
    const calibration = {
      status: 'ok',
      fields: FIELDS,
      field_states: [{ index: 0, accepted_value: 'Maria Teste' }, { index: 1, accepted_value: 'a@a' }, { index: 2 }],
      final_submit: {
        attempted: true,
        navigation: { left_target_page: false, reload_like: false },
        post_submit_validation: { success_messages: ['Obrigado!'] },
      },
    };
    const answer = (await t.post('refine', body(t.ana.id, calibration))).json();
    expect(answer.model).toBe('local-rules-1');
    expect(answer.calibration.fields.map((f: { accepted_value?: unknown }) => f.accepted_value)).toEqual(['Maria Teste', 'a@a', undefined]);
    expect(answer.calibration.submission_flow).toEqual({ exit_mode: 'inline' });
    expect(answer.calibration.ai_refinement).toMatchObject({ status: 'ok' });
  });

  it('never upgrades a result marked for review', async () => {
    const t = setup();
    const answer = (await t.post('refine', body(t.ana.id, { status: 'needs_review', review_required: true }))).json();
    // The whole object is compared, so even an added refinement note or submission flow would fail
    // here.
    expect(answer.calibration).toEqual({ status: 'needs_review', review_required: true });
  });
});
