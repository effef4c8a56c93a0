// The duplicate-tag review of the open thread: the user keeps one of two GA4 tags that send the
// same purchase, the backend prepares a preview, the desktop collector captures two test orders,
// and a plan pauses the other tag in the protected workspace; a second capture may verify the
// result. The card starts and stops captures through the bridge itself, loads while the page is
// busy too, and lets finish and cancel run while busy so a capture can always be ended. Every
// answer is validated strictly; one action at a time, and every action ends with a full load.
import { useEffect, useEffectEvent } from 'react';
import type { DuplicatePlanExecution, DuplicateReview, DuplicateVerification } from '../../../contracts/duplicate-review';
import { desktopOffers, getDesktopBridge, type DesktopBridge } from '../../foundation/desktop-bridge';
import type { BoundTranslate } from '../../i18n/translate';
import { parseDuplicateExecution, parseDuplicatePlan, parseDuplicateReview, parseDuplicateVerification } from './duplicate-records';
import { duplicateReviewReducer, initialDuplicateReviewState, type DuplicateReviewState } from './duplicate-review-reducer';
import { showsFailure } from './review-card-reducer';
import { REVIEW_BUTTON } from './review-card-parts';
import { need } from './review-endpoints';
import { executionStatusKey, isExpiredAt, isReconcilableExecution } from './review-validators';
import { useReviewCard, type ReviewAction, type ReviewCardInputs } from './use-review-card';

/**
 * ReviewCardInputs supplies the rest of the props, among them the api and busy flag the card
 * reads; the whole object is also handed on to useReviewCard.
 */
export interface DuplicateReviewCardProps extends ReviewCardInputs {
  /**
   * Sent to the desktop collector with every capture the card starts, next to the review id.
   */
  readonly threadId: string;
  readonly t: BoundTranslate;
}

/**
 * The names carry meaning at run time. The post- prefix routes a kind to the verification branch
 * of perform, and prepare, reconcile and cancel are sent unchanged as the endpoint step, so
 * renaming one changes the request it makes.
 */
export type DuplicateReviewActionKind =
  | 'prepare'
  | 'reconcile'
  | 'cancel'
  | 'start'
  | 'finish'
  | 'prepare-plan'
  | 'approve'
  | 'apply'
  | 'reconcile-plan'
  | 'post-prepare'
  | 'post-start'
  | 'post-finish'
  | 'post-cancel'
  | 'post-retry'
  | 'post-reconcile';

/** The actions that end a capture run while the page is busy; everything else waits. */
const RUN_WHILE_BUSY: ReadonlySet<DuplicateReviewActionKind> = new Set(['finish', 'cancel', 'post-finish', 'post-cancel']);
/**
 * The largest delay setTimeout can hold, a signed 32-bit count of milliseconds, about 24.8 days. A
 * larger delay overflows and the timer fires at once, which would ask for a load long before the
 * deadline.
 */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The order of the checks decides which fact wins. Finished evidence and a cancellation stay
 * visible after the deadline, while an expired review hides blocked, capturing and ready. A
 * capturing review with its deadline behind it therefore reads binding.expired, but an
 * evidence_ready one still reads duplicate.evidence. Whatever is left, such as pending, preparing
 * or needs_review, falls through to waiting.
 */
function reviewStatusKey(review: DuplicateReview, expired: boolean): string {
  if (review.status === 'evidence_ready') return 'duplicate.evidence';
  if (review.status === 'cancelled') return 'binding.cancelled';
  if (expired) return 'binding.expired';
  if (review.status === 'blocked') return 'binding.blocked';
  if (review.status === 'capturing') return 'duplicate.capturing';
  if (review.status === 'ready') return 'duplicate.ready';
  return 'duplicate.waiting';
}

/**
 * Keyed by the full status union, so a status added to the contract fails to compile until it gets
 * a text here.
 */
