import { describe, expect, it } from 'vitest';
import { createDefaultLeadCalibrationStages, FINAL_SUBMIT_UNAVAILABLE, planProbe } from './lead-calibration-stages';

describe('default stages', () => {
  it.each([
    ['next_probe first', { next_probe: { field_index: 1, value: 'a' }, probes: [{ field_index: 2 }] }, { field_index: 1, value: 'a' }],
    ['else the first of probes', { probes: [{ field_index: 2, value: true }] }, { field_index: 2, value: true }],
    ['nothing when done', { done: true, next_probe: { field_index: 1 } }, null],
    ['nothing for a plan that is not a record', 'text', null],
    ['nothing for an empty list', { probes: [] }, null],
  ])('planProbe: %s', (_name, plan, expected) => {
    expect(planProbe(plan)).toEqual(expected);
  });

  it('the final submit stand-in never submits and says so', async () => {
    const submit = await createDefaultLeadCalibrationStages().performLeadCalibrationFinalSubmit({ page: {} as never, targetUrl: 'https://x.test', formSelector: 'form', waitForAssistedCaptchaIfNeeded: async () => null });
    expect(submit).toMatchObject({ attempted: false, reason: FINAL_SUBMIT_UNAVAILABLE });
  });
});
