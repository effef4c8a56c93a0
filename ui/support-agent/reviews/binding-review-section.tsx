// The purchase-field binding review of the open thread: the test form, the guided test's
// waiting text, the proposal with its decisions, the blocker, and the workspace write with its
// preview check. Every load and action answer is validated strictly; one action runs at a time and
// every action ends with a full load.
import { useLayoutEffect, useRef } from 'react';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BindingRole, BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { parseBindingDecisionAnswer, parseBindingExecution } from './binding-records';
import { bindingReviewReducer, initialBindingReviewState } from './binding-review-reducer';
import { BindingPreviewPanel } from './binding-preview-panel';
import { REVIEW_BUTTON, ReviewAlert, ReviewCardHeading } from './review-card-parts';
import { need } from './review-endpoints';
import { bindingDisplayValue, executionStatusKey, isDecidableBindingPlan, isExpiredAt, isReconcilableExecution, scanRequestOf } from './review-validators';
import { useReviewCard, type ReviewCardInputs } from './use-review-card';

export interface BindingReviewSectionProps extends ReviewCardInputs {
  readonly threadId: string;
  readonly t: BoundTranslate;
  /**
   * Called only after the answer has passed the scan request check, with the same trimmed address
   * that was sent. Its result is awaited inside the action, so a returned promise counts as part
   * of it.
   */
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
  readonly onRuntimeMessage: (message: BindingRuntimeMessage) => void;
}

/**
 * The Record type makes the compiler ask for a label as soon as a role is added. The form, the
 * blocker and the plan table all look their labels up here.
 */
const ROLE_LABEL: Record<BindingRole, string> = { event_value: 'binding.value', transaction_id: 'binding.orderId' };
const START_ADDRESS = /^https?:\/\//i;

/**
 * Draws the section from reducer state and turns clicks into card actions. Each handler takes its
 * plan, review or execution into a constant first, so the request and the check of its answer
 * refer to the same record even if the state moves on while the request runs. Parsed answers go
 * back through dispatch and are shown before the following load confirms them.
 */
