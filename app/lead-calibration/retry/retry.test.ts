import { describe, expect, it, vi } from 'vitest';
import type { LeadCalibrationResult, LeadFieldRule, LeadFieldState, LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { nextRetryValueForField, runLeadCalibrationRetryRounds } from './retry';
import type { LeadSubmitRecord } from '../../../contracts/lead-calibration';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';

const rule = (extra: Partial<LeadFieldRule>): LeadFieldRule => ({
  index: 0,
  label: '',
  name: '',
  id: '',
  selector: '',
  type: 'text',
  required: true,
  ...extra,
});
const state = (index: number): LeadFieldState => ({
  index,
  selector: '',
  name: '',
  id: '',
  label: '',
  type: 'text',
  resolved: true,
  frozen: false,
  reopened: false,
  accepted_value: 'a',
  attempts: [],
  secondary_checks: [],
});

describe('the next value of a retried field', () => {
  it.each([
    ['e-mail without an at sign: the dotless address', rule({ name: 'email' }), 'a', [], 'a@a'],
    ['e-mail with an at sign, no ending: the short address', rule({ type: 'email' }), 'x@y', [], 'a@a.xx'],
    ['the short address: the complete one', rule({ email: true }), 'a@a.xx', [], 'teste@teste.xx'],
    ['the complete one again (ends the rounds)', rule({ email: true }), 'teste@teste.xx', [], 'teste@teste.xx'],
    ['a message about an e-mail never puts an e-mail into a name field', rule({ name: 'nome' }), 'a', ['Informe um e-mail valido'], 'aa'],
    ['phone 12345678', rule({ type: 'tel' }), '12345678', [], '11999999999'],
    ['phone 11999999999 (ends the rounds)', rule({ name: 'telefone' }), '11999999999', [], '11999999999'],
    ['phone of another shape', rule({ name: 'phone' }), '555', [], '11999999999'],
    ['a name gets one "a" more', rule({ name: 'nome' }), 'Ana', ['O nome deve ter 4 letras'], 'Anaa'],
    ['an empty text field', rule({ name: 'empresa' }), '', [], 'a'],
    ['a box keeps its value (nothing of its kind to change; the rounds end)', rule({ type: 'checkbox', name: 'termos' }), true, [], 'true'],
  ])('%s', (_name, fieldRule, current, messages, expected) => {
    expect(nextRetryValueForField(fieldRule, current, messages)).toBe(expected);
  });
});

describe('the next value of a retried realistic value: the kind the refusal names changes', () => {
  it.each([
    [
      'a free-mail refusal gets a company domain',
      rule({ type: 'email' }),
      'mariana.oliveira.santos@gmail.com',
      ['Use seu e-mail corporativo'],
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
    ],
    [
      'a refused company address: the next one',
      rule({ type: 'email' }),
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      ['E-mail inválido'],
      'contato@oliveirasantos.com',
    ],
    [
      'the second company address: the free-mail one, last',
      rule({ type: 'email' }),
      'contato@oliveirasantos.com',
      ['E-mail inválido'],
      'mariana.oliveira.santos@gmail.com',
    ],
    ['a document refusal on a field of no kind: a valid CPF', rule({ name: 'doc' }), '123', ['CPF inválido'], '52998224725'],
    ['a refused CPF: the same number formatted', rule({ label: 'CPF' }), '52998224725', ['CPF inválido'], '529.982.247-25'],
    ['a CNPJ named by the refusal', rule({ name: 'documento' }), '1', ['CNPJ inválido'], '11222333000181'],
    ['a realistic phone refused: the next shape', rule({ type: 'tel' }), '(11) 98765-4321', ['Telefone inválido'], '11987654321'],
    [
      'a CPF named by the refusal never goes into an e-mail field',
      rule({ type: 'email', name: 'email' }),
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      ['CPF inválido'],
      'contato@oliveirasantos.com',
    ],
    ['a document refusal on a phone field: the next phone', rule({ type: 'tel' }), '(11) 98765-4321', ['Documento inválido'], '11987654321'],
  ])('%s', (_name, fieldRule, current, messages, expected) => {
    expect(nextRetryValueForField(fieldRule, current, messages)).toBe(expected);
  });
});

const FIELD_ERRORS: LeadPostSubmitValidation = {
  checked: true,
  accepted: false,
  has_field_errors: true,
  has_captcha_errors: false,
  field_error_messages: ['Informe um e-mail valido'],
  captcha_messages: [],
};
const ACCEPTED: LeadPostSubmitValidation = {
  checked: true,
  accepted: true,
  has_field_errors: false,
  has_captcha_errors: false,
  field_error_messages: [],
  captcha_messages: [],
};

function result(): LeadCalibrationResult {
  return {
    status: 'ok',
    solver: { accepted: true, current_state: null, values: ['a', 'a@a'] },
    fields: [rule({ index: 0, name: 'nome' }), rule({ index: 1, name: 'email', type: 'email', accepted_value_length: 3 })],
    field_states: [state(0), state(1)],
    final_submit: { attempted: true, post_submit_validation: FIELD_ERRORS },
  };
}

function rounds(
  answers: LeadPostSubmitValidation[],
  overrides: { planIndex?: number; retryFails?: Error; redirect?: boolean; validation?: LeadPostSubmitValidation } = {},
) {
  const calibration = result();
  const emitted: unknown[] = [];
  const sent: unknown[][] = [];
  const performRetrySubmit = vi.fn(async ({ round, values }: { round: number; values: unknown[] }) => {
    sent.push(values);
    if (overrides.retryFails) throw overrides.retryFails;
    return { attempted: true, retry_round: round, post_submit_validation: answers[round - 1] } as unknown as LeadSubmitRecord;
  });
  const run = runLeadCalibrationRetryRounds({
    page: standInPage({}),
    result: calibration,
    postSubmitValidation: overrides.validation ?? FIELD_ERRORS,
    redirectSuccessLike: overrides.redirect ?? false,
    targetUrl: 'https://leads.test/contato',
    formSelector: '#f',
    waitForAssistedCaptchaIfNeeded: async () => ({ assisted: false }),
    emitAssist: (message) => void emitted.push(message),
    planRetryValues: async () => ({ index: overrides.planIndex ?? 1, score: 38, reason: 'field_error_signal' }),
    performRetrySubmit,
  });
  return { calibration, emitted, sent, run, performRetrySubmit };
}

describe('retry rounds', () => {
  it('accepted in round 2: that record stands as the final submit with both attempts; only its value is accepted', async () => {
    const t = rounds([FIELD_ERRORS, ACCEPTED]);
    await expect(t.run).resolves.toBe(ACCEPTED);
    expect(t.sent).toEqual([
      ['a', 'a@a.xx'],
      ['a', 'teste@teste.xx'],
    ]);
    const submit = t.calibration.final_submit as unknown as LeadSubmitRecord;
    expect(submit.retry_round).toBe(2);
    expect(submit.retry_attempts?.map((attempt) => attempt.adjustment)).toEqual([
      { field_index: 1, value: 'a@a.xx', reason: 'field_error_signal' },
      { field_index: 1, value: 'teste@teste.xx', reason: 'field_error_signal' },
    ]);
    expect(t.calibration.field_states?.[1].accepted_value).toBe('teste@teste.xx');
    expect(t.calibration.field_states?.[1].secondary_checks).toEqual([
      { type: 'post_submit_retry', accepted: false, value: 'a@a.xx', round: 1 },
      { type: 'post_submit_retry', accepted: true, value: 'teste@teste.xx', round: 2 },
    ]);
    expect(t.calibration.fields?.[1].accepted_value_length).toBe(14);
    expect(t.emitted).toEqual([
      {
        status: 'waiting',
        title: 'Ajustando campos',
        message: 'O envio voltou com erro. Ajustei o campo apontado pelo site e vou pedir o captcha novamente se necessario.',
        retry_round: 1,
        field_index: 1,
      },
      expect.objectContaining({ retry_round: 2 }),
    ]);
  });

  it("never accepted: the final submit's own answer stands, its record carries the attempts, refused values are not accepted values", async () => {
    const NAME_ERROR: LeadPostSubmitValidation = { ...FIELD_ERRORS, field_error_messages: ['O nome deve ter pelo menos 4 letras'] };
    const t = rounds([NAME_ERROR, NAME_ERROR, NAME_ERROR], { planIndex: 0, validation: NAME_ERROR });
    await expect(t.run).resolves.toBe(NAME_ERROR);
    expect(t.performRetrySubmit).toHaveBeenCalledTimes(3);
    const submit = t.calibration.final_submit as unknown as LeadSubmitRecord;
    expect(submit.retry_round).toBeUndefined();
    expect(submit.retry_attempts).toHaveLength(3);
    expect(t.calibration.solver?.values).toEqual(['aaaa', 'a@a']);
    expect(t.calibration.field_states?.[0].accepted_value).toBe('a');
    expect(t.calibration.fields?.[0].accepted_value_length).toBeUndefined();
  });

  it.each([
    ['the site went to another page', { redirect: true }],
    ['an answer without complaints', { validation: ACCEPTED }],
    ['a plan without a field', { planIndex: -1 }],
  ])('no round: %s', async (_name, overrides) => {
    const t = rounds([], overrides);
    await t.run;
    expect(t.performRetrySubmit).not.toHaveBeenCalled();
    expect(t.calibration.final_submit).not.toHaveProperty('retry_attempts');
  });

  it('a retry whose reload times out ends the rounds and keeps the result, marked for review', async () => {
    const t = rounds([], { retryFails: new Error('page.goto: Timeout 45000ms exceeded.') });
    await expect(t.run).resolves.toBe(FIELD_ERRORS);
    expect(t.calibration).toMatchObject({
      status: 'needs_review',
      review_required: true,
      review_reason: 'retry_reload_failed',
      retry_error: 'page.goto: Timeout 45000ms exceeded.',
    });
    expect(t.calibration.fields).toHaveLength(2);
    expect(t.calibration.field_states?.[1].accepted_value).toBe('a');
  });
});
