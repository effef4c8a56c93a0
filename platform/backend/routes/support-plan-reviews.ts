// The guarded reviews that end in a plan written into the protected workspace (the trigger review
// and the implementation review): load, the guided test, approve, apply, reconcile and cancel,
// each scoped to the thread's owner. Both share one shape of routes; their stores differ.
import { createHash } from 'node:crypto';
import type { FastifyRequest, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { SupportAgentTurnResult, type SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import {
  ImplementationPlan,
  ImplementationPlanExecution,
  ImplementationReview,
  ImplementationReviewLoad,
  ImplementationScanBody,
} from '../../../contracts/implementation-review';
import {
  PlanApplyBody,
  PlanApproveBody,
  TriggerPlan as TriggerPlanSchema,
  TriggerPlanExecution,
  TriggerReview,
  TriggerReviewLoad,
  TriggerScanBody,
} from '../../../contracts/trigger-review';
import { ThreadParams, ThreadReviewParams, ThreadReviewPlanParams } from '../../../contracts/wire-params';
import type { FamilyContext, RouteApi, RouteFamily } from '../context';
import { conflict } from '../http/api-error';
import { requireUser } from '../http/identity';
import { reviewWorkspace, type ReviewWorkspace } from '../gtm/plan/workspace-resources';
import { containerAccess } from '../gtm/gtm-reads';
import { rebound } from '../support-agent/tag-edits';
import { eventIs } from '../gtm/plan/parameters';
import { implementationScanReply, triggerScanReply } from '../support-agent/scripted-agent';
import { createSupportAgentStore, type TurnScope } from '../support-agent/store';
import { agentLanguage, type AgentLanguage } from '../support-agent/agent-copy';
import type { TriggerPlan } from '../../../contracts/trigger-review';

/**
 * What a caller must send to decide on a plan: the hash ties the decision to the content that was
 * seen, the revision to the state it was in. A mismatch in either is refused by the store.
 */
type Decision = { plan_hash: string; expected_revision: number };

/** The answers of one kind of plan review, from its contract. */
interface PlanReviewSchemas {
  /**
   * The response schemas of the routes: `load` for the GET, `plan` for approve, `execution` for
   * apply and reconcile, `review` for cancel. The scan route is not among them, as it answers with
   * an agent turn in both kinds.
   */
  load: TSchema;
  plan: TSchema;
  execution: TSchema;
  review: TSchema;
}

/** A scan body as the route's provider reads it from the kind's schema. */
type ScanBodyOf<Scan extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: Scan },
  TypeBoxTypeProvider
>['body'];

/** What one kind of plan review offers the shared routes. */
interface PlanReviewKind<Scan extends TSchema> {
  /** The path segment under the thread: "trigger-review" or "implementation-review". */
  segment: string;
  /**
   * Serves twice: at run time it validates the scan body, and through `ScanBodyOf` it sets the
   * body type the kind's functions receive.
   */
  scanSchema: Scan;
  answers: PlanReviewSchemas;
  load(threadId: string): unknown;
  /** Checks the test may start; answers the review's id. */
  scanTarget(threadId: string, reviewId: string, body: ScanBodyOf<Scan>): { review_id: string };
  scanUrl(body: ScanBodyOf<Scan>): string;
  /**
   * The return type is read from the fourth parameter of the store's `finishRun`, so it follows
   * that signature. A change in the order of those parameters would silently point this type at
   * another one.
   */
  scanReply(
    url: string,
    reviewId: string,
    body: ScanBodyOf<Scan>,
    language: AgentLanguage,
  ): Parameters<ReturnType<typeof createSupportAgentStore>['finishRun']>[3];
  /**
   * Takes no thread id, unlike its neighbours; it is called with the review id that `scanTarget`
   * has just answered for the owner's thread.
   */
  markScanRequested(reviewId: string, body: ScanBodyOf<Scan>, workspaceId: string, interactionId: string): void;
  approve(threadId: string, reviewId: string, planId: string, body: Decision): unknown;
  /** `workspace` is the thread's workspace of that id, through the caller's GTM port. */
  apply(threadId: string, reviewId: string, planId: string, body: Decision, workspace: (workspaceId: string) => ReviewWorkspace): Promise<unknown>;
  reconcile(threadId: string, reviewId: string, planId: string): unknown;
  cancel(threadId: string, reviewId: string): unknown;
}

/**
 * Registers the six routes of one kind. Differences between kinds go through `kind`, so a change
 * here reaches both reviews at once. The generic parameter ties the request body to the functions
 * that read it.
 */
function registerPlanReview<Scan extends TSchema>(api: RouteApi, { stores, gtmApi }: FamilyContext, kind: PlanReviewKind<Scan>): void {
  const threads = stores.threads;
  const gtm = stores.gtm;
  const base = `/support-agent/threads/:thread/${kind.segment}`;
  // Throws when there is no user or the thread is not theirs. The kind's functions get no user id,
  // so each handler below has to call this before handing them a thread id.
  const ownThread = (request: { params: { thread: string } } & Parameters<typeof requireUser>[0]) => {
    const { userId } = requireUser(request);
    return { userId, thread: threads.ownThread(userId, request.params.thread) };
  };

  api.get(base, { schema: { params: ThreadParams, response: { 200: kind.answers.load } } }, async (request) => {
    ownThread(request);
    return kind.load(request.params.thread);
  });

  api.post(
    `${base}/:review/scan`,
    { schema: { params: ThreadReviewParams, body: kind.scanSchema, response: { 200: SupportAgentTurnResult } } },
    async (request) => {
      const { userId, thread } = ownThread(request);
      const body = request.body;
      const url = kind.scanUrl(body).trim();
      // Comes before the workspace step, so a test that is not due, such as the negative one while
      // the positive is next, is refused without preparing a workspace for it.
      const review = kind.scanTarget(thread.id, request.params.review, body);
      const scope = { accountId: thread.account_id, containerId: thread.container_id };
      // May have to settle on a workspace first, so the status is checked as well as the workspace
      // itself. Without a ready one the request ends in a conflict, before a run is recorded.
      const ensured = await gtm.ensureWorkspace(gtmApi.forRequest(request), scope, 'diagnostic_apply', null);
      if (ensured.status !== 'ready' || !ensured.workspace)
        throw conflict({ code: 'workspace_choice_required', message: 'No safe workspace is available for this correction.' });
      const workspaceId = ensured.workspace.workspace_id;
      const turnScope: TurnScope = { accountId: scope.accountId, containerId: scope.containerId, workspaceId };
      // A test run again (after one that gave no clear evidence) is a new run: the thread has grown since.
      const attempt = threads.getThread(userId, thread.id)?.messages.length ?? 0;
      // The run id is derived from its inputs, so the same body at the same message count gives
      // the same id. With 4 messages in the thread and later 6, the same test gets two different
      // ids. The 64 hex characters of the hash are cut to 32.
      const runId = createHash('sha256')
        .update(`${thread.id}|${kind.segment}|${review.review_id}|${JSON.stringify(body)}|${attempt}`)
        .digest('hex')
        .slice(0, 32);
      // Records the scan request in the thread as an agent answer, in the thread's language. The
      // desktop side acts on the `ui_actions` it carries.
      const answer: SupportAgentTurnResultRecord = threads.finishRun(
        null,
        thread.id,
        turnScope,
        kind.scanReply(url, review.review_id, body, agentLanguage(threads.threadLocale(thread.id))),
        runId,
      );
      const interactionId = answer.ui_actions?.find((action) => action.type === 'scan_request')?.interaction_id ?? '';
      // Has to follow `finishRun`, since the interaction id is read from its answer. That id is
      // how the scan result later finds its way back to this review.
      kind.markScanRequested(review.review_id, body, workspaceId, interactionId);
      return answer;
    },
  );

  api.post(
    `${base}/:review/plans/:plan/approve`,
    { schema: { params: ThreadReviewPlanParams, body: PlanApproveBody, response: { 200: kind.answers.plan } } },
    async (request) => {
      // Only the check matters here; the result is dropped and the path's thread id is used from
      // then on.
      ownThread(request);
      return kind.approve(request.params.thread, request.params.review, request.params.plan, request.body);
    },
  );

  api.post(
    `${base}/:review/plans/:plan/apply`,
    { schema: { params: ThreadReviewPlanParams, body: PlanApplyBody, response: { 200: kind.answers.execution } } },
    async (request) => {
      const { thread } = ownThread(request);
      // Looks at the caller's current access to the container before the store sees the decision,
      // so a refused caller leaves the plan as it was.
      if (!(await containerAccess(gtmApi.forRequest(request), { accountId: thread.account_id, containerId: thread.container_id })).can_use_container) {
        throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
      }
      const scope = { accountId: thread.account_id, containerId: thread.container_id };
      // Passes a function instead of a workspace, because the workspace id comes from the store's
      // side and not from the request. Account and container are fixed here from the thread, so
      // the store can choose only the workspace within them.
      return kind.apply(request.params.thread, request.params.review, request.params.plan, request.body, (workspaceId) =>
        reviewWorkspace(gtmApi.forRequest(request), scope, workspaceId),
      );
    },
  );

  api.post(
    `${base}/:review/plans/:plan/reconcile`,
    { config: { bodyless: true }, schema: { params: ThreadReviewPlanParams, response: { 200: kind.answers.execution } } },
    async (request) => {
      ownThread(request);
      return kind.reconcile(request.params.thread, request.params.review, request.params.plan);
    },
  );

  api.post(
    `${base}/:review/cancel`,
    { config: { bodyless: true }, schema: { params: ThreadReviewParams, response: { 200: kind.answers.review } } },
    async (request) => {
      ownThread(request);
      // The answer is the whole review in its new state, so a cancelled plan shows up inside it.
      return kind.cancel(request.params.thread, request.params.review);
    },
  );
}

export const supportPlanReviewRoutes: RouteFamily = {
  name: 'support-plan-reviews',
  register(api, context) {
    const { stores } = context;

    const triggers = stores.triggerReviews;
    /** Rebinds only the reviewed tag's trigger, keeping the rest of the tag. */
    const rebind = async (workspace: ReviewWorkspace, plan: TriggerPlan): Promise<boolean> => {
      const { target_name: tagName, after_name: triggerName, after_event: event } = plan.change;
      const written = await workspace.read();
      // Starts from the tag as the workspace has it now, so edits made there since the plan was
      // built survive. A tag that is not there is written from its name and type alone, with no
      // parameters.
      const current = written.get('tag', tagName) ?? { name: tagName, type: 'awct', parameter: [] };
      // The tag may only name a trigger the workspace holds: the one on the event is written where it is missing.
      const trigger = written.get('trigger', triggerName) ?? { name: triggerName, type: 'customEvent', customEventFilter: [eventIs(event)] };
      // An existing trigger of that name is put back as it was read, whatever its filter. The
      // trigger stands ahead of the tag because the tag names it.
      return workspace.put([
        { kind: 'trigger', resource: trigger },
        { kind: 'tag', resource: rebound(current, triggerName) },
      ]);
    };
    registerPlanReview(api, context, {
      segment: 'trigger-review',
      scanSchema: TriggerScanBody,
      answers: { load: TriggerReviewLoad, plan: TriggerPlanSchema, execution: TriggerPlanExecution, review: TriggerReview },
      scanUrl: (body) => body.url,
      load: (threadId) => triggers.load(threadId),
      // Passes the phase along, since this kind has two tests in a fixed order and the store must
      // tell whether this one is due.
      scanTarget: (threadId, reviewId, body) => triggers.scanTarget(threadId, reviewId, body.phase),
      scanReply: (url, reviewId, body, language) => triggerScanReply(url, reviewId, body.phase, language),
      // Records the phase together with the workspace and the interaction, so the result can be
      // credited to the right one of the two tests.
      markScanRequested: (reviewId, body, workspaceId, interactionId) =>
        triggers.markScanRequested(reviewId, { phase: body.phase, workspaceId, interactionId }),
      // The arrow keeps the call on the store object. Passing `triggers.approve` by itself would
      // detach it from `this`.
      approve: (...args) => triggers.approve(...args),
      // Two callbacks are joined here: the store supplies the workspace id and the plan, the
      // shared route turns the id into a workspace, and `rebind` does the write and answers
      // whether it held.
      apply: (threadId, reviewId, planId, body, workspace) =>
        triggers.apply(threadId, reviewId, planId, body, (workspaceId, plan) => rebind(workspace(workspaceId), plan)),
      reconcile: (...args) => triggers.reconcile(...args),
      cancel: (...args) => triggers.cancel(...args),
    });

    const implementations = stores.implementationReviews;
    registerPlanReview(api, context, {
      segment: 'implementation-review',
      scanSchema: ImplementationScanBody,
      answers: { load: ImplementationReviewLoad, plan: ImplementationPlan, execution: ImplementationPlanExecution, review: ImplementationReview },
      scanUrl: (body) => body.url,
      load: (threadId) => implementations.load(threadId),
      // This kind has one test, so the body has no phase to check and only the thread and review
      // ids are passed.
      scanTarget: (threadId, reviewId) => implementations.scanTarget(threadId, reviewId),
      scanReply: (url, reviewId, _body, language) => implementationScanReply(url, reviewId, language),
      markScanRequested: (reviewId, _body, workspaceId, interactionId) => implementations.markScanRequested(reviewId, { workspaceId, interactionId }),
      approve: (...args) => implementations.approve(...args),
      // The store supplies finished entities, so nothing is read or merged first as `rebind` does.
      // They go out in one `put`, and `map` keeps the store's order, in which a tag follows the
      // trigger and variables it uses.
      apply: (threadId, reviewId, planId, body, workspace) =>
        implementations.apply(threadId, reviewId, planId, body, (workspaceId, entities) =>
          workspace(workspaceId).put(entities.map((entity) => ({ kind: entity.kind, resource: entity.body }))),
        ),
      reconcile: (...args) => implementations.reconcile(...args),
      cancel: (...args) => implementations.cancel(...args),
    });
  },
};
