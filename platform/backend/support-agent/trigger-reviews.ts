// The trigger review of a support thread, as a state machine on the test clock:
//   review: pending → (purchase test) positive_requested → negative_ready → (test without purchase)
//           negative_requested → evidence_ready with a plan | blocked (that test may run again
//           while the review lasts); cancelled by the user,
//           expired by time;
//   plan:   the shared guarded plan (plan-lifecycle.ts): pending (revision 1) → approved (2) |
//           cancelled (3) | expired (3), each step pinned to the plan's hash and revision;
//   execution: the apply rebinds only this tag's trigger in the review's protected workspace and
//           reads it back (workspace_verified, one write); nothing is ever published.
import { randomBytes } from 'node:crypto';
import type { ScanResult } from '../../../contracts/collector';
import type { TriggerPlan, TriggerPlanExecution, TriggerReview, TriggerReviewStatus, TriggerTestPhase } from '../../../contracts/trigger-review';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import { createPlanLifecycle, isoTime as iso } from './plan-lifecycle';
import { planReviewTable, rowPlans, type PlanDecision } from './review-rows';
import type { TriggerTarget } from './review-targets';

export const TRIGGER_REVIEW_TTL_MS = 60 * 60_000;
export const TRIGGER_PLAN_TTL_MS = 30 * 60_000;

/** The event the reviewed tag should fire on: a trigger review is about a purchase tag. */
const PURCHASE_EVENT = 'purchase';

interface Row {
  review_id: string;
  thread_id: string;
  status: TriggerReviewStatus;
  target_name: string;
  replacement_name: string;
  /** The trigger the tag fires on today, and its event. */
  before_trigger: string;
  before_event: string;
  writer_available: number;
  workspace_id: string | null;
  interaction_id: string | null;
  phase: TriggerTestPhase | null;
  positive_orders: number;
  plan: string | null;
  execution: string | null;
  expires_at: number;
}

const CLOSED: readonly TriggerReviewStatus[] = ['cancelled', 'expired', 'no_change', 'blocked'];

/** The distinct order ids of the purchase pushes a guided test recorded. */
export function purchaseOrdersOf(scan: ScanResult | null | undefined): string[] {
  const ids = new Set<string>();
  for (const item of scan?.datalayer ?? []) {
    if (item?.event_name !== PURCHASE_EVENT) continue;
    const data = (item.data ?? {}) as { ecommerce?: { transaction_id?: unknown } };
    const id = data.ecommerce?.transaction_id;
    ids.add(typeof id === 'string' || typeof id === 'number' ? String(id) : `unnamed-${ids.size}`);
  }
  return [...ids];
}

