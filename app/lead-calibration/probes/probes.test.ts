// Planned probes: the loop's stop rules with a scripted planner and runner, then the probe runner
// and the local rule team together on the test forms in a real Chromium.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import type { LeadCalibrationResult, LeadProbeObservation } from '../../../contracts/lead-calibration';
import { planNextProbe } from '../../../platform/backend/lead-calibration/rule-team';
import { continueLeadCalibrationWithAi, runLeadCalibrationProbeInPage, type ProbeRunner } from './probes';
import { runLeadCalibrationInPage } from '../solver/solver';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';
import { injectLeadPageKit } from '../page/inject';

/**
 * By default the form is natively valid but still shows a message, so the probe is unaccepted and
 * names no blocking field. A test overrides just the parts it is about.
 */
const observation = (extra: Partial<LeadProbeObservation> = {}): LeadProbeObservation => ({
  field_index: 0,
  value: 'x',
  purpose: '',
  reason: '',
  accepted: false,
  form_valid: true,
  native_invalid_fields: [],
  field_errors: [],
  messages: ['Erro'],
  current_values: ['x', 'y'],
  ...extra,
});

/**
 * The state passed in becomes the solver's current_state, which the blocker check reads on the
 * first turn. The values "a" and "b" go into the first repeat key, and accepted_value starts as
 * "old" so that a test can see it overwritten on acceptance.
 */
const unaccepted = (state: Record<string, unknown> = {}): LeadCalibrationResult => ({
  status: 'ok',
  selector: '#f',
  fields: [
    { index: 0, label: 'A', name: 'a', id: 'a', selector: '#a', type: 'text', required: false },
    { index: 1, label: 'B', name: 'b', id: 'b', selector: '#b', type: 'text', required: false },
  ],
  field_states: [0, 1].map((index) => ({
    index,
    selector: '',
    name: '',
    id: '',
    label: '',
    type: 'text',
    resolved: false,
    frozen: false,
    reopened: false,
    accepted_value: 'old',
    attempts: [],
    secondary_checks: [],
  })),
  solver: { accepted: false, current_state: state, values: ['a', 'b'] },
});

/**
 * Plans are shifted off the list until one is left, and that last plan is then returned on each
 * later turn. A list of one therefore means a planner that repeats itself, and a loop that should
 * end on its own needs a final done plan. The list passed in is consumed.
 */
async function loop(result: LeadCalibrationResult, plans: unknown[], runner: ProbeRunner) {
  const planWithAi = vi.fn(async () => (plans.length > 1 ? plans.shift() : plans[0]));
  const runProbeInPage = vi.fn(runner);
  await continueLeadCalibrationWithAi({ page: standInPage({}), payload: {}, result, formSelector: '#resolved', planWithAi, runProbeInPage });
  return { planWithAi, runProbeInPage };
}

const probe = (field_index: number, value: string | boolean = 'v') => ({ done: false, next_probe: { field_index, value } });

