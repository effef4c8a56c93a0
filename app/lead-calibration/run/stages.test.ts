/*
 * Checks two pure helpers on plain objects: the choice of the next probe from a plan, and the
 * rebuilding of the values that a real submission sends from a solver result and its optionality
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { planProbe } from '../probes/probes';
import { lastAcceptedLeadFilling } from '../submit/filling';

describe('default stages', () => {
  // The done row carries a next_probe as well, which shows that done overrides a probe that is
  // present. Unusable plans give null instead of throwing.
  it.each([
    ['next_probe first', { next_probe: { field_index: 1, value: 'a' }, probes: [{ field_index: 2 }] }, { field_index: 1, value: 'a' }],
    ['else the first of probes', { probes: [{ field_index: 2, value: true }] }, { field_index: 2, value: true }],
    ['nothing when done', { done: true, next_probe: { field_index: 1 } }, null],
    ['nothing for a plan that is not a record', 'text', null],
    ['nothing for an empty list', { probes: [] }, null],
  ])('planProbe: %s', (_name, plan, expected) => {
    expect(planProbe(plan)).toEqual(expected);
  });

  // In the second row a refused check follows the accepted one and must be passed over. Emptying
  // depends on the kind of value: index 0 becomes empty text, index 2, a ticked box, becomes
  // false.
  it.each([
    [
      "the solver's values without an accepted check",
      {
        status: 'ok',
        solver: { accepted: true, current_state: null, values: ['a', 'a@a', true] },
        optionality_checks: [{ accepted: false, empty_indexes: [0] }],
      },
      ['a', 'a@a', true],
    ],
    [
      'the last accepted check, its emptied fields empty',
      {
        status: 'ok',
        solver: { accepted: true, current_state: null, values: ['a', 'a@a', true] },
        optionality_checks: [
          { accepted: true, empty_indexes: [0, 2] },
          { accepted: false, empty_indexes: [0] },
        ],
      },
      ['', 'a@a', false],
    ],
    ['nothing without solver values', { status: 'ok' }, undefined],
  ])("the real submit's filling: %s", (_name, result, expected) => {
    expect(lastAcceptedLeadFilling(result)).toEqual(expected);
  });
});
