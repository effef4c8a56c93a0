// The duplicate-tag review of a support thread: its preview, the captures the desktop app runs
// (start, finish and cancel come from the main process), the pause plan with its decisions, the
// write into the protected workspace and the verification after the pause. Every call is scoped
// to the thread's owner.
import { Type } from 'typebox';
import {
  DuplicateCaptureObservationsBody,
  DuplicateCaptureRef,
  DuplicateCaptureStartAnswer,
  DuplicateFinishAnswer,
  DuplicatePlan,
  DuplicatePlanExecution,
  DuplicatePlanId,
  DuplicatePrepareBody,
  DuplicateReview,
  DuplicateReviewId,
  DuplicateReviewLoad,
  DuplicateVerification,
  DuplicateVerificationPrepareBody,
} from '../../../contracts/duplicate-review';
import { PlanApplyBody, PlanApproveBody } from '../../../contracts/trigger-review';
import { Segment, ThreadParams } from '../../../contracts/wire-params';
import type { RouteFamily } from '../context';
import { conflict, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import type { PausedTag } from '../support-agent/duplicate-reviews';
import { containerPublicId } from '../support-agent/capture-authorisation';
import { template } from '../gtm/plan/parameters';
import { BUILT_IN_TRIGGERS } from '../gtm/plan/planned';
import { reviewWorkspace, type ReviewWorkspace } from '../gtm/plan/workspace-resources';
import { containerAccess } from '../gtm/gtm-reads';
import { paused } from '../support-agent/tag-edits';

/**
 * The two schemas differ only in the plan id. Fastify checks the params against them before a
 * handler runs, so the handlers below pass the ids on without checking their form.
 */
const ReviewParams = Type.Object({ thread: Segment, review: DuplicateReviewId });
const PlanParams = Type.Object({ thread: Segment, review: DuplicateReviewId, plan: DuplicatePlanId });

export const supportDuplicateReviewRoutes: RouteFamily = {
  name: 'support-duplicate-review',
  register(api, { stores, gtmApi }) {
    const threads = stores.threads;
    const gtm = stores.gtm;
    // The store's methods take a thread id and no user id, so a handler has to match the thread to
    // its owner before it calls one of them.
    const reviews = stores.duplicateReviews;

    /** Sets only the other tag's paused setting (a tag the workspace lacks is written as the review's GA4 event tag), then reads it back. */
    const writePause = async (workspace: ReviewWorkspace, tag: PausedTag): Promise<boolean> => {
      // Looks the tag up by name in the workspace as it stands now, so settings other than the
      // pause are carried over from the current tag. The fallback object has only what the
      // reviewed tag supplies, its name, event and destination, plus the built-in all-pages
      // trigger.
      const current = (await workspace.read()).get('tag', tag.name) ?? {
        name: tag.name,
        type: 'gaawe',
        parameter: [template('eventName', tag.event), template('measurementIdOverride', tag.destination)],
        firingTriggerId: [BUILT_IN_TRIGGERS.allPages],
      };
      // Hands over this one tag and nothing else, so the write names no trigger or variable. The
      // boolean goes back to the store through the callback given to `reviews.apply`.
      return workspace.put([{ kind: 'tag', resource: paused(current) }]);
    };

    // Identifies the caller first, then asks for the thread under that user id. It throws rather
    // than returning an empty result, so a handler that gets past it holds a thread row of the
    // caller's own.
    const ownThread = (request: { params: { thread: string } } & Parameters<typeof requireUser>[0]) => {
      const { userId } = requireUser(request);
      return { userId, thread: threads.ownThread(userId, request.params.thread) };
    };
    // The thread row holds the account and container ids, while a capture start needs the
    // container's public id, so it is looked up through the caller's own GTM port. No result ends
    // the request as not found.
    const publicId = async (request: Parameters<typeof gtmApi.forRequest>[0], thread: { account_id: string; container_id: string }) => {
      const found = await containerPublicId(gtmApi.forRequest(request), { accountId: thread.account_id, containerId: thread.container_id });
      if (!found) throw notFound('Container not found.');
      return found;
    };
    const D = '/support-agent/threads/:thread/duplicate-review';

    api.get(D, { schema: { params: ThreadParams, response: { 200: DuplicateReviewLoad } } }, async (request) => {
      // Called only for its check; the returned thread is not needed because the load works from
      // the id in the path.
      ownThread(request);
      return reviews.load(request.params.thread);
    });

    api.post(
      `${D}/:review/prepare`,
      {
        schema: { params: ReviewParams, body: DuplicatePrepareBody, response: { 200: DuplicateReview } },
      },
      async (request) => {
        const { thread } = ownThread(request);
        // The workspace is settled before the store is called, because its id becomes part of the
        // prepared review. When none is ready the request ends in a conflict and `reviews.prepare`
        // is not reached.
        const ensured = await gtm.ensureWorkspace(
          gtmApi.forRequest(request),
          { accountId: thread.account_id, containerId: thread.container_id },
          'diagnostic_apply',
          null,
        );
        if (ensured.status !== 'ready' || !ensured.workspace)
          throw conflict({ code: 'workspace_choice_required', message: 'No safe workspace is available for this correction.' });
        return reviews.prepare(
          thread.id,
          request.params.review,
          { keep_ref: request.body.keep_ref, url: request.body.url.trim() },
          ensured.workspace.workspace_id,
        );
      },
    );

    // Marks POST routes that take no request body; it is spread into the options of those that
    // declare no body schema. `as const` keeps the flag typed as the literal true.
    const bodyless = { config: { bodyless: true } } as const;
    // Shared by the two routes that act on the review itself and answer with it: same params, no
    // body, same response schema.
    const reviewAnswer = { ...bodyless, schema: { params: ReviewParams, response: { 200: DuplicateReview } } };

    api.post(`${D}/:review/reconcile`, reviewAnswer, async (request) => reviews.reconcile(ownThread(request).thread.id, request.params.review));
    // The page's cancel and the desktop app's (after a capture start that failed) both end the review.
    api.post(`${D}/:review/cancel`, reviewAnswer, async (request) => reviews.cancel(ownThread(request).thread.id, request.params.review));
    api.post(`${D}/:review/prepare-plan`, { ...bodyless, schema: { params: ReviewParams, response: { 200: DuplicatePlan } } }, async (request) =>
      reviews.preparePlan(ownThread(request).thread.id, request.params.review),
    );
    api.post(`${D}/:review/start`, { ...bodyless, schema: { params: ReviewParams, response: { 200: DuplicateCaptureStartAnswer } } }, async (request) => {
      const { thread } = ownThread(request);
      // The awaited public id is resolved before `startCapture` is entered, so a container that
      // cannot be found leaves the capture unstarted.
      return reviews.startCapture(thread.id, request.params.review, await publicId(request, thread));
    });
    // Unlike start, this route carries a body: the observations of the capture, which reach the
    // store as the schema admitted them.
    api.post(
      `${D}/:review/finish`,
      { schema: { params: ReviewParams, body: DuplicateCaptureObservationsBody, response: { 200: DuplicateFinishAnswer } } },
      async (request) => reviews.finishCapture(ownThread(request).thread.id, request.params.review, request.body),
    );

    api.post(`${D}/:review/plans/:plan/approve`, { schema: { params: PlanParams, body: PlanApproveBody, response: { 200: DuplicatePlan } } }, async (request) =>
      reviews.approve(ownThread(request).thread.id, request.params.review, request.params.plan, request.body),
    );
    api.post(
      `${D}/:review/plans/:plan/apply`,
      { schema: { params: PlanParams, body: PlanApplyBody, response: { 200: DuplicatePlanExecution } } },
      async (request) => {
        const { thread } = ownThread(request);
        // Asked anew at apply time, since an earlier approval says nothing about the caller's
        // present rights. A refusal comes before `reviews.apply`, so the store does not see the
        // request at all.
        if (!(await containerAccess(gtmApi.forRequest(request), { accountId: thread.account_id, containerId: thread.container_id })).can_use_container) {
          throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
        }
        const scope = { accountId: thread.account_id, containerId: thread.container_id };
        // The store calls back with the workspace id and the tag, so neither is taken from the
        // request. The callback builds the workspace from the caller's GTM port and the thread's
        // own container, which ties the write to both.
        return reviews.apply(thread.id, request.params.review, request.params.plan, request.body, (workspaceId, tag) =>
          writePause(reviewWorkspace(gtmApi.forRequest(request), scope, workspaceId), tag),
        );
      },
    );
    // Takes no plan hash or revision, and the store gets no write callback here, unlike in apply.
    api.post(
      `${D}/:review/plans/:plan/reconcile`,
      { ...bodyless, schema: { params: PlanParams, response: { 200: DuplicatePlanExecution } } },
      async (request) => reviews.reconcilePlan(ownThread(request).thread.id, request.params.review, request.params.plan),
    );

    // Verification hangs under a plan rather than under the review, so these routes need both ids
    // and use `PlanParams`.
    const V = `${D}/:review/plans/:plan/verification`;
    api.post(
      `${V}/prepare`,
      { schema: { params: PlanParams, body: DuplicateVerificationPrepareBody, response: { 200: DuplicateVerification } } },
      async (request) => reviews.prepareVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.url.trim()),
    );
    // Cancel and retry name the capture they mean in the body, so the store can tell which one the
    // request refers to; reconcile and start go by the plan alone.
    api.post(`${V}/cancel`, { schema: { params: PlanParams, body: DuplicateCaptureRef, response: { 200: DuplicateVerification } } }, async (request) =>
      reviews.cancelVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.capture_id),
    );
    api.post(`${V}/retry`, { schema: { params: PlanParams, body: DuplicateCaptureRef, response: { 200: DuplicateVerification } } }, async (request) =>
      reviews.retryVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.capture_id),
    );
    api.post(`${V}/reconcile`, { ...bodyless, schema: { params: PlanParams, response: { 200: DuplicateVerification } } }, async (request) =>
      reviews.reconcileVerification(ownThread(request).thread.id, request.params.review, request.params.plan),
    );
    api.post(`${V}/start`, { ...bodyless, schema: { params: PlanParams, response: { 200: DuplicateCaptureStartAnswer } } }, async (request) => {
      const { thread } = ownThread(request);
      // Same order as the review's own start: ownership, then the public id, then the store call.
      return reviews.startVerification(thread.id, request.params.review, request.params.plan, await publicId(request, thread));
    });
    // Shares its body and answer schemas with the review's finish; the extra plan id is what
    // directs the observations to the verification.
    api.post(
      `${V}/finish`,
      { schema: { params: PlanParams, body: DuplicateCaptureObservationsBody, response: { 200: DuplicateFinishAnswer } } },
      async (request) => reviews.finishVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body),
    );
  },
};
