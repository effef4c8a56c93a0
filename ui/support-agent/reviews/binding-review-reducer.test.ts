// The binding review section's transitions: what a load brings, the roles and address of its test
// form, a decided plan and an execution, and what a failed load leaves to act on.
import { describe, expect, it } from 'vitest';
import type { BindingPlan, BindingPlanExecution, BindingReview } from '../../../contracts/support-reviews';
import { bindingReviewReducer, initialBindingReviewState, type BindingReviewEvent, type BindingReviewState } from './binding-review-reducer';

/**
 * The reducer reads nothing from a review except its review_id, so the stub carries just that and
 * a cast covers the rest. Two calls with the same id build separate objects, which is enough
 * because the assertion compares by value.
 */
const review = (id: string) => ({ review_id: id }) as BindingReview;
const plan = { plan_id: 'p-1', status: 'prepared' } as unknown as BindingPlan;
const execution = { status: 'applied' } as unknown as BindingPlanExecution;
/**
 * Fills a state up from the initial one with the clock at 0. The load rows pass now as 4, so a
 * reducer that left the clock alone would fail them.
 */
const at = (fields: Partial<BindingReviewState>): BindingReviewState => ({ ...initialBindingReviewState(0), ...fields });
/**
 * The review and lastReviewId agree on r-1, which is what decides the roles: loading r-1 again
 * keeps event_value, loading r-2 empties the list. The address is filled in so that losing it
 * would show.
 */
const loaded = at({ review: review('r-1'), lastReviewId: 'r-1', plan, applyAvailable: true, roles: ['event_value'], url: 'https://shop.example/' });

describe('binding review reducer', () => {
  // The last column names only the fields an event may change. With a null load, for example,
  // roles and lastReviewId are not listed, so they must survive it.
  it.each<[string, BindingReviewState, BindingReviewEvent, Partial<BindingReviewState>]>([
    [
      'a load of the same review keeps the chosen roles',
      loaded,
      { type: 'loaded', load: { review: review('r-1'), plan: null, execution: null, applyAvailable: false }, now: 4 },
      { plan: null, applyAvailable: false, now: 4 },
    ],
    [
      'another review drops the roles and keeps the address',
      loaded,
      { type: 'loaded', load: { review: review('r-2'), plan: null, execution: null, applyAvailable: true }, now: 4 },
      { review: review('r-2'), lastReviewId: 'r-2', plan: null, roles: [], now: 4 },
    ],
    [
      'no review known empties what is shown',
      loaded,
      { type: 'loaded', load: null, now: 4 },
      { review: null, plan: null, execution: null, applyAvailable: false, now: 4 },
    ],
    [
      'a failed load leaves nothing to decide or apply',
      loaded,
      { type: 'loadFailed' },
      { loadFailed: true, plan: null, execution: null, applyAvailable: false },
    ],
    [
      'a role is chosen',
      at({ roles: ['event_value'] }),
      { type: 'roleToggled', role: 'transaction_id', on: true },
      { roles: ['event_value', 'transaction_id'] },
    ],
    [
      'a role chosen twice is held once',
      at({ roles: ['transaction_id'] }),
      { type: 'roleToggled', role: 'transaction_id', on: true },
      { roles: ['transaction_id'] },
    ],
    [
      'a role is dropped',
      at({ roles: ['event_value', 'transaction_id'] }),
      { type: 'roleToggled', role: 'event_value', on: false },
      { roles: ['transaction_id'] },
    ],
    ['the address is typed', at({}), { type: 'urlChanged', url: 'https://x.example/' }, { url: 'https://x.example/' }],
    [
      'a decision changes the shown plan',
      loaded,
      { type: 'planDecided', fields: { status: 'approved' } as Partial<BindingPlan> },
      { plan: { ...plan, status: 'approved' } as BindingPlan },
    ],
    ['a decision without a plan changes nothing', at({}), { type: 'planDecided', fields: { status: 'approved' } as Partial<BindingPlan> }, {}],
    ['an execution replaces the plan', loaded, { type: 'executionAnswered', execution }, { execution, plan: null }],
    ['an action starts, the form stays', loaded, { type: 'actionStarted' }, { working: true }],
  ])('%s', (_label, state, event, expected) => {
    // Spreading the expected fields over the starting state makes each row check the untouched
    // fields too: the r-2 row fails if the address changes, although it never mentions it.
    expect(bindingReviewReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
