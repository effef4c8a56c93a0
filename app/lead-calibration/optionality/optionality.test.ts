// Optionality rounds: the rule updates with scripted checks, then the rounds on the test forms in
// a real Chromium (reloads, emptied fields, the group rule, a form that does not render in time).
import { describe, expect, it, vi } from 'vitest';
import { useCalibrationFormsSession } from '../../../test/fixtures/calibration-forms/browser-session';
import type { LeadCalibrationResult, LeadOptionalityCheck } from '../../../contracts/lead-calibration';
import { runLeadOptionalityCheckInPage, runLeadOptionalityRounds } from './optionality';
import type { CalibrationPage } from '../run/browser';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';
import { runLeadCalibrationInPage } from '../solver/solver';
import { injectLeadPageKit } from '../page/inject';

const rule = (index: number, required: boolean, accepted_value_length = 1) => ({
  index,
  label: '',
  name: `f${index}`,
  id: '',
  selector: '',
  type: 'text',
  required,
  min_length: 3,
  accepted_value_length,
});
const accepted = (requireds: boolean[], lengths: number[] = requireds.map(() => 1)): LeadCalibrationResult => ({
  status: 'ok',
  selector: '#f',
  solver: { accepted: true, current_state: null, values: requireds.map(() => 'a') },
  fields: requireds.map((required, index) => rule(index, required, lengths[index])),
  field_states: requireds.map((_r, index) => ({
    index,
    selector: '',
    name: '',
    id: '',
    label: '',
    type: 'text',
    resolved: true,
    frozen: true,
    reopened: false,
    accepted_value: 'a',
    attempts: [],
    secondary_checks: [],
  })),
});
const check = (extra: Partial<LeadOptionalityCheck>): LeadOptionalityCheck => ({
  status: 'ok',
  accepted: false,
  empty_indexes: [],
  blocking_index: -1,
  ...extra,
});

function fakePage() {
  const goto = vi.fn(async () => null);
  return Object.assign(
    standInPage({
      goto,
      waitForSelector: vi.fn(async () => {
        throw new Error('timeout');
      }),
      waitForTimeout: vi.fn(async () => undefined),
      evaluate: vi.fn(),
      content: vi.fn(),
    }),
    { goto },
  );
}

async function rounds(result: LeadCalibrationResult, answers: Array<(empty: number[]) => Partial<LeadOptionalityCheck>>) {
  const page = fakePage();
  // Past the scripted answers, a round that empties one member alone is accepted (a group's
  // members are optional one by one), any other refused.
  const fallback = (empty: number[]) => ({ accepted: empty.length === 1 });
  const runCheckInPage = vi.fn(async (_page: CalibrationPage, args: { emptyIndexes: number[] }) =>
    check({ empty_indexes: args.emptyIndexes, ...(answers.shift() ?? fallback)(args.emptyIndexes) }),
  );
  await runLeadOptionalityRounds({ page, targetUrl: 'http://x.test/', formSelector: '#resolved', result, runCheckInPage });
  return { page, runCheckInPage };
}

const flags = (result: LeadCalibrationResult) =>
  result.fields!.map((field) => [field.required, field.empty_allowed, field.min_length, field.conditional_validation]);

