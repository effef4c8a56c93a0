// The duplicate-tag review of a support thread, as a state machine on the test clock:
//   review: pending → (prepare: the tag to keep, the test page) ready → (capture started by the
//           desktop app) capturing → (its sealed evidence) evidence_ready | blocked; cancelled by
//           the user, expired by time;
//   plan:   pause the other tag (paused false → true): pending (1) → approved (2) | cancelled (3);
//           decisions repeat the plan's hash and revision before its deadline (409 otherwise);
//   execution: the pause written into the protected workspace and read back; nothing is published;
//   verification: a capture under the post-pause preview, at most five attempts: matched when
//           each test order sent the purchase once, else inconclusive.
// Captures get a fresh preview environment and authorisation; only the authorisation's hash is
// kept. A capture's finish after its cancel is accepted and changes nothing.
import { randomBytes } from 'node:crypto';
import {
  DUPLICATE_VERIFICATION_MAX_ATTEMPTS,
  type DuplicateCaptureObservations,
  type DuplicateCaptureStartAnswer,
  type DuplicatePairEntry,
  type DuplicatePlan,
  type DuplicatePlanExecution,
  type DuplicateReview,
  type DuplicateReviewLoad,
  type DuplicateReviewStatus,
  type DuplicateVerification,
} from '../../../contracts/duplicate-review';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import { authorisesPreview, openPreviewCapture, pastFinishGrace, sha256Hex as sha256 } from './capture-authorisation';
import { isoTime as iso, planHash } from './plan-lifecycle';
import { reviewRowUpdater } from './review-rows';
import type { DuplicateTarget } from './review-targets';

/**
 * The review's deadline is fixed when it opens and a plan does not extend it. `livePlan` checks
 * both, so a plan prepared 45 minutes into the hour can be approved or applied for 15 minutes, not
 * 30.
 */
export const DUPLICATE_REVIEW_TTL_MS = 60 * 60_000;
/**
 * Also the time a prepared or retried verification has, counted from that call and not from the
 * start of its capture.
 */
export const DUPLICATE_PLAN_TTL_MS = 30 * 60_000;
/**
 * Nine minutes. It must stay within the longest life the desktop app's contract allows for a
 * duplicate capture, which the authorisation tests compare it with.
 */
export const DUPLICATE_CAPTURE_TTL_MS = 540_000;

/**
 * One stored review. `plan`, `execution` and `verification` hold JSON text, or null until their
 * step has happened. The `capture_*` columns describe a single capture, shared by the review and
 * its verification, so issuing a new one replaces the last.
 */
interface Row {
  review_id: string;
  thread_id: string;
  container_id: string;
  status: DuplicateReviewStatus;
  pair: string;
  /** The event both tags send, and the destination they send it to. */
  event: string;
  destination: string;
  keep_ref: string | null;
  url: string | null;
  workspace_id: string | null;
  capture_id: string | null;
  capture_environment: string | null;
  capture_auth_hash: string | null;
  capture_expires_at: number | null;
  /** "review" or "verification": which capture holds the environment. */
  capture_phase: string | null;
  error_code: string | null;
  observed_gestures: number;
  plan: string | null;
  execution: string | null;
  verification: string | null;
  expires_at: number;
}

/**
 * The statuses that time can expire and that a newer review cancels. `evidence_ready` is not among
 * them: such a review keeps its status after its deadline, and `livePlan` then refuses its plan by
 * `expires_at`.
 */
const OPEN: readonly DuplicateReviewStatus[] = ['pending', 'preparing', 'needs_review', 'ready', 'capturing'];
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** The tag a duplicate plan pauses, with the event and destination of its review. */
export interface PausedTag {
  name: string;
  event: string;
  destination: string;
}

/** The gestures (one debug record per purchase push) and the GA4 rows a capture observed. */
export function countEvidence(observations: DuplicateCaptureObservations): { gestures: number; rows: number } {
  // A debug record posted twice counts once. The page id belongs to the key because separate page
  // loads may number their records alike: records (p1, 1), (p1, 1) and (p2, 1) make two gestures.
  // Network rows are counted as they come, since repeated sends are what the review looks for.
  const sequences = new Set(observations.records.map((record) => JSON.stringify([record.pageId, record.sequence])));
  return { gestures: Math.min(sequences.size, 20), rows: observations.network.length };
}

