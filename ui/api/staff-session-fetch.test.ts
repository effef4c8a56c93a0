/*
 * Checks how the staff transport recovers from a 401: who reads the session, who posts the
 * refresh, and how often each request is sent. Most cases run against `backend`, which answers
 * each path from a queue of statuses and logs every call, so a test can compare both the final
 * status and the exact traffic. The case of overlapping requests uses a hand-written fetch
 * instead, because it must decide when one answer arrives. Every test builds its own transport,
 * since the pending refresh and the generation live inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStaffSessionFetch } from './staff-session-fetch';

/**
 * A 204 must be built with a null body, as the `Response` constructor throws when that status is
 * given one.
 */
const answer = (status: number) => new Response(status === 204 ? null : JSON.stringify({ status }), { status });

/**
 * A fake backend: each path answers from its own queue (the last answer repeats). `gate` holds the
 * session read until released, so several 401s can meet one refresh.
 */
function backend(routes: Record<string, number[]>, gate?: Promise<void>) {
  const calls: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url);
    calls.push(`${init?.method ?? 'GET'} ${path}`);
    // Checked on every request, the session's own calls and the resends included; a mismatch
    // rejects that fetch and so fails the test.
    expect(init).toMatchObject({ credentials: 'same-origin', cache: 'no-store' });
    // `endsWith` keeps the refresh and sign-out paths out of the gate, as both continue after
    // `/session`.
    if (path.endsWith('/staff/support/session') && gate) await gate;
    const queue = routes[path] ?? [200];
    // `[401, 200]` answers 401, then 200 for every later call. The queue belongs to the path
    // whatever the method, and an unlisted path answers 200.
    return answer(queue.length > 1 ? queue.shift()! : queue[0]!);
  });
  return { fetch, calls, count: (line: string) => calls.filter((c) => c === line).length };
}

const BOARD = '/api/v1/staff/support/board?status=queued';
const SESSION = 'GET /api/v1/staff/support/session';
const REFRESH = 'POST /api/v1/staff/support/session/refresh';

describe('staffSessionFetch', () => {
  it('shares one session read and one refresh among requests that meet a 401 together, then resends each once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const b = backend({ [BOARD]: [401, 401, 401, 200], '/api/v1/staff/support/session': [401], '/api/v1/staff/support/session/refresh': [200] }, gate);
    const staffFetch = createStaffSessionFetch({ fetch: () => b.fetch as never, locks: () => null });
    const all = Promise.all([staffFetch(BOARD), staffFetch(BOARD), staffFetch(BOARD)]);
    // The gate holds the session read open here, so the other 401s join the pending refresh
    // instead of starting one after it has ended.
    await vi.waitFor(() => expect(b.count(SESSION)).toBe(1));
    release();
    expect((await all).map((r) => r.status)).toEqual([200, 200, 200]);
    expect(b.count(SESSION)).toBe(1);
    expect(b.count(REFRESH)).toBe(1);
    // Three first sends use up the three 401s, and three resends get the repeating 200, which
    // makes six.
    expect(b.count(`GET ${BOARD}`)).toBe(6);
    expect(staffFetch.generation()).toBe(1);
  });

  it('retries without a new refresh when another request’s refresh succeeded after it was sent', async () => {
    let releaseLate!: (r: Response) => void;
    const late = new Promise<Response>((r) => (releaseLate = r));
    const calls: string[] = [];
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const line = `${init?.method ?? 'GET'} ${String(url)}`;
      calls.push(line);
      // Only the first `/late` request waits for the test's release; its resend falls through to
      // the 200 at the end.
      if (line === 'GET /late' && calls.filter((c) => c === line).length === 1) return late;
      if (line === 'GET /early' && calls.filter((c) => c === line).length === 1) return answer(401);
      if (line === SESSION) return answer(401);
      return answer(200);
    });
    const staffFetch = createStaffSessionFetch({ fetch: () => fetch as never, locks: () => null });
    // Sent while the generation is 0. The refresh that `/early` causes raises it to 1, so the late
    // 401 finds a changed number and goes straight to its resend.
    const latePending = staffFetch('/late');
    expect((await staffFetch('/early')).status).toBe(200);
    releaseLate(answer(401));
    expect((await latePending).status).toBe(200);
    expect(calls.filter((c) => c === REFRESH)).toHaveLength(1);
    expect(calls.filter((c) => c === 'GET /late')).toHaveLength(2);
  });

  // The board answers 401 first in each case. A 403 from the session read is handed back as the
  // failed result, a 200 leads to the resend, and a 401 leads to one refresh post whose own 401 is
  // returned.
  it.each([
    ['a 403 from the session read ends in it, without a refresh post', { session: [403], refresh: [200] }, 403, 0],
    ['a valid session (another tab renewed it) skips the refresh', { session: [200], refresh: [200] }, 200, 0],
    ['a refused refresh goes back to the caller as its answer', { session: [401], refresh: [401] }, 401, 1],
  ])('%s', async (_name, routes, status, refreshes) => {
    const b = backend({ [BOARD]: [401, 200], '/api/v1/staff/support/session': routes.session, '/api/v1/staff/support/session/refresh': routes.refresh });
    const staffFetch = createStaffSessionFetch({ fetch: () => b.fetch as never, locks: () => null });
    expect((await staffFetch(BOARD)).status).toBe(status);
    expect(b.count(REFRESH)).toBe(refreshes);
  });

  it('returns the sign-out’s own 401 as it is', async () => {
    const b = backend({ '/api/v1/staff/support/session/logout': [401] });
    const staffFetch = createStaffSessionFetch({ fetch: () => b.fetch as never, locks: () => null });
    expect((await staffFetch('/api/v1/staff/support/session/logout', { method: 'POST' })).status).toBe(401);
    // The full log shows that no session read, refresh or resend followed.
    expect(b.calls).toEqual(['POST /api/v1/staff/support/session/logout']);
  });

  it('refreshes inside the cross-tab lock when the browser has one', async () => {
    const b = backend({ [BOARD]: [401, 200], '/api/v1/staff/support/session': [401], '/api/v1/staff/support/session/refresh': [200] });
    const request = vi.fn(async (_name: string, run: () => Promise<unknown>) => run()) as unknown as (<T>(name: string, run: () => Promise<T>) => Promise<T>) &
      ReturnType<typeof vi.fn>;
    const staffFetch = createStaffSessionFetch({ fetch: () => b.fetch as never, locks: () => ({ request }) });
    expect((await staffFetch(BOARD)).status).toBe(200);
    expect(request).toHaveBeenCalledTimes(1);
    // The name is written out instead of imported, so changing the constant fails here; tabs
    // exclude each other only when they ask for the same name.
    expect(request.mock.calls[0]![0]).toBe('cvn-support-refresh');
  });
});
