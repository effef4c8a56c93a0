import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook } from '@testing-library/react';
import { withServices } from '../foundation/testing/render-with-services';
import { currentUsageFeature, turnRequestsTest, useUsageHeartbeat, type UsageFeature, type UsageFeatureInput } from './use-usage-heartbeat';

const API = 'http://api.test/api/v1';
let visibility: DocumentVisibilityState = 'visible';
let focused = true;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  focused = true;
  // The property must stay configurable, because this definition runs again before each test and
  // redefining a fixed one with a new getter would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(initial: { enabled?: boolean; feature?: UsageFeature } = {}) {
  const bodies: unknown[] = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    // A failed expectation here only rejects the request, and the hook swallows rejections. It
    // shows up as a body missing from `bodies`, since the push below is not reached.
    expect(url).toBe(`${API}/usage/heartbeat`);
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    bodies.push(JSON.parse(String(init?.body)));
    // Answering 401 to each heartbeat lets a test prove that the session's expiry handler stays
    // uncalled.
    return new Response('{"detail":"Unauthorized"}', { status: 401 });
  });
  const handleAuthExpired = vi.fn();
  const hook = renderHook((props: { enabled: boolean; feature: UsageFeature }) => useUsageHeartbeat(props), {
    initialProps: { enabled: initial.enabled ?? true, feature: initial.feature ?? 'home' },
    ...withServices({ apiBase: API, apiFetch, handleAuthExpired }),
  });
  // The hook sends from inside a promise chain, so a body is not there right after a render or an
  // event. Advancing by 0 ms flushes that chain without moving the clock towards the next tick.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { bodies, apiFetch, handleAuthExpired, hook, settle };
}

const active = (feature: string) => ({ active: true, feature });
/**
 * An idle heartbeat names no feature, even while the hook still holds one.
 */
const idle = { active: false, feature: null };

