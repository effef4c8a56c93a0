// The purchase-field binding review of the open thread: the test form, the guided test's
// waiting text, the proposal with its decisions, the blocker, and the workspace write with its
// preview check. Every load and action answer is validated strictly; one action runs at a time and
// every action ends with a full load.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BindingPlan, BindingRole, BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { ReviewAnswer, SupportReviewsApi } from '../../api/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { parseBindingDecisionAnswer, parseBindingExecution, parseBindingPlan, parseBindingReview } from './binding-records';
import { bindingReviewReducer, initialBindingReviewState } from './binding-review-reducer';
import { BindingPreviewPanel } from './binding-preview-panel';
import {
  bindingDisplayValue,
  executionStatusKey,
  isDecidableBindingPlan,
  isExpiredAt,
  isReconcilableExecution,
  isRecord,
  scanRequestOf,
  workspaceRefusalKey,
} from './review-validators';
import { useReviewClock } from './use-review-clock';

export interface BindingReviewSectionProps {
  readonly api: SupportReviewsApi;
  /** The thread's agent path. */
  readonly base: string;
  readonly threadId: string;
  readonly busy: boolean;
  readonly messageCount: number;
  readonly t: BoundTranslate;
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
  readonly onRuntimeMessage: (message: BindingRuntimeMessage) => void;
  readonly now?: () => number;
}

const ROLE_LABEL: Record<BindingRole, string> = { event_value: 'binding.value', transaction_id: 'binding.orderId' };
const enc = encodeURIComponent;
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';
const START_ADDRESS = /^https?:\/\//i;

class ActionFailure extends Error {}

