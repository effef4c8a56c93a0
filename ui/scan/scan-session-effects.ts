// What keeps a running scan going: the status poll, the automatic finish on a finished status and
// the desktop collector's closed event. All of them finish through `finishCollectorRef`, so they
// act on the current session whatever render they were set up in.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent } from 'react';
import type { ApiClient } from '../api/client';
import { createCollectorApi } from '../api/collector';
import type { DesktopBridge } from '../foundation/desktop-bridge';
import type { BoundTranslate } from '../i18n/translate';
import { acceptedStatus, autoFinishMarker, closedEventEndsSession, COLLECTOR_STATUS_POLL_MS } from './scan-rules';
import { desktopOffers } from './scan-session-deps';
import type { CollectorSessionState } from './use-collector-session';

/** Asks the backend for the session's status; failures and answers for another session change nothing. */
export async function fetchCollectorStatus(
  deps: { api: ApiClient; session: Pick<CollectorSessionState, 'setCollectorStatus' | 'currentSessionRef'> },
  sessionKey: string,
  signal: AbortSignal,
): Promise<void> {
  try {
    // A failed poll changes nothing, a 401 included: the scan's own calls report the session's end.
    const answer = await createCollectorApi({ client: deps.api }).status(sessionKey, signal);
    const status = acceptedStatus(answer, sessionKey);
    // A finish may have ended the session while this answer was on its way.
    if (status && !signal.aborted && deps.session.currentSessionRef.current === sessionKey) deps.session.setCollectorStatus(status);
  } catch {
    // The next poll tries again.
  }
}

/**
 * Every 4 s while a session exists, visible page or not, the first read 4 s after the start; a new
 * or ended session aborts the request in flight (through the query's signal). The answer goes to
 * the session as it comes, so the check against the current session happens at answer time.
 */
export function useCollectorStatusPoll(deps: { api: ApiClient; session: CollectorSessionState }): void {
  const { api, session } = deps;
  const sessionKey = session.collectorSession;
  const { setCollectorStatus, currentSessionRef } = session;
  useQuery({
    queryKey: ['collector', 'status', api.apiBase, sessionKey],
    queryFn: async ({ signal }) => {
      if (sessionKey) await fetchCollectorStatus({ api, session: { setCollectorStatus, currentSessionRef } }, sessionKey, signal);
      return null;
    },
    enabled: sessionKey !== null && sessionKey !== '',
    // Nothing to show before the first tick: the poll asks at its interval only.
    initialData: null,
    staleTime: Infinity,
    refetchInterval: COLLECTOR_STATUS_POLL_MS,
    refetchIntervalInBackground: true,
  });
}

/** How often a browser-mode scan looks whether its preview window was closed. */
export const PREVIEW_WINDOW_CHECK_MS = 1000;

/**
 * In browser mode, closing the scan's preview window ends the test as closing the collector does
 * on the desktop: the session is finished with what it captured, and the page is free again.
 */
export function usePreviewWindowClosed(
  session: CollectorSessionState,
  previewWindowRef: { current: { readonly closed: boolean } | null },
  t: BoundTranslate,
): void {
  const { collectorSession, finishCollectorRef, setCollectorNotice } = session;
  // The language only changes the notice's text.
  const noticeClosed = useEffectEvent(() => setCollectorNotice(t('collector.windowClosedFinalizing')));
  useEffect(() => {
    if (!collectorSession) {
      previewWindowRef.current = null;
      return undefined;
    }
    const timer = setInterval(() => {
      const opened = previewWindowRef.current;
      if (!opened || !opened.closed) return;
      previewWindowRef.current = null;
      noticeClosed();
      void finishCollectorRef.current();
    }, PREVIEW_WINDOW_CHECK_MS);
    return () => clearInterval(timer);
  }, [collectorSession, previewWindowRef, finishCollectorRef]);
}

/** A "stopped" or "completed" status finishes its session once per session and status. */
export function useCollectorAutoFinish(session: CollectorSessionState, t: BoundTranslate): void {
  const { collectorSession, collectorStatus, collectorLoading, autoFinalizeAttemptRef, finishCollectorRef, setCollectorNotice } = session;
  // The language only changes the notice's text, never whether to finish.
  const finishOnce = useEffectEvent((marker: string) => {
    if (marker === autoFinalizeAttemptRef.current) return;
    autoFinalizeAttemptRef.current = marker;
    setCollectorNotice(t('collector.autoFinalizing'));
    void finishCollectorRef.current();
  });
  useEffect(() => {
    const marker = autoFinishMarker(collectorSession, collectorStatus, collectorLoading);
    if (marker) finishOnce(marker);
  }, [collectorSession, collectorStatus, collectorLoading]);
}

/** The desktop collector's window closed: finish the running session unless a start or finish runs. */
export function useCollectorClosedEvent(bridge: DesktopBridge | null, session: CollectorSessionState, t: BoundTranslate): void {
  const { collectorSession, collectorLoading, finishCollectorRef, setCollectorNotice } = session;
  useEffect(() => {
    if (!desktopOffers(bridge, 'onCollectorClosed')) return undefined;
    return bridge.onCollectorClosed((message) => {
      if (!closedEventEndsSession(message ?? {}, collectorSession)) return;
      setCollectorNotice(t('collector.windowClosedFinalizing'));
      if (!collectorLoading) void finishCollectorRef.current();
    });
  }, [bridge, collectorSession, collectorLoading, t, finishCollectorRef, setCollectorNotice]);
}
