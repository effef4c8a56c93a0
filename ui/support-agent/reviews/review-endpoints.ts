// The load of each guarded review kind, typed per kind: which endpoints of ui/api/support-reviews.ts
// it reads and how their answers are read (strictly: an answer outside the contract is a failure).
// `useReviewCard(kind)` runs them; the cards send their actions through the same endpoints.
import type { BindingPlan, BindingPlanExecution, BindingReview } from '../../../contracts/support-reviews';
import type { ImplementationReview } from '../../../contracts/implementation-review';
import type { TriggerReview } from '../../../contracts/trigger-review';
import type { ReviewRead, SupportReviewsApi } from '../../api/support-reviews';
import { parseBindingExecution, parseBindingPlan, parseBindingReview } from './binding-records';
import { parseDuplicateLoad, type DuplicateLoad } from './duplicate-records';
import { parseImplementationReview } from './implementation-records';
import { isRecord } from './review-validators';
import { parseTriggerReview } from './trigger-records';

/** An answer outside the contract, or a refused action; `key` names the refusal's reason when it has one. */
export class ReviewCardFailure extends Error {
  constructor(readonly key: string | null = null) {
    super(key ?? 'review card failure');
  }
}

/** Throws a ReviewCardFailure unless the condition holds. */
export function need(condition: unknown): asserts condition {
  if (!condition) throw new ReviewCardFailure();
}

export interface BindingLoad {
  review: BindingReview | null;
  plan: BindingPlan | null;
  execution: BindingPlanExecution | null;
  applyAvailable: boolean;
}

interface ReviewEndpoints<Load> {
  /** The load: what the kind's GET finds, or null when the backend knows no such review (404). */
  load(api: SupportReviewsApi, threadId: string, signal: AbortSignal): Promise<Load | null>;
  /** The card loads while the page is busy too (its captures must stay visible). */
  loadsWhileBusy: boolean;
  /** A running action is aborted when the card goes; else only its late answer is ignored. */
  abortsOnUnmount: boolean;
}

/** The `{review}` body of a review kind whose load is the review alone. */
function reviewLoad<Review>(read: (api: SupportReviewsApi) => ReviewRead, parse: (raw: unknown) => Review | null) {
  return async (api: SupportReviewsApi, threadId: string, signal: AbortSignal): Promise<Review | null> => {
    const answer = await read(api)(threadId, signal);
    if (answer.status === 404) return null;
    need(answer.ok && isRecord(answer.body) && 'review' in answer.body);
    if (answer.body.review === null) return null;
    const review = parse(answer.body.review);
    need(review);
    return review;
  };
}

/** The binding load: the review, then its plan's execution, then the plan while it is undecided or unwritten. */
async function bindingLoad(api: SupportReviewsApi, threadId: string, signal: AbortSignal): Promise<BindingLoad | null> {
  const answer = await api.binding.load(threadId, signal);
  if (answer.status === 404) return null;
  need(answer.ok && isRecord(answer.body) && 'review' in answer.body);
  const raw = answer.body.review;
  const review = raw === null ? null : parseBindingReview(raw);
  need(raw === null || review);
  const load: BindingLoad = { review, plan: null, execution: null, applyAvailable: false };
  if (!review?.plan_id) return load;
  const planId = review.plan_id;
  const loaded = await api.binding.execution(planId)(threadId, signal);
  if (loaded.ok) {
    need(isRecord(loaded.body) && 'execution' in loaded.body);
    load.applyAvailable = loaded.body.apply_available === true;
    if (loaded.body.execution !== null) {
      load.execution = parseBindingExecution(loaded.body.execution, planId);
      need(load.execution);
    }
  } else need(loaded.status === 404);
  if (review.status !== 'expired' && !load.execution) {
    const planAnswer = await api.binding.plan(planId)(threadId, signal);
    need(planAnswer.ok);
    load.plan = parseBindingPlan(planAnswer.body, planId);
    need(load.plan);
  }
  return load;
}

async function duplicateLoad(api: SupportReviewsApi, threadId: string, signal: AbortSignal): Promise<DuplicateLoad | null> {
  const answer = await api.duplicate.load(threadId, signal);
  if (answer.status === 404) return null;
  need(answer.ok);
  const load = parseDuplicateLoad(answer.body);
  need(load);
  return load;
}

export interface ReviewLoads {
  trigger: TriggerReview;
  implementation: ImplementationReview;
  duplicate: DuplicateLoad;
  binding: BindingLoad;
}

export type ReviewCardKind = keyof ReviewLoads;

export const REVIEW_ENDPOINTS: { readonly [K in ReviewCardKind]: ReviewEndpoints<ReviewLoads[K]> } = {
  trigger: { load: reviewLoad((api) => api.trigger.load, parseTriggerReview), loadsWhileBusy: false, abortsOnUnmount: true },
  implementation: { load: reviewLoad((api) => api.implementation.load, parseImplementationReview), loadsWhileBusy: false, abortsOnUnmount: true },
  duplicate: { load: duplicateLoad, loadsWhileBusy: true, abortsOnUnmount: false },
  binding: { load: bindingLoad, loadsWhileBusy: false, abortsOnUnmount: true },
};
