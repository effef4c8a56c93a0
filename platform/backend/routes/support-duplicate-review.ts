// The duplicate-tag review of a support thread: its preview, the captures the desktop app runs
// (start, finish and cancel come from the main process), the pause plan with its decisions, the
// write into the protected workspace and the verification after the pause. Every call is scoped
// to the thread's owner.
import type { FastifyRequest } from 'fastify';
import type { DuplicateCaptureObservations } from '../../../contracts/duplicate-review';
import { DUPLICATE_CAPTURE_LIMITS } from '../../../contracts/duplicate-review';
import type { RouteFamily } from '../context';
import { conflict, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';

const SEGMENT = { type: 'string', minLength: 1, maxLength: 160 } as const;
const REVIEW_ID = { type: 'string', pattern: '^duplicate-review-[0-9a-f]{32}$' } as const;
const PLAN_ID = { type: 'string', pattern: '^duplicate-plan-[0-9a-f]{48}$' } as const;
const CAPTURE_ID = { type: 'string', pattern: '^[0-9a-f-]{36}$' } as const;
const threadParams = { type: 'object', required: ['thread'], properties: { thread: SEGMENT } } as const;
const reviewParams = { type: 'object', required: ['thread', 'review'], properties: { thread: SEGMENT, review: REVIEW_ID } } as const;
const planParams = { type: 'object', required: ['thread', 'review', 'plan'], properties: { thread: SEGMENT, review: REVIEW_ID, plan: PLAN_ID } } as const;
const URL_TEXT = { type: 'string', minLength: 8, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' } as const;
const DECISION = {
  type: 'object',
  required: ['plan_hash', 'expected_revision'],
  additionalProperties: false,
  properties: { plan_hash: { type: 'string', pattern: '^[0-9a-f]{64}$' }, expected_revision: { type: 'integer', minimum: 1, maximum: 3 } },
} as const;
const CAPTURE_REF = { type: 'object', required: ['capture_id'], additionalProperties: false, properties: { capture_id: { anyOf: [CAPTURE_ID, { type: 'null' }] } } } as const;
const SHORT = { type: ['string', 'number', 'null'], maxLength: 200 } as const;
const OBSERVATIONS = {
  type: 'object',
  required: ['capture_id', 'records', 'network', 'preview_loads', 'failure', 'truncated'],
  additionalProperties: false,
  properties: {
    capture_id: CAPTURE_ID,
    records: {
      type: 'array',
      maxItems: DUPLICATE_CAPTURE_LIMITS.records,
      items: {
        type: 'object',
        required: ['origin', 'record'],
        additionalProperties: false,
        properties: { origin: { type: 'string', maxLength: 300 }, type: SHORT, sequence: SHORT, pageId: SHORT, cycles: { type: 'object' }, record: { type: 'object' } },
      },
    },
    network: {
      type: 'array',
      maxItems: DUPLICATE_CAPTURE_LIMITS.rows,
      items: {
        type: 'object',
        required: ['destination', 'event_name', 'parameters', 'context_fingerprint'],
        additionalProperties: false,
        properties: {
          destination: { type: 'string', maxLength: 120 },
          event_name: { type: 'string', maxLength: 120 },
          parameters: { type: 'object', maxProperties: 100, additionalProperties: { type: ['string', 'number'], maxLength: 2000 } },
          context_fingerprint: { type: 'string', pattern: '^[0-9a-f]{64}$' },
        },
      },
    },
    preview_loads: { type: 'integer', minimum: 0, maximum: 1000 },
    failure: { type: 'boolean' },
    truncated: { type: 'boolean' },
  },
} as const;

type ReviewParams = { thread: string; review: string };
type PlanParams = ReviewParams & { plan: string };

export const supportDuplicateReviewRoutes: RouteFamily = {
  name: 'support-duplicate-review',
  register(api, { db, now, stores }) {
    const threads = stores.threads;
    const gtm = stores.gtm;
    const reviews = stores.duplicateReviews;
    const publicIdOf = db.prepare<[string], { public_id: string }>('SELECT public_id FROM gtm_containers WHERE container_id = ?');
    const tagBody = db.prepare<[string, string], { body: string; type: string }>("SELECT body, type FROM gtm_entities WHERE workspace_id = ? AND kind = 'tag' AND name = ?");
    const upsertTag = db.prepare(
      `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
       VALUES (@workspace_id, 'tag', @name, @type, @body, NULL, 1, 'modified', @updated_at)
       ON CONFLICT (workspace_id, kind, name) DO UPDATE SET body = excluded.body, change = CASE WHEN gtm_entities.change = 'added' THEN 'added' ELSE 'modified' END, updated_at = excluded.updated_at`,
    );

    /** Sets only the other tag's paused setting, then reads it back. */
    const writePause = (workspaceId: string, tagName: string): boolean =>
      db.transaction(() => {
        const current = tagBody.get(workspaceId, tagName);
        const body = JSON.stringify({ ...(current ? (JSON.parse(current.body) as Record<string, unknown>) : { measurementId: 'G-AURORA1', eventName: 'purchase' }), paused: true });
        upsertTag.run({ workspace_id: workspaceId, name: tagName, type: current?.type ?? 'gaawe', body, updated_at: now() });
        db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?').run(workspaceId);
        return tagBody.get(workspaceId, tagName)?.body === body;
      })();

    const ownThread = (request: FastifyRequest<{ Params: { thread: string } }>) => {
      const { userId } = requireUser(request);
      return { userId, thread: threads.ownThread(userId, request.params.thread) };
    };
    const publicId = (containerId: string) => {
      const found = publicIdOf.get(containerId);
      if (!found) throw notFound('Container not found.');
      return found.public_id;
    };
    const D = '/support-agent/threads/:thread/duplicate-review';

    api.get<{ Params: { thread: string } }>(D, { schema: { params: threadParams } }, async (request) => {
      ownThread(request);
      return reviews.load(request.params.thread);
    });

    api.post<{ Params: ReviewParams; Body: { confirmed_preview: true; keep_ref: string; url: string } }>(
      `${D}/:review/prepare`,
      {
        schema: {
          params: reviewParams,
          body: {
            type: 'object',
            required: ['confirmed_preview', 'keep_ref', 'url'],
            additionalProperties: false,
            properties: { confirmed_preview: { const: true }, keep_ref: { type: 'string', pattern: '^asset-[0-9a-f]{32}$' }, url: URL_TEXT },
          },
        },
      },
      async (request) => {
        const { userId, thread } = ownThread(request);
        const ensured = gtm.ensureWorkspace(userId, { accountId: thread.account_id, containerId: thread.container_id }, 'diagnostic_apply', null);
        if (ensured.status !== 'ready' || !ensured.workspace) throw conflict({ code: 'workspace_choice_required', message: 'No safe workspace is available for this correction.' });
        return reviews.prepare(thread.id, request.params.review, { keep_ref: request.body.keep_ref, url: request.body.url.trim() }, ensured.workspace.workspace_id);
      },
    );

    const bodyless = { config: { bodyless: true }, schema: { params: reviewParams } } as const;
    const planBodyless = { config: { bodyless: true }, schema: { params: planParams } } as const;

    api.post<{ Params: ReviewParams }>(`${D}/:review/reconcile`, bodyless, async (request) => reviews.reconcile(ownThread(request).thread.id, request.params.review));
    // The page's cancel and the desktop app's (after a capture start that failed) both end the review.
    api.post<{ Params: ReviewParams }>(`${D}/:review/cancel`, bodyless, async (request) => reviews.cancel(ownThread(request).thread.id, request.params.review));
    api.post<{ Params: ReviewParams }>(`${D}/:review/prepare-plan`, bodyless, async (request) => reviews.preparePlan(ownThread(request).thread.id, request.params.review));
    api.post<{ Params: ReviewParams }>(`${D}/:review/start`, bodyless, async (request) => {
      const { thread } = ownThread(request);
      return reviews.startCapture(thread.id, request.params.review, publicId(thread.container_id));
    });
    api.post<{ Params: ReviewParams; Body: DuplicateCaptureObservations }>(`${D}/:review/finish`, { schema: { params: reviewParams, body: OBSERVATIONS } }, async (request) =>
      reviews.finishCapture(ownThread(request).thread.id, request.params.review, request.body),
    );

    api.post<{ Params: PlanParams; Body: { plan_hash: string; expected_revision: number } }>(`${D}/:review/plans/:plan/approve`, { schema: { params: planParams, body: DECISION } }, async (request) =>
      reviews.approve(ownThread(request).thread.id, request.params.review, request.params.plan, request.body),
    );
    api.post<{ Params: PlanParams; Body: { plan_hash: string; expected_revision: number } }>(
      `${D}/:review/plans/:plan/apply`,
      { schema: { params: planParams, body: { ...DECISION, required: [...DECISION.required, 'confirmed_apply'], properties: { ...DECISION.properties, confirmed_apply: { const: true } } } } },
      async (request) => {
        const { userId, thread } = ownThread(request);
        if (!gtm.containerAccess(userId, { accountId: thread.account_id, containerId: thread.container_id }).can_use_container) {
          throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
        }
        return reviews.apply(thread.id, request.params.review, request.params.plan, request.body, writePause);
      },
    );
    api.post<{ Params: PlanParams }>(`${D}/:review/plans/:plan/reconcile`, planBodyless, async (request) =>
      reviews.reconcilePlan(ownThread(request).thread.id, request.params.review, request.params.plan),
    );

    const V = `${D}/:review/plans/:plan/verification`;
    api.post<{ Params: PlanParams; Body: { confirmed_preview: true; url: string } }>(
      `${V}/prepare`,
      { schema: { params: planParams, body: { type: 'object', required: ['confirmed_preview', 'url'], additionalProperties: false, properties: { confirmed_preview: { const: true }, url: URL_TEXT } } } },
      async (request) => reviews.prepareVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.url.trim()),
    );
    api.post<{ Params: PlanParams; Body: { capture_id: string | null } }>(`${V}/cancel`, { schema: { params: planParams, body: CAPTURE_REF } }, async (request) =>
      reviews.cancelVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.capture_id),
    );
    api.post<{ Params: PlanParams; Body: { capture_id: string | null } }>(`${V}/retry`, { schema: { params: planParams, body: CAPTURE_REF } }, async (request) =>
      reviews.retryVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body.capture_id),
    );
    api.post<{ Params: PlanParams }>(`${V}/reconcile`, planBodyless, async (request) =>
      reviews.reconcileVerification(ownThread(request).thread.id, request.params.review, request.params.plan),
    );
    api.post<{ Params: PlanParams }>(`${V}/start`, planBodyless, async (request) => {
      const { thread } = ownThread(request);
      return reviews.startVerification(thread.id, request.params.review, request.params.plan, publicId(thread.container_id));
    });
    api.post<{ Params: PlanParams; Body: DuplicateCaptureObservations }>(`${V}/finish`, { schema: { params: planParams, body: OBSERVATIONS } }, async (request) =>
      reviews.finishVerification(ownThread(request).thread.id, request.params.review, request.params.plan, request.body),
    );
  },
};
