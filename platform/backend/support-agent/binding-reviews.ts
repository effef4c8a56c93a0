// The purchase-field binding review of a support thread, as a state machine on the test clock:
//   review: pending → (scan) scan_requested → (two test orders) proposed | blocked | no_change;
//           cancelled by the user, expired by time, superseded by a newer review of the thread;
//   plan:   the shared guarded plan (plan-lifecycle.ts): pending (revision 1) → approved (2) |
//           cancelled (3), each step pinned to the plan's hash and revision before its deadline;
//   execution: the apply writes the plan into the review's protected workspace and checks it there
//           (workspace_verified); nothing is ever published;
//   preview: the workspace compiled as a candidate in a GTM environment of its own;
//   runtime: at most five captures per plan, each with a fresh preview authorisation; the
//           observation of the main process decides matched or inconclusive.
// Records leave this module in the exact shapes of contracts/support-reviews.ts.
import { randomBytes } from 'node:crypto';
import {
  BINDING_RUNTIME_MAX_ATTEMPTS,
  BINDING_RUNTIME_MESSAGE_PREFIX,
  GTM_WEB_INTERFACE_ORIGIN,
  type BindingDecisionRequest,
  type BindingExecutionLoad,
  type BindingNewVariable,
  type BindingPlan,
  type BindingPlanChange,
  type BindingPlanExecution,
  type BindingPlanStatus,
  type BindingPreviewCheck,
  type BindingPreviewLoad,
  type BindingReview,
  type BindingReviewReason,
  type BindingReviewStatus,
  type BindingRole,
  type BindingRuntimeCapture,
  type BindingRuntimeLoad,
  type BindingRuntimeObservation,
  type BindingRuntimeStartAnswer,
  type BindingRuntimeStatus,
} from '../../../contracts/support-reviews';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import { authorisesPreview, openPreviewCapture, pastFinishGrace } from './capture-authorisation';
import { createPlanLifecycle, isoTime as iso } from './plan-lifecycle';
import type { BindingTarget } from './review-targets';

/** How long a review, a plan and a capture live on the clock. */
export const BINDING_REVIEW_TTL_MS = 60 * 60_000;
export const BINDING_PLAN_TTL_MS = 30 * 60_000;
/**
 * Ten minutes. startRuntime hands this to openPreviewCapture as the capture's lifetime, and the
 * deadline that comes back is stored in the capture row.
 */
export const BINDING_CAPTURE_TTL_MS = 600_000;

/** Where each role's value lies in the purchase push, and the dataLayer variable that reads it. */
export const ROLE_SOURCES: Readonly<Record<BindingRole, { path: string; variable: string; before: string }>> = {
  event_value: { path: 'ecommerce.value', variable: 'DLV - ecommerce.value', before: '100' },
  transaction_id: { path: 'ecommerce.transaction_id', variable: 'DLV - ecommerce.transaction_id', before: 'TEST-ORDER' },
};

const REVIEW_MISSING = 'Binding review not found.';

/**
 * Rebuilds the tag target from the review's own columns, so applying a plan and serving its
 * preview use the tag as it was when the review was opened.
 */
const targetOf = (row: ReviewRow): BindingTarget => ({
  tagName: row.target_name,
  event: row.event,
  destinationId: row.destination_id,
  destinationLabel: row.destination_label,
});
const PLAN_MISSING = 'Binding plan not found.';

/**
 * One row of support_binding_reviews. Timestamps are clock milliseconds and become ISO text only
 * in reviewRecord; role lists and the diagnostic are JSON text.
 */
interface ReviewRow {
  review_id: string;
  thread_id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  target_name: string;
  /** The event the reviewed tag fires on, and its Google Ads conversion. */
  event: string;
  destination_id: string;
  destination_label: string;
  status: BindingReviewStatus;
  /**
   * JSON array of the roles offered to the user; scanTarget refuses any confirmed role that is not
   * in it.
   */
  proposed_roles: string;
  /**
   * JSON array of the roles the user agreed to, null until markScanRequested. The plan is built
   * from this list, not from the proposed one.
   */
  confirmed_roles: string | null;
  url: string | null;
  workspace_id: string | null;
  /**
   * The interaction that runs the guided test; reviewOfScan uses it to find the review again when
   * the test reports back.
   */
  interaction_id: string | null;
  plan_id: string | null;
  error_code: string | null;
  diagnostic: string | null;
  /**
   * When set, scanTarget throws a conflict with this code instead of letting the scan start.
   */
  refusal_code: string | null;
  expires_at: number;
  created_at: number;
}

/**
 * One row of support_binding_plans. The hash and revision are what a decision or an apply must
 * present again, so a change to the planned content belongs in a new plan.
 */
interface PlanRow {
  plan_id: string;
  review_id: string;
  plan_hash: string;
  status: BindingPlanStatus;
  revision: number;
  workspace_id: string;
  changes: string;
  new_variables: string;
  /**
   * JSON of the apply result, null until an apply has returned. Its presence alone makes
   * executionLoad stop offering the apply.
   */
  execution: string | null;
  preview: string | null;
  /**
   * Set together with the preview, and the key by which previewScriptCapture finds the plan for a
   * container request.
   */
  environment_id: string | null;
  expires_at: number;
}