describe('optionality rules', () => {
  it('all optional fields may stay empty: one accepted round', async () => {
    const result = accepted([true, false, false], [1, 1, 0]);
    const { page, runCheckInPage } = await rounds(result, [() => ({ accepted: true })]);
    expect(runCheckInPage).toHaveBeenCalledWith(page, {
      formSelector: '#f',
      baselineValues: ['a', 'a', 'a'],
      emptyIndexes: [1, 2],
      keys: ['', '', ''],
      steps: [],
    });
    expect(page.goto).toHaveBeenCalledWith('http://x.test/', { waitUntil: 'domcontentloaded', timeout: 45000 });
    expect(flags(result)).toEqual([
      [true, false, 3, ''],
      [false, true, 3, 'empty_or_valid_value'],
      [false, true, 3, ''],
    ]);
    expect(result.min_filled).toBe(0);
    expect(result.field_states![1].secondary_checks).toEqual([{ type: 'empty_group_round', accepted: true, rounds: 1, min_filled: 0 }]);
  });

  it('a field named by the refusal leaves the set; the next round is accepted', async () => {
    const result = accepted([true, false, true, false]);
    const { runCheckInPage } = await rounds(result, [() => ({ blocking_index: 3 }), () => ({ accepted: true })]);
    expect(runCheckInPage.mock.calls.map((call) => call[1].emptyIndexes)).toEqual([[1, 3], [1]]);
    expect((result.optionality_checks as LeadOptionalityCheck[]).map((entry) => entry.round)).toEqual([1, 2]);
    expect(result.fields!.map((field) => field.empty_allowed)).toEqual([false, true, false, false]);
    expect(result.fields![3].required).toBe(false);
    expect(result.min_filled).toBe(0);
  });

  it.each([
    ['three candidates refused without a named field', [true, false, false, false], -1, 1, [false, true, true, true]],
    ['a refusal naming a required field, two candidates', [true, false, false], 0, 1, [false, true, true]],
    ['a single candidate refused', [true, false], -1, 0, [false, false]],
    ['no candidates', [true, true], -1, 0, [false, false]],
  ])('%s', async (_name, requireds, blocking, minFilled, emptyAllowed) => {
    const result = accepted(requireds);
    await rounds(result, [() => ({ blocking_index: blocking })]);
    expect(result.min_filled).toBe(minFilled);
    expect(result.fields!.map((field) => field.empty_allowed)).toEqual(emptyAllowed);
    expect(result.fields!.map((field) => field.min_length)).toEqual(emptyAllowed.map((allowed) => (allowed ? 0 : 3)));
  });

  it('a refusal naming no field that one member alone causes: that member is required, the others optional, no group', async () => {
    const result = accepted([true, false, false, false]);
    const { runCheckInPage } = await rounds(result, [
      () => ({}),
      () => ({ accepted: false }),
      () => ({ accepted: true }),
      () => ({ accepted: true }),
      () => ({ accepted: true }),
    ]);
    expect(runCheckInPage.mock.calls.map((call) => call[1].emptyIndexes)).toEqual([[1, 2, 3], [1], [2], [3], [2, 3]]);
    expect(result.min_filled).toBe(0);
    expect(result.fields!.map((field) => [field.required, field.empty_allowed])).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, true],
    ]);
  });

  it('a form that does not render ends the rounds without changing any rule, and flags the result', async () => {
    const result = accepted([true, false, false]);
    const before = JSON.stringify(result.fields);
    await rounds(result, [() => ({ status: 'form_missing' })]);
    expect(JSON.stringify(result.fields)).toBe(before);
    expect(result).toMatchObject({
      status: 'ok',
      min_filled: 0,
      optionality_incomplete: true,
      review_required: true,
      review_reason: 'optionality_form_missing',
    });
    expect(result.field_states![1].secondary_checks).toEqual([]);
  });

  it('nothing happens for a form the solver did not accept', async () => {
    const result = { ...accepted([false]), solver: { accepted: false, current_state: null, values: ['a'] } };
    const { runCheckInPage } = await rounds(result, []);
    expect(runCheckInPage).not.toHaveBeenCalled();
    expect(result).not.toHaveProperty('optionality_checks');
  });
});

