/*
 * Checks the time bound of the GTM request function on a fake clock, so that waits of 45 s and
 * more pass at once. A scripted fetch delays its headers and its body separately, which lets one
 * test put the delay before the headers and another after them. The last test needs no clock,
 * since its fetch rejects immediately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchGtmWithTimeout } from './gtm-request';

afterEach(() => vi.useRealTimers());

/**
 * The timer wrappers look the globals up at each call, so the fetcher runs on the fake clock once
 * a test has installed it.
 */
function timedFetch(apiFetch: (url: string, init?: RequestInit) => Promise<Response>) {
  const warn = vi.fn();
  const fetcher = createFetchGtmWithTimeout({
    apiFetch,
    timeoutText: () => 'too long',
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now(), warn },
  });
  return { fetcher, warn };
}

/** A fetch whose headers arrive after `headersMs` and whose body after a further `bodyMs`. */
const slowFetch = (headersMs: number, bodyMs = 0) => (_url: string, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    // Imitates how a real fetch rejects on abort; without it the promise would stay pending at 45
    // s and resolve at 46 s.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    setTimeout(() => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('[]'));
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
    const { fetcher, warn } = timedFetch(slowFetch(46_000));
    const call = fetcher('http://x/gtm/accounts');
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise have no handler yet.
    const settled = expect(call).rejects.toThrow('too long');
    await vi.advanceTimersByTimeAsync(45_000);
    await settled;
    expect(warn).toHaveBeenCalledWith('[gtm-request-timeout]', { url: 'http://x/gtm/accounts', elapsed_ms: 45_000, timeout_ms: 45_000 });
  });

  it('does not cut a slow body after timely headers', async () => {
    vi.useFakeTimers();
    const { fetcher, warn } = timedFetch(slowFetch(1_000, 60_000));
    const call = fetcher('http://x/gtm/accounts');
    await vi.advanceTimersByTimeAsync(1_000);
    const response = await call;
    const body = response.json();
    // The body ends 61 s after the start, well past the bound, yet passes because the timer was
    // cleared when the headers came.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await body).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes other failures on unchanged', async () => {
    const failure = new TypeError('network down');
    const { fetcher } = timedFetch(() => Promise.reject(failure));
    await expect(fetcher('http://x')).rejects.toBe(failure);
  });
});
