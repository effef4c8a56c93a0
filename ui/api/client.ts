// The page's one backend client. Every call family (ui/api/gtm.ts, ui/api/collector.ts, ...) goes
// through `request`, so errors are read one way everywhere:
//   - the text shown comes from an ApiErrorBody (read by the page's parseApiErrorText); a body of any
//     other shape is never shown on its own: the call's own message is shown instead;
//   - 401 ends the signed-in state through the page's handleAuthExpired, then fails;
//   - 409 runs the call's reload (the list it changed is stale) and then fails with the message;
//   - 429 waits as long as Retry-After says (bounded) and tries again, a few times;
//   - a call may bound the wait for its answer (`timeout`) and be tried once more after a network
//     failure, so the families that need a bound state it instead of wrapping the request function.
import { isApiErrorBody } from '../../contracts/api-error';
import type { ApiFetch } from './api-fetch';

/** The page's one reaction to a 401, with the parsed error body when there is one. */
export type HandleAuthExpired = (body?: unknown) => void;

/** Reads a backend error body into the text to show. */
export type ParseApiErrorText = (bodyText: string) => string;

/** How often a call answered 429 is tried again before it fails. */
export const RATE_LIMIT_RETRIES = 2;
/** The wait after a 429 without a usable Retry-After, and the longest wait a Retry-After may ask. */
export const RATE_LIMIT_DEFAULT_WAIT_MS = 1_000;
export const RATE_LIMIT_MAX_WAIT_MS = 30_000;

export interface ApiClientDeps {
  apiBase: string;
  apiFetch: ApiFetch;
  /** The page's reader of an ApiErrorBody (known codes become the page's own texts); the detail's text by default. */
  parseApiErrorText?: ParseApiErrorText;
  /** The page's one reaction to a 401; none by default (a caller without a session to end). */
  handleAuthExpired?: HandleAuthExpired;
  /** The wait before a retry after 429; a timer by default. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  /** The timers of the per-call time-outs; the platform's by default. */
  timers?: CallTimers;
}

export interface CallTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The bound of one call: how long its answer headers may take (reading the body is not timed). */
export interface CallTimeout {
  ms: number;
  /** The failure a time-out is reported as. */
  error: () => Error;
  /** Told once when the bound is hit (a warning line, say). */
  onTimeout?: (info: { url: string; elapsedMs: number; timeoutMs: number }) => void;
  /** One more try this long after a network failure; never after a time-out or the caller's abort. */
  retryNetworkFailureAfterMs?: number;
}

/** A failed call: the text to show, the answer's status (0 when no answer came) and the error code when the body had one. */
export class ApiCallError extends Error {
  readonly status: number;
  readonly code: string;
  /** The body's `detail` as sent (a record may carry more than its code and message). */
  readonly detail: unknown;
  constructor(message: string, status: number, code = '', detail: unknown = undefined) {
    super(message);
    this.name = 'ApiCallError';
    this.status = status;
    this.code = code;
    this.detail = detail;
  }
}

export interface ApiRequest {
  /** The path below the API base, with its query. */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON. */
  body?: unknown;
  signal?: AbortSignal;
  /** The call's own message: shown when the answer carries no readable error. */
  fallback: string;
  /** Run on 409 before the failure is reported, so the screen shows fresh data beside the message. */
  reloadOnConflict?: () => unknown;
  /** The bound of this call's wait for an answer; unbounded by default. */
  timeout?: CallTimeout;
  /** A 401 fails this call only: the view shows its own error and the signed-in state stays. */
  keepSessionOn401?: boolean;
  /** How often a 429 is tried again; 0 hands the 429 to a caller that shows its own countdown. */
  rateLimitRetries?: number;
}