export function BindingReviewSection(props: BindingReviewSectionProps) {
  const { api, threadId, busy, t } = props;
  const card = useReviewCard('binding', props, {
    reducer: bindingReviewReducer,
    init: initialBindingReviewState,
    // The plan's expiry takes precedence and the review's applies only while there is no plan
    // expiry. The expired flag below uses the same order; the two must stay alike, or the card
    // would lapse at another moment than its deadline.
    deadline: (s) => s.plan?.expires_at ?? s.review?.expires_at,
  });
  // state.now is the time held in the rendered state, while clock() is read at the moment of a
  // click. Rendering uses the first, the guard in decide uses the second.
  const { state, dispatch, clock } = card;
  const executionRef = useRef<HTMLDivElement>(null);

  // The execution block comes into view whenever its plan or status changes.
  const executionKey = state.execution ? `${state.execution.plan_id}:${state.execution.status}` : '';
  // The effect depends on a string such as p-1:applied, not on the execution object. A reload that
  // brings an equal execution in a new object therefore leaves the scroll position alone, while a
  // new status moves the view again.
  useLayoutEffect(() => {
    if (!executionKey) return undefined;
    // Waits for the next frame before scrolling. The optional call tolerates environments whose
    // elements have no scrollIntoView, and nearest leaves the page still when the block is already
    // fully visible.
    const frame = requestAnimationFrame(() => executionRef.current?.scrollIntoView?.({ block: 'nearest' }));
    // Drops a frame that is still pending when the key changes or the section goes away.
    return () => cancelAnimationFrame(frame);
  }, [executionKey]);

  const { review, plan, execution } = state;
  // With no review the section disappears, except after a failed load, where it stays to show the
  // alert and the refresh button. Hooks must stay above this return, since React needs the same
  // hooks in the same order on every render.
  if (!review && !state.loadFailed) return null;

  // Without a review nothing counts as expired, so a card that shows only a load failure gets no
  // expiry text.
  const expired = review !== null && isExpiredAt(plan?.expires_at ?? review.expires_at, state.now);
  // Expiry blocks the form, the decisions and the apply step. Refresh, reconcile and the cancel
  // button of an expired review test only busy and working, because they still have a use after
  // the deadline.
  const disabled = busy || state.working || expired;
  const trimmedUrl = state.url.trim();
  const startable = !disabled && state.roles.length > 0 && START_ADDRESS.test(trimmedUrl);
  const noPlanOrExecution = !plan && !execution;
  // Either record can carry the cancellation, and one text covers both, so it appears once even
  // when both are cancelled.
  const cancelled = review?.status === 'cancelled' || plan?.status === 'cancelled';

  const startScan = () => {
    if (!review || state.roles.length === 0 || trimmedUrl === '') return;
    const url = trimmedUrl;
    // The request always asks for a workspace to be prepared, which is why the form shows the
    // workspace consent text above the start button.
    card.act(api.binding.review(review.review_id, 'scan'), { confirmed_dynamic_fields: state.roles, url, prepare_workspace: true }, async (answer) => {
      // Must come before the host is called: the cast on the next line rests on this check, which
      // also ties the answer to the open thread.
      need(scanRequestOf(answer, threadId));
      await props.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  // Sends no body and reads no answer; the load that ends the action brings the cancelled state.
  // It serves both the open form and the button of an expired review.
  const cancelReview = () => review && card.act(api.binding.review(review.review_id, 'cancel'), undefined);
  const decide = (decision: 'approve' | 'cancel') => {
    const current = state.plan;
    // Checks again with the live clock, as the rendered time can lag behind. If the screen was
    // drawn at 1000 for a plan ending at 1500, a click at 1600 is judged by 1600.
    if (!current || !isDecidableBindingPlan(current, clock())) return;
    // The hash and revision travel with the decision, so it names the exact plan content the user
    // was looking at and not just its id.
    card.act(api.binding.planStep(current.plan_id, 'decision'), { plan_hash: current.plan_hash, revision: current.revision, decision }, (answer) => {
      const fields = parseBindingDecisionAnswer(answer, current, decision);
      need(fields);
      // The fields are merged into the shown plan: a prepared plan given status approved keeps its
      // changes and switches to the approved block at once. If the plan has left the state
      // meanwhile, the reducer ignores the event.
      dispatch({ type: 'planDecided', fields });
    });
  };
  const apply = () => {
    const current = state.plan;
    if (!current) return;
    card.act(api.binding.planStep(current.plan_id, 'apply'), { plan_hash: current.plan_hash, revision: current.revision }, (answer) => {
      // The answer is parsed against the id of the plan that was sent, and need stands before the
      // dispatch so that only a parsed execution reaches the state.
      const parsed = parseBindingExecution(answer, current.plan_id);
      need(parsed);
      // The reducer sets the plan to null along with this, so the plan table and its buttons give
      // way to the execution block, which then scrolls into view.
      dispatch({ type: 'executionAnswered', execution: parsed });
    });
  };
  const reconcile = () => {
    // The plan id comes from the execution here, because state.plan is already null once an apply
    // answer has been stored.
    const current = state.execution;
    if (!current) return;
    card.act(api.binding.planStep(current.plan_id, 'reconcile'), undefined, (answer) => {
      const parsed = parseBindingExecution(answer, current.plan_id);
      need(parsed);
      dispatch({ type: 'executionAnswered', execution: parsed });
    });
  };

  const { primary, secondary } = REVIEW_BUTTON;

  // The blocks are chosen independently, so several can show together. After expiry the form and
  // plan go away, but an execution stays visible and can still be reconciled. The preview panel's
  // key joins thread and plan, so another plan mounts a fresh panel instead of inheriting the old
  // one's local state.
  return (
    <section
      aria-label={t('binding.title')}
      data-testid="binding-review"
      className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800"
    >
      <ReviewCardHeading
        title={t('binding.title')}
        hint={state.applyAvailable || execution ? t('binding.applyHint') : t('binding.noWrite')}
        refreshDisabled={busy || state.working}
        onRefresh={() => dispatch({ type: 'refreshRequested' })}
        t={t}
      />
      {state.loadFailed && <ReviewAlert text={t('binding.error')} />}
      {state.actionFailed && <ReviewAlert text={t(state.failureKey ?? 'binding.actionError')} />}
      {review && (
        <p className="font-medium" data-testid="binding-target">
          {review.target_name}
        </p>
      )}
      {review && expired && (review.status === 'pending' || review.status === 'expired') && noPlanOrExecution && (
        <button type="button" className={secondary} disabled={busy || state.working} onClick={cancelReview}>
          {t('common.cancel')}
        </button>
      )}
      {review && expired && !execution && <p>{t('binding.expired')}</p>}
      {review && !expired && review.status === 'pending' && noPlanOrExecution && (
        <div className="space-y-2" data-testid="binding-form">
          <p>{t('binding.dynamic')}</p>
          {review.proposed_roles.map((role) => (
            <label key={role} className="flex items-center gap-2">
              <input
                type="checkbox"
                disabled={disabled}
                checked={state.roles.includes(role)}
                onChange={(event) => dispatch({ type: 'roleToggled', role, on: event.target.checked })}
              />
              {t(ROLE_LABEL[role])}
            </label>
          ))}
          <label className="block text-xs font-semibold">
            {t('binding.site')}
            <input
              type="url"
              placeholder="https://"
              disabled={disabled}
              value={state.url}
              onChange={(event) => dispatch({ type: 'urlChanged', url: event.target.value })}
              className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
            />
          </label>
          <p className="text-xs">{t('binding.twoOrders')}</p>
          <p className="text-xs">{t('binding.workspaceConsent')}</p>
          {state.working && <p role="status">{t('binding.workspacePreparing')}</p>}
          <div className="flex gap-2">
            <button type="button" className={primary} disabled={!startable} onClick={startScan}>
              {t('binding.start')}
            </button>
            <button type="button" className={secondary} disabled={disabled} onClick={cancelReview}>
              {t('common.cancel')}
            </button>
          </div>
        </div>
      )}
      {review && !expired && review.status === 'scan_requested' && <p>{t('binding.scanWaiting')}</p>}
      {review && !expired && review.status === 'no_change' && <p>{t('binding.noChange')}</p>}
      {review && !expired && review.status === 'blocked' && (
        <div className="space-y-1" data-testid="binding-blocked">
          <p className="font-semibold">{t('binding.blocked')}</p>
          {review.diagnostic?.field && <p>{t(ROLE_LABEL[review.diagnostic.field])}</p>}
          {review.diagnostic && <p>{t(`binding.reason.${review.diagnostic.reason}`)}</p>}
          {review.error_code && (
            <details>
              <summary>{t('binding.technicalDetails')}</summary>
              <code>{review.error_code}</code>
            </details>
          )}
        </div>
      )}
      {cancelled && <p>{t('binding.cancelled')}</p>}
      {execution && (
        <div ref={executionRef} className="space-y-2" data-testid="binding-execution">
          <p>{execution.status === 'workspace_verified' ? t('binding.applyVerified') : t(executionStatusKey(execution.status) ?? 'binding.applyRunning')}</p>
          {execution.error_code && <code>{execution.error_code}</code>}
          {execution.workspace_verified && (
            <BindingPreviewPanel
              key={`${threadId}:${execution.plan_id}`}
              api={api}
              threadId={threadId}
              planId={execution.plan_id}
              busy={busy || state.working}
              t={t}
              onRuntimeMessage={props.onRuntimeMessage}
            />
          )}
          {isReconcilableExecution(execution.status) && (
            <button type="button" className={secondary} disabled={busy || state.working} onClick={reconcile}>
              {t('binding.reconcile')}
            </button>
          )}
        </div>
      )}
      {plan && plan.status !== 'cancelled' && !expired && (
        <div className="space-y-2" data-testid="binding-plan">
          {plan.source === 'workspace' && (
            <p>
              {t('draft.title')} · {t('draft.workspace')} {plan.workspace_id}
            </p>
          )}
          <table className="w-full text-left text-xs">
            <thead>
              <tr>
                <th>{t('binding.field')}</th>
                <th>{t('binding.before')}</th>
                <th>{t('binding.after')}</th>
              </tr>
            </thead>
            <tbody>
              {plan.changes.map((change) => (
                <tr key={change.role}>
                  <td>{t(ROLE_LABEL[change.role])}</td>
                  <td>{bindingDisplayValue(change.before?.value, t('binding.empty'))}</td>
                  <td>{bindingDisplayValue(change.after.value, t('binding.empty'))}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {plan.new_variables.length > 0 && (
            <div>
              <p className="font-semibold">{t('binding.newVariables')}</p>
              {plan.new_variables.map((variable) => (
                <p key={variable.name}>
                  {variable.name}: {bindingDisplayValue(variable.parameter?.find((p) => p.key === 'name')?.value, t('binding.empty'))}
                </p>
              ))}
            </div>
          )}
          <p className="text-xs">{t('binding.preservation')}</p>
          {plan.status === 'approved' ? (
            <>
              <p>{t('binding.approved')}</p>
              {state.applyAvailable && (
                <button type="button" className={primary} disabled={disabled} onClick={apply}>
                  {t('binding.applyAction')}
                </button>
              )}
            </>
          ) : (
            <div className="flex gap-2">
              <button type="button" className={primary} disabled={disabled || !isDecidableBindingPlan(plan, state.now)} onClick={() => decide('approve')}>
                {t('binding.approve')}
              </button>
              <button type="button" className={secondary} disabled={disabled} onClick={() => decide('cancel')}>
                {t('common.cancel')}
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
