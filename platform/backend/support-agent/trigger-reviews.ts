// The trigger review of a support thread, as a state machine on the test clock:
//   review: pending → (purchase test) positive_requested → negative_ready → (test without purchase)
//           negative_requested → evidence_ready with a plan | blocked; cancelled by the user,
//           expired by time;
//   plan:   pending (revision 1) → approved (2) | cancelled (3) | expired; every decision and the
//           apply repeat the plan's hash and revision and come before its deadline (409 otherwise);
//   execution: the apply rebinds only this tag's trigger in the review's protected workspace and
//           reads it back (workspace_verified, one write); nothing is ever published.
import { randomBytes } from 'node:crypto';
import type { ScanResult } from '../../../contracts/collector';
import type { TriggerPlan, TriggerPlanExecution, TriggerReview, TriggerReviewStatus, TriggerTestPhase } from '../../../contracts/trigger-review';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import { isoTime as iso, planHash, reviewRowUpdater } from './review-rows';

export const TRIGGER_REVIEW_TTL_MS = 60 * 60_000;
export const TRIGGER_PLAN_TTL_MS = 30 * 60_000;

/** The reviewed tag of the demo world, the trigger it fires on today and the candidate. */
export const TRIGGER_TARGET = {
  tagName: 'CVN - Google Ads Purchase',
  beforeTrigger: 'CVN - All Pages',
  beforeEvent: 'gtm.js',
  afterTrigger: 'CVN - Purchase',
  afterEvent: 'purchase',
} as const;

interface Row {
  review_id: string;
  thread_id: string;
  status: TriggerReviewStatus;
  target_name: string;
  replacement_name: string;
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
    if (item?.event_name !== 'purchase') continue;
    const data = (item.data ?? {}) as { ecommerce?: { transaction_id?: unknown } };
    const id = data.ecommerce?.transaction_id;
    ids.add(typeof id === 'string' || typeof id === 'number' ? String(id) : `unnamed-${ids.size}`);
  }
  return [...ids];
}