describe('optionality rounds on the test forms', () => {
  const session = useCalibrationFormsSession();

  async function solveThenRounds(path: string) {
    session.forms.clear();
    const page = await session.context.newPage();
    await page.goto(session.forms.url(path), { waitUntil: 'load' });
    await injectLeadPageKit(page);
    const result = await page.evaluate(runLeadCalibrationInPage, { formSelector: '', target: { id: 't', name: 'Contato' } });
    expect(result.solver?.accepted).toBe(true);
    await runLeadOptionalityRounds({ page, targetUrl: session.forms.url(path), formSelector: '', result });
    return { result, page };
  }

  it('7. optional fields: the company the page asks for by name leaves the set, phone and message may stay empty', async () => {
    const { result, page } = await solveThenRounds('/optional-fields');
    const checks = result.optionality_checks as LeadOptionalityCheck[];
    expect(checks.map((entry) => [entry.round, entry.empty_indexes, entry.accepted, entry.blocking_index])).toEqual([
      [1, [1, 2, 3], false, 1],
      [2, [2, 3], true, -1],
    ]);
    expect(checks[0].messages).toEqual(['Preencha o campo Empresa']);
    expect(flags(result)).toEqual([
      [true, false, 0, ''],
      [false, false, 0, ''],
      [false, true, 0, 'empty_or_valid_value'],
      [false, true, 0, 'empty_or_valid_value'],
    ]);
    expect(result.min_filled).toBe(0);
    // The form is left as the last round filled it.
    expect(await page.evaluate(() => ['nome', 'empresa', 'telefone', 'mensagem'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(
      ['a', 'a', '', ''],
    );
    await page.close();
  });

  it('7. "phone or e-mail, at least one": a refusal naming no field, each member accepted emptied alone, is the group rule, min_filled 1', async () => {
    const { result, page } = await solveThenRounds('/contact-group');
    const checks = result.optionality_checks as LeadOptionalityCheck[];
    expect(checks.map((entry) => [entry.round, entry.empty_indexes, entry.accepted])).toEqual([
      [1, [1, 2], false],
      [2, [1], true],
      [3, [2], true],
    ]);
    expect(checks[0]).toMatchObject({
      round: 1,
      status: 'ok',
      accepted: false,
      empty_indexes: [1, 2],
      blocking_index: -1,
      messages: ['Informe pelo menos uma forma de contato'],
    });
    expect(result.field_groups).toEqual([{ indexes: [1, 2], min_filled: 1 }]);
    expect(result.min_filled).toBe(1);
    expect(result.fields!.map((field) => [field.empty_allowed, field.required, field.min_length])).toEqual([
      [false, true, 0],
      [true, false, 0],
      [true, false, 0],
    ]);
    expect(result.field_states!.map((state) => state.secondary_checks.at(-1))).toEqual([
      { type: 'empty_group_round', accepted: false, rounds: 3, min_filled: 1 },
      { type: 'empty_group_round', accepted: true, rounds: 3, min_filled: 1 },
      { type: 'empty_group_round', accepted: true, rounds: 3, min_filled: 1 },
    ]);
    await page.close();
  });

  it('17. a form that shows only after 15 s: the round finds no form, no rule changes and the result is flagged', async () => {
    const { result, page } = await solveThenRounds('/slow-form');
    expect(result.optionality_checks).toEqual([{ round: 1, status: 'form_missing', accepted: false, empty_indexes: [1, 2] }]);
    expect(result.fields!.map((field) => field.empty_allowed)).toEqual([false, false, false]);
    expect(result).toMatchObject({ status: 'ok', optionality_incomplete: true, review_required: true, min_filled: 0 });
    await page.close();
  }, 40_000);

  it('a select among the emptied fields is emptied even without an empty option; hidden and CAPTCHA fields keep the indexes aligned', async () => {
    const page = await session.context.newPage();
    await page.setContent(`<form id="f" novalidate>
      <textarea name="g-recaptcha-response" style="width:200px;height:40px"></textarea>
      <input name="website" style="display:none">
      <input id="nome" name="nome"><select id="plano" name="plano"><option value="a">A</option><option value="b">B</option></select>
      <input id="aceite" type="checkbox" name="aceite">
      <button type="submit">Enviar</button></form>`);
    // The calibration injects its page helpers before every check; so does the test.
    await injectLeadPageKit(page);
    const seen = await page.evaluate(runLeadOptionalityCheckInPage, { formSelector: '#nothing-here', baselineValues: ['Ana', 'b', 'on'], emptyIndexes: [1] });
    expect(seen).toMatchObject({ status: 'ok', accepted: true, empty_indexes: [1], blocking_index: -1, current_values: ['Ana', '', true] });
    expect(await page.inputValue('#nome')).toBe('Ana');
    await page.close();
  });
});