export function BindingReviewSection(props: BindingReviewSectionProps) {
  const { api, base, threadId, busy, messageCount, t } = props;
  const clock = props.now ?? Date.now;
  const [state, dispatch] = useReducer(bindingReviewReducer, clock(), initialBindingReviewState);
  const mounted = useRef(true);
  const running = useRef<AbortController | null>(null);
  const executionRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef(state);
  stateRef.current = state;
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  // Load: on show, and on every change of its inputs; never while busy or an action runs.
  useEffect(() => {
    if (busy || state.working) return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const answer = await api.get(base, '/binding-review', signal);
        if (signal.aborted) return;
        if (answer.status === 404) {
          dispatch({ type: 'no_review' });
          return;
        }
        if (!answer.ok || !isRecord(answer.body) || !('review' in answer.body)) throw new ActionFailure();
        const rawReview = answer.body.review;
        const review = rawReview === null ? null : parseBindingReview(rawReview);
        if (rawReview !== null && !review) throw new ActionFailure();
        let plan: BindingPlan | null = null;
        let execution = null;
        let applyAvailable = false;
        if (review?.plan_id) {
          const planId = review.plan_id;
          const loaded = await api.get(base, `/binding-plans/${enc(planId)}/execution`, signal);
          if (signal.aborted) return;
          if (loaded.ok) {
            if (!isRecord(loaded.body) || !('execution' in loaded.body)) throw new ActionFailure();
            applyAvailable = loaded.body.apply_available === true;
            if (loaded.body.execution !== null) {
              execution = parseBindingExecution(loaded.body.execution, planId);
              if (!execution) throw new ActionFailure();
            }
          } else if (loaded.status !== 404) throw new ActionFailure();
          if (review.status !== 'expired' && !execution) {
            const planAnswer = await api.get(base, `/binding-plans/${enc(planId)}`, signal);
            if (signal.aborted) return;
            if (!planAnswer.ok) throw new ActionFailure();
            plan = parseBindingPlan(planAnswer.body, planId);
            if (!plan) throw new ActionFailure();
          }
        }
        if (signal.aborted) return;
        dispatch({ type: 'loaded', review, plan, execution, applyAvailable, now: clock() });
      } catch (error) {
        if (signal.aborted || isAbort(error)) return;
        dispatch({ type: 'load_failed' });
      }
    })();
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock is read, not watched
  }, [api, base, busy, messageCount, state.reload, state.working, t]);

  const onTick = useCallback((now: number) => dispatch({ type: 'clock', now }), []);
  useReviewClock(state.plan?.expires_at ?? state.review?.expires_at, state.now, onTick, clock);

  // The execution block comes into view whenever its plan or status changes.
  const executionKey = state.execution ? `${state.execution.plan_id}:${state.execution.status}` : '';
  useLayoutEffect(() => {
    if (!executionKey) return undefined;
    const frame = requestAnimationFrame(() => executionRef.current?.scrollIntoView?.({ block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [executionKey]);

  /** One action: nothing while busy or another runs; every outcome ends with a full load. */
  const postAction = async (path: string, body: unknown, handle?: (answer: unknown) => void | Promise<void>) => {
    if (propsRef.current.busy || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    dispatch({ type: 'action_started' });
    try {
      const answer: ReviewAnswer = await api.post(base, path, body, controller.signal);
      if (!answer.ok) {
        const detail = isRecord(answer.body) && isRecord(answer.body.detail) ? answer.body.detail : null;
        throw new ActionFailure(workspaceRefusalKey(detail?.code) ?? '');
      }
      if (mounted.current && handle) await handle(answer.body);
    } catch (error) {
      if (mounted.current && !controller.signal.aborted) dispatch({ type: 'action_failed', key: error instanceof ActionFailure && error.message ? error.message : null });
    } finally {
      running.current = null;
      if (mounted.current) dispatch({ type: 'action_ended' });
    }
  };

  const { review, plan, execution } = state;
  if (!review && !state.loadError) return null;

  const expired = review !== null && isExpiredAt(plan?.expires_at ?? review.expires_at, state.now);
  const disabled = busy || state.working || expired;
  const trimmedUrl = state.url.trim();
  const startable = !disabled && state.roles.length > 0 && START_ADDRESS.test(trimmedUrl);
  const noPlanOrExecution = !plan && !execution;
  const cancelled = review?.status === 'cancelled' || plan?.status === 'cancelled';

  const startScan = () => {
    if (!review || state.roles.length === 0 || trimmedUrl === '') return;
    const url = trimmedUrl;
    void postAction(`/binding-review/${enc(review.review_id)}/scan`, { confirmed_dynamic_fields: state.roles, url, prepare_workspace: true }, async (answer) => {
      if (!scanRequestOf(answer, threadId)) throw new ActionFailure();
      await propsRef.current.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  const cancelReview = () => review && void postAction(`/binding-review/${enc(review.review_id)}/cancel`, undefined);
  const decide = (decision: 'approve' | 'cancel') => {
    const current = stateRef.current.plan;
    if (!current || !isDecidableBindingPlan(current, clock())) return;
    void postAction(`/binding-plans/${enc(current.plan_id)}/decision`, { plan_hash: current.plan_hash, revision: current.revision, decision }, (answer) => {
      const fields = parseBindingDecisionAnswer(answer, current, decision);
      if (!fields) throw new ActionFailure();
      dispatch({ type: 'plan_decided', fields });
    });
  };
  const apply = () => {
    const current = stateRef.current.plan;
    if (!current) return;
    void postAction(`/binding-plans/${enc(current.plan_id)}/apply`, { plan_hash: current.plan_hash, revision: current.revision }, (answer) => {
      const parsed = parseBindingExecution(answer, current.plan_id);
      if (!parsed) throw new ActionFailure();
      dispatch({ type: 'execution_answered', execution: parsed });
    });
  };
  const reconcile = () => {
    const current = stateRef.current.execution;
    if (!current) return;
    void postAction(`/binding-plans/${enc(current.plan_id)}/reconcile`, undefined, (answer) => {
      const parsed = parseBindingExecution(answer, current.plan_id);
      if (!parsed) throw new ActionFailure();
      dispatch({ type: 'execution_answered', execution: parsed });
    });
  };

  const button = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
  const primary = `${button} bg-sky-700 text-white hover:bg-sky-800`;
  const secondary = `${button} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`;

  return (
    <section aria-label={t('binding.title')} data-testid="binding-review" className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-slate-900">{t('binding.title')}</h2>
          <p className="text-xs text-slate-600">{state.applyAvailable || execution ? t('binding.applyHint') : t('binding.noWrite')}</p>
        </div>
        <button type="button" className={secondary} disabled={busy || state.working} onClick={() => dispatch({ type: 'refresh' })}>
          {t('common.refresh')}
        </button>
      </div>
      {state.loadError && <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">{t('binding.error')}</p>}
      {state.actionFailed && <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">{t(state.actionKey ?? 'binding.actionError')}</p>}
      {review && <p className="font-medium" data-testid="binding-target">{review.target_name}</p>}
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
              <input type="checkbox" disabled={disabled} checked={state.roles.includes(role)} onChange={(event) => dispatch({ type: 'role_toggled', role, on: event.target.checked })} />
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
              onChange={(event) => dispatch({ type: 'url_changed', url: event.target.value })}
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
              base={base}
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
