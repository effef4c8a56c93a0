/*
 * Checks the time bound that boundedGtmRead puts on a GTM list read, through the real client and
 * createGtmApi with only the fetch replaced. The bound covers the wait for headers and not the
 * body, so slowFetch delays the two separately. The tests that wait out a delay turn fake timers
 * on before the read starts, and then move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import { boundedGtmRead, createGtmApi } from './gtm';

afterEach(() => vi.useRealTimers());

/** The account list over `apiFetch`, bounded as the picker bounds it. */
function boundedAccounts(apiFetch: (url: string, init?: RequestInit) => Promise<Response>) {
  const warn = vi.fn();
  const api = createGtmApi({ client: createApiClient({ apiBase: 'http://x', apiFetch }), t: () => (key: string) => key });
  return {
    read: () =>
      api.listAccounts(
        7,
        boundedGtmRead(() => 'too long', warn),
      ),
    warn,
  };
}

/** A fetch whose headers arrive after `headersMs` and whose body after a further `bodyMs`. */
const slowFetch =
  (headersMs: number, bodyMs = 0) =>
  (_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Mimics a real fetch, which rejects when its signal aborts; without this an aborted read
      // would still get its answer after headersMs.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // This delay starts only once the headers are due, so the two add up: 1,000 and 60,000
            // ms close the body at 61,000 ms.
            setTimeout(() => {
              controller.enqueue(new TextEncoder().encode('[{"account_id":"1","name":"A"}]'));
              controller.close();
            }, bodyMs);
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, headersMs);
    });

describe('bounded GTM reads', () => {
  it('aborts when the headers take longer than 45 s and warns once', async () => {
    vi.useFakeTimers();
    const { read, warn } = boundedAccounts(slowFetch(46_000));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(read()).rejects.toThrow('too long');
    await vi.advanceTimersByTimeAsync(45_000);
    await settled;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[gtm-request-timeout]', { url: 'http://x/gtm/accounts?user_id=7', elapsed_ms: 45_000, timeout_ms: 45_000 });
  });

  it('does not cut a slow body after timely headers', async () => {
    vi.useFakeTimers();
    const { read, warn } = boundedAccounts(slowFetch(1_000, 60_000));
    const accounts = read();
    // 61 s is well past the 45 s bound, which stopped counting when the headers came at 1 s.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await accounts).toEqual([{ account_id: '1', name: 'A' }]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes other failures on unchanged and tries once only', async () => {
    const failure = new TypeError('network down');
    const apiFetch = vi.fn(() => Promise.reject(failure));
    const { read } = boundedAccounts(apiFetch);
    await expect(read()).rejects.toBe(failure);
    expect(apiFetch).toHaveBeenCalledTimes(1);
  });

  it("keeps the caller's abort: an aborted read fails as aborted, not as a time-out", async () => {
    const controller = new AbortController();
    const api = createGtmApi({ client: createApiClient({ apiBase: 'http://x', apiFetch: slowFetch(10_000) }), t: () => (key: string) => key });
    // The caller's signal sits beside the timeout in one init, so both can end the call; the abort
    // follows at once, long before the 10 s answer.
    const read = api.listAccounts(7, { ...boundedGtmRead(() => 'too long', vi.fn()), signal: controller.signal });
    controller.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
  });
});