describe('the planning loop', () => {
  it('passes an accepted result through without a history', async () => {
    const result = { ...unaccepted(), solver: { accepted: true, current_state: null, values: [] } };
    const { planWithAi } = await loop(result, [probe(0)], async () => []);
    expect(planWithAi).not.toHaveBeenCalled();
    expect(result).not.toHaveProperty('ai_probe_history');
  });

  // A done plan wins even though it carries a next_probe, and null is not a plan at all. Both end
  // the loop before the runner is called. The history is still an empty array, because it is
  // attached to the result before the first turn.
  it.each([
    ['a first plan that is done', [{ done: true, next_probe: { field_index: 0 } }], 0],
    ['no plan at all', [null], 0],
  ])('%s: empty history, no stop reason', async (_name, plans, calls) => {
    const result = unaccepted();
    const { runProbeInPage } = await loop(result, plans, async () => [observation()]);
    expect(result.ai_probe_history).toEqual([]);
    expect(result.ai_probe_stop_reason).toBeUndefined();
    expect(runProbeInPage).toHaveBeenCalledTimes(calls);
  });

  it('a probe beside the current blockers stops at once', async () => {
    // The blockers are 2 and 4 and the plan names field 1, so the loop stops before the probe is
    // run or recorded.
    const result = unaccepted({ native_invalid_fields: [{ index: 2 }, { index: 4 }] });
    await loop(result, [probe(1)], async () => [observation()]);
    expect(result).toMatchObject({ ai_probe_history: [], ai_probe_stop_reason: 'probe_does_not_address_current_blocker' });
  });

  // An empty list of invalid fields hands over to field_errors, where field 1 blocks and a probe
  // of field 0 is turned away. Messages carry no field index, so they yield no blockers and the
  // probe of field 1 goes ahead.
  it('field errors block when nothing is invalid natively; messages alone let any field be probed', async () => {
    const blocked = unaccepted({ native_invalid_fields: [], field_errors: [{ index: 1, messages: [] }] });
    await loop(blocked, [probe(0)], async () => [observation()]);
    expect(blocked.ai_probe_stop_reason).toBe('probe_does_not_address_current_blocker');
    const free = unaccepted({ messages: ['Erro'] });
    await loop(free, [probe(1, 'z'), { done: true }], async () => [observation({ field_index: 1 })]);
    expect(free.ai_probe_history).toHaveLength(1);
  });

  // The loop helper passes "#resolved" as the form selector, but the result has its own selector,
  // "#f", which must win. Just one probe reaches the runner although the plan holds two.
  it('uses next_probe before probes, and sends the result selector, one probe and the rules', async () => {
    const result = unaccepted();
    const { runProbeInPage } = await loop(
      result,
      [{ next_probe: { field_index: 1, value: 'n' }, probes: [{ field_index: 0, value: 'p' }] }, { done: true }],
      async () => [observation()],
    );
    expect(runProbeInPage).toHaveBeenCalledWith({}, { formSelector: '#f', probes: [{ field_index: 1, value: 'n' }], calibratedFields: result.fields });
  });

  // The repeat key joins the field, the value and the form's values before the probe. In the first
  // case the values stay "a" and "b", so the second plan gives the same key and stops the loop
  // with one entry. In the second case they go from "a", "b" to "x", "b", so the second key is new
  // and the third plan is the first to repeat, leaving two entries.
  it('a repeated probe that changed nothing stops at its second plan; one that changed its field at its third', async () => {
    const unchanged = unaccepted();
    await loop(unchanged, [probe(0, 'a')], async () => [observation({ current_values: ['a', 'b'] })]);
    expect(unchanged.ai_probe_history).toHaveLength(1);
    expect(unchanged.ai_probe_stop_reason).toBe('repeated_probe_without_progress');
    const changed = unaccepted();
    await loop(changed, [probe(0, 'x')], async () => [observation({ current_values: ['x', 'b'] })]);
    expect(changed.ai_probe_history).toHaveLength(2);
    expect(changed.ai_probe_stop_reason).toBe('repeated_probe_without_progress');
  });

  it('no observation stops with that reason', async () => {
    const result = unaccepted();
    await loop(result, [probe(0)], async () => []);
    expect(result).toMatchObject({ ai_probe_history: [], ai_probe_stop_reason: 'missing_probe_observation' });
  });

  // Thirteen plans are one more than the turn limit, so the limit ends the loop and not a shortage
  // of plans. Each value starts with its own number and each observation reports new values, so no
  // key repeats. The long texts exceed their limits of 500, 80, 240 and 160 characters.
  it('twelve turns without acceptance leave twelve entries and no stop reason; texts are cut', async () => {
    const result = unaccepted();
    let turn = 0;
    const plans = Array.from({ length: 13 }, (_v, at) => ({
      summary: 's'.repeat(600),
      next_probe: { field_index: 0, value: `v${at}`.padEnd(200, 'x'), purpose: 'p'.repeat(100), reason: 'r'.repeat(300) },
    }));
    await loop(result, plans, async () => [observation({ current_values: [`seen${(turn += 1)}`, true] })]);
    const history = result.ai_probe_history as Array<{ turn: number; summary: string; probe: { value: string; purpose: string; reason: string } }>;
    expect(history.map((entry) => entry.turn)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(history[0]).toMatchObject({ summary: 's'.repeat(500), probe: { purpose: 'p'.repeat(80), reason: 'r'.repeat(240) } });
    expect(history[0].probe.value).toHaveLength(160);
    expect(result.ai_probe_stop_reason).toBeUndefined();
    // The boolean comes through as a boolean, since cutting applies to text alone.
    expect(result.solver?.values).toEqual(['seen12', true]);
  });

  // The observed true stays a boolean in the solver's values but is stored as the text "true" in
  // accepted_value. Both field states become resolved and frozen although just field 0 was probed.
  it('an accepted probe ends the loop and resolves and freezes every field state with the observed values', async () => {
    const result = unaccepted();
    await loop(result, [probe(0, 'ok')], async () => [observation({ accepted: true, messages: [], current_values: ['ok', true] })]);
    expect(result.solver).toMatchObject({ accepted: true, values: ['ok', true] });
    expect(result.field_states?.map((state) => [state.accepted_value, state.resolved, state.frozen])).toEqual([
      ['ok', true, true],
      ['true', true, true],
    ]);
  });
});

describe('probes on the test forms', () => {
  const session = useCalibrationFormsSession();

  // Runs the solver and then the planning loop on one page without reloading, so the probes meet
  // the form as the solver left it. The solver must end unaccepted, or the loop would return at
  // once and the test would prove nothing. The caller closes the page.
  async function solveAndProbe(path: string): Promise<{ result: LeadCalibrationResult; page: Page }> {
    session.forms.clear();
    const page = await session.context.newPage();
    await page.goto(session.forms.url(path), { waitUntil: 'load' });
    await injectLeadPageKit(page);
    const result = await page.evaluate(runLeadCalibrationInPage, { formSelector: '', target: { id: 't', name: 'Contato' } });
    expect(result.solver?.accepted).toBe(false);
    await continueLeadCalibrationWithAi({
      page,
      payload: {},
      result,
      formSelector: '',
      // The JSON round trip hands the rule team a detached plain copy, so nothing it does to its
      // argument can reach the live result.
      planWithAi: async (_payload, current) => planNextProbe(JSON.parse(JSON.stringify(current))),
    });
    return { result, page };
  }

  // The same probe can stand in the history twice because the form's recorded values differed
  // before the first and the second try. The third plan finds them unchanged and is stopped. The
  // form is natively valid throughout, so the site's message is what keeps it unaccepted.
  it('16. a form that never accepts: the team probes a field, repeats the try the site asks for, and stops without progress; nothing is submitted', async () => {
    const { result, page } = await solveAndProbe('/never-accepts');
    const history = result.ai_probe_history as Array<{ probe: { field_index: number; value: unknown; purpose: string }; observation: LeadProbeObservation }>;
    expect(history.map((entry) => [entry.probe.field_index, entry.probe.value, entry.probe.purpose])).toEqual([
      [0, 'Maria Teste', 'unblock_form'],
      [0, 'Maria Teste', 'retry_after_site_message'],
    ]);
    expect(history[1].observation).toMatchObject({
      accepted: false,
      form_valid: true,
      messages: ['Erro ao enviar, tente novamente'],
      native_invalid_fields: [],
      field_errors: [],
    });
    expect(result.ai_probe_stop_reason).toBe('repeated_probe_without_progress');
    expect(result.solver?.accepted).toBe(false);
    expect(session.forms.submissions()).toEqual([]);
    await page.close();
  });

  // Acceptance ends the loop after one entry and sets no stop reason. The value is checked in the
  // observation, in the result and in the real input, so a report that disagreed with the page
  // would fail.
  it('a postcode pattern the solver could not meet: the team probes a postcode and the form accepts', async () => {
    const { result, page } = await solveAndProbe('/postcode');
    const history = result.ai_probe_history as Array<{ probe: { value: unknown }; observation: LeadProbeObservation }>;
    expect(history.map((entry) => entry.probe.value)).toEqual(['01310-100']);
    expect(history[0].observation).toMatchObject({ accepted: true, native_invalid_fields: [], current_values: ['01310-100'] });
    expect(result.ai_probe_stop_reason).toBeUndefined();
    expect(result.solver).toMatchObject({ accepted: true, values: ['01310-100'] });
    expect(result.field_states?.[0]).toMatchObject({ accepted_value: '01310-100', resolved: true, frozen: true });
    expect(await page.inputValue('#cep')).toBe('01310-100');
    await page.close();
  });

  // Runs the page function directly, without the loop, so its raw observations can be compared.
  // The novalidate attribute stops the browser from blocking a submit, but checkValidity still
  // judges the fields, hence form_valid is false.
  it('the runner reports native flags and aria-invalid errors with their described messages, finds a radio by name and selector, and refuses two rules on one element', async () => {
    const page = await session.context.newPage();
    await page.setContent(`<form id="f" novalidate>
      <input id="email" name="email" type="email" required aria-invalid="true" aria-describedby="email-erro"><span id="email-erro">E-mail inválido</span>
      <label><input type="radio" name="plano" value="a"> A</label><label><input type="radio" name="plano" value="b" class="b"> B</label>
      <button type="submit">Enviar</button></form>`);
    // Neither rule has a key, so the runner falls back to id and name. The name "plano" fits both
    // radios, and the selector "input.b" narrows them to one.
    const rules = [
      { index: 0, id: 'email', name: 'email', selector: '#email', label: '', type: 'email', required: true },
      { index: 1, id: '', name: 'plano', selector: 'input.b', label: '', type: 'radio', required: false },
    ];
    // The calibration injects its page helpers before every check; so does the test.
    await injectLeadPageKit(page);
    const [seen] = await page.evaluate(runLeadCalibrationProbeInPage, {
      formSelector: '#f',
      probes: [{ field_index: 1, value: true }],
      calibratedFields: rules,
    });
    // The probe ticks the radio while the empty e-mail field blocks the form. An empty required
    // field is missing its value, but it has no type mismatch, since the browser tests the e-mail
    // form on non-empty text only.
    expect(seen).toMatchObject({
      field_index: 1,
      value: true,
      accepted: false,
      form_valid: false,
      native_invalid_fields: [{ index: 0, validity: expect.objectContaining({ valid: false, value_missing: true, type_mismatch: false }) }],
      field_errors: [{ index: 0, messages: ['E-mail inválido'] }],
      current_values: ['', true],
    });
    expect(await page.isChecked('input.b')).toBe(true);
    // Both rules lead to the same element. The runner then resolves no fields at all and returns
    // an empty list, rather than letting two indexes stand for one input.
    const doubled = [rules[0], { ...rules[0], index: 1 }];
    expect(
      await page.evaluate(runLeadCalibrationProbeInPage, { formSelector: '#f', probes: [{ field_index: 0, value: 'a@a.com' }], calibratedFields: doubled }),
    ).toEqual([]);
    // A selector that finds nothing gives no observation and does not fall back to another form on
    // the page.
    expect(
      await page.evaluate(runLeadCalibrationProbeInPage, { formSelector: '#missing', probes: [{ field_index: 0, value: 'x' }], calibratedFields: [] }),
    ).toEqual([]);
    // Here the fields resolve, but index 9 lies outside the two of them, so the probe is skipped
    // without an error.
    expect(
      await page.evaluate(runLeadCalibrationProbeInPage, { formSelector: '#f', probes: [{ field_index: 9, value: 'x' }], calibratedFields: rules }),
    ).toEqual([]);
    await page.close();
  });
});