const VERIFICATION_STATUS_KEYS: Record<DuplicateVerification['status'], string> = {
  matched: 'duplicate.verificationMatched',
  ready: 'duplicate.ready',
  capturing: 'binding.runtime.capturing',
  inconclusive: 'binding.runtime.inconclusive',
  cancelled: 'binding.runtime.cancelled',
  expired: 'binding.runtime.expired',
  blocked: 'binding.preview.blocked',
  needs_review: 'binding.preview.needs_review',
  preparing: 'binding.preview.preparing',
};

/** The earlier of two deadlines; the review's alone without a plan. */
function earlierDeadline(review: DuplicateReview | null): string | undefined {
  // Before a review is loaded there is no deadline to report.
  if (!review) return undefined;
  const plan = review.plan;
  if (!plan) return review.expires_at;
  // Compares instants rather than strings. With a plan ending at 10:05 and a review at 10:30 the
  // plan's deadline is returned; on a tie, or if a date does not parse, the comparison is false
  // and the review's is used.
  return Date.parse(plan.expires_at) < Date.parse(review.expires_at) ? plan.expires_at : review.expires_at;
}

export function DuplicateReviewCard(props: DuplicateReviewCardProps) {
  const { api, threadId, busy, t } = props;
  // The hook owns the reducer state and gives back the clock, the liveness check and the runner.
  // This component adds only what is particular to duplicates: its reducer, its deadline and its
  // actions.
  const card = useReviewCard('duplicate', props, {
    reducer: duplicateReviewReducer,
    init: initialDuplicateReviewState,
    // Read from the state, so a newly answered plan that ends sooner than the review brings the
    // deadline forward.
    deadline: (s) => earlierDeadline(s.review),
  });
  const { state, dispatch, clock } = card;

  // Every ended collector session or capture may have moved the review: load again.
  // Subscribed once; the card's liveness is read when a session ends, not watched.
  const sessionEnded = useEffectEvent(() => {
    // A session can end after the card has stopped being live, and then no load is asked for.
    if (card.live()) dispatch({ type: 'refreshRequested' });
  });
  // The empty dependency list keeps one subscription for the life of the card. That works because
  // sessionEnded is an effect event and sees the latest card at each call, not the one from the
  // first render.
  useEffect(() => {
    const bridge = getDesktopBridge();
    // Without a bridge that offers this event, as in a plain browser, there is nothing to
    // subscribe to and no cleanup to return.
    if (!desktopOffers(bridge, 'onCollectorClosed')) return undefined;
    // What the bridge returns is handed to React as the cleanup of this effect, so it has to be
    // the function that ends the subscription.
    return bridge.onCollectorClosed(() => sessionEnded());
  }, []);

  // A verification waiting for or running its capture is read again once its deadline passed.
  const verificationDeadline =
    state.verification && (state.verification.status === 'ready' || state.verification.status === 'capturing') ? state.verification.expires_at : null;
  // The clock is read when the deadline is set, not watched.
  const untilDeadline = useEffectEvent((deadline: string) => Math.min(Math.max(Date.parse(deadline) - clock() + 20, 20), MAX_TIMER_MS));
  // The timer is tied to the deadline string. A reload that brings the same deadline leaves it
  // alone, so one deadline asks for one load and not a loop; a new deadline, or a status other
  // than ready or capturing, clears the old timer first.
  useEffect(() => {
    if (!verificationDeadline) return undefined;
    // The extra 20 ms puts the load just past the deadline. With 5,000 ms left the delay is 5,020;
    // for a deadline 3,000 ms in the past the sum is -2,980 and is raised to 20.
    const timer = setTimeout(() => dispatch({ type: 'refreshRequested' }), untilDeadline(verificationDeadline));
    return () => clearTimeout(timer);
  }, [verificationDeadline, dispatch]);

  /** The needs and the work of one action kind, past the click's gates. */
  const perform =
    (kind: DuplicateReviewActionKind, s: DuplicateReviewState, bridge: DesktopBridge | null): ReviewAction =>
    async (post, live) => {
      // The assertion holds because runDuplicateReviewAction returns before calling perform when
      // there is no review. The review and s are the snapshot of the click and do not change while
      // the steps below wait for answers.
      const review = s.review!;
      const R = (step: string) => api.duplicate.review(review.review_id, step);
      // Read when the action runs, so the expiry checks below do not depend on the possibly older
      // time in the state.
      const at = clock();
      const url = s.url.trim();
      const plan = review.plan;
      // The empty fallback only satisfies the type: each branch that calls P checks the plan with
      // need first. The same goes for the non-null assertions below, which rely on need ending the
      // action when its condition fails.
      const P = (step: string) => api.duplicate.plan(review.review_id, plan?.plan_id ?? '', step);

      // Each path in this block returns or throws, so the switch further down never receives a
      // post- kind, and its default branch can use the kind as an endpoint step.
      if (kind.startsWith('post-')) {
        // Verification exists only for a plan whose change has been confirmed in the workspace;
        // any other execution status stops here.
        need(plan && s.execution?.status === 'workspace_verified');
        // Only the steps that lead to a new capture depend on availability. Finish, cancel and
        // reconcile leave it out, so an attempt already under way can still be closed after
        // verification has become unavailable.
        if (kind === 'post-prepare' || kind === 'post-start' || kind === 'post-retry') need(s.verificationAvailable);
        const verification = s.verification;
        if (kind === 'post-start') {
          // Start goes to the collector alone and posts nothing to the backend. There is no answer
          // to dispatch, and the new status arrives with the load that ends the action.
          need(desktopOffers(bridge, 'startLocalCollector') && verification?.status === 'ready' && url !== '');
          await bridge!.startLocalCollector({
            targetUrl: url,
            duplicateVerification: { thread_id: threadId, review_id: review.review_id, plan_id: plan!.plan_id },
          });
          return;
        }
        if (kind === 'post-finish') {
          // The capture id doubles as the collector's session key, so without one there is no
          // session to stop.
          need(desktopOffers(bridge, 'stopLocalCollector') && verification?.capture_id);
          await bridge!.stopLocalCollector({ session_key: verification!.capture_id! });
          return;
        }
        let answer: unknown;
        if (kind === 'post-prepare') {
          // Prepare is for the first attempt only. Once a verification exists, a further attempt
          // goes through post-retry.
          need(s.verificationConfirmed && !verification && url !== '');
          answer = await post(P('verification/prepare'), { confirmed_preview: true, url });
        } else if (kind === 'post-cancel') {
          // A verification can be cancelled before it has a capture; the id is then sent as an
          // explicit null.
          answer = await post(P('verification/cancel'), { capture_id: verification?.capture_id ?? null });
        } else if (kind === 'post-retry') {
          // The decision to allow another attempt is taken from the record and not worked out here
          // from attempts and max_attempts. The capture id sent along names the attempt being
          // replaced.
          need(verification?.can_retry === true);
          answer = await post(P('verification/retry'), { capture_id: verification!.capture_id });
        } else {
          answer = await post(P('verification/reconcile'));
        }
        // The plan id is passed to the parser so that the answer is checked against the plan that
        // was asked about.
        const parsed = parseDuplicateVerification(answer, plan!.plan_id);
        need(parsed);
        if (live()) dispatch({ type: 'verificationAnswered', verification: parsed! });
        // The cancel is recorded first; only then does the collector let the capture go.
        const held = verification?.capture_id;
        // The id comes from the snapshot of the click, not from the cancel's answer. The stop is
        // also outside the live check above, so the session is let go even if the card has gone in
        // the meantime.
        if (kind === 'post-cancel' && held && desktopOffers(bridge, 'stopLocalCollector')) await bridge.stopLocalCollector({ session_key: held });
        return;
      }

      switch (kind) {
        case 'apply':
        case 'reconcile-plan': {
          need(plan);
          let answer: unknown;
          if (kind === 'apply') {
            // Apply needs an approved plan, finished evidence, the user's tick and no earlier
            // execution. Once an execution is recorded, the way on is reconcile-plan, so the same
            // plan is not applied twice from here.
            need(!s.execution && s.applyAvailable && s.applyConfirmed && plan!.status === 'approved' && review.status === 'evidence_ready');
            // Both deadlines count: a plan valid until 10:30 cannot be applied at 10:10 if its
            // review ended at 10:05.
            need(!isExpiredAt(plan!.expires_at, at) && !isExpiredAt(review.expires_at, at));
            // Cleared before the request goes out, so the tick covers one attempt. If the post
            // fails, the user has to confirm again.
            dispatch({ type: 'applyConfirmToggled', on: false });
            // The hash and the revision name the exact plan held at the click, which lets the
            // backend tell it from a plan that has changed since.
            answer = await post(P('apply'), { confirmed_apply: true, plan_hash: plan!.plan_hash, expected_revision: plan!.revision });
          } else {
            // Reconciling asks again about an execution already on record, so it looks at neither
            // the tick nor the deadlines.
            need(s.execution);
            answer = await post(P('reconcile'));
          }
          const execution: DuplicatePlanExecution | null = parseDuplicateExecution(answer, plan!.plan_id);
          need(execution);
          if (live()) dispatch({ type: 'executionAnswered', execution: execution! });
          return;
        }
        case 'start':
          need(desktopOffers(bridge, 'startLocalCollector'));
          // Two ids mark this as the review's own capture. The verification start uses
          // duplicateVerification instead and adds the plan id.
          await bridge!.startLocalCollector({ targetUrl: url, duplicateCapture: { thread_id: threadId, review_id: review.review_id } });
          return;
        case 'finish':
          need(review.capture_id && desktopOffers(bridge, 'stopLocalCollector'));
          await bridge!.stopLocalCollector({ session_key: review.capture_id! });
          return;
        case 'prepare-plan':
        case 'approve': {
          // Shared by preparing and approving: both need finished evidence, a review still in time
          // and plan preparation switched on.
          need(!isExpiredAt(review.expires_at, at) && s.planPrepareEnabled && review.status === 'evidence_ready');
          let answer: unknown;
          if (kind === 'approve') {
            // Approval looks at the plan's own deadline as well, because it can end before the
            // review does.
            need(plan && plan.status === 'pending' && !isExpiredAt(plan.expires_at, at));
            answer = await post(P('approve'), { plan_hash: plan!.plan_hash, expected_revision: plan!.revision });
          } else {
            answer = await post(R('prepare-plan'));
          }
          const parsed = parseDuplicatePlan(answer, review);
          // An approval must come back for the plan that was approved; an answer carrying another
          // plan id is rejected. A prepared plan may have an id not seen before, so that check is
          // skipped for it.
          need(parsed && (kind === 'prepare-plan' || parsed.plan_id === plan!.plan_id));
          if (live()) dispatch({ type: 'planAnswered', plan: parsed! });
          return;
        }
        default: {
          // Serves prepare, reconcile and cancel, whose kind is also the endpoint step. Only
          // prepare sends a body, with the tag to keep and the site to open.
          const body = kind === 'prepare' ? { confirmed_preview: true, keep_ref: s.keepRef, url } : undefined;
          const answer = await post(R(kind), body);
          const parsed = parseDuplicateReview(answer);
          // An answer for a different review is refused before it can replace the one on screen.
          need(parsed && parsed.review_id === review.review_id);
          // The stop follows the recorded cancel and comes before the dispatch. If the stop fails,
          // the dispatch is skipped and the closing load brings in the cancelled review.
          if (kind === 'cancel' && review.capture_id && desktopOffers(bridge, 'stopLocalCollector'))
            await bridge.stopLocalCollector({ session_key: review.capture_id });
          if (live()) dispatch({ type: 'reviewAnswered', review: parsed! });
        }
      }
    };

  /** `runDuplicateReviewAction`: the click's gates, then one action that always ends with a load. */
  const runDuplicateReviewAction = async (kind: DuplicateReviewActionKind) => {
    // One snapshot serves the gates here and the work in perform, so both judge the same review,
    // URL and ticks.
    const s = state;
    const review = s.review;
    if (!review) return;
    const at = clock();
    const url = s.url.trim();
    const bridge = getDesktopBridge();
    // These gates return before card.run, so a refused click sends nothing and causes no load. The
    // URL is trimmed first, so a field holding only spaces counts as empty.
    if (kind === 'prepare' && (review.status !== 'pending' || isExpiredAt(review.expires_at, at) || !s.confirmed || s.keepRef === '' || url === '')) return;
    if (kind === 'start' && (review.status !== 'ready' || isExpiredAt(review.expires_at, at) || url === '' || !desktopOffers(bridge, 'startLocalCollector')))
      return;
    // For finish and cancel, before and after the apply, whileBusy is true; the other kinds pass
    // false.
    await card.run(perform(kind, s, bridge), { whileBusy: RUN_WHILE_BUSY.has(kind) });
  };
  // Returns a handler instead of running anything, so act('apply') can be called during render.
  // The void drops the promise, because a click handler has nobody to await it.
  const act = (kind: DuplicateReviewActionKind) => () => void runDuplicateReviewAction(kind);

  const { review, execution, verification } = state;
  // A failed load still shows the card, with its alert and the refresh button. This return has to
  // stay below all the hooks, which React needs to run in the same order on each render.
  if (!review && !showsFailure(state)) return null;

  // Rendering takes the time from the state, so what counts as expired changes only with a state
  // update. The actions read the clock again at the click.
  const now = state.now;
  // Used by the controls that wait for the page. The finish and cancel buttons check state.working
  // alone, which keeps them usable while busy.
  const disabled = busy || state.working;
  const bridge = getDesktopBridge();
  const canStart = desktopOffers(bridge, 'startLocalCollector');
  const canStop = desktopOffers(bridge, 'stopLocalCollector');
  const trimmedUrl = state.url.trim();
  const expired = review !== null && isExpiredAt(review.expires_at, now);
  const plan = review?.plan;
  const planExpired = plan !== undefined && isExpiredAt(plan.expires_at, now);
  // The choice is open only while the review is pending. After that the radios show the recorded
  // keep_ref instead of the local selection.
  const keepLocked = review === null || review.status !== 'pending' || expired || disabled;
  // An existing verification stays visible even when no new one can be started, so its result can
  // still be read and its capture ended.
  const showsVerification = execution?.status === 'workspace_verified' && (state.verificationAvailable || verification !== null);

  const { primary, secondary } = REVIEW_BUTTON;
  const input = 'mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal';
  // A null or empty code is falsy and renders nothing, so callers can pass error codes unchecked.
  const details = (code: string | null) =>
    code && (
      <details className="text-xs">
        <summary>{t('binding.technicalDetails')}</summary>
        <code>{code}</code>
      </details>
    );
  // The capture form and the verification form edit the same state.url, so each start and prepare
  // action reads one value whichever form it was typed in.
  const urlField = (label: string) => (
    <label className="block text-xs font-semibold">
      {t(label)}
      <input
        type="url"
        placeholder="https://"
        className={input}
        disabled={disabled}
        value={state.url}
        onChange={(event) => dispatch({ type: 'urlChanged', url: event.target.value })}
      />
    </label>
  );

  // Once an execution exists, its status replaces the review's status line and the review's cancel
  // button is gone. A review in preparing or needs_review offers reconcile in place of cancel.
  // When the desktop cannot start a capture, a hint stands where the start button would be,
  // whereas finish stays visible but disabled if the bridge cannot stop one. Refresh sits outside
  // the review block, so it is there after a failed first load too.
  return (
    <section
      aria-label={t('duplicate.title')}
      data-testid="duplicate-review"
      className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800"
    >
      <div>
        <h2 className="font-semibold text-slate-900">{t('duplicate.title')}</h2>
        <p className="text-xs text-slate-600">{t('duplicate.limits')}</p>
      </div>
      {showsFailure(state) && (
        <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">
          {t('binding.runtime.error')}
        </p>
      )}
      {review && (
        <>
          <fieldset className="space-y-1">
            <legend className="font-medium">{t('duplicate.keep')}</legend>
            {review.pair.map((entry) => (
              <label key={entry.ref} className="flex items-center gap-2">
                <input
                  type="radio"
                  name={`duplicate-keep-${review.review_id}`}
                  value={entry.ref}
                  disabled={keepLocked}
                  checked={review.keep_ref !== null ? review.keep_ref === entry.ref : state.keepRef === entry.ref}
                  onChange={() => dispatch({ type: 'keepChosen', ref: entry.ref })}
                />
                {entry.name}
              </label>
            ))}
          </fieldset>
          {(review.status === 'pending' || review.status === 'ready') && !expired && (
            <div className="space-y-2" data-testid="duplicate-form">
              {urlField('binding.site')}
              {review.status === 'pending' && (
                <label className="flex items-center gap-2">
                  <input
                    type="checkbox"
                    disabled={disabled}
                    checked={state.confirmed}
                    onChange={(event) => dispatch({ type: 'confirmToggled', on: event.target.checked })}
                  />
                  {t('duplicate.confirm')}
                </label>
              )}
            </div>
          )}
          {!execution && <p data-testid="duplicate-status">{t(reviewStatusKey(review, expired))}</p>}
          {plan && (
            <div className="space-y-2 rounded-xl bg-slate-50 p-3" data-testid="duplicate-plan">
              <p>
                {t('duplicate.pauseProposal')}: <strong>{review.pair.find((entry) => entry.ref === plan.change.pause_ref)?.name}</strong>
              </p>
              <p>
                <code className="rounded bg-white px-1">paused: false → true</code>
              </p>
              <p className="text-xs text-slate-600">{t('binding.preservation')}</p>
              {execution ? (
                <div className="space-y-2" data-testid="duplicate-execution">
                  <p>
                    {execution.status === 'workspace_verified' ? t('binding.applyVerified') : t(executionStatusKey(execution.status) ?? 'binding.applyRunning')}
                  </p>
                  {details(execution.error_code)}
                  {isReconcilableExecution(execution.status) && (
                    <button type="button" className={secondary} disabled={disabled} onClick={act('reconcile-plan')}>
                      {t('binding.reconcile')}
                    </button>
                  )}
                </div>
              ) : plan.status === 'approved' ? (
                <>
                  <p>{t('binding.approved')}</p>
                  {state.applyAvailable && review.status === 'evidence_ready' && !expired && !planExpired && (
                    <>
                      <label className="flex items-center gap-2">
                        <input
                          type="checkbox"
                          disabled={disabled}
                          checked={state.applyConfirmed}
                          onChange={(event) => dispatch({ type: 'applyConfirmToggled', on: event.target.checked })}
                        />
                        {t('duplicate.confirmApply')}
                      </label>
                      <button type="button" className={primary} disabled={disabled || !state.applyConfirmed} onClick={act('apply')}>
                        {t('binding.applyAction')}
                      </button>
                    </>
                  )}
                </>
              ) : plan.status === 'pending' && !planExpired && !expired ? (
                <button type="button" className={primary} disabled={disabled || !state.planPrepareEnabled} onClick={act('approve')}>
                  {t('binding.approve')}
                </button>
              ) : (
                <p>{t(plan.status === 'cancelled' ? 'binding.cancelled' : 'binding.expired')}</p>
              )}
            </div>
          )}
          {details(review.error_code)}
          {showsVerification && (
            <div className="space-y-2 rounded-xl border border-emerald-200 p-3" data-testid="duplicate-verification">
              <h3 className="font-semibold">{t('duplicate.verificationTitle')}</h3>
              <p className="text-xs">{t('duplicate.verificationLimits')}</p>
              <p className="text-xs">{t('binding.runtime.hint')}</p>
              <p data-testid="duplicate-verification-status">{t(verification ? VERIFICATION_STATUS_KEYS[verification.status] : 'binding.preview.next')}</p>
              {verification && (
                <p className="text-xs">
                  {t('binding.runtime.attempt')}: {verification.attempts}/{verification.max_attempts}
                </p>
              )}
              {(!verification || verification.status === 'ready') && urlField('binding.runtime.url')}
              {!verification && state.verificationAvailable && (
                <>
                  <label className="flex items-center gap-2">
                    <input
                      type="checkbox"
                      disabled={disabled}
                      checked={state.verificationConfirmed}
                      onChange={(event) => dispatch({ type: 'verificationConfirmToggled', on: event.target.checked })}
                    />
                    {t('duplicate.verificationConfirm')}
                  </label>
                  <button
                    type="button"
                    className={primary}
                    disabled={disabled || !state.verificationConfirmed || trimmedUrl === ''}
                    onClick={act('post-prepare')}
                  >
                    {t('binding.preview.prepare')}
                  </button>
                </>
              )}
              <div className="flex flex-wrap gap-2">
                {verification?.status === 'ready' &&
                  state.verificationAvailable &&
                  (canStart ? (
                    <button type="button" className={primary} disabled={disabled || trimmedUrl === ''} onClick={act('post-start')}>
                      {t('binding.runtime.start')}
                    </button>
                  ) : (
                    <p className="text-xs">{t('binding.runtime.desktop')}</p>
                  ))}
                {verification?.status === 'capturing' && (
                  <button type="button" className={primary} disabled={state.working || !canStop} onClick={act('post-finish')}>
                    {t('binding.runtime.finish')}
                  </button>
                )}
                {verification && ['ready', 'capturing', 'expired'].includes(verification.status) && (
                  <button type="button" className={secondary} disabled={state.working} onClick={act('post-cancel')}>
                    {t('binding.runtime.cancel')}
                  </button>
                )}
                {verification?.can_retry && state.verificationAvailable && (
                  <>
                    <p className="text-xs">{t('binding.runtime.retryHint')}</p>
                    <button type="button" className={secondary} disabled={disabled} onClick={act('post-retry')}>
                      {t('binding.runtime.retry')}
                    </button>
                  </>
                )}
                {(verification?.status === 'preparing' || verification?.status === 'needs_review') && (
                  <button type="button" className={secondary} disabled={disabled} onClick={act('post-reconcile')}>
                    {t('duplicate.reconcile')}
                  </button>
                )}
              </div>
              {details(verification?.error_code ?? null)}
            </div>
          )}
          <div className="flex flex-wrap gap-2" data-testid="duplicate-actions">
            {review.status === 'evidence_ready' && !plan && state.planPrepareEnabled && !expired && (
              <button type="button" className={primary} disabled={disabled} onClick={act('prepare-plan')}>
                {t('duplicate.preparePlan')}
              </button>
            )}
            {review.status === 'pending' && !expired && (
              <button
                type="button"
                className={primary}
                disabled={disabled || state.keepRef === '' || !state.confirmed || trimmedUrl === ''}
                onClick={act('prepare')}
              >
                {t('binding.preview.prepare')}
              </button>
            )}
            {review.status === 'ready' &&
              !expired &&
              (canStart ? (
                <button type="button" className={primary} disabled={disabled || trimmedUrl === ''} onClick={act('start')}>
                  {t('binding.runtime.start')}
                </button>
              ) : (
                <p className="text-xs">{t('binding.runtime.desktop')}</p>
              ))}
            {review.status === 'capturing' && !expired && (
              <button type="button" className={primary} disabled={state.working || !canStop} onClick={act('finish')}>
                {t('binding.runtime.finish')}
              </button>
            )}
            {review.status === 'preparing' || review.status === 'needs_review' ? (
              <button type="button" className={secondary} disabled={disabled} onClick={act('reconcile')}>
                {t('duplicate.reconcile')}
              </button>
            ) : (
              review.status !== 'cancelled' &&
              !execution && (
                <button type="button" className={secondary} disabled={state.working} onClick={act('cancel')}>
                  {t('common.cancel')}
                </button>
              )
            )}
          </div>
        </>
      )}
      <div className="flex items-center gap-3">
        <button type="button" className={secondary} disabled={state.working} onClick={() => dispatch({ type: 'refreshRequested' })}>
          {t('common.refresh')}
        </button>
        {state.working && <p role="status">{t('binding.preview.working')}</p>}
      </div>
    </section>
  );
}
