// The trigger review of a support thread: its two guided tests, the plan's decisions and the write
// of the new trigger into the protected workspace. Every call is scoped to the thread's owner.
import { createHash } from 'node:crypto';
import type { TriggerApplyBody, TriggerApproveBody, TriggerPlan, TriggerScanBody } from '../../../contracts/trigger-review';
import type { RouteFamily } from '../context';
import { createGtmStore } from '../gtm/gtm-store';
import { conflict } from '../http/api-error';
import { requireUser } from '../http/identity';
import { triggerScanReply } from '../support-agent/scripted-agent';
import { createSupportAgentStore, type TurnScope } from '../support-agent/store';
import { createTriggerReviewStore } from '../support-agent/trigger-reviews';

/**
 * Bounds each id in a path to between 1 and 160 characters, so an overlong one is turned away
 * before a handler runs.
 */
const SEGMENT = { type: 'string', minLength: 1, maxLength: 160 } as const;
const threadParams = { type: 'object', required: ['thread'], properties: { thread: SEGMENT } } as const;
const reviewParams = { type: 'object', required: ['thread', 'review'], properties: { thread: SEGMENT, review: SEGMENT } } as const;
const planParams = { type: 'object', required: ['thread', 'review', 'plan'], properties: { thread: SEGMENT, review: SEGMENT, plan: SEGMENT } } as const;
/**
 * Exactly 64 lower-case hex characters; the anchors reject anything longer, and upper-case digits
 * do not pass.
 */
const HASH = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const;
/**
 * A revision outside 1 to 3 fails validation and does not reach the store's comparison. A plan
 * life with more steps would need this upper bound raised too.
 */
const REVISION = { type: 'integer', minimum: 1, maximum: 3 } as const;

/**
 * Builds its stores from the database and clock it is given, so they share one set of tables and
 * one notion of time. As the review store receives ids and no user, each handler calls ownThread
 * before anything else.
 */
