// The implementation review of a support thread, as a state machine on the test clock:
//   review: pending → (guided test) scan_requested → proposed with a plan | blocked (error_code);
//           cancelled by the user, expired by time;
//   plan:   the shared guarded plan (plan-lifecycle.ts): pending (revision 1) → approved (2) |
//           cancelled (3) | expired (3), each step pinned to the plan's hash and revision;
//   execution: the apply creates the plan's tags, triggers and variables in the review's
//           protected workspace and reads them back; nothing is ever published.
import { randomBytes } from 'node:crypto';
import type { ScanResult } from '../../../contracts/collector';
import type {
  ImplementationAddition,
  ImplementationBindings,
  ImplementationPlan,
  ImplementationPlanExecution,
  ImplementationReview,
  ImplementationReviewStatus,
} from '../../../contracts/implementation-review';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import { createPlanLifecycle, isoTime as iso, planHash } from './plan-lifecycle';
import { planReviewTable, rowPlans, type PlanDecision } from './review-rows';
import type { ImplementationTarget } from './review-targets';
import type { Tag, Trigger, Variable } from '../gtm/plan/planned';
import { trackingCreation } from './tag-edits';

/**
 * One hour, counted from the moment the review is opened. settle holds this deadline against a
 * review only while its status is in OPEN; once a plan is proposed, the plan's own 30 minutes
 * apply.
 */
export const IMPLEMENTATION_REVIEW_TTL_MS = 60 * 60_000;
export const IMPLEMENTATION_PLAN_TTL_MS = 30 * 60_000;

/**
 * One row of support_implementation_reviews. writer_available is a boolean kept as 0 or 1, while
 * plan and execution hold JSON text and stay null until there is something to store.
 */
interface Row {
  review_id: string;
  thread_id: string;
  status: ImplementationReviewStatus;
  source_event: string;
  canonical_event: string;
  destination: string;
  error_code: string | null;
  writer_available: number;
  workspace_id: string | null;
  /**
   * Set by markScanRequested and cleared by afterScan and cancel; reviewOfScan uses it to lead a
   * finished test back to its review.
   */
  interaction_id: string | null;
  plan: string | null;
  execution: string | null;
  expires_at: number;
}

/** What a plan creates: the GA4 event tag, its trigger and the dataLayer variables it reads, as v2 resources. */
export type PlannedEntity =
  | { kind: 'tag'; name: string; type: string; body: Tag }
  | { kind: 'trigger'; name: string; type: string; body: Trigger }
  | { kind: 'variable'; name: string; type: string; body: Variable };

/**
 * Statuses still waiting for a test. These are the ones the review deadline can expire and the
 * ones a newly opened review cancels; a proposed review is in neither group.
 */
const OPEN: readonly ImplementationReviewStatus[] = ['pending', 'scan_requested'];
/**
 * Typed as a full Record, so adding a kind to PlannedEntity fails to compile until it is mapped
 * here.
 */
const KIND_OF: Record<PlannedEntity['kind'], ImplementationAddition['kind']> = { tag: 'tags', trigger: 'triggers', variable: 'variables' };

/** The distinct occurrences of the event in a guided test (by order id when it has one). */
export function occurrencesOf(scan: ScanResult | null | undefined, event: string): number {
  const seen = new Set<string>();
  for (const item of scan?.datalayer ?? []) {
    if (item?.event_name !== event) continue;
    // The cast checks nothing at run time, which is why the id's type is tested below before it is
    // used.
    const data = (item.data ?? {}) as { ecommerce?: { transaction_id?: unknown } };
    const id = data.ecommerce?.transaction_id;
    // An event without an id gets a key made from the set's current size, so each one counts
    // separately. Events with ids A, A and none give {A, occurrence-1}, hence 2. The number 7 and
    // the text "7" count as the same order.
    seen.add(typeof id === 'string' || typeof id === 'number' ? String(id) : `occurrence-${seen.size}`);
  }
  return seen.size;
}