export function createTriggerReviewStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const latest = db.prepare<[string], Row>('SELECT * FROM support_trigger_reviews WHERE thread_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');
  const byId = db.prepare<[string, string], Row>('SELECT * FROM support_trigger_reviews WHERE thread_id = ? AND review_id = ?');
  const byInteraction = db.prepare<[string], Row>('SELECT * FROM support_trigger_reviews WHERE interaction_id = ?');

  const update = reviewRowUpdater<Row>(db, 'support_trigger_reviews', 'review_id');

  const planOf = (row: Row): TriggerPlan | null => (row.plan ? (JSON.parse(row.plan) as TriggerPlan) : null);
  const executionOf = (row: Row): TriggerPlanExecution | null => (row.execution ? (JSON.parse(row.execution) as TriggerPlanExecution) : null);

  /** The clock's effect: an open review past its deadline expires, and so does a live plan past its own. */
  function settle(row: Row): Row {
    const at = now();
    let current = row;
    const plan = planOf(row);
    if (plan && (plan.status === 'pending' || plan.status === 'approved') && Date.parse(plan.expires_at) <= at && !row.execution) {
      update(row.review_id, { plan: JSON.stringify({ ...plan, status: 'expired' }) });
      current = byId.get(row.thread_id, row.review_id)!;
    }
    if (!CLOSED.includes(current.status) && current.status !== 'evidence_ready' && current.expires_at <= at) {
      update(row.review_id, { status: 'expired' });
      current = byId.get(row.thread_id, row.review_id)!;
    }
    return current;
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
    return review;
  }

  function find(threadId: string, reviewId: string): Row {
    const row = byId.get(threadId, reviewId);
    if (!row) throw notFound('Trigger review not found.');
    return settle(row);
  }

  function livePlan(row: Row, planId: string, body: { plan_hash: string; expected_revision: number }): TriggerPlan {
    const plan = planOf(row);
    if (!plan || plan.plan_id !== planId) throw notFound('Trigger plan not found.');
    if (plan.plan_hash !== body.plan_hash || plan.revision !== body.expected_revision) throw conflict({ code: 'trigger_plan_stale', message: 'The plan changed. Reload the review.' });
    if (Date.parse(plan.expires_at) <= now()) throw conflict({ code: 'trigger_plan_expired', message: 'The plan expired. Ask for a new review.' });
    return plan;
  }

  return {
    /** Opens a new review on the thread (the agent's request); an older open one is cancelled. */
    open(userId: number, threadId: string, writerAvailable = true): TriggerReview {
      const older = latest.get(threadId);
      if (older && !CLOSED.includes(older.status)) update(older.review_id, { status: 'cancelled' });
      const reviewId = `trigger-review-${randomBytes(12).toString('hex')}`;
      const at = now();
      db.prepare(
        `INSERT INTO support_trigger_reviews (review_id, thread_id, user_id, status, target_name, replacement_name, writer_available, expires_at, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      ).run(reviewId, threadId, userId, TRIGGER_TARGET.tagName, TRIGGER_TARGET.afterTrigger, writerAvailable ? 1 : 0, at + TRIGGER_REVIEW_TTL_MS, at);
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
      if (row.status !== expected) throw conflict({ code: 'trigger_review_phase', message: 'This test is not the next one of the review.' });
      return row;
    },

    markScanRequested(reviewId: string, fields: { phase: TriggerTestPhase; workspaceId: string; interactionId: string }): void {
      update(reviewId, { status: fields.phase === 'positive' ? 'positive_requested' : 'negative_requested', phase: fields.phase, workspace_id: fields.workspaceId, interaction_id: fields.interactionId });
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
      const change = { target_name: row.target_name, before_name: TRIGGER_TARGET.beforeTrigger, after_name: row.replacement_name, before_event: TRIGGER_TARGET.beforeEvent, after_event: TRIGGER_TARGET.afterEvent };
      const plan: TriggerPlan = {
        plan_id: `trigger-plan-${randomBytes(16).toString('hex')}`,
        plan_hash: planHash({ review_id: row.review_id, workspace_id: row.workspace_id ?? '', change }),
        status: 'pending',
        revision: 1,
        expires_at: iso(now() + TRIGGER_PLAN_TTL_MS),
        change,
        apply_enabled: false,
        publish: false,
        runtime_verified: false,
      };
      update(row.review_id, { status: 'evidence_ready', interaction_id: null, plan: JSON.stringify(plan) });
      return 'evidence_ready';
    },

    approve(threadId: string, reviewId: string, planId: string, body: { plan_hash: string; expected_revision: number }): TriggerPlan {
      const row = find(threadId, reviewId);
      const plan = livePlan(row, planId, body);
      if (plan.status !== 'pending') throw conflict({ code: 'trigger_plan_stale', message: 'The plan is no longer pending.' });
      const approved: TriggerPlan = { ...plan, status: 'approved', revision: 2 };
      update(reviewId, { plan: JSON.stringify(approved) });
      return approved;
    },

    /** Writes an approved plan through `write` and reads it back. */
    apply(threadId: string, reviewId: string, planId: string, body: { plan_hash: string; expected_revision: number }, write: (workspaceId: string, plan: TriggerPlan) => boolean): TriggerPlanExecution {
      const row = find(threadId, reviewId);
      const plan = livePlan(row, planId, body);
      if (plan.status !== 'approved') throw conflict({ code: 'trigger_plan_stale', message: 'Approve the plan before applying it.' });
      if (row.writer_available !== 1) throw conflict({ code: 'workspace_creation_rejected', message: 'This review cannot write into a workspace.' });
      if (row.execution) throw conflict({ code: 'workspace_application_in_progress', message: 'This plan was already applied. Check the workspace state.' });
      const workspaceId = row.workspace_id ?? '';
      const verified = workspaceId !== '' && write(workspaceId, plan);
      const execution: TriggerPlanExecution = {
        plan_id: plan.plan_id,
        workspace_id: workspaceId,
        status: verified ? 'workspace_verified' : 'needs_review',
        workspace_verified: verified,
        published: false,
        runtime_verified: false,
        write_attempts: 1,
        error_code: verified ? null : 'workspace_write_unconfirmed',
      };
      update(reviewId, { execution: JSON.stringify(execution) });
      return execution;
    },

    reconcile(threadId: string, reviewId: string, planId: string): TriggerPlanExecution {
      const row = find(threadId, reviewId);
      const execution = executionOf(row);
      if (!execution || execution.plan_id !== planId) throw notFound('This plan has no workspace write.');
      return execution;
    },

    cancel(threadId: string, reviewId: string): TriggerReview {
      const row = find(threadId, reviewId);
      if (row.execution) throw conflict({ code: 'workspace_application_in_progress', message: 'The plan was already written into the workspace.' });
      const plan = planOf(row);
      const fields: Partial<Row> = { status: 'cancelled', interaction_id: null };
      if (plan && (plan.status === 'pending' || plan.status === 'approved')) fields.plan = JSON.stringify({ ...plan, status: 'cancelled', revision: 3 });
      update(reviewId, fields);
      return record(byId.get(threadId, reviewId)!);
    },
  };
}

export type TriggerReviewStore = ReturnType<typeof createTriggerReviewStore>;
