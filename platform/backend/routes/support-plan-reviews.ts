// The guarded reviews that end in a plan written into the protected workspace (the trigger review
// and the implementation review): load, the guided test, approve, apply, reconcile and cancel,
// each scoped to the thread's owner. Both share one shape of routes; their stores differ.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BackendContext, RouteFamily } from '../context';
import { createGtmStore } from '../gtm/gtm-store';
import { conflict } from '../http/api-error';
import { requireUser } from '../http/identity';
import { createImplementationReviewStore, type PlannedEntity } from '../support-agent/implementation-reviews';
import { implementationScanReply, triggerScanReply } from '../support-agent/scripted-agent';
import { createSupportAgentStore, type TurnScope } from '../support-agent/store';
import { agentLanguage, type AgentLanguage } from '../support-agent/agent-copy';
import { createTriggerReviewStore } from '../support-agent/trigger-reviews';
import type { TriggerPlan } from '../../../contracts/trigger-review';

const SEGMENT = { type: 'string', minLength: 1, maxLength: 160 } as const;
const threadParams = { type: 'object', required: ['thread'], properties: { thread: SEGMENT } } as const;
const reviewParams = { type: 'object', required: ['thread', 'review'], properties: { thread: SEGMENT, review: SEGMENT } } as const;
const planParams = { type: 'object', required: ['thread', 'review', 'plan'], properties: { thread: SEGMENT, review: SEGMENT, plan: SEGMENT } } as const;
const HASH = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const;
const REVISION = { type: 'integer', minimum: 1, maximum: 3 } as const;
const URL_TEXT = { type: 'string', minLength: 8, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' } as const;
const DECISION = { type: 'object', required: ['plan_hash', 'expected_revision'], additionalProperties: false, properties: { plan_hash: HASH, expected_revision: REVISION } } as const;
const APPLY = { ...DECISION, required: [...DECISION.required, 'confirmed_apply'], properties: { ...DECISION.properties, confirmed_apply: { const: true } } } as const;

type Decision = { plan_hash: string; expected_revision: number };
type Params = { thread: string; review: string; plan: string };

/** What one kind of plan review offers the shared routes. */
interface PlanReviewKind<ScanBody> {
  /** The path segment under the thread: "trigger-review" or "implementation-review". */
  segment: string;
  scanSchema: Record<string, unknown>;
  load(threadId: string): unknown;
  /** Checks the test may start; answers the review's id. */
  scanTarget(threadId: string, reviewId: string, body: ScanBody): { review_id: string };
  scanReply(url: string, reviewId: string, body: ScanBody, language: AgentLanguage): Parameters<ReturnType<typeof createSupportAgentStore>['finishRun']>[3];
  markScanRequested(reviewId: string, body: ScanBody, workspaceId: string, interactionId: string): void;
  approve(threadId: string, reviewId: string, planId: string, body: Decision): unknown;
  apply(threadId: string, reviewId: string, planId: string, body: Decision): unknown;
  reconcile(threadId: string, reviewId: string, planId: string): unknown;
  cancel(threadId: string, reviewId: string): unknown;
}

function registerPlanReview<ScanBody extends { url: string }>(api: FastifyInstance, { db, now }: BackendContext, kind: PlanReviewKind<ScanBody>): void {
  const threads = createSupportAgentStore({ db, now });
  const gtm = createGtmStore({ db, now });
  const base = `/support-agent/threads/:thread/${kind.segment}`;
  const ownThread = (request: FastifyRequest<{ Params: { thread: string } }>) => {
    const { userId } = requireUser(request);
    return { userId, thread: threads.ownThread(userId, request.params.thread) };
  };

  api.get<{ Params: { thread: string } }>(base, { schema: { params: threadParams } }, async (request) => {
    ownThread(request);
    return kind.load(request.params.thread);
  });

  api.post<{ Params: { thread: string; review: string } }>(`${base}/:review/scan`, { schema: { params: reviewParams, body: kind.scanSchema } }, async (request) => {
    const { userId, thread } = ownThread(request);
    // The schema above checked the body's shape.
    const body = request.body as ScanBody;
    const url = body.url.trim();
    const review = kind.scanTarget(thread.id, request.params.review, body);
    const scope = { accountId: thread.account_id, containerId: thread.container_id };
    const ensured = gtm.ensureWorkspace(userId, scope, 'diagnostic_apply', null);
    if (ensured.status !== 'ready' || !ensured.workspace) throw conflict({ code: 'workspace_choice_required', message: 'No safe workspace is available for this correction.' });
    const workspaceId = ensured.workspace.workspace_id;
    const turnScope: TurnScope = { accountId: scope.accountId, containerId: scope.containerId, workspaceId };
    // A test run again (after one that gave no clear evidence) is a new run: the thread has grown since.
    const attempt = threads.getThread(userId, thread.id)?.messages.length ?? 0;
    const runId = createHash('sha256').update(`${thread.id}|${kind.segment}|${review.review_id}|${JSON.stringify(body)}|${attempt}`).digest('hex').slice(0, 32);
    const answer: SupportAgentTurnResultRecord = threads.finishRun(null, thread.id, turnScope, kind.scanReply(url, review.review_id, body, agentLanguage(threads.threadLocale(thread.id))), runId);
    const interactionId = answer.ui_actions?.find((action) => action.type === 'scan_request')?.interaction_id ?? '';
    kind.markScanRequested(review.review_id, body, workspaceId, interactionId);
    return answer;
  });

  api.post<{ Params: Params; Body: Decision }>(`${base}/:review/plans/:plan/approve`, { schema: { params: planParams, body: DECISION } }, async (request) => {
    ownThread(request);
    return kind.approve(request.params.thread, request.params.review, request.params.plan, request.body);
  });

  api.post<{ Params: Params; Body: Decision }>(`${base}/:review/plans/:plan/apply`, { schema: { params: planParams, body: APPLY } }, async (request) => {
    const { userId, thread } = ownThread(request);
    if (!gtm.containerAccess(userId, { accountId: thread.account_id, containerId: thread.container_id }).can_use_container) {
      throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
    }
    return kind.apply(request.params.thread, request.params.review, request.params.plan, request.body);
  });

  api.post<{ Params: Params }>(`${base}/:review/plans/:plan/reconcile`, { config: { bodyless: true }, schema: { params: planParams } }, async (request) => {
    ownThread(request);
    return kind.reconcile(request.params.thread, request.params.review, request.params.plan);
  });

  api.post<{ Params: { thread: string; review: string } }>(`${base}/:review/cancel`, { config: { bodyless: true }, schema: { params: reviewParams } }, async (request) => {
    ownThread(request);
    return kind.cancel(request.params.thread, request.params.review);
  });
}

/** Writes into the simulated workspace and reads each entity back. */
function createEntityWriter({ db, now }: Pick<BackendContext, 'db' | 'now'>) {
  const upsert = db.prepare(
    `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, NULL, 1, @change, @updated_at)
     ON CONFLICT (workspace_id, kind, name) DO UPDATE SET body = excluded.body, change = CASE WHEN gtm_entities.change = 'added' THEN 'added' ELSE 'modified' END, updated_at = excluded.updated_at`,
  );
  const read = db.prepare<[string, string, string], { body: string }>('SELECT body FROM gtm_entities WHERE workspace_id = ? AND kind = ? AND name = ?');
  return (workspaceId: string, entities: readonly (PlannedEntity & { change: 'added' | 'modified' })[]): boolean =>
    db.transaction(() => {
      const at = now();
      for (const entity of entities) upsert.run({ workspace_id: workspaceId, kind: entity.kind, name: entity.name, type: entity.type, body: JSON.stringify(entity.body), change: entity.change, updated_at: at });
      db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?').run(workspaceId);
      return entities.every((entity) => read.get(workspaceId, entity.kind, entity.name)?.body === JSON.stringify(entity.body));
    })();
}

export const supportPlanReviewRoutes: RouteFamily = {
  name: 'support-plan-reviews',
  register(api, context) {
    const { db, now } = context;
    const write = createEntityWriter(context);
    const tagBody = db.prepare<[string, string], { body: string; type: string }>("SELECT body, type FROM gtm_entities WHERE workspace_id = ? AND kind = 'tag' AND name = ?");

    const triggers = createTriggerReviewStore({ db, now });
    /** Rebinds only the reviewed tag's trigger, keeping the rest of the tag. */
    const rebind = (workspaceId: string, plan: TriggerPlan): boolean => {
      const current = tagBody.get(workspaceId, plan.change.target_name);
      const body = { ...(current ? (JSON.parse(current.body) as Record<string, unknown>) : {}), firingTriggers: [plan.change.after_name] };
      return write(workspaceId, [{ kind: 'tag', name: plan.change.target_name, type: current?.type ?? 'awct', body, change: 'modified' }]);
    };
    registerPlanReview<{ confirmed_purchase: true; phase: 'positive' | 'negative'; url: string }>(api, context, {
      segment: 'trigger-review',
      scanSchema: {
        type: 'object',
        required: ['confirmed_purchase', 'phase', 'url'],
        additionalProperties: false,
        properties: { confirmed_purchase: { const: true }, phase: { type: 'string', enum: ['positive', 'negative'] }, url: URL_TEXT },
      },
      load: (threadId) => triggers.load(threadId),
      scanTarget: (threadId, reviewId, body) => triggers.scanTarget(threadId, reviewId, body.phase),
      scanReply: (url, reviewId, body, language) => triggerScanReply(url, reviewId, body.phase, language),
      markScanRequested: (reviewId, body, workspaceId, interactionId) => triggers.markScanRequested(reviewId, { phase: body.phase, workspaceId, interactionId }),
      approve: (...args) => triggers.approve(...args),
      apply: (threadId, reviewId, planId, body) => triggers.apply(threadId, reviewId, planId, body, rebind),
      reconcile: (...args) => triggers.reconcile(...args),
      cancel: (...args) => triggers.cancel(...args),
    });

    const implementations = createImplementationReviewStore({ db, now });
    registerPlanReview<{ confirmed_event: true; url: string }>(api, context, {
      segment: 'implementation-review',
      scanSchema: { type: 'object', required: ['confirmed_event', 'url'], additionalProperties: false, properties: { confirmed_event: { const: true }, url: URL_TEXT } },
      load: (threadId) => implementations.load(threadId),
      scanTarget: (threadId, reviewId) => implementations.scanTarget(threadId, reviewId),
      scanReply: (url, reviewId, _body, language) => implementationScanReply(url, reviewId, language),
      markScanRequested: (reviewId, _body, workspaceId, interactionId) => implementations.markScanRequested(reviewId, { workspaceId, interactionId }),
      approve: (...args) => implementations.approve(...args),
      apply: (threadId, reviewId, planId, body) => implementations.apply(threadId, reviewId, planId, body, (workspaceId, entities) => write(workspaceId, entities.map((entity) => ({ ...entity, change: 'added' as const })))),
      reconcile: (...args) => implementations.reconcile(...args),
      cancel: (...args) => implementations.cancel(...args),
    });
  },
};
