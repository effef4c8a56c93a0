/*
 * Checks the pure scan decisions as input and output tables, then the retrying result fetch built
 * on their waits. The fetch runs through a real API client with a scripted apiFetch and a wait
 * that only records, so all eight attempts finish without real time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoFinishMarker, closedEventEndsSession, collectionModeFor, collectorNoticeKey, startRefusalKey, type StartPreconditions } from './scan-rules';
import { fetchCollectorResult } from './scan-result-fetch';
import { createApiClient } from '../api/client';
import { getErrorMessage } from '../foundation/error-text';

describe('collection mode', () => {
  // The rows pin the order of the checks: a banner test keeps its own mode even in the support
  // flow, and the support flow beats the lead tracking type. Without a tracking type the mode is
  // ecommerce.
  it.each([
    [{ purpose: 'consent_banner', supportFlowRuns: true, trackingType: 'lead' }, 'consent_banner'],
    [{ purpose: 'post_apply_verification', supportFlowRuns: false, trackingType: 'lead' }, 'diagnostic'],
    [{ purpose: 'main', supportFlowRuns: true, trackingType: 'lead' }, 'diagnostic'],
    [{ purpose: 'lead_valid', supportFlowRuns: false, trackingType: 'lead' }, 'lead'],
    [{ purpose: 'main', supportFlowRuns: false, trackingType: 'ecommerce' }, 'ecommerce'],
    [{ purpose: 'main', supportFlowRuns: false, trackingType: null }, 'ecommerce'],
  ] as const)('%o → %s', (input, mode) => {
    expect(collectionModeFor(input)).toBe(mode);
  });
});

describe('start preconditions', () => {
  // Passes every precondition, so a refusal in a row below comes from the fields that row changes.
  const ready: StartPreconditions = {
    purpose: 'main',
    desktop: true,
    consentSyncLoading: false,
    userId: 7,
    accountId: 'a',
    containerId: 'c',
    workspaceId: 'w',
    targetUrl: 'https://shop.test/',
    implementationFlowRuns: true,
    consentMode: 'cvn',
    bannerSource: 'cvn',
    bannerSetupDone: false,
  };
  // Rows that break two preconditions pin which message wins: with a consent sync running and no
  // user, the sync is reported. The banner rows each lift one condition of the banner rule, which
  // refuses only a main scan in the implementation flow with an existing banner not yet set up.
  it.each([
    ['ready', {}, null],
    ['a consent sync first, even without a user', { consentSyncLoading: true, userId: null }, 'collector.errorConsentSyncing'],
    ['no user before a missing selection', { userId: null, accountId: '' }, 'collector.errorGoogle'],
    ['no container', { containerId: '' }, 'collector.errorSelection'],
    ['no workspace in browser mode', { desktop: false, workspaceId: '' }, 'collector.errorSelection'],
    ['no workspace on the desktop', { workspaceId: '' }, null],
    ['no address', { targetUrl: '' }, 'collector.errorUrl'],
    ['no address of a lead target', { purpose: 'lead_valid', targetUrl: '' }, 'collector.errorLeadUrl'],
    ['the site’s own banner not set up yet', { bannerSource: 'existing' }, 'collector.errorBannerBeforeMain'],
    ['the site’s own banner set up', { bannerSource: 'existing', bannerSetupDone: true }, null],
    ['the site’s own banner outside the implementation flow', { bannerSource: 'existing', implementationFlowRuns: false }, null],
    ['a banner test before the banner set-up', { bannerSource: 'existing', purpose: 'consent_banner' }, null],
  ] as const)('%s', (_name, change, key) => {
    expect(startRefusalKey({ ...ready, ...change })).toBe(key);
  });
});

describe('session end decisions', () => {
  it.each([
    ['main', true, 'collector.noticeDefaultDesktop'],
    ['lead_valid', true, 'collector.noticeLeadDesktop'],
    ['consent_banner', true, 'collector.noticeBannerDesktop'],
    ['post_apply_verification', true, 'collector.noticeVerificationDesktop'],
    ['main', false, null],
  ] as const)('notice of %s on the desktop=%s', (purpose, desktop, key) => {
    expect(collectorNoticeKey(purpose, desktop)).toBe(key);
  });

  // The marker holds the lowercased status, so COMPLETED for k1 gives k1:completed and a repeat in
  // other casing gives the same marker.
  it.each([
    ['COMPLETED of the session', 'k1', { session_key: 'k1', status: 'COMPLETED' }, false, 'k1:completed'],
    ['stopped of the session', 'k1', { session_key: 'k1', status: 'stopped' }, false, 'k1:stopped'],
    ['active', 'k1', { session_key: 'k1', status: 'active' }, false, null],
    ['another session’s status', 'k2', { session_key: 'k1', status: 'completed' }, false, null],
    ['while a finish runs', 'k1', { session_key: 'k1', status: 'completed' }, true, null],
    ['without a session', null, { session_key: 'k1', status: 'completed' }, false, null],
  ] as const)('automatic finish for %s', (_name, session, status, loading, marker) => {
    expect(autoFinishMarker(session, status, loading)).toBe(marker);
  });

  // An absent or empty key counts as the running session, and both spellings of the field are
  // read. Without a running session there is nothing to end, even if the event names a key.
  it.each([
    [{ session_key: 'k1', last_url: '' }, 'k1', true],
    [{ sessionKey: 'k1' }, 'k1', true],
    [{ session_key: '', last_url: '' }, 'k1', true],
    [{}, 'k1', true],
    [{ session_key: 'k0', last_url: '' }, 'k1', false],
    [{ session_key: 'k1', last_url: '' }, null, false],
  ])('closed event %o with session %s ends it: %s', (message, session, ends) => {
    expect(closedEventEndsSession(message, session)).toBe(ends);
  });
});

describe('result fetch', () => {
  // Answers are functions because a Response body can be read only once, so each attempt needs a
  // new one.
  function fetchWith(answers: Array<() => Promise<Response>>) {
    const waits: number[] = [];
    const urls: string[] = [];
    let call = 0;
    const apiFetch = vi.fn(async (url: string) => {
      urls.push(url);
      // The last answer repeats: with two answers, calls 0, 1, 2 and 3 get answers 0, 1, 1 and 1.
      return answers[Math.min(call++, answers.length - 1)]();
    });
    const run = (maxAttempts?: number) =>
      fetchCollectorResult({
        client: createApiClient({ apiFetch, apiBase: 'http://api.test/api/v1' }),
        sessionKey: 'col_Ab-_9',
        getErrorMessage,
        fallbackError: 'fallback',
        maxAttempts,
        // Resolves at once and keeps the requested time, which makes the waits themselves
        // testable.
        wait: async (ms) => void waits.push(ms),
      });
    return { run, waits, urls, apiFetch };
  }

  it('gives up after 8 attempts and about 20.5 s of waiting, with the last readable error (never the raw body)', async () => {
    // Only the first attempt has a readable detail. The seven HTML answers after it yield no text,
    // so the error read first is carried to the end.
    const t = fetchWith([
      async () => new Response('{"detail":"not ready"}', { status: 409 }),
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
    ]);
    await expect(t.run()).rejects.toThrow(/^not ready$/);
    // Attempt 0 waits 900 ms and attempt n waits 1200 + 400 × n, so the last one, n = 7, waits
    // 4000 ms.
    expect(t.waits).toEqual([900, 1600, 2000, 2400, 2800, 3200, 3600, 4000]);
    expect(t.waits.reduce((a, b) => a + b, 0)).toBe(20_500);
    expect(t.urls).toHaveLength(8);
    expect(t.urls[0]).toBe('http://api.test/api/v1/collector/result?session_key=col_Ab-_9');
  });

  it('answers the first successful result and keeps a network failure’s text as the last error', async () => {
    const ok = fetchWith([async () => Promise.reject(new Error('offline')), async () => Response.json({ url: 'https://shop.test/' })]);
    await expect(ok.run()).resolves.toEqual({ url: 'https://shop.test/' });
    expect(ok.apiFetch).toHaveBeenCalledTimes(2);

    const failing = fetchWith([async () => Promise.reject(new Error('offline'))]);
    await expect(failing.run(2)).rejects.toThrow('offline');
    // With an empty body and a single attempt no error text is ever read, which leaves the
    // fallback to be thrown.
    const silent = fetchWith([async () => new Response('', { status: 502 })]);
    await expect(silent.run(1)).rejects.toThrow('fallback');
  });
});
