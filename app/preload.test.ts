/*
 * Loads the bridge script against a fake `electron` module and checks what it puts on the page's
 * global scope. The fake stores exposed values, channel listeners and calls to the main process in
 * shared collections, which `loadBridge` and the reset before each test clear. Because the script
 * takes its settings when it is evaluated, `loadBridge` sets arguments and environment first and
 * imports it anew for each case. Tests then call the bridge's members, or emit on a channel, and
 * look at what crossed over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../contracts/ipc';

type Listener = (event: unknown, payload: unknown) => void;
const exposed = new Map<string, unknown>();
const listeners = new Map<string, Listener[]>();
const invoke = vi.fn<(channel: string, arg?: unknown) => Promise<unknown>>();

// Vitest moves this call to the top, but the factory runs only when the script is imported inside
// `loadBridge`. By then the collections it refers to exist.
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, value: unknown) => void exposed.set(key, value) },
  ipcRenderer: {
    // Passes two arguments in every case, so a member called without one is recorded with
    // `undefined`, as the table below expects.
    invoke: (channel: string, arg?: unknown) => invoke(channel, arg),
    on: (channel: string, l: Listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
    removeListener: (channel: string, l: Listener) => {
      const list = listeners.get(channel) ?? [];
      const index = list.indexOf(l);
      // Removes one entry by identity. The check matters because `splice(-1, 1)` would take out
      // the last listener when none matches.
      if (index >= 0) list.splice(index, 1);
    },
  },
}));

async function loadBridge(argv: string[], runtimeApiBase?: string) {
  // Without the reset, the second import would return the cached module and expose nothing.
  vi.resetModules();
  exposed.clear();
  listeners.clear();
  const saved = { argv: process.argv, env: process.env.DESKTOP_RUNTIME_API_BASE };
  process.argv = argv;
  // Deleted rather than assigned, since the environment would store `undefined` as a string.
  if (runtimeApiBase === undefined) delete process.env.DESKTOP_RUNTIME_API_BASE;
  else process.env.DESKTOP_RUNTIME_API_BASE = runtimeApiBase;
  try {
    await import('./preload');
  } finally {
    // Restored even when the import throws, so one failing case cannot alter the settings of the
    // next.
    process.argv = saved.argv;
    if (saved.env === undefined) delete process.env.DESKTOP_RUNTIME_API_BASE;
    else process.env.DESKTOP_RUNTIME_API_BASE = saved.env;
  }
  return exposed.get('__APP_CONFIG__') as DesktopBridge;
}

/**
 * Walks a copy, so a listener that unsubscribes while being called does not make another be
 * skipped. The first argument imitates the platform's event object, which must not reach the page.
 */
const emit = (channel: string, payload: unknown) => (listeners.get(channel) ?? []).slice().forEach((l) => l({ sender: 'platform event' }, payload));

describe('bridge script', () => {
  // Also drops one-time results a test left unused.
  beforeEach(() => invoke.mockReset());

  it.each([
    [['node', '--cvn-api-base=https%3A%2F%2Fapi.test%2F'], undefined, 'https://api.test/api/v1'],
    [['node'], 'http://127.0.0.1:9/api/v1/', 'http://127.0.0.1:9/api/v1'],
    [['node'], undefined, 'http://localhost:8000/api/v1'],
  ])('API base from %j and %s', async (argv, env, apiBase) => {
    const bridge = await loadBridge(argv, env);
    // The first row gains `/api/v1`, the second only loses its trailing slash, and the third uses
    // the local default.
    expect(bridge.API_BASE).toBe(apiBase);
    expect(bridge.GOOGLE_LOGIN_URL).toBe(`${apiBase}/auth/google/login?target=desktop`);
    expect(bridge.isDesktop).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it.each([
    ['openExternal', 'open-external', 'https://x.test/'],
    ['windowControl', 'window-control', 'minimize'],
    ['saveJsonFile', 'save-json-file', { content: '{}' }],
    ['savePdfFile', 'save-pdf-file', { html: '<p>' }],
    ['startLocalCollector', 'collector:start', { targetUrl: 'https://s.test' }],
    ['stopLocalCollector', 'collector:stop', { session_key: 'k' }],
    ['calibrateLeadTarget', 'lead:calibrate-target', { targetUrl: 'u' }],
    ['setSpellCheckerLanguage', 'spellchecker:set-language', 'pt-BR'],
    ['getAuthSessionState', 'auth:get-session-state', undefined],
    ['logoutAuthSession', 'auth:logout-session', undefined],
    ['switchAuthAccount', 'auth:switch-account', '7'],
    ['clearAuthSession', 'auth:clear-session', undefined],
  ] as const)('%s sends on %s', async (member, channel, arg) => {
    const bridge = await loadBridge(['node']);
    invoke.mockResolvedValueOnce({ ok: true });
    // The members take different argument types; the cast lets one body call them all.
    const call = bridge[member] as (a?: unknown) => Promise<unknown>;
    await expect(call(arg)).resolves.toEqual({ ok: true });
    expect(invoke).toHaveBeenCalledWith(channel, arg);
  });

  it('fails with the handler message and offers openExternal as a global too', async () => {
    const bridge = await loadBridge(['node']);
    // The platform wraps a handler's error in its own prefix. The anchored pattern below requires
    // that only the handler's sentence is left.
    invoke.mockRejectedValueOnce(new Error("Error invoking remote method 'collector:start': Error: Configuracao do collector excede o limite permitido."));
    await expect(bridge.startLocalCollector({ targetUrl: 'http://shop.example.test/' })).rejects.toThrow(
      /^Configuracao do collector excede o limite permitido\.$/,
    );
    invoke.mockResolvedValueOnce({ ok: false });
    await expect((exposed.get('openExternal') as (u: string) => Promise<unknown>)('x')).resolves.toEqual({ ok: false });
    expect(invoke).toHaveBeenLastCalledWith('open-external', 'x');
  });

  it('hands subscribers only the payload; each subscription is removed on its own', async () => {
    const bridge = await loadBridge(['node']);
    const callback = vi.fn();
    const first = bridge.onAuthSessionChanged(callback);
    const second = bridge.onAuthSessionChanged(callback);
    emit('auth-session-changed', { authenticated: true });
    expect(callback.mock.calls).toEqual([[{ authenticated: true }], [{ authenticated: true }]]);
    // The same callback is subscribed twice, so each subscription needs its own listener. Ending
    // one leaves the other: two calls before, one more after, three in all.
    first();
    emit('auth-session-changed', { authenticated: false });
    expect(callback).toHaveBeenCalledTimes(3);
    second();
    emit('auth-session-changed', {});
    expect(callback).toHaveBeenCalledTimes(3);
    const closed = vi.fn();
    bridge.onCollectorClosed(closed);
    // One callback serves two channels here, so its calls show that each channel delivers its own
    // payload, in the order sent.
    bridge.onLeadCalibrationAssist(closed);
    emit('collector-closed', { session_key: 'k', last_url: '' });
    emit('lead-calibration-assist', { status: 'waiting' });
    expect(closed.mock.calls).toEqual([[{ session_key: 'k', last_url: '' }], [{ status: 'waiting' }]]);
  });
});
