// The preview check of an applied binding plan: the backend checks the workspace and compiles it
// as a candidate for GTM preview; the panel shows the recorded result, a link to the workspace in
// GTM and, once compiled, the candidate's runtime test.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BindingPreviewCheck } from '../../../contracts/support-reviews';
import type { ReviewSend } from '../../api/support-reviews';
import { formatRecordedAt, type BindingPanelProps } from './binding-panel-props';
import { parsePreviewCheck } from './binding-records';
import { BindingRuntimePanel } from './binding-runtime-panel';
import { isRecord } from './review-validators';

/**
 * The panel runs as a loop: a load effect reads the recorded check, an action posts, and the end
 * of that action triggers the next load. The answer to a post is only checked for soundness and
 * never put into state, so what is shown comes from a read of the record.
 */
export function BindingPreviewPanel({ api, threadId, planId, busy, t, onRuntimeMessage }: BindingPanelProps) {
  const [preview, setPreview] = useState<BindingPreviewCheck | null>(null);
  const [available, setAvailable] = useState(false);
  const [working, setWorking] = useState(false);
  // Only a trigger: its number is never shown, but raising it reruns the load effect.
  const [reload, setReload] = useState(0);
  // Kept apart from the action's failure because a good load clears only this one. The load that
  // follows a refused action would otherwise wipe its error at once.
  const [loadFailed, setLoadFailed] = useState(false);
  const [actionFailed, setActionFailed] = useState(false);
  // A ref rather than state, so a second click is stopped before React has rendered the disabled
  // buttons, and unmounting can reach the request in flight.
  const running = useRef<AbortController | null>(null);
  const resultRef = useRef<HTMLDivElement>(null);

  useEffect(() => () => running.current?.abort(), []);

  useEffect(() => {
    // Starting an action reruns this effect: the cleanup aborts a load under way, and no new one
    // starts until the action ends. An older read therefore cannot overwrite the result of the
    // action.
    if (working) return undefined;
    const controller = new AbortController();
    void (async () => {
      try {
        const answer = await api.binding.previewCheck(planId)(threadId, controller.signal);
        if (controller.signal.aborted) return;
        // A 404 means that no preview is offered here, not a failure. With all three values reset
        // the panel renders nothing.
        if (answer.status === 404) {
          setAvailable(false);
          setPreview(null);
          setLoadFailed(false);
          return;
        }
        if (!answer.ok || !isRecord(answer.body)) throw new Error('load');
        const raw = answer.body.preview;
        // An explicit null is the sound answer for a plan without a check yet. A missing field is
        // undefined, fails the parser and ends as a load error.
        const parsed = raw === null ? null : parsePreviewCheck(raw, planId);
        if (raw !== null && !parsed) throw new Error('invalid');
        setPreview(parsed);
        setAvailable(answer.body.preview_available === true);
        setLoadFailed(false);
      } catch {
        if (controller.signal.aborted) return;
        setLoadFailed(true);
        setAvailable(false);
        setPreview(null);
      }
    })();
    return () => controller.abort();
  }, [api, threadId, planId, reload, working]);

  // Status and time together identify a result. A refresh that brings the same pair back gives the
  // same string, so the page does not scroll again.
  const previewKey = preview ? `${preview.status}:${preview.checked_at}` : '';
  useLayoutEffect(() => {
    if (!previewKey) return undefined;
    // The second optional call covers DOMs without scrollIntoView, such as jsdom.
    const frame = requestAnimationFrame(() => resultRef.current?.scrollIntoView?.({ block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [previewKey]);

  const act = async (endpoint: ReviewSend) => {
    if (busy || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setWorking(true);
    setActionFailed(false);
    try {
      const answer = await endpoint(threadId, {}, controller.signal);
      if (!answer.ok || !parsePreviewCheck(answer.body, planId)) throw new Error('refused');
    } catch {
      if (!controller.signal.aborted) setActionFailed(true);
    } finally {
      running.current = null;
      // After an unmount the signal is aborted and state is left alone. Otherwise the reload runs
      // after a refusal too, since the backend may have recorded something before it failed.
      if (!controller.signal.aborted) {
        setWorking(false);
        setReload((n) => n + 1);
      }
    }
  };

  // Also the state before the first answer, so nothing flashes up while loading.
  if (!available && !preview && !loadFailed) return null;
  const button = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
  const locked = busy || working;
  return (
    <div className="space-y-2 rounded-xl border border-slate-200 bg-slate-50 p-3" data-testid="binding-preview">
      <h3 className="font-semibold">{t('binding.preview.title')}</h3>
      <p className="text-xs">{t('binding.preview.hint')}</p>
      {(loadFailed || actionFailed) && (
        <p role="alert" className="text-rose-800">
          {t('binding.preview.error')}
        </p>
      )}
      {preview && (
        <div ref={resultRef}>
          <p data-testid="binding-preview-status">{t(`binding.preview.${preview.status}`)}</p>
          <p className="text-xs">
            {t('binding.preview.checked')} {formatRecordedAt(preview.checked_at)}
          </p>
          {preview.error_code && (
            <details>
              <summary>{t('binding.technicalDetails')}</summary>
              <code>{preview.error_code}</code>
            </details>
          )}
        </div>
      )}
      <div className="flex flex-wrap gap-2">
        {!preview && available && !actionFailed && (
          <button type="button" className={`${button} bg-sky-700 text-white`} disabled={locked} onClick={() => void act(api.binding.runPreviewCheck(planId))}>
            {t('binding.preview.prepare')}
          </button>
        )}
        {preview && (preview.status === 'preparing' || preview.status === 'needs_review') && (
          <button
            type="button"
            className={`${button} border border-slate-300 bg-white`}
            disabled={locked}
            onClick={() => void act(api.binding.reconcilePreviewCheck(planId))}
          >
            {t('binding.reconcile')}
          </button>
        )}
        <button
          type="button"
          className={`${button} border border-slate-300 bg-white`}
          disabled={locked}
          onClick={() => {
            // Clearing the action error also brings back the prepare button, which is hidden while
            // that error stands.
            setActionFailed(false);
            setReload((n) => n + 1);
          }}
        >
          {t('common.refresh')}
        </button>
        {preview?.compiled && (
          <a href={preview.workspace_url} target="_blank" rel="noopener noreferrer" className="text-sm font-semibold text-sky-800 underline">
            {t('binding.preview.open')}
          </a>
        )}
      </div>
      {working && <p role="status">{t('binding.preview.working')}</p>}
      {preview?.compiled && (
        <>
          <details>
            <summary>{t('binding.preview.next')}</summary>
            <p className="text-xs">{t('binding.preview.orders')}</p>
            <p className="text-xs">{t('binding.preview.limit')}</p>
          </details>
          <BindingRuntimePanel api={api} threadId={threadId} planId={planId} busy={busy || working} t={t} onRuntimeMessage={onRuntimeMessage} />
        </>
      )}
    </div>
  );
}