/**
 * One row of support_binding_captures, a single test attempt of a plan. It starts as capturing and
 * leaves that status once, through finishRuntime or through settleCapture.
 */
interface CaptureRow {
  capture_id: string;
  plan_id: string;
  attempt: number;
  status: BindingRuntimeStatus;
  url: string;
  authorization_hash: string;
  orders_checked: number;
  error_code: string | null;
  observation: string | null;
  /**
   * JSON array of finishes that came after the capture had already ended; they never alter the
   * status or the verdict.
   */
  late_observations: string;
  message: string | null;
  checked_at: number;
  expires_at: number;
}

export interface PurchaseSample {
  order_id: string;
  value: number;
}

/**
 * Walks a dotted path through nested objects. For example, 'ecommerce.value' on { ecommerce: {
 * value: 120 } } gives 120, and a missing step gives undefined instead of throwing.
 */
function readPath(source: unknown, path: string): unknown {
  let current: unknown = source;
  for (const part of path.split('.')) {
    // Only own properties count, so a path part such as 'constructor' does not resolve to
    // something inherited from the prototype.
    if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/** The pushes of `event` (the reviewed tag's) in a guided test's dataLayer, with their order id and value where present. */
export function purchasesOfScan(scan: Record<string, unknown>, event: string): PurchaseSample[] {
  // A scan without a dataLayer array counts as having no purchases, which afterScan then turns
  // into a blocked review.
  const layer = Array.isArray(scan.datalayer) ? scan.datalayer : [];
  const samples: PurchaseSample[] = [];
  for (const item of layer) {
    if (item === null || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    // Accepts two shapes of entry: the push wrapped under data, or the push itself. Both {
    // event_name: 'purchase', data: { ecommerce: … } } and { event: 'purchase', ecommerce: … } are
    // read with the same paths.
    const data = entry.data !== null && typeof entry.data === 'object' ? entry.data : entry;
    // The recorder's own event name wins over the entry's event, and the event inside the wrapped
    // push is the last resort.
    const name = entry.event_name ?? entry.event ?? readPath(data, 'event');
    if (name !== event) continue;
    const id = readPath(data, ROLE_SOURCES.transaction_id.path);
    // Numeric text is accepted, so '12.5' becomes 12.5. A missing value becomes NaN and is dropped
    // by the finite check below.
    const value = Number(readPath(data, ROLE_SOURCES.event_value.path));
    // Numeric ids are turned into text so that 1001 and '1001' count as the same order in later
    // comparisons.
    if ((typeof id === 'string' || typeof id === 'number') && String(id) !== '' && Number.isFinite(value)) samples.push({ order_id: String(id), value });
  }
  return samples;
}

/** Two purchases that differ in both order id and value, as the review asks the user to place. */
export function hasTwoDistinctOrders(samples: readonly PurchaseSample[]): boolean {
  // Compares every pair, because neighbours alone could miss a match: with A/100, B/100 and C/50,
  // the first pair shares a value but A and C differ in both fields.
  for (let i = 0; i < samples.length; i += 1) {
    for (let j = i + 1; j < samples.length; j += 1) {
      // Both fields must differ within the same pair. Equal values or equal ids could not show
      // whether a field follows the order or stays fixed.
      if (samples[i].order_id !== samples[j].order_id && samples[i].value !== samples[j].value) return true;
    }
  }
  return false;
}

/**
 * The outcome judgeObservation hands to finishRuntime, which copies its three fields into the
 * capture row. error_code is null only for matched.
 */
export interface RuntimeVerdict {
  status: 'matched' | 'inconclusive';
  orders_checked: number;
  error_code: string | null;
}

/**
 * The verdict of an observation: matched when the candidate was served, nothing went wrong, two
 * distinct orders were seen and each one reached the Ads destination with its own id and value.
 */
export function judgeObservation(observation: BindingRuntimeObservation, target: Pick<BindingTarget, 'destinationId' | 'destinationLabel'>): RuntimeVerdict {
  // Caps the work at the first 20 orders; later ones are neither counted nor compared with the
  // requests.
  const orders = observation.orders.slice(0, 20);
  const distinct = new Map<string, number>();
  // Keyed by order id, so a repeated order counts once and its last value wins. A/100 followed by
  // A/120 leaves one order with 120, which ends as insufficient_orders.
  for (const order of orders) distinct.set(order.order_id, order.value);
  const base = { orders_checked: Math.min(distinct.size, 20) };
  // The checks run from the most basic cause to the most specific, and the first that fails names
  // the error. A candidate that never loaded is therefore not reported as a value mismatch.
  if (observation.preview_loads < 1) return { status: 'inconclusive', ...base, error_code: 'preview_not_loaded' };
  if (observation.failure) return { status: 'inconclusive', ...base, error_code: 'capture_failure' };
  if (distinct.size < 2) return { status: 'inconclusive', ...base, error_code: 'insufficient_orders' };
  // Two orders of the same value would match even if the tag sent a constant, so at least two
  // different values are needed before the requests are compared.
  const values = new Set(distinct.values());
  if (values.size < 2) return { status: 'inconclusive', ...base, error_code: 'identical_order_values' };
  for (const [orderId, value] of distinct) {
    // A single request must carry the right destination, label, id and value together; an id from
    // one request and a value from another do not add up. The tolerance absorbs rounding: for an
    // order of 100, a sent 100.004 matches and 100.01 does not.
    const sent = observation.requests.some(
      (r) =>
        r.destination_id === target.destinationId &&
        r.destination_label === target.destinationLabel &&
        r.order_id === orderId &&
        r.value !== null &&
        Math.abs(r.value - value) < 0.005,
    );
    // One unmatched order is enough to fail the whole attempt, even when the others arrived
    // correctly.
    if (!sent) return { status: 'inconclusive', ...base, error_code: 'values_mismatch' };
  }
  return { status: 'matched', ...base, error_code: null };
}

/**
 * Message stored with a capture when it ends. The functions read the attempt, order count and
 * error code from the row, so the row must already hold its final values when they are called. The
 * capturing text is empty because that status has no result to tell.
 */
const VERDICT_TEXT: Record<BindingRuntimeStatus, (capture: CaptureRow) => string> = {
  matched: (c) =>
    `Candidate test ${c.attempt}: the observed order values and IDs of ${c.orders_checked} test orders reached the Google Ads conversion as the plan binds them. This is a historical observation of the candidate in Preview; nothing was published.`,
  inconclusive: (c) =>
    `Candidate test ${c.attempt} was inconclusive (${c.error_code ?? 'no detail'}). Do not consider tracking verified; check the two test orders and repeat the test if attempts remain.`,
  cancelled: (c) => `Candidate test ${c.attempt} was cancelled. Nothing was published.`,
  expired: (c) => `Candidate test ${c.attempt} reached its deadline without a result. Nothing was published.`,
  capturing: () => '',
};

export interface BindingReviewScope {
  accountId: string;
  containerId: string;
}

/**
 * Builds the store around one database and one clock. Every deadline is compared with the injected
 * now(), never with the system time, so moving that clock is enough to expire reviews and
 * captures. Expiry is settled on read; no timer runs here.
 */
export function createBindingReviewStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  // The newest review that was not superseded. The rowid breaks ties between reviews created at
  // the same clock reading.
  const reviewOfThread = db.prepare<[string], ReviewRow>(
    "SELECT * FROM support_binding_reviews WHERE thread_id = ? AND status != 'superseded' ORDER BY created_at DESC, rowid DESC LIMIT 1",
  );
  // Asks for the thread as well as the id, so a review of another thread looks the same as one
  // that does not exist.
  const reviewById = db.prepare<[string, string], ReviewRow>('SELECT * FROM support_binding_reviews WHERE review_id = ? AND thread_id = ?');
  const reviewByInteraction = db.prepare<[string], ReviewRow>('SELECT * FROM support_binding_reviews WHERE interaction_id = ?');
  const planById = db.prepare<[string], PlanRow>('SELECT * FROM support_binding_plans WHERE plan_id = ?');
  // Ordered by attempt because runtimeLoad and startRuntime take the last element as the latest
  // attempt.
  const capturesOf = db.prepare<[string], CaptureRow>('SELECT * FROM support_binding_captures WHERE plan_id = ? ORDER BY attempt ASC');
  const captureById = db.prepare<[string, string], CaptureRow>('SELECT * FROM support_binding_captures WHERE capture_id = ? AND plan_id = ?');
  // Hash, revision and deadline rules of a plan are delegated to the shared lifecycle; this module
  // supplies the error codes and stores the results itself.
  const plans = createPlanLifecycle({
    kind: 'binding',
    planTtlMs: BINDING_PLAN_TTL_MS,
    codes: { stale: 'binding_plan_stale', expired: 'binding_plan_expired', state: 'binding_plan_state_changed' },
    missing: PLAN_MISSING,
    now,
  });
  // Updates only the given columns. The keys are written into the SQL text as column names while
  // the values are bound, so callers must pass fixed field names and at least one of them; an
  // empty object would give an invalid statement.
  const setReview = (reviewId: string, fields: Partial<Omit<ReviewRow, 'review_id'>>) => {
    const keys = Object.keys(fields);
    db.prepare(`UPDATE support_binding_reviews SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE review_id = @review_id`).run({
      ...fields,
      review_id: reviewId,
    });
  };
  // Same scheme as setReview, for a plan row.
  const setPlan = (planId: string, fields: Partial<Omit<PlanRow, 'plan_id'>>) => {
    const keys = Object.keys(fields);
    db.prepare(`UPDATE support_binding_plans SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE plan_id = @plan_id`).run({ ...fields, plan_id: planId });
  };
  // Same scheme as setReview, for a capture row.
  const setCapture = (captureId: string, fields: Partial<Omit<CaptureRow, 'capture_id'>>) => {
    const keys = Object.keys(fields);
    db.prepare(`UPDATE support_binding_captures SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE capture_id = @capture_id`).run({
      ...fields,
      capture_id: captureId,
    });
  };

  /** A waiting review past its deadline becomes expired when it is read. */
  function settleReview(row: ReviewRow): ReviewRow {
    // Only the two waiting states expire here; a proposed, blocked or cancelled review keeps its
    // status however old it is. The deadline itself already counts as past: at expires_at exactly,
    // the review is expired.
    if ((row.status === 'pending' || row.status === 'scan_requested') && row.expires_at <= now()) {
      setReview(row.review_id, { status: 'expired' });
      return { ...row, status: 'expired' };
    }
    return row;
  }

  /** A capture still collecting past its deadline (and the grace for its finish) becomes expired. */
  function settleCapture(row: CaptureRow): CaptureRow {
    // Because of the grace, a capture can still be capturing shortly after expires_at, and a
    // finish arriving then is judged normally.
    if (row.status === 'capturing' && pastFinishGrace(row.expires_at, now())) {
      const settled = { ...row, status: 'expired' as const, checked_at: now(), error_code: 'capture_deadline' };
      // The text is built from the settled copy, then stored with the status in one update. Later
      // reads find the row no longer capturing and leave it, so checked_at keeps the moment of the
      // first settling.
      settled.message = VERDICT_TEXT.expired(settled);
      setCapture(row.capture_id, { status: 'expired', checked_at: settled.checked_at, error_code: settled.error_code, message: settled.message });
      return settled;
    }
    return row;
  }

  // Turns a row into the contract shape. It does not settle the review, so callers that may hold
  // an overdue row pass it through settleReview first.
  function reviewRecord(row: ReviewRow): BindingReview {
    // The diagnostic is given out only while the review is blocked; for any other status the field
    // is null.
    const diagnostic = row.status === 'blocked' && row.diagnostic ? (JSON.parse(row.diagnostic) as BindingReview['diagnostic']) : null;
    return {
      review_id: row.review_id,
      target_name: row.target_name,
      status: row.status,
      proposed_roles: JSON.parse(row.proposed_roles) as BindingRole[],
      expires_at: iso(row.expires_at),
      apply_enabled: false,
      publish: false,
      plan_id: row.plan_id,
      error_code: row.error_code,
      diagnostic,
    };
  }

  // Contract shape of a plan, also used as the input of the lifecycle's approve, decline and
  // apply. A cancelled plan is shown without its changes and variables, although the row still
  // holds them.
  function planRecord(row: PlanRow): BindingPlan {
    return {
      plan_id: row.plan_id,
      plan_hash: row.plan_hash,
      apply_enabled: false,
      publish: false,
      expires_at: iso(row.expires_at),
      status: row.status,
      revision: row.revision,
      changes: row.status === 'cancelled' ? [] : (JSON.parse(row.changes) as BindingPlanChange[]),
      new_variables: row.status === 'cancelled' ? [] : (JSON.parse(row.new_variables) as BindingNewVariable[]),
    };
  }

  // Contract shape of a capture. The private authorisation hash, the raw observation and the late
  // finishes stay in the row.
  function captureRecord(row: CaptureRow): BindingRuntimeCapture {
    // A matched capture has nothing left to repeat and a running one must end first, so only these
    // three can be retried, and only below the attempt limit. startRuntime enforces the same rule
    // on its own.
    const retryable = row.status === 'cancelled' || row.status === 'inconclusive' || row.status === 'expired';
    return {
      plan_id: row.plan_id,
      capture_id: row.capture_id,
      status: row.status,
      observed_values_match: row.status === 'matched',
      runtime_verified: false,
      published: false,
      checked_at: iso(row.checked_at),
      expires_at: iso(row.expires_at),
      orders_checked: row.orders_checked,
      attempt: row.attempt,
      max_attempts: BINDING_RUNTIME_MAX_ATTEMPTS,
      can_retry: retryable && row.attempt < BINDING_RUNTIME_MAX_ATTEMPTS,
      error_code: row.error_code,
    };
  }

  /** The plan of a thread's review; 404 for a plan of another thread. */
  function ownPlan(threadId: string, planId: string): { plan: PlanRow; review: ReviewRow } {
    const plan = planById.get(planId);
    // A plan carries no thread id, so ownership is checked through its review. An unknown plan and
    // a plan of another thread give the same not-found answer.
    const review = plan ? db.prepare<[string], ReviewRow>('SELECT * FROM support_binding_reviews WHERE review_id = ?').get(plan.review_id) : undefined;
    if (!plan || !review || review.thread_id !== threadId) throw notFound(PLAN_MISSING);
    return { plan, review };
  }

  // Null means that no apply result has been stored yet, which executionLoad, apply and
  // previewLoad each rely on.
  function execution(plan: PlanRow): BindingPlanExecution | null {
    return plan.execution ? (JSON.parse(plan.execution) as BindingPlanExecution) : null;
  }

  function preview(plan: PlanRow): BindingPreviewCheck | null {
    return plan.preview ? (JSON.parse(plan.preview) as BindingPreviewCheck) : null;
  }

  return {
    /**
     * Opens a new review of `target` (the conversion tag the opening answer named) on the thread; an
     * earlier one is superseded. `refusalCode` makes its scan refuse (demo).
     */
    open(userId: number, threadId: string, scope: BindingReviewScope, target: BindingTarget, refusalCode: string | null = null): BindingReview {
      // Superseding and inserting share one transaction, so a failed insert does not leave the
      // thread with its old review closed and no new one.
      return db.transaction(() => {
        // Ended reviews keep their status as history; they need no change because reviewOfThread
        // prefers the newer row.
        db.prepare("UPDATE support_binding_reviews SET status = 'superseded' WHERE thread_id = ? AND status IN ('pending', 'scan_requested', 'proposed')").run(
          threadId,
        );
        // The clock is read once so that expires_at is exactly one review lifetime after
        // created_at.
        const at = now();
        const row: ReviewRow = {
          review_id: `binding-review-${randomBytes(12).toString('hex')}`,
          thread_id: threadId,
          user_id: userId,
          account_id: scope.accountId,
          container_id: scope.containerId,
          target_name: target.tagName,
          event: target.event,
          destination_id: target.destinationId,
          destination_label: target.destinationLabel,
          status: 'pending',
          proposed_roles: JSON.stringify(['event_value', 'transaction_id']),
          confirmed_roles: null,
          url: null,
          workspace_id: null,
          interaction_id: null,
          plan_id: null,
          error_code: null,
          diagnostic: null,
          refusal_code: refusalCode,
          expires_at: at + BINDING_REVIEW_TTL_MS,
          created_at: at,
        };
        db.prepare(
          `INSERT INTO support_binding_reviews (review_id, thread_id, user_id, account_id, container_id, target_name, event, destination_id, destination_label, status, proposed_roles, confirmed_roles, url,
             workspace_id, interaction_id, plan_id, error_code, diagnostic, refusal_code, expires_at, created_at)
           VALUES (@review_id, @thread_id, @user_id, @account_id, @container_id, @target_name, @event, @destination_id, @destination_label, @status, @proposed_roles, @confirmed_roles, @url,
             @workspace_id, @interaction_id, @plan_id, @error_code, @diagnostic, @refusal_code, @expires_at, @created_at)`,
        ).run(row);
        return reviewRecord(row);
      })();
    },

    load(threadId: string): { review: BindingReview | null } {
      const row = reviewOfThread.get(threadId);
      // Reading settles the review first, so a panel that loads after the deadline sees expired
      // and the row is updated with it.
      return { review: row ? reviewRecord(settleReview(row)) : null };
    },

    /** The review a scan may start on: pending and in time; its demo refusal, when it has one, is thrown. */
    scanTarget(threadId: string, reviewId: string, roles: readonly BindingRole[]): ReviewRow {
      const found = reviewById.get(reviewId, threadId);
      if (!found) throw notFound(REVIEW_MISSING);
      // Settled before the status check, so an overdue review is refused as expired rather than
      // scanned.
      const row = settleReview(found);
      if (row.status !== 'pending')
        throw conflict({ code: 'binding_review_state_changed', message: `The review is ${row.status}. Ask the agent for a new review.` });
      const proposed = JSON.parse(row.proposed_roles) as string[];
      // Rejects duplicates as well as unknown roles: ['event_value', 'event_value'] has a set size
      // of 1 against a length of 2. A duplicate would otherwise give the plan the same change and
      // the same variable twice.
      if (new Set(roles).size !== roles.length || !roles.every((role) => proposed.includes(role))) {
        throw conflict({ code: 'binding_roles_invalid', message: 'Confirm only the fields the review proposes.' });
      }
      // Checked last, so a stale review or a wrong role choice is reported before the refusal. The
      // review stays pending.
      if (row.refusal_code) throw conflict({ code: row.refusal_code, message: 'No safe workspace is available for this correction.' });
      return row;
    },

    // Stores what scanTarget accepted. The interaction id written here is the only link from the
    // finished test back to the review, and the workspace id becomes that of the plan.
    markScanRequested(reviewId: string, fields: { roles: readonly BindingRole[]; url: string; workspaceId: string; interactionId: string }): void {
      setReview(reviewId, {
        status: 'scan_requested',
        confirmed_roles: JSON.stringify(fields.roles),
        url: fields.url,
        workspace_id: fields.workspaceId,
        interaction_id: fields.interactionId,
      });
    },

    /** A review whose guided test this interaction is, while it waits for that test. */
    reviewOfScan(interactionId: string): ReviewRow | null {
      // Settling can turn the row into expired, and that row is still returned; afterScan then
      // answers stale_capture for it. Null is for interactions without a waiting review.
      const row = reviewByInteraction.get(interactionId);
      return row && row.status === 'scan_requested' ? settleReview(row) : null;
    },

    /** Judges the guided test of a review: a plan for two distinct orders, else blocked. */
    afterScan(row: ReviewRow, scan: Record<string, unknown>): { outcome: 'proposed' | 'blocked'; reason?: BindingReviewReason } {
      // Guards against a test that finishes after its review expired, was cancelled or was already
      // judged. Nothing is written, so the review keeps its status.
      if (row.status !== 'scan_requested') return { outcome: 'blocked', reason: 'stale_capture' };
      const samples = purchasesOfScan(scan, row.event);
      // Blocking is stored as well as returned, so a later load shows the reason. A blocked review
      // cannot be scanned again, since scanTarget accepts only pending ones.
      if (!hasTwoDistinctOrders(samples)) {
        setReview(row.review_id, {
          status: 'blocked',
          diagnostic: JSON.stringify({ reason: 'insufficient_orders' }),
          error_code: 'purchase_occurrences_below_two',
        });
        return { outcome: 'blocked', reason: 'insufficient_orders' };
      }
      const roles = JSON.parse(row.confirmed_roles ?? '[]') as BindingRole[];
      // Each confirmed role replaces the tag's fixed value with a variable reference in double
      // braces: for event_value, '100' becomes '{{DLV - ecommerce.value}}'.
      const changes: BindingPlanChange[] = roles.map((role) => ({
        role,
        before: { value: ROLE_SOURCES[role].before },
        after: { value: `{{${ROLE_SOURCES[role].variable}}}` },
      }));
      // One variable per role, reading the same path that purchasesOfScan used. The names must
      // equal those referenced in the changes above, so both come from ROLE_SOURCES.
      const newVariables: BindingNewVariable[] = roles.map((role) => ({
        name: ROLE_SOURCES[role].variable,
        parameter: [
          { key: 'dataLayerVersion', value: 2 },
          { key: 'name', value: ROLE_SOURCES[role].path },
        ],
      }));
      const workspaceId = row.workspace_id ?? '';
      // The draft is made from the same changes and variables that are stored below. Altering them
      // between the two steps would leave a stored hash that does not belong to the stored
      // content.
      const draft = plans.draft({ review_id: row.review_id, workspace_id: workspaceId, changes, new_variables: newVariables });
      // The plan and the review's pointer to it are written together; otherwise the thread could
      // hold a plan no review leads to, or a proposed review without a plan.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO support_binding_plans (plan_id, review_id, plan_hash, status, revision, workspace_id, changes, new_variables, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          draft.plan_id,
          row.review_id,
          draft.plan_hash,
          draft.status,
          draft.revision,
          workspaceId,
          JSON.stringify(changes),
          JSON.stringify(newVariables),
          Date.parse(draft.expires_at),
        );
        // The deadline is extended, never shortened: a review opened at minute 0 and judged at
        // minute 20 moves from minute 60 to minute 80.
        setReview(row.review_id, { status: 'proposed', plan_id: draft.plan_id, expires_at: Math.max(row.expires_at, now() + BINDING_REVIEW_TTL_MS) });
      })();
      return { outcome: 'proposed' };
    },

    cancelReview(threadId: string, reviewId: string): void {
      const found = reviewById.get(reviewId, threadId);
      if (!found) throw notFound(REVIEW_MISSING);
      const row = settleReview(found);
      // An expired review may still be cancelled, and cancelling twice changes nothing. A proposed
      // review is refused here, because it is ended by declining its plan through decide.
      if (row.status === 'pending' || row.status === 'scan_requested' || row.status === 'expired') setReview(row.review_id, { status: 'cancelled' });
      else if (row.status !== 'cancelled') throw conflict({ code: 'binding_review_state_changed', message: `The review is ${row.status}.` });
    },

    plan(threadId: string, planId: string): BindingPlan {
      return planRecord(ownPlan(threadId, planId).plan);
    },

    decide(threadId: string, planId: string, body: BindingDecisionRequest): BindingPlan {
      const { plan, review } = ownPlan(threadId, planId);
      // The hash and revision the user had on screen. The lifecycle compares them with the current
      // plan, so a decision on outdated content does not go through.
      const shown = { plan_hash: body.plan_hash, revision: body.revision };
      const decided = body.decision === 'approve' ? plans.approve(planRecord(plan), shown) : plans.decline(planRecord(plan), shown);
      // The lifecycle only computes the new state; it is stored here. Declining a plan also ends
      // its review, and the two must change together.
      db.transaction(() => {
        setPlan(planId, { status: decided.status, revision: decided.revision });
        if (decided.status === 'cancelled') setReview(review.review_id, { status: 'cancelled' });
      })();
      // Built from the row read earlier plus the new status and revision, which saves a second
      // read. After a decline this already shows empty changes.
      return planRecord({ ...plan, status: decided.status, revision: decided.revision });
    },

    executionLoad(threadId: string, planId: string): BindingExecutionLoad {
      const { plan } = ownPlan(threadId, planId);
      const current = execution(plan);
      // The apply is offered once, on an approved plan within its deadline. Any stored execution,
      // whatever its result, withdraws the offer.
      return { execution: current, apply_available: current === null && plan.status === 'approved' && plan.expires_at > now() };
    },

    /** Writes an approved plan into its workspace (through `write`, with the review's target) and checks it there. */
    async apply(
      threadId: string,
      planId: string,
      body: { plan_hash: string; revision: number },
      write: (workspaceId: string, plan: BindingPlan, target: BindingTarget) => Promise<boolean>,
    ): Promise<BindingPlanExecution> {
      const { plan, review } = ownPlan(threadId, planId);
      const record = planRecord(plan);
      // The stored execution is passed along with the plan so that the lifecycle can take an
      // earlier apply into account. The write itself is handed over as a callback and runs only if
      // the lifecycle calls it.
      const result = await plans.apply(record, body, execution(plan), {
        workspaceId: plan.workspace_id,
        attempts: 1,
        write: () => write(plan.workspace_id, record, targetOf(review)),
      });
      // Reached only when the apply returns. If it throws, no execution is stored and the plan row
      // stays as it was.
      setPlan(planId, { execution: JSON.stringify(result) });
      return result;
    },

    reconcile(threadId: string, planId: string): BindingPlanExecution {
      // Answers from the stored execution and writes nothing to the plan.
      return plans.reconcile(execution(ownPlan(threadId, planId).plan), planId);
    },

    previewLoad(threadId: string, planId: string): BindingPreviewLoad {
      const { plan } = ownPlan(threadId, planId);
      const current = preview(plan);
      // Offered only after a verified workspace write and only until a check exists.
      return { preview: current, preview_available: current === null && execution(plan)?.workspace_verified === true };
    },

    /** Compiles the verified workspace as a candidate in a preview environment of its own. */
    preparePreview(threadId: string, planId: string, scope: BindingReviewScope): BindingPreviewCheck {
      const { plan } = ownPlan(threadId, planId);
      // A candidate compiled from an unverified workspace might not contain the plan's changes, so
      // its test would say nothing about the plan.
      if (execution(plan)?.workspace_verified !== true)
        throw conflict({ code: 'binding_workspace_unverified', message: 'The workspace write is not verified.' });
      const existing = preview(plan);
      // Repeating the call returns the first check with its original time and keeps the
      // environment id, so running captures of that environment stay valid.
      if (existing) return existing;
      // Counts the plans that already have an environment: none gives '101', two give '103'. Ids
      // stay distinct only while plans with an environment are neither deleted nor cleared, and
      // while no await comes between this count and the update below.
      const taken = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM support_binding_plans WHERE environment_id IS NOT NULL').get()?.n ?? 0;
      const environmentId = String(101 + taken);
      const check: BindingPreviewCheck = {
        plan_id: planId,
        status: 'compiled',
        compiled: true,
        runtime_verified: false,
        published: false,
        checked_at: iso(now()),
        error_code: null,
        workspace_url: `${GTM_WEB_INTERFACE_ORIGIN}/#/container/accounts/${scope.accountId}/containers/${scope.containerId}/workspaces/${plan.workspace_id}`,
      };
      // Both columns are set in one update because startRuntime needs the compiled check and the
      // environment id together.
      setPlan(planId, { preview: JSON.stringify(check), environment_id: environmentId });
      return check;
    },

    reconcilePreview(threadId: string, planId: string): BindingPreviewCheck {
      const current = preview(ownPlan(threadId, planId).plan);
      if (!current) throw notFound('This plan has no preview check.');
      return current;
    },

    runtimeLoad(threadId: string, planId: string): BindingRuntimeLoad {
      const { plan } = ownPlan(threadId, planId);
      // Settling comes before anything is derived from the rows, so an overdue attempt appears as
      // expired, with its message, in the same answer.
      const rows = capturesOf.all(planId).map(settleCapture);
      const history = rows.map(captureRecord);
      // Messages are derived from the captures on each load rather than stored as thread messages.
      // The id is built from the capture id, so it stays the same across loads and a client can
      // recognise a message it already has.
      const messages = rows
        .filter((row) => row.status !== 'capturing' && row.message)
        .map((row) => ({ id: BINDING_RUNTIME_MESSAGE_PREFIX + row.capture_id, thread_id: threadId, message: row.message ?? '' }));
      return { capture: history.at(-1) ?? null, history, messages, available: preview(plan)?.compiled === true };
    },

    /** Opens a capture attempt and its private preview; the authorisation is answered once and kept only as a hash. */
    startRuntime(threadId: string, planId: string, body: { url: string; previous_capture_id?: string }, publicId: string): BindingRuntimeStartAnswer {
      const { plan, review } = ownPlan(threadId, planId);
      if (preview(plan)?.compiled !== true || !plan.environment_id)
        throw conflict({ code: 'binding_preview_not_compiled', message: 'Prepare the preview before the candidate test.' });
      // Settled first so that an attempt past its deadline and grace does not block the next one
      // as still capturing. Expired and cancelled attempts still count towards the limit.
      const rows = capturesOf.all(planId).map(settleCapture);
      const last = rows.at(-1);
      if (rows.length >= BINDING_RUNTIME_MAX_ATTEMPTS)
        throw conflict({ code: 'binding_runtime_attempts_exhausted', message: "This plan's attempt limit was reached." });
      // Allows one running capture per plan, and none after a match.
      if (last && (last.status === 'capturing' || last.status === 'matched'))
        throw conflict({ code: 'binding_runtime_not_retryable', message: 'The last candidate test cannot be repeated.' });
      // The caller must name the attempt it saw last, or none for the first. With one earlier
      // capture an omitted id is refused, so two panels or a double click cannot both start the
      // next attempt from the same state.
      if ((body.previous_capture_id ?? null) !== (last?.capture_id ?? null))
        throw conflict({ code: 'binding_runtime_stale', message: 'The previous candidate test does not match. Refresh the panel.' });
      const at = now();
      const opened = openPreviewCapture({
        url: body.url,
        publicId,
        environmentId: plan.environment_id,
        event: review.event,
        ttlMs: BINDING_CAPTURE_TTL_MS,
        authBytes: 24,
        now: at,
      });
      // Attempt numbers follow from the row count, so with two earlier captures this one is number
      // 3. Only the hash of the authorisation goes into the row.
      const row: CaptureRow = {
        capture_id: opened.captureId,
        plan_id: planId,
        attempt: rows.length + 1,
        status: 'capturing',
        url: body.url,
        authorization_hash: opened.authorizationHash,
        orders_checked: 0,
        error_code: null,
        observation: null,
        late_observations: '[]',
        message: null,
        checked_at: at,
        expires_at: opened.expiresAt,
      };
      db.prepare(
        `INSERT INTO support_binding_captures (capture_id, plan_id, attempt, status, url, authorization_hash, orders_checked, error_code, observation, late_observations, message, checked_at, expires_at)
         VALUES (@capture_id, @plan_id, @attempt, @status, @url, @authorization_hash, @orders_checked, @error_code, @observation, @late_observations, @message, @checked_at, @expires_at)`,
      ).run(row);
      // The only answer that carries the private preview. A lost answer cannot be rebuilt from the
      // row; the attempt must end before another can start.
      return {
        capture: captureRecord(row),
        private_preview: {
          ...opened.preview,
          value_path: ROLE_SOURCES.event_value.path,
          id_path: ROLE_SOURCES.transaction_id.path,
          destination_id: review.destination_id,
          destination_label: review.destination_label,
        },
      };
    },

    /**
     * Ends a capture. The first finish decides (the page's cancel, or the main process's
     * observation); a later finish of the same capture is accepted and kept for the record only,
     * so the collector's own finish after a recorded cancel never fails.
     */
    finishRuntime(
      threadId: string,
      planId: string,
      body: Partial<BindingRuntimeObservation> & { capture_id: string; cancelled: boolean },
    ): { status: BindingRuntimeStatus } {
      const { review } = ownPlan(threadId, planId);
      const found = captureById.get(body.capture_id, planId);
      if (!found) throw notFound('Candidate test not found.');
      // An overdue capture expires here before the finish is looked at, so an observation that
      // arrives past the grace is kept as late and not judged.
      const row = settleCapture(found);
      if (row.status !== 'capturing') {
        const late = JSON.parse(row.late_observations) as unknown[];
        // At most ten late finishes are kept; further ones are dropped silently and still receive
        // the settled status.
        if (late.length < 10) setCapture(row.capture_id, { late_observations: JSON.stringify([...late, { at: iso(now()), ...body }]) });
        return { status: row.status };
      }
      let settled: CaptureRow;
      // A cancel skips the judgement altogether, so any orders sent along do not count and
      // orders_checked stays at its initial 0.
      if (body.cancelled) {
        settled = { ...row, status: 'cancelled', checked_at: now(), error_code: null };
      } else {
        // Missing fields take the values that cannot produce a match: no preview loads, no orders,
        // no requests. A finish with only the capture id therefore ends as preview_not_loaded.
        const verdict = judgeObservation(
          {
            capture_id: body.capture_id,
            cancelled: false,
            preview_loads: body.preview_loads ?? 0,
            failure: body.failure ?? false,
            truncated: body.truncated ?? false,
            orders: body.orders ?? [],
            requests: body.requests ?? [],
          },
          { destinationId: review.destination_id, destinationLabel: review.destination_label },
        );
        settled = { ...row, status: verdict.status, orders_checked: verdict.orders_checked, error_code: verdict.error_code, checked_at: now() };
      }
      // Must follow the merge above, because the text quotes the final order count and error code.
      settled.message = VERDICT_TEXT[settled.status](settled);
      // Status, verdict and message go in one update, so a reader never sees an ended capture
      // without its text. The body is kept as received, before the defaults were filled in.
      setCapture(row.capture_id, {
        status: settled.status,
        orders_checked: settled.orders_checked,
        error_code: settled.error_code,
        checked_at: settled.checked_at,
        message: settled.message,
        observation: JSON.stringify(body),
      });
      return { status: settled.status };
    },

    /** The capture a preview container request authorises: environment, authorisation and container must all match a running capture. */
    previewScriptCapture(
      environmentId: string,
      authorization: string,
    ): { userId: number; accountId: string; containerId: string; roles: BindingRole[]; target: BindingTarget } | null {
      // The request carries no thread, so the plan is looked up by environment alone; the
      // authorisation check below is what ties the request to a capture.
      const plan = db.prepare<[string], PlanRow>('SELECT * FROM support_binding_plans WHERE environment_id = ?').get(environmentId);
      if (!plan) return null;
      // Any capture of the plan may match, and each has its own authorisation hash. The rows are
      // not settled here, which is why the deadline is passed along with the status. Null is
      // returned for every kind of mismatch, so the caller cannot tell which part failed.
      const authorised = capturesOf
        .all(plan.plan_id)
        .some((c) =>
          authorisesPreview({ authorizationHash: c.authorization_hash, running: c.status === 'capturing', expiresAt: c.expires_at }, authorization, now()),
        );
      if (!authorised) return null;
      const review = db.prepare<[string], ReviewRow>('SELECT * FROM support_binding_reviews WHERE review_id = ?').get(plan.review_id);
      if (!review) return null;
      // Roles come from the plan's changes, so the served candidate binds what the plan holds, and
      // the container is the one the review was opened for.
      return {
        userId: review.user_id,
        accountId: review.account_id,
        containerId: review.container_id,
        roles: planRecord(plan).changes.map((c) => c.role),
        target: targetOf(review),
      };
    },

    /** The container (account and id) a plan's review belongs to. */
    scopeOfPlan(threadId: string, planId: string): BindingReviewScope {
      // Goes through ownPlan, so a plan of another thread throws not found instead of revealing
      // its container.
      const { review } = ownPlan(threadId, planId);
      return { accountId: review.account_id, containerId: review.container_id };
    },
  };
}
