// The trigger review card's transitions: the decisions' answers show at once on the loaded review,
// a load of another review starts the test form afresh, and a failed load leaves nothing to act on.
import { describe, expect, it } from 'vitest';
import type { TriggerPlan, TriggerPlanExecution, TriggerReview } from '../../../contracts/trigger-review';
import { initialTriggerReviewState, triggerReviewReducer, type TriggerReviewEvent, type TriggerReviewState } from './trigger-review-reducer';

/**
 * Carries just the id and the fields a case gives; the cast covers the rest of the record, which
 * these transitions do not need.
 */
const review = (id: string, extra: Partial<TriggerReview> = {}) => ({ review_id: id, ...extra }) as TriggerReview;
const plan = { plan_id: 'p-1' } as unknown as TriggerPlan;
const execution = { status: 'applied' } as unknown as TriggerPlanExecution;
/**
 * Starts from the initial state at time 0, so a later `now` in a result can be told apart as the
 * event's.
 */
const at = (fields: Partial<TriggerReviewState>): TriggerReviewState => ({ ...initialTriggerReviewState(0), ...fields });
/**
 * The review and `lastReviewId` name the same id. That lets a load of 'a' keep the typed address
 * and the tick, while a load of 'b' clears both.
 */
const filled = at({ review: review('a'), lastReviewId: 'a', url: 'https://x.example/', confirmed: true });

describe('trigger review reducer', () => {
  // The last column names just the fields that change; an empty one means the state must come back
  // equal.
  it.each<[string, TriggerReviewState, TriggerReviewEvent, Partial<TriggerReviewState>]>([
    ['the same review loaded again keeps the form', filled, { type: 'loaded', load: review('a'), now: 5 }, { now: 5 }],
    [
      'another review starts the form afresh',
      filled,
      { type: 'loaded', load: review('b'), now: 5 },
      { review: review('b'), lastReviewId: 'b', url: '', confirmed: false, now: 5 },
    ],
    [
      'no review known empties the card and its form',
      filled,
      { type: 'loaded', load: null, now: 5 },
      { review: null, lastReviewId: '', url: '', confirmed: false, now: 5 },
    ],
    [
      'a load clears a failed load',
      at({ loadFailed: true }),
      { type: 'loaded', load: review('a'), now: 1 },
      { loadFailed: false, review: review('a'), lastReviewId: 'a', now: 1 },
    ],
    ['a failed load drops the review', filled, { type: 'loadFailed' }, { loadFailed: true, review: null }],
    ['a prepared plan shows on the review', filled, { type: 'planAnswered', plan }, { review: review('a', { plan } as Partial<TriggerReview>) }],
    ['an execution shows on the review', filled, { type: 'executionAnswered', execution }, { review: review('a', { execution } as Partial<TriggerReview>) }],
    ['a plan without a review changes nothing', at({}), { type: 'planAnswered', plan }, {}],
    ['an execution without a review changes nothing', at({}), { type: 'executionAnswered', execution }, {}],
    [
      'an answered review replaces the shown one',
      filled,
      { type: 'reviewAnswered', review: review('a', { status: 'evidence_ready' }) },
      { review: review('a', { status: 'evidence_ready' }) },
    ],
    ['the box is ticked', at({}), { type: 'confirmToggled', on: true }, { confirmed: true }],
    ['the address is typed', at({}), { type: 'urlChanged', url: 'https://y.example/' }, { url: 'https://y.example/' }],
    ['an action starts', at({ loadFailed: true }), { type: 'actionStarted' }, { working: true, loadFailed: false }],
  ])('%s', (_label, state, event, expected) => {
    expect(triggerReviewReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
