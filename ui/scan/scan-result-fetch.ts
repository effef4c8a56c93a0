// The consolidated result of a finished session. The backend may still be folding in the last
// payloads, so the read is retried with growing waits before it gives up.
import { createApiClient } from '../api/client';
import { createCollectorApi } from '../api/collector';
import type { ApiFetch } from '../foundation/api-fetch';
import type { GetErrorMessage, HandleAuthExpired, ParseApiErrorText } from '../foundation/screen-props';
import type { ScanResult } from '../foundation/scan-result';
import { COLLECTOR_RESULT_MAX_ATTEMPTS, resultAttemptDelayMs } from './scan-rules';

export const DEFAULT_RESULT_FALLBACK_ERROR = 'Error finishing collection.';

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface FetchCollectorResultOptions {
  apiFetch: ApiFetch;
  apiBase: string;
  sessionKey: string;
  getErrorMessage: GetErrorMessage;
  parseApiErrorText?: ParseApiErrorText;
  handleAuthExpired?: HandleAuthExpired;
  fallbackError?: string;
  maxAttempts?: number;
  wait?: (ms: number) => Promise<void>;
}

export async function fetchCollectorResult(options: FetchCollectorResultOptions): Promise<ScanResult> {
  const { apiFetch, apiBase, sessionKey, getErrorMessage } = options;
  const fallback = options.fallbackError ?? DEFAULT_RESULT_FALLBACK_ERROR;
  const attempts = options.maxAttempts ?? COLLECTOR_RESULT_MAX_ATTEMPTS;
  const wait = options.wait ?? sleep;
  const collector = createCollectorApi({
    client: createApiClient({ apiBase, apiFetch, parseApiErrorText: options.parseApiErrorText, handleAuthExpired: options.handleAuthExpired }),
  });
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
