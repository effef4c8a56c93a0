// The collector call family of the page: the backend's own collector (browser mode) and the
// status and result reads of any session. Session keys are URL-safe and go into queries as they are.
// Answers are read by their contract schemas: a status that breaks its schema counts as none, a
// result that breaks it as a failed read (the page keeps a result whole, fields it does not name
// included, so it is checked and never cleaned).
import { Value } from 'typebox/value';
import { CollectorStatus, ScanResult, type GtmCollectorStartRequest } from '../../contracts/collector';
import type { ApiClient } from './client';

/** A status answer as its contract reads it, or null. */
export function readCollectorStatus(answer: unknown): CollectorStatus | null {
  return Value.Check(CollectorStatus, answer) ? answer : null;
}

/** A result answer as its contract reads it; a broken one fails with `message`. */
export function readScanResult(answer: unknown, message: string): ScanResult {
  if (!Value.Check(ScanResult, answer)) throw new Error(message);
  return answer;
}

export function createCollectorApi({ client }: { client: ApiClient }) {
  return {
    /** Starts a scan on the backend's own collector; answers what the backend answered (its session key within). */
    async start(body: GtmCollectorStartRequest, fallback: string): Promise<CollectorStatus | null> {
      return readCollectorStatus(await client.request<unknown>({ path: '/gtm/collector/start', method: 'POST', body, fallback }));
    },
    stop(sessionKey: string): Promise<void> {
      return client.send({ path: '/gtm/collector/stop', method: 'POST', body: { session_key: sessionKey }, fallback: '' });
    },
    async status(sessionKey: string, signal: AbortSignal): Promise<CollectorStatus | null> {
      // A poll never ends the signed-in state: the scan's own calls report a session's end.
      return readCollectorStatus(
        await client.request<unknown>({ path: `/collector/status?session_key=${sessionKey}`, signal, fallback: '', keepSessionOn401: true }),
      );
    },
    async result(sessionKey: string, fallback: string): Promise<ScanResult> {
      return readScanResult(await client.request<unknown>({ path: `/collector/result?session_key=${sessionKey}`, fallback }), fallback);
    },
  };
}

export type CollectorApi = ReturnType<typeof createCollectorApi>;
