// The implementation review of the open thread: the guided test with two occurrences, the GA4
// tag, trigger and variables proposed from it with their decisions, and the workspace write.
// Only the scan's answer is read; every other action shows its effect through the load that
// ends it.
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BoundTranslate } from '../../i18n/translate';
import { implementationReviewReducer, initialImplementationReviewState } from './implementation-review-reducer';
import { GuidedTestFields, PlanExecutionBlock, REVIEW_BUTTON, ReviewAlert, ReviewCardHeading } from './review-card-parts';
import { showsFailure } from './review-card-reducer';
import { need } from './review-endpoints';
import { isExpiredAt, isPendingPlanSlot, scanRequestOf } from './review-validators';
import { planReviewSetup, useReviewCard, type ReviewCardInputs } from './use-review-card';

export interface ImplementationReviewCardProps extends ReviewCardInputs {
  readonly threadId: string;
  readonly t: BoundTranslate;
  /**
   * Called only after the answer has passed the thread and review checks, with the trimmed address
   * that was posted. Its result is awaited, so it may return a promise.
   */
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
}

/**
 * The hook brings the loaded review into state and the card draws from it. Each handler reads the
 * review from that state again and repeats the conditions its button was drawn under, so a click
 * that no longer fits the review posts nothing.
 */
export function ImplementationReviewCard(props: ImplementationReviewCardProps) {
  const { api, threadId, busy, t } = props;
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render.
  const card = useReviewCard('implementation', props, { reducer: implementationReviewReducer, init: initialImplementationReviewState, ...planReviewSetup() });
  const { state, dispatch, clock, act: postAction } = card;

  const { review } = state;
  // Nothing is drawn while no review is known. A failed load drops the review from state, so
  // loadFailed has to keep the section alive; otherwise the user would lose the refresh button
  // needed to try again.
  if (!review && !state.loadFailed) return null;
  // Drawing uses the time stored in state, while the handlers call clock() at the click. A button
  // drawn just before a deadline may still be visible after it, and the handler's own check then
  // stops the post.
  const now = state.now;
  const disabled = busy || state.working;
  const plan = review?.plan;
  // Folds a missing execution into null, so the checks below deal with one empty value.
  const execution = review?.execution ?? null;
  // A plan can be decided while it is pending or approved and its deadline lies ahead. An approved
  // plan past its deadline is not live, so it shows the expiry text instead of the apply button.
  const live = plan !== undefined && (plan.status === 'pending' || plan.status === 'approved') && !isExpiredAt(plan.expires_at, now);

  const scan = () => {
    const current = state.review;
    const url = state.url.trim();
    // The trimmed address is what gets tested and sent, so an address of blanks counts as empty.
    if (!current || !isPendingPlanSlot(current, clock()) || !state.confirmed || url === '') return;
    // confirmed_event can be a literal true because the guard above returns unless the box is
    // ticked.
    postAction(api.implementation.scan(current.review_id), { confirmed_event: true, url }, async (answer) => {
      const action = scanRequestOf(answer, threadId);
      // Stops the handler before onScanReady when the answer holds no scan request for this thread
      // or names another review. For example, an answer for implementation-review-2 while
      // implementation-review-1 is shown ends in the card's failure alert.
      need(action && action.payload.implementation_review_id === current.review_id);
      await props.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  // The decisions run in a fixed order: a pending plan can be approved, and only an approved one
  // can be applied, so apply cannot skip the approval.
  const decide = (action: 'approve' | 'apply') => {
    const current = state.review;
    const target = current?.plan;
    // Once an execution exists neither decision is posted, which keeps this card from starting a
    // second write for the same plan.
    if (!current || !target || current.execution || isExpiredAt(target.expires_at, clock())) return;
    if (action === 'approve' && target.status !== 'pending') return;
    // writer_available may be missing, and the strict comparison treats that like false.
    if (action === 'apply' && (target.status !== 'approved' || current.writer_available !== true)) return;
    // The hash and revision name the exact plan the user saw: approving a pending plan sends
    // expected_revision 1, applying the approved one sends 2. Only apply carries the extra
    // confirmation flag.
    const body =
      action === 'apply'
        ? { plan_hash: target.plan_hash, expected_revision: target.revision, confirmed_apply: true }
        : { plan_hash: target.plan_hash, expected_revision: target.revision };
    postAction(api.implementation.plan(current.review_id, target.plan_id, action), body);
  };
  // Has the opposite precondition to decide: it needs an execution. No deadline is checked, so a
  // write already begun can still be reconciled after its plan has expired.
  const reconcile = () => {
    const current = state.review;
    if (!current?.plan || !current.execution) return;
    postAction(api.implementation.plan(current.review_id, current.plan.plan_id, 'reconcile'), undefined);
  };
  // Leaves the deadline out on purpose of the guard's two rules: a review past its date can still
  // be cancelled, but one whose write has begun cannot.
  const cancel = () => {
    const current = state.review;
    if (!current || current.execution) return;
    postAction(api.implementation.cancel(current.review_id), undefined);
  };

  const { primary, secondary } = REVIEW_BUTTON;

  // An execution changes what is offered: the approve and apply buttons, their expiry or cancelled
  // texts and the cancel button all give way to the execution block with its reconcile. The list
  // key of an addition joins kind and name, so a tag and a trigger of the same name stay apart.
  return (
    <section
      aria-label={t('implementationReview.title')}
      data-testid="implementation-review"
      className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800"
    >
      <ReviewCardHeading
        title={t('implementationReview.title')}
        hint={t('implementationReview.limits')}
        refreshDisabled={disabled}
        onRefresh={() => dispatch({ type: 'refreshRequested' })}
        t={t}
      />
      {showsFailure(state) && <ReviewAlert text={t('binding.actionError')} />}
      {review && (
        <>
          <p className="font-medium" data-testid="implementation-subject">
            {review.source_event} → {review.canonical_event} · {review.destination}
          </p>
          {isPendingPlanSlot(review, now) && (
            <GuidedTestFields
              testId="implementation-form"
              disabled={disabled}
              confirmed={state.confirmed}
              url={state.url}
              confirmKey="implementationReview.confirm"
              startKey="support.startTest"
              onConfirm={(on) => dispatch({ type: 'confirmToggled', on })}
              onUrl={(url) => dispatch({ type: 'urlChanged', url })}
              onStart={scan}
              t={t}
            />
          )}
          {review.error_code && (
            <div>
              <p>{t('implementationReview.blocked')}</p>
              <code className="text-xs">{review.error_code}</code>
            </div>
          )}
          {review.status === 'scan_requested' && <p>{t('trigger.collecting')}</p>}
          {(review.status === 'cancelled' || review.status === 'expired') && !execution && (
            <p>{t(review.status === 'cancelled' ? 'binding.cancelled' : 'binding.expired')}</p>
          )}
          {plan && (
            <div className="space-y-2 rounded-xl bg-slate-50 p-3" data-testid="implementation-plan">
              <p className="font-semibold">{t('implementationReview.additions')}</p>
              <ul className="list-disc pl-5">
                {plan.additions.map((addition) => (
                  <li key={`${addition.kind}:${addition.name}`}>{addition.name}</li>
                ))}
              </ul>
              <ul className="space-y-1">
                {Object.entries(plan.bindings).map(([key, path]) => (
                  <li key={key}>
                    {key} <code className="rounded bg-white px-1">{path}</code>
                  </li>
                ))}
              </ul>
              <p className="text-xs text-slate-600">{t('implementationReview.variables')}</p>
              {!execution &&
                (live ? (
                  plan.status === 'pending' ? (
                    <button type="button" className={primary} disabled={disabled} onClick={() => decide('approve')}>
                      {t('binding.approve')}
                    </button>
                  ) : (
                    <button type="button" className={primary} disabled={disabled || review.writer_available !== true} onClick={() => decide('apply')}>
                      {t('binding.applyAction')}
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
              testId="implementation-execution"
              appliedKey="implementationReview.applied"
              disabled={disabled}
              onReconcile={reconcile}
              t={t}
            />
          )}
          {!execution && review.status !== 'cancelled' && (
            <button type="button" className={secondary} disabled={disabled} onClick={cancel}>
              {t('common.cancel')}
            </button>
          )}
        </>
      )}
    </section>
  );
}
