/*
 * Checks the reducers behind the review cards as pure functions: a state and an event go in, and
 * the returned state is compared. The table drives the shared reducer alone, one event per row.
 * The later cases chain calls of the binding and trigger reducers, feeding each result into the
 * next, to show which form fields survive a reload, a failed load or a change of review. Times are
 * plain numbers passed inside events, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { initialReviewCardState, reviewCardReducer, showsFailure, type ReviewCardEvent, type ReviewCardState } from './review-card-reducer';
import { bindingReviewReducer, initialBindingReviewState } from './binding-review-reducer';
import { initialTriggerReviewState, triggerReviewReducer } from './trigger-review-reducer';

/**
 * Rows name only the fields that matter to them; the rest start from the initial state, with the
 * clock at 1000 and reload at 0. The expected times 2000 and 9000 differ from that start, so an
 * event that failed to move the clock would show.
 */
const at = (fields: Partial<ReviewCardState>): ReviewCardState => ({ ...initialReviewCardState(1_000), ...fields });
/**
 * Both failures are raised at once so that a row proves which one an event clears: an action start
 * drops both, a successful load drops only loadFailed and leaves the key.
 */
const failedBoth = at({ loadFailed: true, actionFailed: true, failureKey: 'binding.workspaceBlocked' });

describe('review card reducer', () => {
  it.each<[string, ReviewCardState, ReviewCardEvent, Partial<ReviewCardState>]>([
    [
      'an action start clears every failure and marks the card working',
      failedBoth,
      { type: 'actionStarted' },
      { working: true, loadFailed: false, actionFailed: false, failureKey: null },
    ],
    [
      'a refused action keeps its reason',
      at({ working: true }),
      { type: 'actionFailed', key: 'binding.workspaceRejected' },
      { working: true, actionFailed: true, failureKey: 'binding.workspaceRejected' },
    ],
    ['an ended action asks for a load', at({ working: true, reload: 4 }), { type: 'actionEnded' }, { working: false, reload: 5 }],
    [
      'a load after a refused action keeps its alert',
      failedBoth,
      { type: 'loadSucceeded', now: 2_000 },
      { loadFailed: false, actionFailed: true, failureKey: 'binding.workspaceBlocked', now: 2_000 },
    ],
    ['a failed load raises its own alert only', at({}), { type: 'loadFailed' }, { loadFailed: true, actionFailed: false }],
    [
      'a refresh drops an action alert and asks for a load',
      at({ actionFailed: true, failureKey: 'x', reload: 1 }),
      { type: 'refreshRequested' },
      { actionFailed: false, failureKey: null, reload: 2 },
    ],
    ['a refresh leaves a failed load shown until a load succeeds', at({ loadFailed: true }), { type: 'refreshRequested' }, { loadFailed: true, reload: 1 }],
    ['the clock moves', at({}), { type: 'clockTicked', now: 9_000 }, { now: 9_000 }],
  ])('%s', (_label, state, event, expected) => {
    const next = reviewCardReducer(state, event);
    // The expectation is the whole state with the row's changes laid over it, so a field the row
    // doesn't list must stay as it was. With reload 4, an ended action must give 5 and leave both
    // failure flags alone.
    expect(next).toEqual({ ...state, ...expected });
  });

  it('shows its alert while a load or an action failed', () => {
    expect([at({}), at({ loadFailed: true }), at({ actionFailed: true })].map(showsFailure)).toEqual([false, true, true]);
  });

  it('keeps each card’s own fields through the shared events, and a card clears what it must on a failed load', () => {
    // Only four fields are given, hence the cast through unknown; anything else read from this
    // review would be undefined.
    const review = { review_id: 'r-1', target_name: 'Tag', proposed_roles: [], status: 'pending' } as unknown as NonNullable<
      ReturnType<typeof initialBindingReviewState>['review']
    >;
    const loaded = bindingReviewReducer(initialBindingReviewState(0), {
      type: 'loaded',
      load: { review, plan: null, execution: null, applyAvailable: true },
      now: 5,
    });
    // The inner call runs first, so the address is set before the role is switched on, and the
    // result carries both.
    const typed = bindingReviewReducer(bindingReviewReducer(loaded, { type: 'urlChanged', url: 'https://shop.example/' }), {
      type: 'roleToggled',
      role: 'event_value',
      on: true,
    });
    const started = bindingReviewReducer(typed, { type: 'actionStarted' });
    expect(started).toMatchObject({ working: true, url: 'https://shop.example/', roles: ['event_value'], applyAvailable: true });
    // The binding card keeps its review and chosen roles when a load fails but withdraws
    // applyAvailable; the trigger card below drops its review instead.
    expect(bindingReviewReducer(started, { type: 'loadFailed' })).toMatchObject({ loadFailed: true, applyAvailable: false, review, roles: ['event_value'] });
    // Another review starts the form afresh; the typed address stays for the binding review.
    const other = bindingReviewReducer(typed, {
      type: 'loaded',
      load: { review: { ...review, review_id: 'r-2' }, plan: null, execution: null, applyAvailable: false },
      now: 6,
    });
    // The id goes from r-1 to r-2, which empties the roles.
    expect(other).toMatchObject({ roles: [], url: 'https://shop.example/', lastReviewId: 'r-2' });
    // No review known (404) empties what the section shows.
    expect(bindingReviewReducer(typed, { type: 'loaded', load: null, now: 7 })).toMatchObject({
      review: null,
      plan: null,
      execution: null,
      applyAvailable: false,
    });
  });

  it('starts the trigger form afresh for another review, or for none', () => {
    const review = (id: string) => ({ review_id: id }) as unknown as NonNullable<ReturnType<typeof initialTriggerReviewState>['review']>;
    // Read from the inside out: load review a, type the address, tick the box. The load has to
    // come first, because a load under a new id empties the form.
    const filled = triggerReviewReducer(
      triggerReviewReducer(triggerReviewReducer(initialTriggerReviewState(0), { type: 'loaded', load: review('a'), now: 1 }), {
        type: 'urlChanged',
        url: 'https://x.example/',
      }),
      { type: 'confirmToggled', on: true },
    );
    // The same id arriving again is a plain reload, so what the user typed and ticked must survive
    // it.
    expect(triggerReviewReducer(filled, { type: 'loaded', load: review('a'), now: 2 })).toMatchObject({ url: 'https://x.example/', confirmed: true });
    expect(triggerReviewReducer(filled, { type: 'loaded', load: review('b'), now: 2 })).toMatchObject({ url: '', confirmed: false });
    expect(triggerReviewReducer(filled, { type: 'loaded', load: null, now: 2 })).toMatchObject({ review: null, url: '', confirmed: false });
    expect(triggerReviewReducer(filled, { type: 'loadFailed' })).toMatchObject({ review: null, loadFailed: true });
  });
});