export interface ApiClient {
  readonly apiBase: string;
  /** Resolves with the parsed JSON answer (null for an empty body) or fails with an ApiCallError. */
  request<T>(call: ApiRequest): Promise<T>;
  /** As `request`, for answers whose body is not read. */
  send(call: ApiRequest): Promise<void>;
  /**
   * The answer as it came (after the 429 waits), for a family that reads its answers its own way;
   * a 401 here does not end the session: the family reports it as its own failure.
   */
  response(call: Omit<ApiRequest, 'fallback' | 'reloadOnConflict'>): Promise<Response>;
  /** The page's one reaction to an ended session, for a family that read a 401 through `response` (with the text to show). */
  expireSession(message?: string): void;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const platformTimers: CallTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The mark of a try that hit its bound (so the retry tells it from a network failure). */
class BoundReached extends Error {}

/** One try of `fetch` bounded by `timeout`: a time-out aborts the request; the caller's abort passes on. */
async function boundedFetch(fetch: ApiFetch, url: string, init: RequestInit, timeout: CallTimeout, timers: CallTimers, now: () => number): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  const startedAt = now();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout.ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) {
      timeout.onTimeout?.({ url, elapsedMs: Math.round(now() - startedAt), timeoutMs: timeout.ms });
      throw new BoundReached();
    }
    throw error;
  } finally {
    timers.clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * The call's request function: the plain one, or the bounded one, tried once more after a failure
 * that was neither the bound nor the caller's abort. A time-out fails with the bound's own error.
 */
function requestFunction(fetch: ApiFetch, timeout: CallTimeout | undefined, timers: CallTimers, now: () => number): ApiFetch {
  if (!timeout) return fetch;
  return async (url, init = {}) => {
    try {
      try {
        return await boundedFetch(fetch, url, init, timeout, timers, now);
      } catch (error) {
        const retryMs = timeout.retryNetworkFailureAfterMs;
        if (retryMs === undefined || error instanceof BoundReached || init.signal?.aborted) throw error;
        await new Promise<void>((resolve) => timers.setTimeout(resolve, retryMs));
        return await boundedFetch(fetch, url, init, timeout, timers, now);
      }
    } catch (error) {
      throw error instanceof BoundReached ? timeout.error() : error;
    }
  };
}

/** Retry-After as seconds or as an HTTP date, bounded; the default wait when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number {
  const text = (header ?? '').trim();
  if (text === '') return RATE_LIMIT_DEFAULT_WAIT_MS;
  let ms: number;
  if (/^\d+(\.\d+)?$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return RATE_LIMIT_DEFAULT_WAIT_MS;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), RATE_LIMIT_MAX_WAIT_MS);
}

/** The detail's own text: the text itself, or the record's message. */
export function detailText(bodyText: string): string {
  const body = parseJson(bodyText);
  if (!isApiErrorBody(body)) return '';
  return typeof body.detail === 'string' ? body.detail : (body.detail.message ?? '');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The failure of an answer outside 2xx: the ApiErrorBody's text, else the call's own message. */
export async function readApiError(response: Response, parseApiErrorText: ParseApiErrorText, fallback: string): Promise<ApiCallError> {
  const raw = await response.text().catch(() => '');
  const body = parseJson(raw);
  if (!isApiErrorBody(body)) return new ApiCallError(fallback, response.status);
  const text = parseApiErrorText(raw).trim();
  const code = typeof body.detail === 'object' ? body.detail.code : '';
  return new ApiCallError(text || fallback, response.status, code, body.detail);
}

/** `deps` may be a getter, read at every call, so a hook's client always sees the latest collaborators. */
export function createApiClient(deps: ApiClientDeps | (() => ApiClientDeps)): ApiClient {
  const read = typeof deps === 'function' ? deps : () => deps;

  async function answerOf(call: Omit<ApiRequest, 'fallback' | 'reloadOnConflict'>): Promise<Response> {
    const d = read();
    const fetch = requestFunction(d.apiFetch, call.timeout, d.timers ?? platformTimers, d.now ?? Date.now);
    const init: RequestInit = { method: call.method ?? 'GET' };
    if (call.body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(call.body);
    }
    if (call.signal) init.signal = call.signal;
    for (let attempt = 0; ; attempt += 1) {
      const response = await fetch(`${d.apiBase}${call.path}`, init);
      if (response.status !== 429 || attempt >= (call.rateLimitRetries ?? RATE_LIMIT_RETRIES) || call.signal?.aborted) return response;
      await (d.wait ?? defaultWait)(retryAfterMs(response.headers.get('Retry-After'), (d.now ?? Date.now)()));
      if (call.signal?.aborted) return response;
    }
  }

  async function checked(call: ApiRequest): Promise<Response> {
    const response = await answerOf(call);
    if (response.ok) return response;
    const d = read();
    const error = await readApiError(response, d.parseApiErrorText ?? detailText, call.fallback);
    if (response.status === 401 && !call.keepSessionOn401) d.handleAuthExpired?.(error.message === call.fallback ? undefined : error.message);
    if (response.status === 409 && call.reloadOnConflict) {
      try {
        await call.reloadOnConflict();
      } catch {
        // The reload has its own error display; the conflict's message is the one to report here.
      }
    }
    throw error;
  }

  return {
    get apiBase() {
      return read().apiBase;
    },
    async request<T>(call: ApiRequest): Promise<T> {
      const response = await checked(call);
      const text = await response.text();
      return (text.trim() === '' ? null : JSON.parse(text)) as T;
    },
    async send(call: ApiRequest): Promise<void> {
      await checked(call);
    },
    response: answerOf,
    expireSession(message) {
      read().handleAuthExpired?.(message);
    },
  };
}

/**
 * The same client with every call's 401 kept to that call: for a view that shows its own failure
 * text and whose action checks the session again, so a failed read there signs nobody out.
 */
export function keepingSessionOn401(client: ApiClient): ApiClient {
  return {
    get apiBase() {
      return client.apiBase;
    },
    request: (call) => client.request({ ...call, keepSessionOn401: true }),
    send: (call) => client.send({ ...call, keepSessionOn401: true }),
    response: (call) => client.response(call),
    expireSession: () => undefined,
  };
}
