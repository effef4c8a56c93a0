/*
 * Runs the site search through a real client with a replaced fetch, and checks each way its race
 * can end: an answer, a bad answer, a cancel or the 30 s bound. Failures are told apart by error
 * name or message. Where the cancel and the bound are tested, the fetch never settles, so only the
 * guard can end the race.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import { detectSiteContainers as detectOver } from './gtm-site-search';

afterEach(() => vi.useRealTimers());

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
/** The search over a client whose request function is `fetchFn` (no API base, so the path is the URL). */
const detectSiteContainers = (fetchFn: Fetch, path: string, controller: AbortController) =>
  detectOver(createApiClient({ apiBase: '', apiFetch: fetchFn }), path, controller);
/**
 * The three lists must be arrays for the answer to pass the check; empty ones do.
 */
const FULL = { url: 'https://shop.example', final_url: '', detected_ids: [], matches: [], unmatched_ids: [] };

describe('site search request', () => {
  it('passes the signal and answers the backend record', async () => {
    const fetchFn = vi.fn(async () => answer(FULL));
    const controller = new AbortController();
    expect(await detectSiteContainers(fetchFn, '/detect', controller)).toEqual(FULL);
    expect(fetchFn).toHaveBeenCalledWith('/detect', expect.objectContaining({ signal: controller.signal }));
  });

  // JSON.stringify drops a key whose value is undefined, so the third case sends a body without
  // unmatched_ids.
  it.each([
    ['a status outside 2xx', answer({ detail: 'x' }, 502), 'site_search_http_502'],
    ['a 401', answer({}, 401), 'site_search_http_401'],
    ['an answer without unmatched_ids', answer({ ...FULL, unmatched_ids: undefined }), 'site_search_invalid_response'],
    ['an answer whose matches is no list', answer({ ...FULL, matches: {} }), 'site_search_invalid_response'],
  ])('fails on %s', async (_name, response, message) => {
    await expect(detectSiteContainers(async () => response, '/detect', new AbortController())).rejects.toThrow(message);
  });

  it('fails as cancelled at once when aborted, also when aborted before it started', async () => {
    const pending = () => new Promise<Response>(() => undefined);
    const controller = new AbortController();
    // The search adds its abort listener before its first await, so the abort on the next line
    // already reaches it.
    const run = detectSiteContainers(pending, '/detect', controller);
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError', message: 'Cancelled' });
    // The controller is already aborted and fires no second event, so this passes only because the
    // search reads the aborted flag first.
    await expect(detectSiteContainers(pending, '/detect', controller)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('times out after 30 s, aborts the request and leaves no listener or timer behind', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    const run = detectSiteContainers(() => new Promise<Response>(() => undefined), '/detect', controller);
    // The time-out rejects before it aborts the controller, so the abort listener's own rejection
    // comes too late to turn this into an AbortError.
    const outcome = expect(run).rejects.toMatchObject({ name: 'TimeoutError', message: 'Site search timed out' });
    // One millisecond short of the bound nothing may have happened; the next step reaches exactly
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(controller.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(controller.signal.aborted).toBe(true);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
    expect(vi.getTimerCount()).toBe(0);
  });
});
