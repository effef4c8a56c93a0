/*
 * Exercises the outside-link rules at three levels: the bare decision, the policy installed on a
 * page, and the request handler for opening an address. Small fakes capture the callbacks that the
 * code registers, so the tests can call them directly as the shell would. A mocked opener stands
 * for the system browser, and its call count shows whether an address really left the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideNavigation, ExternalOpenFailedError, installExternalNavigationPolicy, registerOpenExternalHandler } from './external-navigation';

const API = 'http://localhost:8000/api/v1';

describe('navigation decisions', () => {
  it.each([
    ['cvn://app/other.html', 'cvn://app', { action: 'stay' }],
    ['https://app.cvn.localhost/report', 'cvn://app', { action: 'stay' }],
    ['http://localhost:3000/x', 'http://localhost:3000', { action: 'stay' }],
    ['http://localhost:3000/x', 'cvn://app', { action: 'refuse' }],
    ['https://evil.test/', 'cvn://app', { action: 'refuse' }],
    [
      'https://support.google.com/analytics/answer/12270356',
      'cvn://app',
      { action: 'open-external', url: 'https://support.google.com/analytics/answer/12270356' },
    ],
    [`${API}/auth/google/login?target=desktop&x=1`, 'cvn://app', { action: 'open-external', url: `${API}/auth/google/login?target=desktop` }],
  ])('%s (trusted %s)', (url, trusted, decision) => {
    expect(decideNavigation(url, API, trusted)).toEqual(decision);
  });
});

function policy(trusted = 'cvn://app') {
  let openHandler: ((d: { url: string }) => unknown) | null = null;
  let navigate: ((e: { url?: string; preventDefault(): void }, url: string) => void) | null = null;
  const openExternal = vi.fn(async () => undefined);
  // Installing runs both registrations at once, so the two captured callbacks are set before the
  // helper returns.
  installExternalNavigationPolicy({
    webContents: { setWindowOpenHandler: (h) => void (openHandler = h), on: (_e, l) => void (navigate = l) },
    openExternal,
    getApiBase: () => API,
    getTrustedRendererOrigin: () => trusted,
  });
  const nav = (url: string) => {
    const event = { url, preventDefault: vi.fn() };
    navigate!(event, url);
    // Reports whether the navigation was cancelled; a page that may stay must never reach
    // preventDefault.
    return event.preventDefault.mock.calls.length > 0;
  };
  return { openWindow: (url: string) => openHandler!({ url }), nav, openExternal };
}

describe('window policy', () => {
  it.each([
    ['https://tagmanager.google.com/', true],
    ['https://evil.test/', false],
    ['cvn://app/index.html', false],
  ])('never opens a window for %s; opens it outside: %s', async (url, outside) => {
    const p = policy();
    expect(p.openWindow(url)).toEqual({ action: 'deny' });
    // The policy calls the opener from a promise callback, after the window handler has returned.
    // One timer turn lets that run; without it the outside row would count 0 calls, and the rows
    // expecting 0 would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.openExternal).toHaveBeenCalledTimes(outside ? 1 : 0);
  });

  it.each([
    ['cvn://app/settings', false, 0],
    ['https://evil.test/', true, 0],
    ['https://ads.tiktok.com/', true, 1],
  ])('navigation to %s cancelled: %s', async (url, cancelled, opened) => {
    const p = policy();
    expect(p.nav(url)).toBe(cancelled);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.openExternal).toHaveBeenCalledTimes(opened);
  });
});

describe('open-external', () => {
  function handler(openExternal = vi.fn(async () => undefined)) {
    let h: ((e: unknown, a: unknown) => Promise<unknown>) | null = null;
    // Stands in for the sender check: a sender other than "main" makes it throw.
    const guard = vi.fn((event: { sender: unknown }) => {
      if (event.sender !== 'main') throw new Error('IPC de autenticacao rejeitado.');
    });
    registerOpenExternalHandler({
      registry: { handle: (_c, l) => void (h = l as never) },
      assertMainRenderer: guard as never,
      openExternal,
      getApiBase: () => API,
    });
    return { call: (arg: unknown, sender = 'main') => h!({ sender }, arg), openExternal };
  }

  it.each([
    ['https://tagmanager.google.com/', { ok: true }],
    [`${API}/auth/google/login`, { ok: true }],
    ['https://evil.test/', { ok: false }],
    [42, { ok: false }],
    [{ url: 'https://tagmanager.google.com/' }, { ok: false }],
  ])('%j answers %j', async (arg, answer) => {
    const h = handler();
    await expect(h.call(arg)).resolves.toEqual(answer);
    // A refused address must be answered without touching the opener. The last row shows that an
    // object holding an allowed address is refused too, as only a plain string is accepted.
    expect(h.openExternal).toHaveBeenCalledTimes(answer.ok ? 1 : 0);
  });

  it('refuses other senders before opening and passes opener failures on', async () => {
    // This opener always fails, so getting the guard's message in the first call shows that the
    // sender is checked before anything is opened.
    const h = handler(vi.fn(async () => Promise.reject(new Error('no opener'))));
    await expect(h.call('https://tagmanager.google.com/', 'other')).rejects.toThrow('IPC de autenticacao rejeitado.');
    expect(h.openExternal).not.toHaveBeenCalled();
    await expect(h.call('https://tagmanager.google.com/')).rejects.toThrow('no opener');
  });

  it('answers a sign-in the browser could not be opened for with the address to open by hand', async () => {
    const prepared = `${API}/auth/google/login?target=desktop&state=s&code_challenge=c`;
    // The answer must carry the address held by the error, with its state and challenge, and not
    // the shorter one that the page asked for.
    const h = handler(vi.fn(async () => Promise.reject(new ExternalOpenFailedError(prepared, new Error('xdg-open exited with 3')))));
    await expect(h.call(`${API}/auth/google/login?target=desktop`)).resolves.toEqual({ ok: false, url: prepared });
    // The same error class with an address that is not the sign-in page is thrown on, so the
    // address is handed back for sign-ins only.
    const other = handler(vi.fn(async () => Promise.reject(new ExternalOpenFailedError('https://tagmanager.google.com/', new Error('x')))));
    await expect(other.call('https://tagmanager.google.com/')).rejects.toThrow('could not be opened');
  });
});
