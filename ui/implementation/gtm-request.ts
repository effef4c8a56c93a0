// The GTM calls' shared plumbing: the bounded fetch of the list and access reads, and the one
// error rule (the backend's text, a 401 that ends the session, else the operation's own message).
import type { ApiFetch } from '../foundation/api-fetch';
import type { HandleAuthExpired, ParseApiErrorText } from '../foundation/screen-props';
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

export interface GtmErrorRule {
  parseApiErrorText: ParseApiErrorText;
  handleAuthExpired: HandleAuthExpired;
}

/** The failure of an answer outside 2xx: its text (none for an empty body), and a 401 ends the session. */
export async function gtmAnswerError(response: Response, rule: GtmErrorRule, ownMessage: string): Promise<Error> {
  let body = '';
  try {
    body = await response.text();
  } catch {
    body = '';
  }
  const text = body.trim() === '' ? '' : rule.parseApiErrorText(body);
  if (response.status === 401) rule.handleAuthExpired(text === '' ? undefined : text);
  return new Error(text || ownMessage);
}

/** Reads a JSON answer, or fails by the error rule. */
export async function readGtmJson<T>(response: Response, rule: GtmErrorRule, ownMessage: string): Promise<T> {
  if (!response.ok) throw await gtmAnswerError(response, rule, ownMessage);
  return (await response.json()) as T;
}

export function jsonInit(method: 'POST' | 'DELETE', body?: unknown): RequestInit {
  return {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
}

export function gtmQuery(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}