export function createTriggerReviewStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const { latest, byId, byInteraction, update } = planReviewTable<Row>(db, 'support_trigger_reviews');
  const plans = createPlanLifecycle({
    kind: 'trigger',
    planTtlMs: TRIGGER_PLAN_TTL_MS,
    codes: { stale: 'trigger_plan_stale', expired: 'trigger_plan_expired', state: 'trigger_plan_stale' },
    missing: 'Trigger plan not found.',
    now,
  });
  const steps = rowPlans<Row, TriggerPlan, TriggerPlanExecution>(plans, update);
  const { planOf, executionOf } = steps;

  /** The clock's effect: an open review past its deadline expires, and so does a live plan past its own. */
  function settle(row: Row): Row {
    steps.expire(row);
    if (!CLOSED.includes(row.status) && row.status !== 'evidence_ready' && row.expires_at <= now()) update(row.review_id, { status: 'expired' });
    return byId.get(row.thread_id, row.review_id)!;
  }

  function record(row: Row): TriggerReview {
    const review: TriggerReview = {
      review_id: row.review_id,
      target_name: row.target_name,
      replacement_name: row.replacement_name,
      expires_at: iso(row.expires_at),
      status: row.status,
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
      writer_available: row.writer_available === 1,
    };
    const plan = planOf(row);
    if (plan) review.plan = plan;
    const execution = executionOf(row);
    if (plan && execution) review.execution = execution;
    const retry = retryPhaseOf(row);
    if (retry) review.retry_phase = retry;
    return review;
  }

  /** A test that gave no clear evidence may be run again, the same phase, until the review expires. */
  function retryPhaseOf(row: Row): TriggerTestPhase | null {
    return row.status === 'blocked' && row.phase !== null && !row.plan && row.expires_at > now() ? row.phase : null;
  }

  function find(threadId: string, reviewId: string): Row {
    const row = byId.get(threadId, reviewId);
    if (!row) throw notFound('Trigger review not found.');
    return settle(row);
  }

  return {
    /** Opens a new review on the thread (the agent's request); an older open one is cancelled. */
    /** Opens a review of `target` (the purchase tag and its triggers the opening answer named). */
    open(userId: number, threadId: string, target: TriggerTarget, writerAvailable = true): TriggerReview {
      const older = latest.get(threadId);
      if (older && !CLOSED.includes(older.status)) update(older.review_id, { status: 'cancelled' });
      const reviewId = `trigger-review-${randomBytes(12).toString('hex')}`;
      const at = now();
      db.prepare(
        `INSERT INTO support_trigger_reviews (review_id, thread_id, user_id, status, target_name, replacement_name, before_trigger, before_event, writer_available, expires_at, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        reviewId,
        threadId,
        userId,
        target.tagName,
        target.afterTrigger,
        target.beforeTrigger,
        target.beforeEvent,
        writerAvailable ? 1 : 0,
        at + TRIGGER_REVIEW_TTL_MS,
        at,
      );
      return record(byId.get(threadId, reviewId)!);
    },

    load(threadId: string): { review: TriggerReview | null } {
      const row = latest.get(threadId);
      return { review: row ? record(settle(row)) : null };
    },

    /** Checks a guided test may start in this phase; answers the review's row. */
    scanTarget(threadId: string, reviewId: string, phase: TriggerTestPhase): Row {
      const row = find(threadId, reviewId);
      const expected: TriggerReviewStatus = phase === 'positive' ? 'pending' : 'negative_ready';
      if (row.status !== expected && retryPhaseOf(row) !== phase)
        throw conflict({ code: 'trigger_review_phase', message: 'This test is not the next one of the review.' });
      return row;
    },

    markScanRequested(reviewId: string, fields: { phase: TriggerTestPhase; workspaceId: string; interactionId: string }): void {
      update(reviewId, {
        status: fields.phase === 'positive' ? 'positive_requested' : 'negative_requested',
        phase: fields.phase,
        workspace_id: fields.workspaceId,
        interaction_id: fields.interactionId,
      });
    },

    reviewOfScan(interactionId: string): Row | null {
      return byInteraction.get(interactionId) ?? null;
    },

    /** Judges a guided test: two distinct orders first, then a visit without any purchase. */
    afterScan(row: Row, scan: ScanResult | null | undefined): 'negative_ready' | 'evidence_ready' | 'blocked' {
      const orders = purchaseOrdersOf(scan);
      if (row.phase === 'positive') {
        const next = orders.length >= 2 ? 'negative_ready' : 'blocked';
        update(row.review_id, { status: next, positive_orders: orders.length, interaction_id: null });
        return next;
      }
      if (orders.length > 0) {
        update(row.review_id, { status: 'blocked', interaction_id: null });
        return 'blocked';
      }
      const change = {
        target_name: row.target_name,
        before_name: row.before_trigger,
        after_name: row.replacement_name,
        before_event: row.before_event,
        after_event: PURCHASE_EVENT,
      };
      const plan: TriggerPlan = {
        ...plans.draft({ review_id: row.review_id, workspace_id: row.workspace_id ?? '', change }),
        change,
        apply_enabled: false,
        publish: false,
        runtime_verified: false,
      };
      update(row.review_id, { status: 'evidence_ready', interaction_id: null, plan: JSON.stringify(plan) });
      return 'evidence_ready';
    },

    approve(threadId: string, reviewId: string, planId: string, body: PlanDecision): TriggerPlan {
      return steps.approve(find(threadId, reviewId), planId, body);
    },

    /** Writes an approved plan through `write` and reads it back. */
    async apply(
      threadId: string,
      reviewId: string,
      planId: string,
      body: PlanDecision,
      write: (workspaceId: string, plan: TriggerPlan) => Promise<boolean>,
    ): Promise<TriggerPlanExecution> {
      const row = find(threadId, reviewId);
      if (row.writer_available !== 1) throw conflict({ code: 'workspace_creation_rejected', message: 'This review cannot write into a workspace.' });
      const workspaceId = row.workspace_id ?? '';
      return steps.apply(row, planId, body, { workspaceId, attempts: () => 1 as const, write: (plan) => write(workspaceId, plan) });
    },

    reconcile(threadId: string, reviewId: string, planId: string): TriggerPlanExecution {
      return steps.reconcile(find(threadId, reviewId), planId);
    },

    cancel(threadId: string, reviewId: string): TriggerReview {
      const row = find(threadId, reviewId);
      if (row.execution) throw conflict({ code: 'workspace_application_in_progress', message: 'The plan was already written into the workspace.' });
      update(reviewId, { status: 'cancelled', interaction_id: null, ...steps.cancelledPlan(row) });
      return record(byId.get(threadId, reviewId)!);
    },
  };
}
