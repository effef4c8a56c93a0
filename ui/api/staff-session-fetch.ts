// The staff portal's cookie transport: same-origin cookies, no caching, and on a 401 one shared
// session refresh for every request that meets it (within the tab by one pending promise, across
// tabs by the "cvn-support-refresh" lock where the browser offers locks), then the request once
// more. The code exchange and the refresh's own calls go out plain (`plainPortalFetch`).
import type { ApiFetch } from './api-fetch';

export const SUPPORT_API_BASE = '/api/v1';
export const REFRESH_LOCK = 'cvn-support-refresh';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface StaffSessionFetchDeps {
  fetch: () => typeof globalThis.fetch;
  /** The cross-tab lock manager, when the platform has one (secure contexts only). */
  locks: () => LockManagerLike | null;
  apiBase?: string;
}

export interface StaffSessionFetch extends ApiFetch {
  /** How many refreshes have succeeded (tests and diagnostics). */
  readonly generation: () => number;
}

/** Cookies of this origin, no cache, no shared refresh. */
export const plainPortalFetch: ApiFetch = (url, options = {}) => globalThis.fetch(url, { ...options, credentials: 'same-origin', cache: 'no-store' });

export function createStaffSessionFetch({ fetch, locks, apiBase = SUPPORT_API_BASE }: StaffSessionFetchDeps): StaffSessionFetch {
  let pending: Promise<Response> | null = null;
  let generation = 0;

  const send = (url: string, options: RequestInit = {}) => fetch()(url, { ...options, credentials: 'same-origin', cache: 'no-store' });

  async function refreshOnce(): Promise<Response> {
    // A session that another tab (or request) already renewed needs no refresh.
    const session = await send(`${apiBase}/staff/support/session`);
    if (session.ok || session.status === 403) return session;
    return send(`${apiBase}/staff/support/session/refresh`, { method: 'POST' });
  }

  function sharedRefresh(): Promise<Response> {
    if (!pending) {
      const manager = locks();
      const run = manager ? manager.request(REFRESH_LOCK, refreshOnce) : refreshOnce();
      pending = run
        .then((result) => {
          if (result.ok) generation += 1;
          return result;
        })
        .finally(() => {
          pending = null;
        });
    }
    return pending;
  }

  const staffFetch = (async (url: string, options: RequestInit = {}) => {
    const noted = generation;
    const answer = await send(url, options);
    if (answer.status !== 401 || new URL(url, 'http://portal.invalid').pathname.endsWith('/logout')) return answer;
    if (generation === noted) {
      const result = await sharedRefresh();
      // Each caller reads its own copy of a failed refresh's answer.
      if (!result.ok) return result.clone();
    }
    return send(url, options);
  }) as StaffSessionFetch;
  Object.defineProperty(staffFetch, 'generation', { value: () => generation });
  return staffFetch;
}

/** The page's one instance: its pending refresh and generation are shared by every call of the page. */
export const staffSessionFetch: StaffSessionFetch = createStaffSessionFetch({
  fetch: () => globalThis.fetch,
  locks: () => (typeof navigator !== 'undefined' && 'locks' in navigator ? (navigator.locks as LockManagerLike) : null),
});
