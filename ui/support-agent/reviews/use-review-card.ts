// The skeleton every guarded review card shares, run for one review kind: the load on show and on
// every change of its inputs (never while an action runs, nor while the page is busy unless the
// kind loads while busy), the card's clock up to its deadline, and one action at a time that ends
// with a full load. Answers are read through the kind's typed endpoints; an answer outside the
// contract or a refusal is a failure that changes nothing but the alert; once the card is gone, a
// late answer changes nothing at all.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useReducer, useRef } from 'react';
import type { ReviewSend, SupportReviewsApi } from '../../api/support-reviews';
import { REVIEW_ENDPOINTS, ReviewCardFailure, type ReviewCardKind, type ReviewLoads } from './review-endpoints';
import type { ReviewCardEvent, ReviewCardState } from './review-card-reducer';
import { isRecord, workspaceRefusalKey } from './review-validators';
import { useReviewClock } from './use-review-clock';

export interface ReviewCardInputs {
  readonly api: SupportReviewsApi;
  readonly threadId: string;
  readonly busy: boolean;
  readonly messageCount: number;
  readonly now?: () => number;
}

/** What a load hands the card's reducer: the kind's load, or null when there is no review. */
export type ReviewLoadedEvent<K extends ReviewCardKind> = { type: 'loaded'; load: ReviewLoads[K] | null; now: number };

/**
 * One action's work: `post` sends one of the review's endpoints in the card's thread and answers
 * the body of an accepted request (a refusal throws); `live` says whether the card still shows, so that late work changes
 * no state while what must still happen (letting a capture go) does.
 */
export type ReviewAction = (post: (endpoint: ReviewSend, body?: unknown) => Promise<unknown>, live: () => boolean) => Promise<void>;

export interface ReviewCardSetup<K extends ReviewCardKind, S extends ReviewCardState, E> {
  reducer: (state: S, event: E | ReviewCardEvent | ReviewLoadedEvent<K>) => S;
  init: (now: number) => S;
  /** The deadline the card's clock runs to. */
  deadline: (state: S) => string | undefined;
  /** Whether an action may start from this state (all may when absent). */
  ready?: (state: S) => boolean;
}

/** The deadline of a review kept with its plan: the plan's while it has one, else the review's. */
export const planOrReviewDeadline = (state: { review: { expires_at: string; plan?: { expires_at: string } } | null }): string | undefined =>
  state.review?.plan?.expires_at ?? state.review?.expires_at;

/** The setup of a card over a review kept with its plan: its clock runs to the plan's deadline, and nothing acts without a review. */
export const planReviewSetup = <S extends ReviewCardState & { review: { expires_at: string; plan?: { expires_at: string } } | null }>() => ({
  deadline: (state: S) => planOrReviewDeadline(state),
  ready: (state: S) => state.review !== null,
});

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export function useReviewCard<K extends ReviewCardKind, S extends ReviewCardState, E, P extends ReviewCardInputs>(
  kind: K,
  inputs: P,
  setup: ReviewCardSetup<K, S, E>,
) {
  const endpoints = REVIEW_ENDPOINTS[kind];
  const { api, threadId, busy, messageCount } = inputs;
  const clock = inputs.now ?? Date.now;
  const [state, dispatch] = useReducer(setup.reducer, clock(), setup.init);
  const mounted = useRef(true);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (endpoints.abortsOnUnmount) running.current?.abort();
    };
  }, [endpoints]);

  // The load is a query of the kind in its thread, asked again on every new message and after every
  // action (`state.reload`). While an action runs, or the page is busy for a kind that waits, no load
  // starts and one in flight is cancelled: its answer would be older than the action's outcome.
  const waits = state.working || (busy && !endpoints.loadsWhileBusy);
  const queryClient = useQueryClient();
  const load = useQuery({
    queryKey: ['supportReview', kind, threadId, messageCount, state.reload],
    queryFn: ({ signal }) => endpoints.load(api, threadId, signal),
    enabled: !waits,
    gcTime: 0,
    // Every answer reaches the reducer, an unchanged one too (it carries the load's time).
    structuralSharing: false,
  });
  useEffect(() => {
    if (waits) void queryClient.cancelQueries({ queryKey: ['supportReview', kind, threadId] });
  }, [waits, queryClient, kind, threadId]);
  const loaded = load.isSuccess ? load.data : undefined;
  // The clock is read when the answer lands, not watched.
  const landed = useEffectEvent(() => {
    if (loaded !== undefined) dispatch({ type: 'loaded', load: loaded, now: clock() });
  });
  useEffect(() => landed(), [loaded]);
  const loadError = load.error;
  useEffect(() => {
    if (loadError && !isAbort(loadError)) dispatch({ type: 'loadFailed' });
  }, [loadError]);

  const onTick = useCallback((now: number) => dispatch({ type: 'clockTicked', now }), []);
  useReviewClock(setup.deadline(state), state.now, onTick, clock);

  /** Runs one action unless another runs, or the page is busy and the action may not run while busy. */
  const run = async (work: ReviewAction, options: { whileBusy?: boolean } = {}): Promise<void> => {
    if (running.current || (busy && !options.whileBusy) || (setup.ready && !setup.ready(state))) return;
    const controller = new AbortController();
    running.current = controller;
    const live = () => mounted.current && !controller.signal.aborted;
    const post = async (endpoint: ReviewSend, body?: unknown): Promise<unknown> => {
      const answer = await endpoint(threadId, body, endpoints.abortsOnUnmount ? controller.signal : undefined);
      if (!answer.ok) {
        const detail = isRecord(answer.body) && isRecord(answer.body.detail) ? answer.body.detail : null;
        throw new ReviewCardFailure(workspaceRefusalKey(detail?.code));
      }
      return answer.body;
    };
    dispatch({ type: 'actionStarted' });
    try {
      await work(post, live);
    } catch (error) {
      if (live()) dispatch({ type: 'actionFailed', key: error instanceof ReviewCardFailure ? error.key : null });
    } finally {
      running.current = null;
      if (live()) dispatch({ type: 'actionEnded' });
    }
  };

  /** One post and, while the card still shows, the handling of its answer. */
  const act = (endpoint: ReviewSend, body: unknown, handle?: (answer: unknown) => void | Promise<void>): void => {
    void run(async (post, live) => {
      const answer = await post(endpoint, body);
      if (handle && live()) await handle(answer);
    });
  };

  return {
    state,
    act,
    dispatch: dispatch as (event: E | ReviewCardEvent) => void,
    run,
    clock,
    /** Whether the card is still shown (a handler's late work checks it). */
    live: () => mounted.current,
  };
}
