// The investigation of the open conversation: its status, polled every 2 s while it runs (never
// while the window is hidden), a cancel confirmed by the backend for the shown task and revision,
// and a resume. Seeing it stopped while the conversation is busy abandons the running request.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { InvestigationState } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import type { BoundTranslate } from '../../i18n/translate';
import { acceptInvestigationState, parseInvestigationState, STOPPED_INVESTIGATION_STATUSES } from '../investigation-state';

/**
 * The pause between the end of one poll and the start of the next, so a slow answer stretches the
 * rhythm and requests do not pile up.
 */
export const INVESTIGATION_POLL_MS = 2000;

export interface InvestigationTaskCardProps {
  readonly api: SupportAgentApi;
  readonly threadId: string;
  readonly busy: boolean;
  /**
   * Used only as a trigger: a changed count restarts the polling effect, so a status that had
   * stopped being polled is read again after a new message.
   */
  readonly messageCount: number;
  readonly onResume: (threadId: string, revision: number) => Promise<unknown>;
  readonly onStopped: (threadId: string) => void;
  readonly t: BoundTranslate;
}

export function InvestigationTaskCard({ api, threadId, busy, messageCount, onResume, onStopped, t }: InvestigationTaskCardProps) {
  const [shown, setShown] = useState<InvestigationState | null>(null);
  // Mirrors the state for asynchronous code. A poll or cancel that began some renders ago must
  // compare its answer with the newest record, not with the one its closure captured.
  const shownRef = useRef<InvestigationState | null>(null);
  const [statusError, setStatusError] = useState(false);
  const [actionError, setActionError] = useState(false);
  const [running, setRunning] = useState<'cancel' | 'resume' | null>(null);
  // Carries no meaning as a number; raising it restarts the polling effect and so forces an
  // immediate read.
  const [refresh, setRefresh] = useState(0);
  const mounted = useRef(true);
  const cancelAbort = useRef<AbortController | null>(null);
  // The poll tells the host of a stop with its newest callback, which is no reason to poll again.
  const stopped = useEffectEvent(() => onStopped(threadId));
  // The revision a resume was asked at: a poll that still shows that record (answered before the
  // backend took the resume) is not a stop of the new run.
  const resumedAt = useRef(-1);

  // The one place that writes the ref and the state, so the two cannot drift apart.
  const show = (next: InvestigationState | null) => {
    shownRef.current = next;
    setShown(next);
  };

  // Kept apart from the polling effect, which restarts whenever busy or the message count changes.
  // A cancel under way has to survive those restarts and is aborted only on unmount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelAbort.current?.abort();
    };
  }, []);

  useEffect(() => {
    const loop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let inFlight = false;
    const poll = async () => {
      // A visibility event can arrive while a request is open, and the flag keeps that from
      // starting a second one. When hidden, the poll ends without planning another; the visibility
      // listener starts it again.
      if (inFlight || loop.signal.aborted || document.visibilityState === 'hidden') return;
      // A poll started by the visibility event replaces one that is still waiting; otherwise two
      // chains of timers would run side by side.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      inFlight = true;
      try {
        let answer: unknown;
        try {
          answer = await api.investigation(threadId, 'investigation_status_failed', loop.signal);
        } catch {
          // The cleanup aborts the request and thereby rejects it, which is no failure to show.
          // After a real failure no timer is set, so reading resumes through Refresh, a visibility
          // change or a restart of the effect.
          if (!loop.signal.aborted) setStatusError(true);
          return;
        }
        if (loop.signal.aborted) return;
        // No investigation for this thread: the record and the status error are cleared, which
        // hides the card unless an action error is showing.
        if (answer === null) {
          show(null);
          setStatusError(false);
          return;
        }
        const next = parseInvestigationState(answer);
        if (!next) {
          setStatusError(true);
          return;
        }
        // Compared through the ref, because a cancel may have put a newer record on screen while
        // this request was open.
        if (!acceptInvestigationState(shownRef.current, next)) return;
        show(next);
        setStatusError(false);
        // With a resume asked at revision 1, an interrupted record at revision 1 is the old one
        // and is passed over, while a blocked one at revision 3 is a real stop. Before any resume
        // the bound is -1, so revisions from 0 up count.
        if (busy && STOPPED_INVESTIGATION_STATUSES.has(next.status) && next.revision > resumedAt.current) stopped();
        // The old record has a stopped status, which would end the polling; this keeps it going
        // until the resumed run shows a higher revision.
        const awaitingResume = busy && next.revision <= resumedAt.current;
        if (next.status === 'investigating' || (next.status === 'ready' && busy) || awaitingResume) {
          timer = setTimeout(() => void poll(), INVESTIGATION_POLL_MS);
        }
      } finally {
        // Reset on every way out, including the early returns; a flag left on would block all
        // later polls of this effect.
        inFlight = false;
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      } else void poll();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void poll();
    return () => {
      // Aborting first makes an answer that still arrives return before it touches state, so a
      // poll for the previous thread cannot overwrite the new one.
      loop.abort();
      if (timer !== null) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [api, threadId, busy, messageCount, refresh]);

  const cancel = async () => {
    const current = shownRef.current;
    // Only a second cancel is blocked here. A cancel during a resume is allowed, so a run that has
    // just been resumed can still be stopped.
    if (!current?.can_cancel || running === 'cancel') return;
    setRunning('cancel');
    setActionError(false);
    const controller = new AbortController();
    cancelAbort.current = controller;
    let confirmed = false;
    try {
      const next = parseInvestigationState(await api.cancelInvestigation(threadId, current.revision, 'investigation_cancel_failed', controller.signal));
      if (!mounted.current || controller.signal.aborted) return;
      // All four conditions are needed: a parsed record, the status "cancelled", the same task,
      // and acceptance against the record now on screen. An "interrupted" answer leaves confirmed
      // false and ends in the action error.
      if (next && next.status === 'cancelled' && next.task_id === current.task_id && acceptInvestigationState(shownRef.current, next)) {
        confirmed = true;
        show(next);
        setStatusError(false);
        onStopped(threadId);
      }
    } catch {
      // Not confirmed.
    }
    // Asked again because a rejected request skips the check inside the try and arrives here
    // through the catch.
    if (!mounted.current || controller.signal.aborted) return;
    if (!confirmed) setActionError(true);
    setRunning(null);
    // Reads the status again whether or not the cancel was confirmed, since after an unconfirmed
    // one the true state is unknown.
    setRefresh((n) => n + 1);
  };

  const resume = async () => {
    const current = shownRef.current;
    if (!current?.can_resume || running !== null || busy) return;
    setRunning('resume');
    setActionError(false);
    // Set before the host is called, because the host may turn busy and so restart the polling
    // long before its promise settles.
    resumedAt.current = current.revision;
    try {
      await onResume(threadId, current.revision);
    } catch {
      if (mounted.current) setActionError(true);
    }
    if (!mounted.current) return;
    setRunning(null);
    setRefresh((n) => n + 1);
  };

  // An error keeps the card up even without a record, so the user still has the Refresh button.
  if (!shown && !statusError && !actionError) return null;
  const failed = statusError || actionError;
  // The action error outranks the status error. The assertion on shown holds because, with neither
  // error set, the exit above has already dealt with a missing record.
  const line = actionError ? t('investigation.actionError') : statusError ? t('investigation.statusError') : t(`investigation.status.${shown!.status}`);
  return (
    <section className="rounded-2xl border border-violet-200 bg-violet-50 p-4" data-testid="investigation-card" data-status={shown?.status ?? ''}>
      <p role="status" aria-live="polite" className="text-sm font-semibold text-violet-950">
        {line}
      </p>
      <p className="mt-1 text-xs text-violet-900">{t('investigation.readOnly')}</p>
      <div className="mt-3 flex flex-wrap gap-2">
        {failed ? (
          <button
            type="button"
            onClick={() => {
              // Only the action error is cleared by hand; the status error stays until the new
              // read brings a usable answer.
              setActionError(false);
              setRefresh((n) => n + 1);
            }}
            className="rounded-lg border border-violet-300 bg-white px-3 py-1.5 text-xs font-semibold text-violet-900"
          >
            {t('common.refresh')}
          </button>
        ) : (
          <>
            {shown?.can_cancel && (
              <button
                type="button"
                disabled={running === 'cancel'}
                onClick={() => void cancel()}
                className="rounded-lg border border-violet-300 bg-white px-3 py-1.5 text-xs font-semibold text-violet-900 disabled:opacity-50"
              >
                {t('common.cancel')}
              </button>
            )}
            {shown?.can_resume && (
              <button
                type="button"
                disabled={running !== null || busy}
                onClick={() => void resume()}
                className="rounded-lg bg-violet-700 px-3 py-1.5 text-xs font-semibold text-white disabled:opacity-50"
              >
                {t('investigation.resume')}
              </button>
            )}
          </>
        )}
      </div>
    </section>
  );
}

/** Whether a conversation's messages call for the investigation card. */
export function showsInvestigationCard(
  messages: readonly { evidenceRefs?: readonly { ref?: unknown }[]; toolEvents?: readonly { tool_id?: unknown; status?: unknown }[] }[],
): boolean {
  // One matching message is enough: either an evidence reference whose text starts with
  // "assessment:", or one of the two review tools waiting with "needs_input". The same tool with
  // another status does not count. References are typed as unknown, hence the string check before
  // startsWith.
  return messages.some(
    (m) =>
      (m.evidenceRefs ?? []).some((ref) => typeof ref.ref === 'string' && ref.ref.startsWith('assessment:')) ||
      (m.toolEvents ?? []).some((e) => (e.tool_id === 'request_binding_review' || e.tool_id === 'request_implementation_review') && e.status === 'needs_input'),
  );
}
