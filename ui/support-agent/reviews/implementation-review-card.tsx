// The implementation review of the open thread: the guided test with two occurrences, the GA4
// tag, trigger and variables proposed from it with their decisions, and the workspace write.
// Only the scan's answer is read; every other action shows its effect through the load that
// ends it.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { SupportReviewsApi } from '../../api/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { parseImplementationReview } from './implementation-records';
import { implementationReviewReducer, initialImplementationReviewState } from './implementation-review-reducer';
import { executionStatusKey, isExpiredAt, isPendingPlanSlot, isReconcilableExecution, isRecord, scanRequestOf } from './review-validators';
import { useReviewClock } from './use-review-clock';

export interface ImplementationReviewCardProps {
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

export function ImplementationReviewCard(props: ImplementationReviewCardProps) {
  const { api, base, threadId, busy, messageCount, t } = props;
  const clock = props.now ?? Date.now;
  const [state, dispatch] = useReducer(implementationReviewReducer, clock(), initialImplementationReviewState);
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

  useEffect(() => {
    if (busy || state.working) return undefined;
    const controller = new AbortController();
    void (async () => {
      try {
        const answer = await api.get(base, '/implementation-review', controller.signal);
        if (controller.signal.aborted) return;
        if (answer.status === 404) {
          dispatch({ type: 'no_review', now: clock() });
          return;
        }
        if (!answer.ok || !isRecord(answer.body) || !('review' in answer.body)) throw new ActionFailure();
        if (answer.body.review === null) {
          dispatch({ type: 'no_review', now: clock() });
          return;
        }
        const review = parseImplementationReview(answer.body.review);
        if (!review) throw new ActionFailure();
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

  const postAction = async (suffix: string, body: unknown, handle?: (answer: unknown) => void | Promise<void>) => {
    if (!stateRef.current.review || propsRef.current.busy || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    dispatch({ type: 'action_started' });
    try {
      const answer = await api.post(base, `/implementation-review${suffix}`, body, controller.signal);
      if (!answer.ok) throw new ActionFailure();
      if (!mounted.current || controller.signal.aborted) return;
      if (handle) await handle(answer.body);
    } catch {
      if (mounted.current && !controller.signal.aborted) dispatch({ type: 'action_failed' });
    } finally {
      running.current = null;
      if (mounted.current && !controller.signal.aborted) dispatch({ type: 'action_ended' });
    }
  };

  const { review } = state;
  if (!review && !state.failed) return null;
  const now = state.now;
  const disabled = busy || state.working;
  const plan = review?.plan;
  const execution = review?.execution ?? null;
  const live = plan !== undefined && (plan.status === 'pending' || plan.status === 'approved') && !isExpiredAt(plan.expires_at, now);
  const trimmedUrl = state.url.trim();

  const scan = () => {
    const current = stateRef.current.review;
    const url = stateRef.current.url.trim();
    if (!current || !isPendingPlanSlot(current, clock()) || !stateRef.current.confirmed || url === '') return;
    void postAction(`/${enc(current.review_id)}/scan`, { confirmed_event: true, url }, async (answer) => {
      const action = scanRequestOf(answer, threadId);
      if (!action || action.payload.implementation_review_id !== current.review_id) throw new ActionFailure();
      await propsRef.current.onScanReady(answer as SupportAgentTurnResultRecord, url);
    });
  };
  const decide = (action: 'approve' | 'apply') => {
    const current = stateRef.current.review;
    const target = current?.plan;
    if (!current || !target || current.execution || isExpiredAt(target.expires_at, clock())) return;
    if (action === 'approve' && target.status !== 'pending') return;
    if (action === 'apply' && (target.status !== 'approved' || current.writer_available !== true)) return;
    const body = action === 'apply' ? { plan_hash: target.plan_hash, expected_revision: target.revision, confirmed_apply: true } : { plan_hash: target.plan_hash, expected_revision: target.revision };
    void postAction(`/${enc(current.review_id)}/plans/${enc(target.plan_id)}/${action}`, body);
  };
  const reconcile = () => {
    const current = stateRef.current.review;
    if (!current?.plan || !current.execution) return;
    void postAction(`/${enc(current.review_id)}/plans/${enc(current.plan.plan_id)}/reconcile`, undefined);
  };
  const cancel = () => {
    const current = stateRef.current.review;
    if (!current || current.execution) return;
    void postAction(`/${enc(current.review_id)}/cancel`, undefined);
  };

  const button = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
  const primary = `${button} bg-sky-700 text-white hover:bg-sky-800`;
  const secondary = `${button} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`;

  return (
    <section aria-label={t('implementationReview.title')} data-testid="implementation-review" className="space-y-3 rounded-2xl border border-sky-200 bg-white p-4 text-sm text-slate-800">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-slate-900">{t('implementationReview.title')}</h2>
          <p className="text-xs text-slate-600">{t('implementationReview.limits')}</p>
        </div>
        <button type="button" className={secondary} disabled={disabled} onClick={() => dispatch({ type: 'refresh' })}>
          {t('common.refresh')}
        </button>
      </div>
      {state.failed && (
        <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">
          {t('binding.actionError')}
        </p>
      )}
      {review && (
        <>
          <p className="font-medium" data-testid="implementation-subject">
            {review.source_event} → {review.canonical_event} · {review.destination}
          </p>
          {isPendingPlanSlot(review, now) && (
            <div className="space-y-2" data-testid="implementation-form">
              <label className="flex items-center gap-2">
                <input type="checkbox" disabled={disabled} checked={state.confirmed} onChange={(event) => dispatch({ type: 'confirm_toggled', on: event.target.checked })} />
                {t('implementationReview.confirm')}
              </label>
              <label className="block text-xs font-semibold">
                {t('binding.site')}
                <input
                  type="url"
                  className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
                  disabled={disabled}
                  value={state.url}
                  onChange={(event) => dispatch({ type: 'url_changed', url: event.target.value })}
                />
              </label>
              <button type="button" className={primary} disabled={disabled || !state.confirmed || trimmedUrl === ''} onClick={scan}>
                {t('support.startTest')}
              </button>
            </div>
          )}
          {review.error_code && (
            <div>
              <p>{t('implementationReview.blocked')}</p>
              <code className="text-xs">{review.error_code}</code>
            </div>
          )}
          {review.status === 'scan_requested' && <p>{t('trigger.collecting')}</p>}
          {(review.status === 'cancelled' || review.status === 'expired') && !execution && <p>{t(review.status === 'cancelled' ? 'binding.cancelled' : 'binding.expired')}</p>}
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
            <div className="space-y-2" data-testid="implementation-execution">
              <p>{execution.status === 'workspace_verified' ? t('implementationReview.applied') : t(executionStatusKey(execution.status) ?? 'binding.applyRunning')}</p>
              {execution.error_code && <code className="text-xs">{execution.error_code}</code>}
              {isReconcilableExecution(execution.status) && (
                <button type="button" className={secondary} disabled={disabled} onClick={reconcile}>
                  {t('binding.reconcile')}
                </button>
              )}
            </div>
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
