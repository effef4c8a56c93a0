// The implementation review card's transitions: it shows every action's effect through the load
// that ends it, so its own events are the load, the test form and the shared card events.
import { describe, expect, it } from 'vitest';
import type { ImplementationReview } from '../../../contracts/implementation-review';
import {
  implementationReviewReducer,
  initialImplementationReviewState,
  type ImplementationReviewEvent,
  type ImplementationReviewState,
} from './implementation-review-reducer';

/**
 * Builds a new object on each call, so the rows compare reviews by content and not by identity.
 */
const review = (id: string) => ({ review_id: id, expires_at: '2026-12-27T12:00:00.000Z' }) as ImplementationReview;
/**
 * The clock starts at 0, so now: 3 in a row proves that the load's time was stored.
 */
const at = (fields: Partial<ImplementationReviewState>): ImplementationReviewState => ({ ...initialImplementationReviewState(0), ...fields });
/**
 * A reload count of 2 instead of 0 makes a reset visible: the load rows do not list reload, so it
 * must still be 2 afterwards.
 */
const filled = at({ review: review('r-1'), lastReviewId: 'r-1', url: 'https://shop.example/', confirmed: true, reload: 2 });

describe('implementation review reducer', () => {
  // What a row leaves out matters as much as what it lists. The failed load names neither url,
  // confirmed nor lastReviewId, so all three must survive, while a load with no review empties
  // them. The refusal row does not list working, so it stays true until actionEnded, which clears
  // it and moves reload from 2 to 3.
  it.each<[string, ImplementationReviewState, ImplementationReviewEvent, Partial<ImplementationReviewState>]>([
    ['a first load shows the review', at({}), { type: 'loaded', load: review('r-1'), now: 3 }, { review: review('r-1'), lastReviewId: 'r-1', now: 3 }],
    ['the same review again keeps the typed form', filled, { type: 'loaded', load: review('r-1'), now: 3 }, { now: 3 }],
    [
      'another review starts the form afresh',
      filled,
      { type: 'loaded', load: review('r-2'), now: 3 },
      { review: review('r-2'), lastReviewId: 'r-2', url: '', confirmed: false, now: 3 },
    ],
    ['no review known empties the form', filled, { type: 'loaded', load: null, now: 3 }, { review: null, lastReviewId: '', url: '', confirmed: false, now: 3 }],
    ['a failed load drops the review, the form stays', filled, { type: 'loadFailed' }, { loadFailed: true, review: null }],
    ['an ended action asks for the load that shows its effect', at({ working: true, reload: 2 }), { type: 'actionEnded' }, { working: false, reload: 3 }],
    [
      'a refusal keeps its reason',
      at({ working: true }),
      { type: 'actionFailed', key: 'implementationReview.expired' },
      { actionFailed: true, failureKey: 'implementationReview.expired' },
    ],
    [
      'a refresh asks for a load and drops the refusal',
      at({ actionFailed: true, failureKey: 'x' }),
      { type: 'refreshRequested' },
      { actionFailed: false, failureKey: null, reload: 1 },
    ],
    ['the box is unticked', filled, { type: 'confirmToggled', on: false }, { confirmed: false }],
    ['the clock ticks', filled, { type: 'clockTicked', now: 60_000 }, { now: 60_000 }],
  ])('%s', (_label, state, event, expected) => {
    // Compares the complete state, so a row fails if the event also touches a field it does not
    // name.
    expect(implementationReviewReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