describe('usage heartbeat timing', () => {
  it('sends at once, every 60 s, and at once with the new feature when it changes', async () => {
    const h = setup({ feature: 'support_chat' });
    await h.settle();
    expect(h.bodies).toEqual([active('support_chat')]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(h.bodies).toHaveLength(2);

    // Opening the profile from the chat, then closing it: each change sends at once and restarts the minute.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    h.hook.rerender({ enabled: true, feature: 'profile' });
    await h.settle();
    h.hook.rerender({ enabled: true, feature: 'support_chat' });
    await h.settle();
    expect(h.bodies.slice(2)).toEqual([active('profile'), active('support_chat')]);
    // The last change came 90 s after mount. A timer left from mount would fire at 120 s, inside
    // this wait; the restarted one is due only at 150 s, one millisecond after it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_999)));
    expect(h.bodies).toHaveLength(4);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(h.bodies).toHaveLength(5);
    // Every answer was a 401: a heartbeat ends no session.
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
  });

  it('reports idle when hidden or unfocused, at once on blur and hide, and active again on focus', async () => {
    const h = setup({ feature: 'tracking_lead' });
    await h.settle();
    focused = false;
    fireEvent.blur(window);
    await h.settle();
    expect(h.bodies.at(-1)).toEqual(idle);
    // The interval keeps running while the window is unfocused, so this adds a second idle body.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(h.bodies.at(-1)).toEqual(idle);

    focused = true;
    fireEvent.focus(window);
    await h.settle();
    expect(h.bodies.at(-1)).toEqual(active('tracking_lead'));

    // Focus stays true here, so being hidden is enough by itself to make the heartbeat idle.
    visibility = 'hidden';
    fireEvent(document, new Event('visibilitychange'));
    await h.settle();
    expect(h.bodies.at(-1)).toEqual(idle);
    // Mount, blur, one tick, focus and hide give one body each.
    expect(h.bodies).toHaveLength(5);
  });

  it('goes idle after 90 s without input and back to active after a key press', async () => {
    const h = setup();
    await h.settle();
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(h.bodies.at(-1)).toEqual(active('home'));
    // Mounting counts as input at 0 s. The tick at 60 s is within the 90 s limit, while the one at
    // 120 s is past it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(h.bodies.at(-1)).toEqual(idle);
    // A key press only records the time and sends nothing; the tick at 180 s then finds input 60 s
    // old and reports active.
    fireEvent.keyDown(window, { key: 'a' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(h.bodies.at(-1)).toEqual(active('home'));
  });

  it('sends nothing while disabled, and stops with its listeners when disabled or removed', async () => {
    const off = setup({ enabled: false });
    await act(async () => void (await vi.advanceTimersByTimeAsync(120_000)));
    fireEvent.focus(window);
    expect(off.apiFetch).not.toHaveBeenCalled();

    const on = setup();
    await on.settle();
    on.hook.rerender({ enabled: false, feature: 'home' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(120_000)));
    fireEvent.focus(window);
    await on.settle();
    expect(on.bodies).toHaveLength(1);
    // Enabling again sends at once, which is the second body; after the unmount the count must
    // stay at two.
    on.hook.rerender({ enabled: true, feature: 'home' });
    await on.settle();
    on.hook.unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(120_000)));
    expect(on.bodies).toHaveLength(2);
  });

  it('ignores a failing network', async () => {
    const apiFetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    renderHook(() => useUsageHeartbeat({ enabled: true, feature: 'home' }), withServices({ apiBase: API, apiFetch }));
    // One call at mount and one at 60 s: a rejected request neither stops the interval nor
    // surfaces as an unhandled rejection.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(apiFetch).toHaveBeenCalledTimes(2);
  });
});

describe('current usage feature', () => {
  // The flow and area screens are what the registered entries declare (the support route and area
  // the support chat, the setup's live route its type's tracking screen).
  const base: UsageFeatureInput = {
    profileOpen: false,
    serverSideOpen: false,
    quickStartOpen: false,
    pickerShown: false,
    supportChatBusy: false,
    scanActive: false,
    supportTestRequested: false,
    flowScreen: null,
    areasShown: true,
    areaScreen: null,
  };
  // Several rows set two competing inputs on purpose, to pin the order of the checks. With a test
  // requested, for example, the support chat screen yields to the scan, but a busy chat keeps its
  // own screen.
  it.each([
    ['the profile over the support chat', { profileOpen: true, flowScreen: 'support_chat' }, 'profile'],
    ['the server-side setup', { serverSideOpen: true, pickerShown: true }, 'server_side'],
    ['the quick start', { quickStartOpen: true, flowScreen: 'support_chat' }, 'tutorial'],
    ['the picker as a modal over the areas', { pickerShown: true }, 'gtm_selection'],
    ['a scan in the implementation flow', { flowScreen: 'tracking_ecommerce', scanActive: true, areasShown: false }, 'verification_scan'],
    ['a test the agent asked for', { flowScreen: 'support_chat', areasShown: false, supportTestRequested: true }, 'verification_scan'],
    [
      'a chat waiting for its turn though a test was asked',
      { flowScreen: 'support_chat', areasShown: false, supportTestRequested: true, supportChatBusy: true },
      'support_chat',
    ],
    ['the support area', { areaScreen: 'support_chat' }, 'support_chat'],
    ['a lead implementation', { flowScreen: 'tracking_lead', areasShown: false }, 'tracking_lead'],
    ['an e-commerce implementation', { flowScreen: 'tracking_ecommerce', areasShown: false }, 'tracking_ecommerce'],
    ['the analytics area', { areaScreen: null }, 'home'],
    ['an area screen while a flow runs is not counted', { areasShown: false, areaScreen: 'support_chat' }, 'home'],
  ] as const)('%s', (_name, change, feature) => {
    // Each row overrides only what it names; the untouched base, with areas shown but no area
    // screen, gives 'home'.
    expect(currentUsageFeature({ ...base, ...change })).toBe(feature);
  });

  // Each marker is tried alone, since any one of them is enough; a missing result asks for
  // nothing.
  it.each([
    [{ primary_action: 'request_scan' }, true],
    [{ needs_test: true }, true],
    [{ status: 'needs_test' }, true],
    [{ stage: 'test_required' }, true],
    [{ status: 'ok', needs_test: false }, false],
    [null, false],
  ])('turn %o asks for a test: %s', (result, expected) => {
    expect(turnRequestsTest(result)).toBe(expected);
  });
});
