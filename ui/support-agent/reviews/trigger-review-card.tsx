// The trigger review of the open thread: the purchase test and the test without purchase, the
// proposal that moves only this tag to another trigger with its decisions, and the workspace write.
// Every load and action answer is validated strictly; one action runs at a time and every action
// ends with a full load.
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { TriggerPlan, TriggerReview } from '../../../contracts/trigger-review';
import type { BoundTranslate } from '../../i18n/translate';
import { GuidedTestFields, PlanExecutionBlock, REVIEW_BUTTON, ReviewAlert, ReviewCardHeading } from './review-card-parts';
import { showsFailure } from './review-card-reducer';
import { need } from './review-endpoints';
import { isExpiredAt, reviewDecisionState, scanRequestOf } from './review-validators';
import { parseTriggerExecution, parseTriggerPlan, parseTriggerReview } from './trigger-records';
import { initialTriggerReviewState, triggerReviewReducer } from './trigger-review-reducer';
import { planReviewSetup, useReviewCard, type ReviewCardInputs } from './use-review-card';

export interface TriggerReviewCardProps extends ReviewCardInputs {
  readonly threadId: string;
  readonly t: BoundTranslate;
  /**
   * May answer a promise: the scan waits for it within the action, so the card stays in its
   * working state until it settles, and a rejection counts as a failed action.
   */
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
}

/**
 * A plan is live while a decision on it can still be taken: pending or approved, and within its
 * own deadline, which is separate from the review's. A missing plan is not live.
 */
const isLivePlan = (plan: TriggerPlan | undefined, now: number): boolean =>
  plan !== undefined && (plan.status === 'pending' || plan.status === 'approved') && !isExpiredAt(plan.expires_at, now);

/** The test to run now: the review's next one, or the blocked one again while the review lasts. */
function testPhase(review: TriggerReview | null | undefined, now: number): 'positive' | 'negative' | null {
  // The regular next test wins over a retry. The retry phase counts just for a blocked review
  // within its deadline: blocked with 'negative' and time left gives 'negative', the same review
  // past its deadline gives null, and so does a blocked one without a retry phase.
  const next = reviewDecisionState(review, now);
  if (next || !review || review.status !== 'blocked' || isExpiredAt(review.expires_at, now)) return next;
  return review.retry_phase ?? null;
}

/**
 * The order matters: the ended and blocked statuses are asked before the deadline. A blocked
 * review past its deadline therefore still reads as blocked, while a pending one past it reads as
 * expired.
 */
function statusKey(review: TriggerReview, now: number): string {
  if (review.status === 'evidence_ready') return 'trigger.ready';
  if (review.status === 'blocked') return 'trigger.blocked';
  if (review.status === 'no_change') return 'trigger.noChange';
  if (review.status === 'cancelled') return 'binding.cancelled';
  if (isExpiredAt(review.expires_at, now)) return 'binding.expired';
  return 'trigger.collecting';
}

/**
 * What is shown derives from the shared hook's state. Each handler reads the review again, checks
 * its own conditions and posts through the hook, which drops the call while another action runs or
 * the page is busy. Answers are parsed before they are dispatched, so an unsound one leaves the
 * shown review as it was.
 */
