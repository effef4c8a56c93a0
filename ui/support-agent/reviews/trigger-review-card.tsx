// The trigger review of the open thread: the purchase test and the test without purchase, the
// proposal that moves only this tag to another trigger with its decisions, and the workspace write.
// Every load and action answer is validated strictly; one action runs at a time and every action
// ends with a full load.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { TriggerPlan, TriggerReview } from '../../../contracts/trigger-review';
import type { SupportReviewsApi } from '../../api/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { executionStatusKey, isExpiredAt, isReconcilableExecution, isRecord, reviewDecisionState, scanRequestOf } from './review-validators';
import { parseTriggerExecution, parseTriggerPlan, parseTriggerReview } from './trigger-records';
import { initialTriggerReviewState, triggerReviewReducer } from './trigger-review-reducer';
import { useReviewClock } from './use-review-clock';

export interface TriggerReviewCardProps {
  readonly api: SupportReviewsApi;
  /** The thread's agent path. */
  readonly base: string;
  readonly threadId: string;
  readonly busy: boolean;
  readonly messageCount: number;
  readonly t: BoundTranslate;
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
  readonly now?: () => number;
}

const enc = encodeURIComponent;
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';
class ActionFailure extends Error {}

const isLivePlan = (plan: TriggerPlan | undefined, now: number): boolean =>
  plan !== undefined && (plan.status === 'pending' || plan.status === 'approved') && !isExpiredAt(plan.expires_at, now);

function statusKey(review: TriggerReview, now: number): string {
  if (review.status === 'evidence_ready') return 'trigger.ready';
  if (review.status === 'blocked') return 'trigger.blocked';
  if (review.status === 'no_change') return 'trigger.noChange';
  if (review.status === 'cancelled') return 'binding.cancelled';
  if (isExpiredAt(review.expires_at, now)) return 'binding.expired';
  return 'trigger.collecting';
}

