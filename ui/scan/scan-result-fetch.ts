// The consolidated result of a finished session. The backend may still be folding in the last
// payloads, so the read is retried with growing waits before it gives up.
import type { ApiClient } from '../api/client';
import { createCollectorApi } from '../api/collector';
import type { GetErrorMessage } from '../foundation/screen-props';
import type { ScanResult } from '../foundation/scan-result';
import { COLLECTOR_RESULT_MAX_ATTEMPTS, resultAttemptDelayMs } from './scan-rules';

export const DEFAULT_RESULT_FALLBACK_ERROR = 'Error finishing collection.';

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface FetchCollectorResultOptions {
  /** The page's client: its error reading and its 401 reaction apply to the reads. */
  client: ApiClient;
  sessionKey: string;
  getErrorMessage: GetErrorMessage;
  fallbackError?: string;
  maxAttempts?: number;
  wait?: (ms: number) => Promise<void>;
}

export async function fetchCollectorResult(options: FetchCollectorResultOptions): Promise<ScanResult> {
  const { client, sessionKey, getErrorMessage } = options;
  const fallback = options.fallbackError ?? DEFAULT_RESULT_FALLBACK_ERROR;
  const attempts = options.maxAttempts ?? COLLECTOR_RESULT_MAX_ATTEMPTS;
  const wait = options.wait ?? sleep;
  const collector = createCollectorApi({ client });
  let lastError = '';
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    await wait(resultAttemptDelayMs(attempt));
    try {
      // An answer without a readable error keeps the last readable one (the fallback is "").
      return await collector.result(sessionKey, '');
    } catch (error) {
      lastError = getErrorMessage(error, lastError);
    }
  }
  throw new Error(lastError || fallback);
}
