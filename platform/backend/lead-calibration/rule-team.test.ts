/*
 * Checks which accepted value each field carries after refinement. Every table row overrides parts
 * of one shared two-field result and compares the values in field order, and a separate case
 * covers a result that must pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { refineCalibration } from './rule-team';

/**
 * The solver's values, 'a' and 'a@a', differ from the submitted ones in the table, so an assertion
 * shows which source won. The overrides are spread last and replace whole top-level keys.
 */
const base = (extra: Partial<LeadCalibrationResult>): LeadCalibrationResult => ({
  status: 'ok',
  fields: [
    { index: 0, label: 'Nome', name: 'nome', id: '', selector: '', type: 'text', required: true },
    { index: 1, label: 'E-mail', name: 'email', id: '', selector: '', type: 'email', required: true },
  ],
  field_states: [
    {
      index: 0,
      selector: '',
      name: 'nome',
      id: '',
      label: '',
      type: 'text',
      resolved: true,
      frozen: true,
      reopened: false,
      accepted_value: 'a',
      attempts: [],
      secondary_checks: [],
    },
    {
      index: 1,
      selector: '',
      name: 'email',
      id: '',
      label: '',
      type: 'email',
      resolved: true,
      frozen: true,
      reopened: false,
      accepted_value: 'a@a',
      attempts: [],
      secondary_checks: [],
    },
  ],
  ...extra,
});

describe('the refined accepted values', () => {
  // Each row holds the test name, the overrides and the expected values. The last row shows that
  // the choice is made per field, not per submission.
  it.each([
    [
      'the real submission accepted: the values it sent',
      { submit_values: ['Mariana', 'm@empresa.com.br'], final_submit: { attempted: true, verdict: 'accepted' } },
      ['Mariana', 'm@empresa.com.br'],
    ],
    ["no values of the run's own: the solver's", { final_submit: { attempted: true, verdict: 'accepted' } }, ['a', 'a@a']],
    [
      "a submission not confirmed: the solver's",
      { submit_values: ['Mariana', 'm@empresa.com.br'], final_submit: { attempted: true, verdict: 'unconfirmed' } },
      ['a', 'a@a'],
    ],
    [
      "an emptied field sent empty: the solver's",
      { submit_values: ['', 'm@empresa.com.br'], final_submit: { attempted: true, verdict: 'accepted' } },
      ['a', 'm@empresa.com.br'],
    ],
  ])('%s', (_name, extra, accepted) => {
    expect(refineCalibration(base(extra)).fields?.map((field) => field.accepted_value)).toEqual(accepted);
  });

  it('a result for review comes back as it was', () => {
    const record = base({ status: 'needs_review', submit_values: ['x', 'y'] });
    // toBe compares identity, so even an equal copy would fail.
    expect(refineCalibration(record)).toBe(record);
  });
});