export function TriggerReviewCard(props: TriggerReviewCardProps) {
  const { api, threadId, busy, t } = props;
  // The plan setup runs the clock to the plan's deadline, or the review's while there is no plan,
  // and lets no action start without a loaded review.
  const card = useReviewCard('trigger', props, { reducer: triggerReviewReducer, init: initialTriggerReviewState, ...planReviewSetup() });
  const { state, dispatch, clock, act: postAction } = card;

  const { review } = state;
  // Without a review the card takes no place on the page, except after a failed load: then the
  // heading stays, and with it the refresh button to try again.
  if (!review && !state.loadFailed) return null;

  // Rendering goes by the time kept in the state, so one render judges all deadlines alike. The
  // handlers ask the clock instead, since a deadline can pass between the last render and the
  // click.
  const now = state.now;
  const decision = testPhase(review, now);
  const disabled = busy || state.working;
  const plan = review?.plan;
  const execution = review?.execution;
  const live = isLivePlan(plan, now);
  // Closed means there is nothing left to cancel. An evidence_ready review is closed just when its
  // plan is not live: with an approved plan in time it can still be cancelled, with a superseded
  // one it cannot. Blocked is left out of the list, so a blocked review keeps its cancel.
  const closed = review !== null && ['cancelled', 'evidence_ready', 'no_change', 'expired'].includes(review.status) && !live;

  const scan = () => {
    const current = state.review;
    const phase = testPhase(current, clock());
    const url = state.url.trim();
    // The phase is worked out anew here, so a test whose deadline passed while the form was open
    // is not sent.
    if (!current || !phase || !state.confirmed || url === '') return;
    postAction(api.trigger.scan(current.review_id), { confirmed_purchase: true, phase, url }, async (answer) => {
      const action = scanRequestOf(answer, threadId);
      // The scan must belong to this review and to the phase just asked for. A mismatch fails the
      // action before the page's callback runs, so no test starts for the wrong phase.
      need(action && action.payload.trigger_review_id === current.review_id && action.payload.phase === phase);
      await props.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  const approve = () => {
    const current = state.review;
    const target = current?.plan;
    // An approval needs a pending plan within its deadline; the body then carries the hash and
    // revision of that very plan.
    if (!current || !target || target.status !== 'pending' || isExpiredAt(target.expires_at, clock())) return;
    postAction(
      api.trigger.plan(current.review_id, target.plan_id, 'approve'),
      { plan_hash: target.plan_hash, expected_revision: target.revision },
      (answer) => {
        const parsed = parseTriggerPlan(answer);
        // The reader proves just that the answer is a sound plan. These checks tie it to the one
        // decided on: same id, same hash and now approved, which the reader accepts with revision
        // 2 alone. A sound answer still at pending fails here.
        need(parsed && parsed.plan_id === target.plan_id && parsed.plan_hash === target.plan_hash && parsed.status === 'approved');
        // Shows the approval at once, before the full load that ends the action.
        dispatch({ type: 'planAnswered', plan: parsed });
      },
    );
  };
  const apply = () => {
    const current = state.review;
    const target = current?.plan;
    // The write needs an approved plan in time, an available writer and no execution yet. That
    // last condition keeps a second apply from being sent once a write is on record; from then on
    // reconcile is the action offered.
    if (
      !current ||
      !target ||
      target.status !== 'approved' ||
      isExpiredAt(target.expires_at, clock()) ||
      current.writer_available !== true ||
      current.execution
    )
      return;
    postAction(
      api.trigger.plan(current.review_id, target.plan_id, 'apply'),
      { plan_hash: target.plan_hash, expected_revision: target.revision, confirmed_apply: true },
      (answer) => {
        // Passing the plan's id makes the reader refuse an execution of another plan, even a sound
        // one.
        const parsed = parseTriggerExecution(answer, target.plan_id);
        need(parsed);
        dispatch({ type: 'executionAnswered', execution: parsed });
      },
    );
  };
  // Looks again at a write already on record, so unlike approve and apply it checks neither the
  // plan's status nor its deadline. The answer replaces the shown execution and must belong to the
  // same plan.
  const reconcile = () => {
    const current = state.review;
    if (!current?.plan || !current.execution) return;
    const planId = current.plan.plan_id;
    postAction(api.trigger.plan(current.review_id, planId, 'reconcile'), undefined, (answer) => {
      const parsed = parseTriggerExecution(answer, planId);
      need(parsed);
      dispatch({ type: 'executionAnswered', execution: parsed });
    });
  };
  // There is no status check here: whether cancel is offered is decided by the button's condition,
  // no execution and not closed.
  const cancel = () => {
    const current = state.review;
    if (!current) return;
    postAction(api.trigger.cancel(current.review_id), undefined, (answer) => {
      const parsed = parseTriggerReview(answer);
      // The answer is a whole review and must be this one, already cancelled; any other status
      // fails the action.
      need(parsed && parsed.review_id === current.review_id && parsed.status === 'cancelled');
      dispatch({ type: 'reviewAnswered', review: parsed });
    });
  };

  const { primary, secondary } = REVIEW_BUTTON;

  return (
    <section
      aria-label={t('trigger.title')}
      data-testid="trigger-review"
      className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800"
    >
      <ReviewCardHeading
        title={t('trigger.title')}
        hint={review?.writer_available === true || execution ? t('binding.applyHint') : t('trigger.noWrite')}
        refreshDisabled={disabled}
        onRefresh={() => dispatch({ type: 'refreshRequested' })}
        t={t}
      />
      {showsFailure(state) && <ReviewAlert text={t('binding.actionError')} />}
      {review && (
        <>
          <p className="font-medium" data-testid="trigger-subject">
            {review.target_name} → {review.replacement_name}
          </p>
          {decision ? (
            <GuidedTestFields
              testId="trigger-form"
              disabled={disabled}
              confirmed={state.confirmed}
              url={state.url}
              confirmKey="trigger.confirm"
              startKey={decision === 'positive' ? 'trigger.startPositive' : 'trigger.startNegative'}
              placeholderKey="trigger.sitePlaceholder"
              onConfirm={(on) => dispatch({ type: 'confirmToggled', on })}
              onUrl={(url) => dispatch({ type: 'urlChanged', url })}
              onStart={scan}
              t={t}
            >
              {review.status === 'blocked' && <p data-testid="trigger-retry">{t('trigger.retry')}</p>}
              <p>{t(decision === 'positive' ? 'trigger.positive' : 'trigger.negative')}</p>
            </GuidedTestFields>
          ) : (
            !execution && <p data-testid="trigger-status">{review.writer_available === true && plan ? t('binding.applyHint') : t(statusKey(review, now))}</p>
          )}
          {plan && (
            <div className="space-y-2 rounded-xl bg-slate-50 p-3" data-testid="trigger-plan">
              <p className="font-semibold">{t('trigger.proposal')}</p>
              <p>
                {t('binding.before')}: {plan.change.before_name} <code className="rounded bg-white px-1">{plan.change.before_event}</code>
              </p>
              <p>
                {t('binding.after')}: {plan.change.after_name} <code className="rounded bg-white px-1">{plan.change.after_event}</code>
              </p>
              <p className="text-xs text-slate-600">{t('trigger.proposalLimits')}</p>
              {!execution &&
                (live ? (
                  plan.status === 'approved' ? (
                    <>
                      <p>{t('binding.approved')}</p>
                      {review.writer_available === true && (
                        <button type="button" className={primary} disabled={disabled} onClick={apply}>
                          {t('binding.applyAction')}
                        </button>
                      )}
                    </>
                  ) : (
                    <button type="button" className={primary} disabled={disabled} onClick={approve}>
                      {t('binding.approve')}
                    </button>
                  )
                ) : (
                  <p>{t(plan.status === 'cancelled' ? 'binding.cancelled' : 'binding.expired')}</p>
                ))}
            </div>
          )}
          {execution && (
            <PlanExecutionBlock
              execution={execution}
              testId="trigger-execution"
              appliedKey="trigger.applied"
              disabled={disabled}
              onReconcile={reconcile}
              t={t}
            />
          )}
          {!closed && !execution && (
            <button type="button" className={secondary} disabled={disabled} onClick={cancel}>
              {t('common.cancel')}
            </button>
          )}
        </>
      )}
    </section>
  );
}
