// The guarded reviews' call family over the page's one client, with an endpoint per review action
// (`reviews.trigger.load(thread)`, `reviews.binding.planStep(plan, 'apply')(thread, body)`): the
// cards name what they do, never a path. The review cards validate every answer strictly themselves
// (an answer outside the contract is a failure that changes nothing), so each endpoint hands back
// the answer as it came: its status and its JSON body (undefined when the body is empty or not JSON).
import type { ApiClient } from './client';

export interface ReviewAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

export interface SupportReviewsApiDeps {
  client: ApiClient;
}

/** The thread's agent path: "/support-agent/threads/" and the URL-encoded thread id. */
export function threadAgentPath(threadId: string): string {
  return `/support-agent/threads/${encodeURIComponent(threadId)}`;
}

/** The two requests every endpoint is made of: below the thread's agent path (`base`). */
export interface ReviewTransport {
  get(base: string, path: string, signal?: AbortSignal): Promise<ReviewAnswer>;
  post(base: string, path: string, body?: unknown, signal?: AbortSignal): Promise<ReviewAnswer>;
}

/** A read of one review record in a thread; an aborted request rejects with the abort. */
export type ReviewRead = (threadId: string, signal?: AbortSignal) => Promise<ReviewAnswer>;
/** One action in a thread, with its JSON body or none. */
export type ReviewSend = (threadId: string, body?: unknown, signal?: AbortSignal) => Promise<ReviewAnswer>;

async function answerOf(response: Response): Promise<ReviewAnswer> {
  const text = await response.text().catch(() => '');
  let body: unknown;
  try {
    body = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { ok: response.ok, status: response.status, body };
}

/** The requests over the client: answers as they came (after its 429 waits); a 401 ends nothing here. */
function clientTransport(client: ApiClient): ReviewTransport {
  return {
    async get(base, path, signal) {
      return answerOf(await client.response({ path: `${base}${path}`, signal }));
    },
    async post(base, path, body, signal) {
      return answerOf(await client.response({ path: `${base}${path}`, method: 'POST', ...(body === undefined ? {} : { body }), signal }));
    },
  };
}

const enc = encodeURIComponent;

/** The endpoints of every review kind over a transport (the client's, or a test's own). */
export function reviewEndpointsOver(transport: ReviewTransport) {
  // The arguments pass on as given (a body or signal left out stays left out).
  const read =
    (path: string): ReviewRead =>
    (threadId, ...rest) =>
      transport.get(threadAgentPath(threadId), path, ...rest);
  const send =
    (path: string): ReviewSend =>
    (threadId, ...rest) =>
      transport.post(threadAgentPath(threadId), path, ...rest);

  /** A review kept as one record with its plan: `/<segment>/<review>/…`. */
  const planReview = (segment: string) => {
    const review = (reviewId: string) => `/${segment}/${enc(reviewId)}`;
    return {
      load: read(`/${segment}`),
      scan: (reviewId: string) => send(`${review(reviewId)}/scan`),
      cancel: (reviewId: string) => send(`${review(reviewId)}/cancel`),
      plan: (reviewId: string, planId: string, step: 'approve' | 'apply' | 'reconcile') => send(`${review(reviewId)}/plans/${enc(planId)}/${step}`),
    };
  };
  const bindingPlan = (planId: string) => `/binding-plans/${enc(planId)}`;

  return {
    trigger: planReview('trigger-review'),
    implementation: planReview('implementation-review'),
    duplicate: {
      load: read('/duplicate-review'),
      /** A step of the review itself ("prepare", "cancel", "prepare-plan", …). */
      review: (reviewId: string, step: string) => send(`/duplicate-review/${enc(reviewId)}/${step}`),
      /** A step of its plan ("approve", "apply", "verification/prepare", …). */
      plan: (reviewId: string, planId: string, step: string) => send(`/duplicate-review/${enc(reviewId)}/plans/${enc(planId)}/${step}`),
    },
    binding: {
      load: read('/binding-review'),
      review: (reviewId: string, step: 'scan' | 'cancel') => send(`/binding-review/${enc(reviewId)}/${step}`),
      plan: (planId: string) => read(bindingPlan(planId)),
      execution: (planId: string) => read(`${bindingPlan(planId)}/execution`),
      planStep: (planId: string, step: 'decision' | 'apply' | 'reconcile') => send(`${bindingPlan(planId)}/${step}`),
      previewCheck: (planId: string) => read(`${bindingPlan(planId)}/preview-check`),
      runPreviewCheck: (planId: string) => send(`${bindingPlan(planId)}/preview-check`),
      reconcilePreviewCheck: (planId: string) => send(`${bindingPlan(planId)}/preview-check/reconcile`),
      runtime: (planId: string) => read(`${bindingPlan(planId)}/runtime`),
      finishRuntime: (planId: string) => send(`${bindingPlan(planId)}/runtime/finish`),
    },
  };
}

export type SupportReviewsApi = ReturnType<typeof reviewEndpointsOver>;

export function createSupportReviewsApi({ client }: SupportReviewsApiDeps): SupportReviewsApi {
  return reviewEndpointsOver(clientTransport(client));
}
