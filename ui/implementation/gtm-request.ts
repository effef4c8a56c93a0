// The bound of the GTM list and access reads: a request function that gives up after 45 s without
// answer headers. The calls themselves and their error reading live in ui/api/gtm.ts.
import type { ApiFetch } from '../foundation/api-fetch';
import { GTM_REQUEST_TIMEOUT_MS } from './gtm-selection-helpers';

export interface GtmTimerApi {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  now: () => number;
  warn: (message: string, details: Record<string, unknown>) => void;
}

const platformTimers: GtmTimerApi = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  warn: (message, details) => console.warn(message, details),
};

export type FetchGtmWithTimeout = (url: string, init?: RequestInit, timeoutMs?: number) => Promise<Response>;

/**
 * Aborts a call whose answer headers have not arrived within the bound; reading the body later
 * is not timed. A time-out fails with `timeoutText`; every other failure passes on unchanged.
 */
export function createFetchGtmWithTimeout(deps: { apiFetch: ApiFetch; timeoutText: () => string; timers?: GtmTimerApi }): FetchGtmWithTimeout {
  const timers = deps.timers ?? platformTimers;
  return async (url, init = {}, timeoutMs = GTM_REQUEST_TIMEOUT_MS) => {
    const controller = new AbortController();
    const startedAt = timers.now();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await deps.apiFetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) {
        timers.warn('[gtm-request-timeout]', { url, elapsed_ms: Math.round(timers.now() - startedAt), timeout_ms: timeoutMs });
        throw new Error(deps.timeoutText());
      }
      throw error;
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

/** The query of a GTM call; the API layer's one encoding. */
export { query as gtmQuery } from '../api/query';