export function TriggerReviewCard(props: TriggerReviewCardProps) {
  const { api, base, threadId, busy, messageCount, t } = props;
  const clock = props.now ?? Date.now;
  const [state, dispatch] = useReducer(triggerReviewReducer, clock(), initialTriggerReviewState);
  const mounted = useRef(true);
  const running = useRef<AbortController | null>(null);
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

  // Load: on show and on every change of its inputs; never while busy or an action runs.
  useEffect(() => {
    if (busy || state.working) return undefined;
    const controller = new AbortController();
    void (async () => {
      try {
        const answer = await api.get(base, '/trigger-review', controller.signal);
        if (controller.signal.aborted) return;
        if (answer.status === 404) {
          dispatch({ type: 'loaded', review: null, now: clock() });
          return;
        }
        if (!answer.ok || !isRecord(answer.body) || !('review' in answer.body)) throw new ActionFailure();
        const raw = answer.body.review;
        const review = raw === null ? null : parseTriggerReview(raw);
        if (raw !== null && !review) throw new ActionFailure();
        dispatch({ type: 'loaded', review, now: clock() });
      } catch (error) {
        if (controller.signal.aborted || isAbort(error)) return;
        dispatch({ type: 'load_failed' });
      }
    })();
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock is read, not watched
  }, [api, base, busy, messageCount, state.reload, state.working]);

  const onTick = useCallback((now: number) => dispatch({ type: 'clock', now }), []);
  useReviewClock(state.review?.plan?.expires_at ?? state.review?.expires_at, state.now, onTick, clock);

  /** One action: nothing without a review, while busy or while another runs; every outcome ends with a load. */
  const postAction = async (suffix: string, body: unknown, handle: (answer: unknown) => void | Promise<void>) => {
    if (!stateRef.current.review || propsRef.current.busy || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    dispatch({ type: 'action_started' });
    try {
      const answer = await api.post(base, `/trigger-review${suffix}`, body, controller.signal);
      if (!answer.ok) throw new ActionFailure();
      if (!mounted.current || controller.signal.aborted) return;
      await handle(answer.body);
    } catch {
      if (mounted.current && !controller.signal.aborted) dispatch({ type: 'action_failed' });
    } finally {
      running.current = null;
      if (mounted.current && !controller.signal.aborted) dispatch({ type: 'action_ended' });
    }
  };

  const { review } = state;
  if (!review && !state.loadFailed) return null;

  const now = state.now;
  const decision = reviewDecisionState(review, now);
  const disabled = busy || state.working;
  const plan = review?.plan;
  const execution = review?.execution;
  const live = isLivePlan(plan, now);
  const closed = review !== null && ['cancelled', 'evidence_ready', 'no_change', 'expired'].includes(review.status) && !live;
  const trimmedUrl = state.url.trim();

  const scan = () => {
    const current = stateRef.current.review;
    const phase = reviewDecisionState(current, clock());
    const url = stateRef.current.url.trim();
    if (!current || !phase || !stateRef.current.confirmed || url === '') return;
    void postAction(`/${enc(current.review_id)}/scan`, { confirmed_purchase: true, phase, url }, async (answer) => {
      const action = scanRequestOf(answer, threadId);
      if (!action || action.payload.trigger_review_id !== current.review_id || action.payload.phase !== phase) throw new ActionFailure();
      await propsRef.current.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  const approve = () => {
    const current = stateRef.current.review;
    const target = current?.plan;
    if (!current || !target || target.status !== 'pending' || isExpiredAt(target.expires_at, clock())) return;
    void postAction(`/${enc(current.review_id)}/plans/${enc(target.plan_id)}/approve`, { plan_hash: target.plan_hash, expected_revision: target.revision }, (answer) => {
      const parsed = parseTriggerPlan(answer);
      if (!parsed || parsed.plan_id !== target.plan_id || parsed.plan_hash !== target.plan_hash || parsed.status !== 'approved') throw new ActionFailure();
      dispatch({ type: 'plan_answered', plan: parsed });
    });
  };
  const apply = () => {
    const current = stateRef.current.review;
    const target = current?.plan;
    if (!current || !target || target.status !== 'approved' || isExpiredAt(target.expires_at, clock()) || current.writer_available !== true || current.execution) return;
    void postAction(
      `/${enc(current.review_id)}/plans/${enc(target.plan_id)}/apply`,
      { plan_hash: target.plan_hash, expected_revision: target.revision, confirmed_apply: true },
      (answer) => {
        const parsed = parseTriggerExecution(answer, target.plan_id);
        if (!parsed) throw new ActionFailure();
        dispatch({ type: 'execution_answered', execution: parsed });
      },
    );
  };
  const reconcile = () => {
    const current = stateRef.current.review;
    if (!current?.plan || !current.execution) return;
    const planId = current.plan.plan_id;
    void postAction(`/${enc(current.review_id)}/plans/${enc(planId)}/reconcile`, undefined, (answer) => {
      const parsed = parseTriggerExecution(answer, planId);
      if (!parsed) throw new ActionFailure();
      dispatch({ type: 'execution_answered', execution: parsed });
    });
  };
  const cancel = () => {
    const current = stateRef.current.review;
    if (!current) return;
    void postAction(`/${enc(current.review_id)}/cancel`, undefined, (answer) => {
      const parsed = parseTriggerReview(answer);
      if (!parsed || parsed.review_id !== current.review_id || parsed.status !== 'cancelled') throw new ActionFailure();
      dispatch({ type: 'review_answered', review: parsed });
    });
  };

  const button = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
  const primary = `${button} bg-sky-700 text-white hover:bg-sky-800`;
  const secondary = `${button} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`;

  return (
    <section aria-label={t('trigger.title')} data-testid="trigger-review" className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-slate-900">{t('trigger.title')}</h2>
          <p className="text-xs text-slate-600">{review?.writer_available === true || execution ? t('binding.applyHint') : t('trigger.noWrite')}</p>
        </div>
        <button type="button" className={secondary} disabled={disabled} onClick={() => dispatch({ type: 'refresh' })}>
          {t('common.refresh')}
        </button>
      </div>
      {(state.loadFailed || state.actionFailed) && (
        <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">
          {t('binding.actionError')}
        </p>
      )}
      {review && (
        <>
          <p className="font-medium" data-testid="trigger-subject">
            {review.target_name} → {review.replacement_name}
          </p>
          {decision ? (
            <div className="space-y-2" data-testid="trigger-form">
              <p>{t(decision === 'positive' ? 'trigger.positive' : 'trigger.negative')}</p>
              <label className="flex items-center gap-2">
                <input type="checkbox" disabled={disabled} checked={state.confirmed} onChange={(event) => dispatch({ type: 'confirm_toggled', on: event.target.checked })} />
                {t('trigger.confirm')}
              </label>
              <label className="block text-xs font-semibold">
                {t('binding.site')}
                <input
                  type="url"
                  className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
                  disabled={disabled}
                  value={state.url}
                  placeholder={t('trigger.sitePlaceholder')}
                  onChange={(event) => dispatch({ type: 'url_changed', url: event.target.value })}
                />
              </label>
              <button type="button" className={primary} disabled={disabled || !state.confirmed || trimmedUrl === ''} onClick={scan}>
                {t(decision === 'positive' ? 'trigger.startPositive' : 'trigger.startNegative')}
              </button>
            </div>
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
            <div className="space-y-2" data-testid="trigger-execution">
              <p>{execution.status === 'workspace_verified' ? t('trigger.applied') : t(executionStatusKey(execution.status) ?? 'binding.applyRunning')}</p>
              {execution.error_code && <code className="text-xs">{execution.error_code}</code>}
              {isReconcilableExecution(execution.status) && (
                <button type="button" className={secondary} disabled={disabled} onClick={reconcile}>
                  {t('binding.reconcile')}
                </button>
              )}
            </div>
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