/** The entities of a plan, from its event, destination and bindings. */
export function plannedEntities(event: string, destination: string, bindings: ImplementationBindings): PlannedEntity[] {
  // afterScan calls this to digest the entities and apply calls it again to write them, so the
  // same inputs must keep giving the same entities. Otherwise what is written would differ from
  // the digests in the plan.
  const { variables, trigger, tag } = trackingCreation(event, destination, bindings);
  return [
    ...variables.map((v): PlannedEntity => ({ kind: 'variable', name: v.name!, type: v.type!, body: v })),
    { kind: 'trigger', name: trigger.name!, type: trigger.type!, body: trigger },
    { kind: 'tag', name: tag.name!, type: tag.type!, body: tag },
  ];
}

export function createImplementationReviewStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const { latest, byId, byInteraction, update } = planReviewTable<Row>(db, 'support_implementation_reviews');
  const plans = createPlanLifecycle({
    kind: 'implementation',
    planTtlMs: IMPLEMENTATION_PLAN_TTL_MS,
    codes: { stale: 'implementation_plan_stale', expired: 'implementation_plan_closed', state: 'implementation_plan_stale' },
    missing: 'Implementation plan not found.',
    now,
  });
  const steps = rowPlans<Row, ImplementationPlan, ImplementationPlanExecution>(plans, update);
  const { planOf, executionOf } = steps;

  /** The clock's effect: an open review or a live plan past its deadline expires. */
  function settle(row: Row): Row {
    // The plan's deadline is handled first, then the review's. Both work through database updates,
    // so the row in hand may be outdated and is read again before it is returned. A deadline equal
    // to the current time already counts as past.
    steps.expire(row);
    if (OPEN.includes(row.status) && row.expires_at <= now()) update(row.review_id, { status: 'expired' });
    return byId.get(row.thread_id, row.review_id)!;
  }

  function record(row: Row): ImplementationReview {
    const review: ImplementationReview = {
      review_id: row.review_id,
      expires_at: iso(row.expires_at),
      source_event: row.source_event,
      canonical_event: row.canonical_event,
      destination: row.destination,
      status: row.status,
      error_code: row.error_code,
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
      writer_available: row.writer_available === 1,
    };
    // Without a plan, both the plan and execution members are left out of the review rather than
    // set to null.
    const plan = planOf(row);
    if (plan) {
      review.plan = plan;
      review.execution = executionOf(row);
    }
    return review;
  }

  // The lookup needs the thread id as well as the review id, so a review of another thread gives
  // the same 404 as an unknown one. Settling here means the callers check a status that already
  // reflects the clock.
  function find(threadId: string, reviewId: string): Row {
    const row = byId.get(threadId, reviewId);
    if (!row) throw notFound('Implementation review not found.');
    return settle(row);
  }

  return {
    /** Opens a review of `target` (the event and the container's GA4 destination the opening answer named). */
    open(userId: number, threadId: string, target: ImplementationTarget, writerAvailable = true): ImplementationReview {
      const older = latest.get(threadId);
      // Cancels the thread's latest review if it still waits for a test, so that a new one does
      // not leave two waiting.
      if (older && OPEN.includes(older.status)) update(older.review_id, { status: 'cancelled' });
      const reviewId = `implementation-review-${randomBytes(12).toString('hex')}`;
      // The clock is read once, so expires_at minus created_at is exactly the review's TTL.
      const at = now();
      db.prepare(
        `INSERT INTO support_implementation_reviews (review_id, thread_id, user_id, status, source_event, canonical_event, destination, writer_available, expires_at, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      ).run(
        reviewId,
        threadId,
        userId,
        target.sourceEvent,
        target.canonicalEvent,
        target.destination,
        writerAvailable ? 1 : 0,
        at + IMPLEMENTATION_REVIEW_TTL_MS,
        at,
      );
      return record(byId.get(threadId, reviewId)!);
    },

    // Reading can also write: an overdue review is stored as expired before it is returned. A
    // thread with no review gives null.
    load(threadId: string): { review: ImplementationReview | null } {
      const row = latest.get(threadId);
      return { review: row ? record(settle(row)) : null };
    },

    scanTarget(threadId: string, reviewId: string): Row {
      const row = find(threadId, reviewId);
      if (row.status !== 'pending' || row.plan) throw conflict({ code: 'implementation_review_phase', message: 'This review is not waiting for its test.' });
      return row;
    },

    // Checks neither status nor thread, so the caller must have passed scanTarget first.
    // Afterwards scanTarget refuses the review, since it is no longer pending.
    markScanRequested(reviewId: string, fields: { workspaceId: string; interactionId: string }): void {
      update(reviewId, { status: 'scan_requested', workspace_id: fields.workspaceId, interaction_id: fields.interactionId });
    },

    reviewOfScan(interactionId: string): Row | null {
      return byInteraction.get(interactionId) ?? null;
    },

    /** Two distinct occurrences give a plan; fewer block the review. */
    afterScan(row: Row, scan: ScanResult | null | undefined): 'proposed' | 'blocked' {
      const occurrences = occurrencesOf(scan, row.source_event);
      // Repeats of one order do not suffice: order A seen twice counts as 1 and blocks, while A
      // and B count as 2 and lead to a plan.
      if (occurrences < 2) {
        update(row.review_id, { status: 'blocked', error_code: 'insufficient_occurrences', interaction_id: null });
        return 'blocked';
      }
      // The paths are fixed; the scan decides only whether a plan is made, not where its values
      // are read from.
      const bindings: ImplementationBindings = {
        value: 'ecommerce.value',
        currency: 'ecommerce.currency',
        items: 'ecommerce.items',
        transaction_id: 'ecommerce.transaction_id',
      };
      const additions: ImplementationAddition[] = plannedEntities(row.canonical_event, row.destination, bindings).map((entity) => ({
        kind: KIND_OF[entity.kind],
        name: entity.name,
        digest: planHash({ type: entity.type, body: entity.body }),
      }));
      // Event, destination and bindings are stored in the plan because apply rebuilds the entities
      // from them. The draft is spread first, so the members listed after it win over any of the
      // same name.
      const plan: ImplementationPlan = {
        ...plans.draft({
          review_id: row.review_id,
          workspace_id: row.workspace_id ?? '',
          event: row.canonical_event,
          destination: row.destination,
          bindings,
          additions,
        }),
        event: row.canonical_event,
        destination: row.destination,
        bindings,
        additions,
        apply_enabled: false,
        publish: false,
        runtime_verified: false,
      };
      // Status and plan go into one update, so the review does not become proposed without its
      // plan.
      update(row.review_id, { status: 'proposed', interaction_id: null, plan: JSON.stringify(plan) });
      return 'proposed';
    },

    approve(threadId: string, reviewId: string, planId: string, body: PlanDecision): ImplementationPlan {
      return steps.approve(find(threadId, reviewId), planId, body);
    },

    /** Creates the plan's entities through `write`, which reads them back. */
    async apply(
      threadId: string,
      reviewId: string,
      planId: string,
      body: PlanDecision,
      write: (workspaceId: string, entities: PlannedEntity[]) => Promise<boolean>,
    ): Promise<ImplementationPlanExecution> {
      const row = find(threadId, reviewId);
      // Refused before the plan steps run, so write is not called for a review opened without a
      // writer.
      if (row.writer_available !== 1) throw conflict({ code: 'workspace_creation_rejected', message: 'This review cannot write into a workspace.' });
      const workspaceId = row.workspace_id ?? '';
      const entitiesOf = (plan: ImplementationPlan) => plannedEntities(plan.event, plan.destination, plan.bindings);
      return steps.apply(row, planId, body, {
        workspaceId,
        // One attempt per entity: the number of variables plus two, for the trigger and the tag.
        attempts: (plan) => entitiesOf(plan).length,
        write: (plan) => write(workspaceId, entitiesOf(plan)),
      });
    },

    // Takes no write callback, unlike apply, and works from the settled row.
    reconcile(threadId: string, reviewId: string, planId: string): ImplementationPlanExecution {
      return steps.reconcile(find(threadId, reviewId), planId);
    },

    cancel(threadId: string, reviewId: string): ImplementationReview {
      const row = find(threadId, reviewId);
      // Once an execution is stored, cancelling is refused, because it would not undo what the
      // workspace received.
      if (row.execution) throw conflict({ code: 'workspace_application_in_progress', message: 'The plan was already written into the workspace.' });
      // Review and plan columns change in the same update, and clearing interaction_id keeps a
      // test that finishes late from finding this review.
      update(reviewId, { status: 'cancelled', interaction_id: null, ...steps.cancelledPlan(row) });
      return record(byId.get(threadId, reviewId)!);
    },
  };
}
