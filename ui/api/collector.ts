// The collector call family of the page: the backend's own collector (browser mode) and the
// status and result reads of any session. Session keys are URL-safe and go into queries as they are.
import type { CollectorStatus, GtmCollectorStartRequest } from '../../contracts/collector';
import type { ScanResult } from '../../contracts/collector';
import type { ApiClient } from './client';

export function createCollectorApi({ client }: { client: ApiClient }) {
  return {
    /** Starts a scan on the backend's own collector; answers what the backend answered (its session key within). */
    start(body: GtmCollectorStartRequest, fallback: string): Promise<unknown> {
      return client.request<unknown>({ path: '/gtm/collector/start', method: 'POST', body, fallback });
    },
    stop(sessionKey: string): Promise<void> {
      return client.send({ path: '/gtm/collector/stop', method: 'POST', body: { session_key: sessionKey }, fallback: '' });
    },
    status(sessionKey: string, signal: AbortSignal): Promise<Partial<CollectorStatus> | null> {
      // A poll never ends the signed-in state: the scan's own calls report a session's end.
      return client.request<Partial<CollectorStatus> | null>({ path: `/collector/status?session_key=${sessionKey}`, signal, fallback: '', keepSessionOn401: true });
    },
    result(sessionKey: string, fallback: string): Promise<ScanResult> {
      return client.request<ScanResult>({ path: `/collector/result?session_key=${sessionKey}`, fallback });
    },
  };
}

export type CollectorApi = ReturnType<typeof createCollectorApi>;
