// The part of a review card's state every card shares, as named events: the one running action
// and its outcome, the load and its failure, the reload counter that asks for a fresh load, and the
// card's own clock. A failed action's alert stays over the load that follows it and goes with the
// next action or a refresh; a successful load clears only a failed load. Each card's reducer adds
// its own fields and events and hands these to `reviewCardReducer`.

export interface ReviewCardState {
  working: boolean;
  loadFailed: boolean;
  actionFailed: boolean;
  /** The catalogue key of a refused action's reason, when the refusal named one. */
  failureKey: string | null;
  reload: number;
  now: number;
}

export const initialReviewCardState = (now: number): ReviewCardState => ({
  working: false,
  loadFailed: false,
  actionFailed: false,
  failureKey: null,
  reload: 0,
  now,
});

export type ReviewCardEvent =
  | { type: 'loadSucceeded'; now: number }
  | { type: 'loadFailed' }
  | { type: 'actionStarted' }
  | { type: 'actionFailed'; key: string | null }
  | { type: 'actionEnded' }
  | { type: 'refreshRequested' }
  | { type: 'clockTicked'; now: number };

const SHARED = new Set<string>(['loadSucceeded', 'loadFailed', 'actionStarted', 'actionFailed', 'actionEnded', 'refreshRequested', 'clockTicked']);

export function isReviewCardEvent(event: { type: string }): event is ReviewCardEvent {
  return SHARED.has(event.type);
}

export function reviewCardReducer<S extends ReviewCardState>(state: S, event: ReviewCardEvent): S {
  switch (event.type) {
    case 'loadSucceeded':
      return { ...state, loadFailed: false, now: event.now };
    case 'loadFailed':
      return { ...state, loadFailed: true };
    case 'actionStarted':
      return { ...state, working: true, loadFailed: false, actionFailed: false, failureKey: null };
    case 'actionFailed':
      return { ...state, actionFailed: true, failureKey: event.key };
    case 'actionEnded':
      return { ...state, working: false, reload: state.reload + 1 };
    case 'refreshRequested':
      return { ...state, actionFailed: false, failureKey: null, reload: state.reload + 1 };
    case 'clockTicked':
      return { ...state, now: event.now };
  }
}

/** Whether the card shows its failure alert. */
export const showsFailure = (state: ReviewCardState): boolean => state.loadFailed || state.actionFailed;

/** A card whose review the user tests first: the loaded review and the test form (confirmation box, address). */
export interface GuidedReviewState<Review> extends ReviewCardState {
  review: Review | null;
  confirmed: boolean;
  url: string;
  lastReviewId: string;
}

export const initialGuidedReviewState = <Review>(now: number): GuidedReviewState<Review> => ({
  ...initialReviewCardState(now),
  review: null,
  confirmed: false,
  url: '',
  lastReviewId: '',
});

export type GuidedReviewEvent<Review> =
  { type: 'loaded'; load: Review | null; now: number } | ReviewCardEvent | { type: 'confirmToggled'; on: boolean } | { type: 'urlChanged'; url: string };

export function guidedReviewReducer<Review extends { review_id: string }, S extends GuidedReviewState<Review>>(state: S, event: GuidedReviewEvent<Review>): S {
  if (isReviewCardEvent(event)) {
    const next = reviewCardReducer(state, event);
    return event.type === 'loadFailed' ? { ...next, review: null } : next;
  }
  switch (event.type) {
    case 'loaded': {
      const id = event.load?.review_id ?? '';
      // Another review (or none) starts the test form afresh.
      const fresh = id !== state.lastReviewId || id === '';
      return {
        ...reviewCardReducer(state, { type: 'loadSucceeded', now: event.now }),
        review: event.load,
        lastReviewId: id,
        ...(fresh ? { confirmed: false, url: '' } : {}),
      };
    }
    case 'confirmToggled':
      return { ...state, confirmed: event.on };
    case 'urlChanged':
      return { ...state, url: event.url };
  }
}
