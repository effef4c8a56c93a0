import { describe, expect, it, vi } from 'vitest';
import type { LeadCalibrationResult } from '../../contracts/lead-calibration';
import { createDefaultLeadCalibrationStages, FINAL_SUBMIT_UNAVAILABLE, planProbe } from './lead-calibration-stages';

const unaccepted = (): LeadCalibrationResult => ({ status: 'ok', solver: { accepted: false, current_state: null, values: [] } });

describe('stand-in stages', () => {
  it.each([
    ['next_probe first', { next_probe: { field_index: 1, value: 'a' }, probes: [{ field_index: 2 }] }, { field_index: 1, value: 'a' }],
    ['else the first of probes', { probes: [{ field_index: 2, value: true }] }, { field_index: 2, value: true }],
    ['nothing when done', { done: true, next_probe: { field_index: 1 } }, null],
    ['nothing for a plan that is not a record', 'text', null],
  ])('planProbe: %s', (_name, plan, expected) => {
    expect(planProbe(plan)).toEqual(expected);
  });

  it('one planning turn: the probe is kept without an observation and the loop stops with that reason', async () => {
    const stages = createDefaultLeadCalibrationStages();
    const result = unaccepted();
    const planWithAi = vi.fn(async () => ({ done: false, summary: 's'.repeat(600), next_probe: { field_index: '0', value: 'x'.repeat(200), purpose: 'p', reason: 'r' } }));
    await stages.continueLeadCalibrationWithAi({ page: {} as never, payload: {}, result, formSelector: '', planWithAi });
    expect(result.ai_probe_history).toEqual([{ turn: 1, summary: 's'.repeat(500), probe: { field_index: 0, value: 'x'.repeat(160), purpose: 'p', reason: 'r' }, observation: null }]);
    expect(result.ai_probe_stop_reason).toBe('missing_probe_observation');
    expect(result.solver?.accepted).toBe(false);
  });

  it('no plan ends the turn without a stop reason; an accepted form asks for none', async () => {
    const stages = createDefaultLeadCalibrationStages();
    const result = unaccepted();
    await stages.continueLeadCalibrationWithAi({ page: {} as never, payload: {}, result, formSelector: '', planWithAi: async () => null });
    expect(result).toMatchObject({ ai_probe_history: [] });
    expect(result.ai_probe_stop_reason).toBeUndefined();
    const accepted: LeadCalibrationResult = { status: 'ok', solver: { accepted: true, current_state: null, values: [] } };
    const planWithAi = vi.fn();
    await stages.continueLeadCalibrationWithAi({ page: {} as never, payload: {}, result: accepted, formSelector: '', planWithAi });
    expect(planWithAi).not.toHaveBeenCalled();
    expect(accepted.ai_probe_history).toBeUndefined();
  });

  it('the final submit stand-in never submits and says so', async () => {
    const submit = await createDefaultLeadCalibrationStages().performLeadCalibrationFinalSubmit({ page: {} as never, targetUrl: 'https://x.test', formSelector: 'form', waitForAssistedCaptchaIfNeeded: async () => null });
    expect(submit).toMatchObject({ attempted: false, reason: FINAL_SUBMIT_UNAVAILABLE });
  });
});