export const supportTriggerReviewRoutes: RouteFamily = {
  name: 'support-trigger-review',
  register(api, { db, now }) {
    const threads = createSupportAgentStore({ db, now });
    const gtm = createGtmStore({ db, now });
    const reviews = createTriggerReviewStore({ db, now });
    // A tag is identified by workspace, kind and name. When the row exists, only its body, change
    // mark and time are replaced; folder and type stay. A tag marked as added keeps that mark,
    // because it is still new to the workspace however often it is edited, and any other mark
    // becomes modified.
    const upsertTag = db.prepare(
      `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
       VALUES (@workspace_id, 'tag', @name, 'awct', @body, NULL, 1, 'modified', @updated_at)
       ON CONFLICT (workspace_id, kind, name) DO UPDATE SET body = excluded.body, change = CASE WHEN gtm_entities.change = 'added' THEN 'added' ELSE 'modified' END, updated_at = excluded.updated_at`,
    );
    const tagBody = db.prepare<[string, string], { body: string }>("SELECT body FROM gtm_entities WHERE workspace_id = ? AND kind = 'tag' AND name = ?");

    /** Rebinds only the reviewed tag's trigger, then reads the tag back. */
    const writePlan = (workspaceId: string, plan: TriggerPlan): boolean =>
      db.transaction(() => {
        // Read, write and check run in one transaction, so an exception on the way rolls back both
        // the tag and the pending mark. A missing tag starts from an empty set of fields.
        const current = tagBody.get(workspaceId, plan.change.target_name)?.body;
        const fields = current ? (JSON.parse(current) as Record<string, unknown>) : {};
        // The spread keeps the tag's other fields, while the trigger list is replaced as a whole:
        // a tag firing on A and B ends up firing on the plan's new trigger only.
        const body = JSON.stringify({ ...fields, firingTriggers: [plan.change.after_name] });
        upsertTag.run({ workspace_id: workspaceId, name: plan.change.target_name, body, updated_at: now() });
        // Marks the workspace in the same transaction as the tag, so the flag cannot disagree with
        // the edit it announces.
        db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?').run(workspaceId);
        // Compares the stored text with the exact string written, so the result is true only when
        // the row holds this very body.
        return tagBody.get(workspaceId, plan.change.target_name)?.body === body;
      })();

    // Unknown callers stop at requireUser. The thread row then gives the account and container
    // that the later steps use, so a client cannot name a different container.
    const ownThread = (request: { params: { thread: string } } & Parameters<typeof requireUser>[0]) => {
      const { userId } = requireUser(request);
      return { userId, thread: threads.ownThread(userId, request.params.thread) };
    };

    api.get<{ Params: { thread: string } }>('/support-agent/threads/:thread/trigger-review', { schema: { params: threadParams } }, async (request) => {
      ownThread(request);
      return reviews.load(request.params.thread);
    });

    // One route serves both guided tests, told apart by phase. The body must confirm the purchase
    // with a literal true, so a false or missing value fails validation.
    api.post<{ Params: { thread: string; review: string }; Body: TriggerScanBody }>(
      '/support-agent/threads/:thread/trigger-review/:review/scan',
      {
        schema: {
          params: reviewParams,
          body: {
            type: 'object',
            required: ['confirmed_purchase', 'phase', 'url'],
            additionalProperties: false,
            properties: {
              confirmed_purchase: { const: true },
              phase: { type: 'string', enum: ['positive', 'negative'] },
              url: { type: 'string', minLength: 8, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' },
            },
          },
        },
      },
      async (request) => {
        const { userId, thread } = ownThread(request);
        const { phase } = request.body;
        // The pattern is anchored at the start and admits no leading space, so the trim can only
        // remove trailing blanks.
        const url = request.body.url.trim();
        // The phase goes into the lookup, and this comes before the workspace step, so a lookup
        // that throws leaves no workspace requested.
        const review = reviews.scanTarget(thread.id, request.params.review, phase);
        const scope = { accountId: thread.account_id, containerId: thread.container_id };
        const ensured = gtm.ensureWorkspace(userId, scope, 'diagnostic_apply', null);
        if (ensured.status !== 'ready' || !ensured.workspace) {
          throw conflict({ code: 'workspace_choice_required', message: 'No safe workspace is available for this correction.' });
        }
        const workspaceId = ensured.workspace.workspace_id;
        const turnScope: TurnScope = { accountId: scope.accountId, containerId: scope.containerId, workspaceId };
        // The phase is part of the digest, so the positive and negative tests of one review get
        // different run ids, while repeating the same phase gives the same id.
        const runId = createHash('sha256').update(`${thread.id}|trigger-scan|${review.review_id}|${phase}`).digest('hex').slice(0, 32);
        const answer = threads.finishRun(null, thread.id, turnScope, triggerScanReply(url, review.review_id, phase), runId);
        const interactionId = answer.ui_actions?.find((action) => action.type === 'scan_request')?.interaction_id ?? '';
        // Must follow finishRun, whose answer holds the interaction id. Storing it with the phase
        // lets a result be tied to the right one of the two tests.
        reviews.markScanRequested(review.review_id, { phase, workspaceId, interactionId });
        return answer;
      },
    );

    // Shared by approve and apply: both must quote the plan's hash and the revision the caller
    // believes is current, so that a stale screen can be detected.
    const decision = { type: 'object', required: ['plan_hash', 'expected_revision'], additionalProperties: false, properties: { plan_hash: HASH, expected_revision: REVISION } } as const;

    api.post<{ Params: { thread: string; review: string; plan: string }; Body: TriggerApproveBody }>(
      '/support-agent/threads/:thread/trigger-review/:review/plans/:plan/approve',
      { schema: { params: planParams, body: decision } },
      async (request) => {
        ownThread(request);
        return reviews.approve(request.params.thread, request.params.review, request.params.plan, request.body);
      },
    );

    // Extends the shared schema with a literal confirmation. The new key is added to the
    // properties as well as to the required list, because additional properties are not allowed.
    api.post<{ Params: { thread: string; review: string; plan: string }; Body: TriggerApplyBody }>(
      '/support-agent/threads/:thread/trigger-review/:review/plans/:plan/apply',
      {
        schema: {
          params: planParams,
          body: { ...decision, required: [...decision.required, 'confirmed_apply'], properties: { ...decision.properties, confirmed_apply: { const: true } } },
        },
      },
      async (request) => {
        const { userId, thread } = ownThread(request);
        // Checked again right before the write, since approval may have been given while the user
        // still had access.
        if (!gtm.containerAccess(userId, { accountId: thread.account_id, containerId: thread.container_id }).can_use_container) {
          throw conflict({ code: 'workspace_creation_rejected', message: 'Your permission in this container does not allow changes.' });
        }
        // The store receives the writer and decides when to run it. The writer is synchronous and
        // returns whether the read-back agreed.
        return reviews.apply(request.params.thread, request.params.review, request.params.plan, request.body, writePlan);
      },
    );

    // Takes neither a body nor a writer, so it cannot rebind the tag through writePlan.
    api.post<{ Params: { thread: string; review: string; plan: string } }>(
      '/support-agent/threads/:thread/trigger-review/:review/plans/:plan/reconcile',
      { config: { bodyless: true }, schema: { params: planParams } },
      async (request) => {
        ownThread(request);
        return reviews.reconcile(request.params.thread, request.params.review, request.params.plan);
      },
    );

    // Answers with what the store's cancel returns, without a second load.
    api.post<{ Params: { thread: string; review: string } }>(
      '/support-agent/threads/:thread/trigger-review/:review/cancel',
      { config: { bodyless: true }, schema: { params: reviewParams } },
      async (request) => {
        ownThread(request);
        return reviews.cancel(request.params.thread, request.params.review);
      },
    );
  },
};

