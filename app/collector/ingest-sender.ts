// Sends one collector payload to the backend's ingest as text/plain JSON. It goes through the
// session's authenticated call, so the backend can tie each payload to a live session of the
// signed-in user instead of trusting the session key alone. Reporting only: it never fails.
import type { Warn } from './session/types';

export const COLLECTOR_INGEST_PATH = '/collector/ingest';

export type ApiRequest = (pathname: string, options: { method?: string; body?: string; headers?: Record<string, string> }) => Promise<unknown>;

export interface IngestSenderDeps {
  /** The session's authenticated backend call (bearer, one refresh and retry after a 401). */
  apiRequest: ApiRequest;
  warn?: Warn;
}

export function createIngestSender(deps: IngestSenderDeps): (payload: unknown) => Promise<void> {
  return async function sendCollectorPayload(payload) {
    let body: string;
    try {
      body = JSON.stringify(payload);
    } catch {
      return;
    }
    if (typeof body !== 'string') return;
    try {
      await deps.apiRequest(COLLECTOR_INGEST_PATH, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
    } catch {
      // An ingest failure leaves the session running and is not repeated.
    }
  };
}