export function createDuplicateReviewStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  // `rowid` decides between reviews created in the same millisecond, so the later insert wins.
  const latest = db.prepare<[string], Row>('SELECT * FROM support_duplicate_reviews WHERE thread_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');
  // The thread is part of the lookup, so a review id used with another thread finds nothing.
  const byId = db.prepare<[string, string], Row>('SELECT * FROM support_duplicate_reviews WHERE thread_id = ? AND review_id = ?');
  const byEnvironment = db.prepare<[string], Row & { user_id: number; account_id: string }>(
    'SELECT r.*, t.account_id FROM support_duplicate_reviews r JOIN support_threads t ON t.id = r.thread_id WHERE r.capture_environment = ?',
  );
  const update = reviewRowUpdater<Row>(db, 'support_duplicate_reviews', 'review_id');
  const json = <T>(text: string | null): T | null => (text ? (JSON.parse(text) as T) : null);
  // Updates go to the database and leave the `row` in memory as it was. Call this after an update
  // before building an answer from the row.
  const reread = (row: Row) => byId.get(row.thread_id, row.review_id)!;

  // `matched` is final. The other outcomes allow a new attempt while the counter is below the
  // maximum. Pass the verification with its new status already set, as the status decides the
  // answer.
  function canRetry(verification: Pick<DuplicateVerification, 'status' | 'attempts'>): boolean {
    return ['expired', 'cancelled', 'inconclusive'].includes(verification.status) && verification.attempts < DUPLICATE_VERIFICATION_MAX_ATTEMPTS;
  }

  /** The clock's effect on the review, its plan, its capture and its verification. */
  function settle(row: Row): Row {
    const at = now();
    const plan = json<DuplicatePlan>(row.plan);
    // Once an execution is stored the plan keeps its status, as its deadline no longer matters.
    // Expiring raises the revision to 3, so a request that still names revision 1 or 2 is refused
    // as stale.
    if (plan && (plan.status === 'pending' || plan.status === 'approved') && Date.parse(plan.expires_at) <= at && !row.execution) {
      update(row.review_id, { plan: JSON.stringify({ ...plan, status: 'expired', revision: 3 }) });
    }
    if (OPEN.includes(row.status) && row.expires_at <= at) update(row.review_id, { status: 'expired' });
    const verification = json<DuplicateVerification>(row.verification);
    // An expired attempt may be retried. One that expired before its capture started has used no
    // attempt, because `startVerification` does the counting.
    if (verification && (verification.status === 'ready' || verification.status === 'capturing') && Date.parse(verification.expires_at) <= at) {
      const expired = { ...verification, status: 'expired' as const, checked_at: iso(at) };
      update(row.review_id, { verification: JSON.stringify({ ...expired, can_retry: canRetry(expired) }) });
    }
    return reread(row);
  }

  // Lookups by review id come through here, so the status checks that follow see a review whose
  // overdue parts have already been marked expired. Skipping it would let a method act on an
  // outdated status.
  function find(threadId: string, reviewId: string): Row {
    const row = byId.get(threadId, reviewId);
    if (!row) throw notFound('Duplicate review not found.');
    return settle(row);
  }

  // The review as it is answered. The capture id is shown while the capture runs and once its
  // evidence is ready, otherwise null; `plan` is left out entirely when there is none.
  function record(row: Row): DuplicateReview {
    const review: DuplicateReview = {
      review_id: row.review_id,
      status: row.status,
      pair: JSON.parse(row.pair) as [DuplicatePairEntry, DuplicatePairEntry],
      keep_ref: row.keep_ref,
      capture_id: row.status === 'capturing' || row.status === 'evidence_ready' ? row.capture_id : null,
      expires_at: iso(row.expires_at),
      error_code: row.error_code,
      observed_gestures: row.observed_gestures,
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
    };
    const plan = json<DuplicatePlan>(row.plan);
    if (plan) review.plan = plan;
    return review;
  }

  // `apply_available` turns false as soon as an execution is stored, even one whose pause could
  // not be confirmed. `verification_available` needs the confirmed pause.
  function load(row: Row): DuplicateReviewLoad {
    const execution = json<DuplicatePlanExecution>(row.execution);
    const plan = json<DuplicatePlan>(row.plan);
    return {
      review: record(row),
      execution,
      verification: json<DuplicateVerification>(row.verification),
      plan_prepare_enabled: true,
      apply_available: plan?.status === 'approved' && !execution,
      verification_available: execution?.workspace_verified === true,
    };
  }

  // The caller must name the plan exactly as it last saw it. After an approval the revision is 2,
  // so repeating the approval with revision 1 is a conflict. The plan's status is left for the
  // caller to check, since approving and applying need different ones.
  function livePlan(row: Row, planId: string, body: { plan_hash: string; expected_revision: number }): DuplicatePlan {
    const plan = json<DuplicatePlan>(row.plan);
    if (!plan || plan.plan_id !== planId) throw notFound('Duplicate plan not found.');
    if (plan.plan_hash !== body.plan_hash || plan.revision !== body.expected_revision)
      throw conflict({ code: 'duplicate_plan_stale', message: 'The plan changed. Reload the review.' });
    if (Date.parse(plan.expires_at) <= now() || row.expires_at <= now())
      throw conflict({ code: 'duplicate_plan_expired', message: 'The plan expired. Ask for a new review.' });
    return plan;
  }

  // The entry check of the verification steps. It asks for a confirmed workspace write and no
  // longer looks at the plan's hash, revision or deadline.
  function verifiedPlan(row: Row, planId: string): { plan: DuplicatePlan; verification: DuplicateVerification | null } {
    const plan = json<DuplicatePlan>(row.plan);
    const execution = json<DuplicatePlanExecution>(row.execution);
    if (!plan || plan.plan_id !== planId) throw notFound('Duplicate plan not found.');
    if (execution?.workspace_verified !== true)
      throw conflict({ code: 'duplicate_workspace_unverified', message: 'The pause is not verified in the workspace.' });
    return { plan, verification: json<DuplicateVerification>(row.verification) };
  }

  /** A fresh preview environment for a capture; the authorisation is answered once and kept only as a hash. */
  function issueCapture(row: Row, phase: 'review' | 'verification', publicId: string): DuplicateCaptureStartAnswer {
    // Three random bytes give 0 to 16,777,215; the remainder and offset bring that to six digits,
    // 100,000 to 999,999. For example, 1,000,000 leaves 100,000 and becomes environment 200,000.
    const environment = String(100_000 + (randomBytes(3).readUIntBE(0, 3) % 900_000));
    // `new URL` throws on an empty address, before anything is written to the row. `startCapture`
    // refuses a review without a page, and `prepareVerification` stores one.
    const opened = openPreviewCapture({
      url: row.url ?? '',
      publicId,
      environmentId: environment,
      event: row.event,
      ttlMs: DUPLICATE_CAPTURE_TTL_MS,
      authBytes: 18,
      now: now(),
    });
    // Replaces the whole capture at once. From here the previous capture's id and authorisation no
    // longer match this row. A non-null `capture_phase` is what marks the capture as running.
    update(row.review_id, {
      capture_id: opened.captureId,
      capture_environment: environment,
      capture_auth_hash: opened.authorizationHash,
      capture_expires_at: opened.expiresAt,
      capture_phase: phase,
    });
    return {
      capture: { capture_id: opened.captureId },
      private_preview: { ...opened.preview, destination: row.destination, emitted_event: row.event },
    };
  }

  /** A finish arriving for a capture that is not running (cancelled, already judged): accepted, nothing changes. */
  function finishedAlready(row: Row, captureId: string): boolean {
    // Ending a capture clears the phase but keeps its id, which is how a late finish is
    // recognised. Once another capture is issued the id differs, and the old finish is refused
    // instead.
    return row.capture_id === captureId && row.capture_phase === null;
  }

  /** Plans whose pause is being written: a second apply meanwhile is refused like one after it. */
  const applying = new Set<string>();

  // Apart from `apply`, these methods contain no await, so within this process no other call can
  // come between a method's checks and its update. Adding an await to one of them would need a
  // guard like the one `apply` has.
  return {
    /** Opens a review of `target` (the two tags of the container the opening answer named). */
    open(userId: number, threadId: string, containerId: string, target: DuplicateTarget): DuplicateReview {
      const older = latest.get(threadId);
      // Clearing the phase also ends the older review's capture: its preview authorisation stops
      // working and its finish is accepted without effect.
      if (older && OPEN.includes(older.status)) update(older.review_id, { status: 'cancelled', capture_phase: null });
      const reviewId = `duplicate-review-${hex(16)}`;
      // The reference is derived from the container and the tag name, so the same tag gets the
      // same reference in later reviews of that container.
      const pair = target.pair.map((name) => ({ ref: `asset-${sha256(`${containerId}|${name}`).slice(0, 32)}`, name }));
      const at = now();
      db.prepare(
        `INSERT INTO support_duplicate_reviews (review_id, thread_id, user_id, container_id, status, pair, event, destination, expires_at, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      ).run(reviewId, threadId, userId, containerId, JSON.stringify(pair), target.event, target.destination, at + DUPLICATE_REVIEW_TTL_MS, at);
      return record(byId.get(threadId, reviewId)!);
    },

    load(threadId: string): DuplicateReviewLoad {
      const row = latest.get(threadId);
      if (!row) throw notFound('No duplicate review on this thread.');
      return load(settle(row));
    },

    /** Prepares the review's preview: the kept tag, the test page and the protected workspace. */
    prepare(threadId: string, reviewId: string, body: { keep_ref: string; url: string }, workspaceId: string): DuplicateReview {
      const row = find(threadId, reviewId);
      // The kept tag and test page are chosen once; changing them takes a new review.
      if (row.status !== 'pending') throw conflict({ code: 'duplicate_review_phase', message: 'This review is not waiting for its preview.' });
      const pair = JSON.parse(row.pair) as DuplicatePairEntry[];
      // `preparePlan` pauses the entry that differs from the kept one. With an unknown reference
      // the first tag of the pair would differ, and it would be paused without having been chosen.
      if (!pair.some((entry) => entry.ref === body.keep_ref))
        throw conflict({ code: 'duplicate_keep_unknown', message: 'The tag to keep is not one of the pair.' });
      update(reviewId, { status: 'ready', keep_ref: body.keep_ref, url: body.url, workspace_id: workspaceId });
      return record(reread(row));
    },

    reconcile(threadId: string, reviewId: string): DuplicateReview {
      return record(find(threadId, reviewId));
    },

    cancel(threadId: string, reviewId: string): DuplicateReview {
      const row = find(threadId, reviewId);
      // Any stored execution blocks the cancel, also one whose write was not confirmed, because
      // the workspace may already hold the pause.
      if (row.execution) throw conflict({ code: 'workspace_application_in_progress', message: 'The pause was already written into the workspace.' });
      const plan = json<DuplicatePlan>(row.plan);
      const fields: Partial<Row> = { status: 'cancelled' };
      // A running capture ends with the review; its finish is then accepted without effect.
      if (row.capture_phase === 'review') fields.capture_phase = null;
      // The cancelled plan gets revision 3, so an approval or apply still carrying the older
      // revision is refused.
      if (plan && (plan.status === 'pending' || plan.status === 'approved')) fields.plan = JSON.stringify({ ...plan, status: 'cancelled', revision: 3 });
      update(reviewId, fields);
      return record(reread(row));
    },

    /** The desktop app starts the review's capture. */
    startCapture(threadId: string, reviewId: string, publicId: string): DuplicateCaptureStartAnswer {
      const row = find(threadId, reviewId);
      // `ready` comes from `prepare` alone. A blocked review does not return to it, so a failed
      // capture calls for a new review.
      if (row.status !== 'ready' || !row.url) throw conflict({ code: 'duplicate_review_phase', message: 'The preview is not ready for a capture.' });
      const answer = issueCapture(row, 'review', publicId);
      update(reviewId, { status: 'capturing', error_code: null });
      return answer;
    },

    /** The sealed evidence of the review's capture. */
    finishCapture(threadId: string, reviewId: string, observations: DuplicateCaptureObservations): { status: DuplicateReviewStatus } {
      const row = find(threadId, reviewId);
      // Must come before the next check, which would answer a cancelled or already judged capture
      // with a conflict, as its phase is null.
      if (finishedAlready(row, observations.capture_id)) return { status: row.status };
      if (row.capture_phase !== 'review' || row.capture_id !== observations.capture_id)
        throw conflict({ code: 'duplicate_capture_unknown', message: 'This capture is not running.' });
      // With a nine-minute capture and 30 seconds of grace, a finish is judged up to 569,999 ms
      // after the start and blocks the review from 570,000 ms. A missing deadline counts as long
      // past.
      if (pastFinishGrace(row.capture_expires_at ?? 0, now())) {
        update(reviewId, { status: 'blocked', error_code: 'capture_expired', capture_phase: null });
        return { status: 'blocked' };
      }
      const { gestures, rows } = countEvidence(observations);
      // The first failing check names the error. Incomplete evidence is ruled out before its
      // counts are used, then at least two gestures are required, then two rows per gesture. Three
      // gestures with six rows are ready for a plan; three with five rows are blocked as
      // `no_duplicate_observed`.
      let status: DuplicateReviewStatus = 'evidence_ready';
      let errorCode: string | null = null;
      if (observations.failure || observations.truncated) [status, errorCode] = ['blocked', 'capture_unconfirmed'];
      else if (gestures < 2) [status, errorCode] = ['blocked', 'insufficient_gestures'];
      else if (rows < gestures * 2) [status, errorCode] = ['blocked', 'no_duplicate_observed'];
      // Clearing the phase ends the preview's authorisation and makes a repeated finish answer the
      // stored status.
      update(reviewId, { status, error_code: errorCode, observed_gestures: gestures, capture_phase: null });
      return { status };
    },

    preparePlan(threadId: string, reviewId: string): DuplicatePlan {
      const row = find(threadId, reviewId);
      // A review gets one plan. An expired or cancelled plan still fills the column, so a new
      // proposal needs a new review.
      if (row.status !== 'evidence_ready' || row.plan || !row.keep_ref)
        throw conflict({ code: 'duplicate_review_phase', message: 'No evidence is ready for a proposal.' });
      const pair = JSON.parse(row.pair) as DuplicatePairEntry[];
      const pause = pair.find((entry) => entry.ref !== row.keep_ref)!;
      const change = { keep_ref: row.keep_ref, pause_ref: pause.ref, field: 'paused' as const, before: false as const, after: true as const };
      // The hash covers the review, the workspace and the change, so repeating it in a decision
      // ties that decision to exactly this pause in this workspace. Status and revision lie
      // outside it, and the hash stays the same through approval.
      const plan: DuplicatePlan = {
        plan_id: `duplicate-plan-${hex(24)}`,
        plan_hash: planHash({ review_id: row.review_id, workspace_id: row.workspace_id ?? '', change }),
        status: 'pending',
        revision: 1,
        expires_at: iso(now() + DUPLICATE_PLAN_TTL_MS),
        change,
        apply_enabled: false,
        publish: false,
        runtime_verified: false,
      };
      update(reviewId, { plan: JSON.stringify(plan) });
      return plan;
    },

    approve(threadId: string, reviewId: string, planId: string, body: { plan_hash: string; expected_revision: number }): DuplicatePlan {
      const row = find(threadId, reviewId);
      const plan = livePlan(row, planId, body);
      if (plan.status !== 'pending') throw conflict({ code: 'duplicate_plan_stale', message: 'The plan is no longer pending.' });
      // The apply that follows must send revision 2 with the unchanged hash.
      const approved: DuplicatePlan = { ...plan, status: 'approved', revision: 2 };
      update(reviewId, { plan: JSON.stringify(approved) });
      return approved;
    },

    /** Writes the pause of the other tag through `write` and reads it back. */
    async apply(
      threadId: string,
      reviewId: string,
      planId: string,
      body: { plan_hash: string; expected_revision: number },
      write: (workspaceId: string, paused: PausedTag) => Promise<boolean>,
    ): Promise<DuplicatePlanExecution> {
      const row = find(threadId, reviewId);
      const plan = livePlan(row, planId, body);
      if (plan.status !== 'approved' || row.status !== 'evidence_ready')
        throw conflict({ code: 'duplicate_plan_stale', message: 'Approve the plan before applying it.' });
      // The stored execution refuses a second apply after the write, and `applying` refuses one
      // during it, when nothing is stored yet. The set lives in this store's memory, so it covers
      // calls made through the same store.
      if (row.execution || applying.has(plan.plan_id))
        throw conflict({ code: 'workspace_application_in_progress', message: 'This plan was already applied. Check the workspace state.' });
      const pair = JSON.parse(row.pair) as DuplicatePairEntry[];
      const paused = pair.find((entry) => entry.ref === plan.change.pause_ref)!;
      const workspaceId = row.workspace_id ?? '';
      applying.add(plan.plan_id);
      let verified: boolean;
      try {
        // A workspace id that is not all digits skips the write and counts as unconfirmed. `write`
        // must resolve to true only when the pause was read back from the workspace.
        verified = /^\d+$/.test(workspaceId) && (await write(workspaceId, { name: paused.name, event: row.event, destination: row.destination }));
      } finally {
        // Released also when `write` throws. The error then reaches the caller with no execution
        // stored, so the approved plan can be applied again while it is live.
        applying.delete(plan.plan_id);
      }
      // Stored for an unconfirmed write too, as `needs_review`. That keeps the pause from being
      // written a second time when its outcome is unclear, and it also closes the verification
      // steps.
      const execution: DuplicatePlanExecution = {
        plan_id: plan.plan_id,
        status: verified ? 'workspace_verified' : 'needs_review',
        workspace_verified: verified,
        published: false,
        runtime_verified: false,
        workspace_id: workspaceId,
        write_attempts: 1,
        error_code: verified ? null : 'workspace_write_unconfirmed',
      };
      update(reviewId, { execution: JSON.stringify(execution) });
      return execution;
    },

    reconcilePlan(threadId: string, reviewId: string, planId: string): DuplicatePlanExecution {
      const execution = json<DuplicatePlanExecution>(find(threadId, reviewId).execution);
      if (!execution || execution.plan_id !== planId) throw notFound('This plan has no workspace write.');
      return execution;
    },

    prepareVerification(threadId: string, reviewId: string, planId: string, url: string): DuplicateVerification {
      const row = find(threadId, reviewId);
      const { plan, verification } = verifiedPlan(row, planId);
      // Prepared once per review; further attempts go through `retryVerification`, which keeps the
      // attempt counter.
      if (verification) throw conflict({ code: 'duplicate_verification_exists', message: 'The verification is already prepared.' });
      const at = now();
      const prepared: DuplicateVerification = {
        plan_id: plan.plan_id,
        status: 'ready',
        published: false,
        runtime_verified: false,
        unselected_runtime_verified: false,
        observed_pair_resolved: false,
        max_attempts: DUPLICATE_VERIFICATION_MAX_ATTEMPTS,
        attempts: 0,
        can_retry: false,
        capture_id: null,
        gestures: 0,
        outbound_records: 0,
        expires_at: iso(at + DUPLICATE_PLAN_TTL_MS),
        checked_at: iso(at),
        error_code: null,
      };
      // The given page replaces the review's test page, and the next capture takes its origin from
      // it.
      update(reviewId, { verification: JSON.stringify(prepared), url });
      return prepared;
    },

    startVerification(threadId: string, reviewId: string, planId: string, publicId: string): DuplicateCaptureStartAnswer {
      const row = find(threadId, reviewId);
      const { verification } = verifiedPlan(row, planId);
      if (!verification || verification.status !== 'ready' || verification.attempts >= DUPLICATE_VERIFICATION_MAX_ATTEMPTS)
        throw conflict({ code: 'duplicate_verification_phase', message: 'The verification is not ready for a capture.' });
      const answer = issueCapture(row, 'verification', publicId);
      // The attempt is counted at the start, so a capture that is later cancelled or expires has
      // used one up.
      const capturing: DuplicateVerification = {
        ...verification,
        status: 'capturing',
        attempts: verification.attempts + 1,
        capture_id: answer.capture.capture_id,
        can_retry: false,
        checked_at: iso(now()),
      };
      update(reviewId, { verification: JSON.stringify(capturing) });
      return answer;
    },

    finishVerification(threadId: string, reviewId: string, planId: string, observations: DuplicateCaptureObservations): { status: string } {
      const row = find(threadId, reviewId);
      const { verification } = verifiedPlan(row, planId);
      if (!verification) throw conflict({ code: 'duplicate_capture_unknown', message: 'This capture is not running.' });
      if (finishedAlready(row, observations.capture_id)) return { status: verification.status };
      if (row.capture_phase !== 'verification' || verification.capture_id !== observations.capture_id)
        throw conflict({ code: 'duplicate_capture_unknown', message: 'This capture is not running.' });
      const { gestures, rows } = countEvidence(observations);
      // With the other tag paused, each gesture should leave exactly one row. Two gestures with
      // two rows match; two with four mean the purchase is still sent twice, and two with one mean
      // a send is missing. A single gesture is too little to judge.
      const matched = !observations.failure && !observations.truncated && gestures >= 2 && rows === gestures;
      const judged = {
        ...verification,
        status: matched ? ('matched' as const) : ('inconclusive' as const),
        observed_pair_resolved: matched,
        gestures,
        outbound_records: Math.min(rows, 20),
        checked_at: iso(now()),
        error_code: matched ? null : observations.failure ? 'capture_unconfirmed' : 'pair_not_resolved',
      };
      // `canRetry` sees the judged status and the attempts already counted, so an inconclusive
      // last attempt offers no other.
      update(reviewId, { verification: JSON.stringify({ ...judged, can_retry: canRetry(judged) }), capture_phase: null });
      return { status: judged.status };
    },

    /** Cancels the running verification capture (the page first, the desktop app's own cancel after a failed start). */
    cancelVerification(threadId: string, reviewId: string, planId: string, captureId: string | null): DuplicateVerification {
      const row = find(threadId, reviewId);
      const { verification } = verifiedPlan(row, planId);
      if (!verification) throw notFound('No verification is prepared.');
      // Null cancels whichever attempt is current; an id must name it, so a late cancel of an
      // earlier capture cannot end a newer one.
      if (captureId !== null && verification.capture_id !== captureId)
        throw conflict({ code: 'duplicate_capture_unknown', message: 'This capture is not the current one.' });
      // A judged or already cancelled verification is answered as it stands, which makes repeated
      // cancels harmless to its result.
      if (!['ready', 'capturing', 'expired'].includes(verification.status)) return verification;
      const cancelled = { ...verification, status: 'cancelled' as const, checked_at: iso(now()) };
      const next = { ...cancelled, can_retry: canRetry(cancelled) };
      // The phase is cleared only if the verification holds the capture. Doing so stops its
      // preview requests and lets its finish through without effect.
      update(reviewId, { verification: JSON.stringify(next), ...(row.capture_phase === 'verification' ? { capture_phase: null } : {}) });
      return next;
    },

    retryVerification(threadId: string, reviewId: string, planId: string, captureId: string | null): DuplicateVerification {
      const row = find(threadId, reviewId);
      const { verification } = verifiedPlan(row, planId);
      // The caller names the attempt it wants to follow. Null matches a verification that was
      // cancelled or expired before its first capture, as its `capture_id` is still null.
      if (!verification || !verification.can_retry || verification.capture_id !== captureId)
        throw conflict({ code: 'duplicate_verification_phase', message: 'No new attempt is available.' });
      // The attempt counter and last capture id carry over from the old state; the deadline starts
      // afresh.
      const ready: DuplicateVerification = {
        ...verification,
        status: 'ready',
        can_retry: false,
        error_code: null,
        expires_at: iso(now() + DUPLICATE_PLAN_TTL_MS),
        checked_at: iso(now()),
      };
      update(reviewId, { verification: JSON.stringify(ready) });
      return ready;
    },

    reconcileVerification(threadId: string, reviewId: string, planId: string): DuplicateVerification {
      const { verification } = verifiedPlan(find(threadId, reviewId), planId);
      if (!verification) throw notFound('No verification is prepared.');
      return verification;
    },

    /** The running capture of a preview environment whose authorisation matches, for the container script stand-in. */
    previewCapture(
      environment: string,
      authorization: string,
    ): { userId: number; accountId: string; containerId: string; event: string; destination: string; activeTags: string[] } | null {
      // The row is read without applying the clock to it, as `authorisesPreview` checks the
      // capture's own deadline. An unknown environment, an ended capture and a wrong authorisation
      // all answer the same null.
      const row = byEnvironment.get(environment);
      if (
        !row ||
        !authorisesPreview(
          { authorizationHash: row.capture_auth_hash, running: Boolean(row.capture_phase), expiresAt: row.capture_expires_at ?? 0 },
          authorization,
          now(),
        )
      )
        return null;
      const pair = JSON.parse(row.pair) as DuplicatePairEntry[];
      const plan = json<DuplicatePlan>(row.plan);
      // The review capture runs both tags, so one purchase push gives the two rows `finishCapture`
      // expects. A verification leaves out the tag the plan pauses, so one push gives one row, as
      // `finishVerification` requires.
      const activeTags =
        row.capture_phase === 'verification' && plan
          ? pair.filter((entry) => entry.ref !== plan.change.pause_ref).map((entry) => entry.name)
          : pair.map((entry) => entry.name);
      return { userId: row.user_id, accountId: row.account_id, containerId: row.container_id, event: row.event, destination: row.destination, activeTags };
    },
  };
}
