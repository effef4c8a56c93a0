/*
 * Covers how the page finds its API address and how its requests are sent. The address tests go
 * from the parts, the meta tag and the choice between bridge and build base, up to the Google
 * sign-in address that combines them. The desktop bridge is a global that the code reads at call
 * time, so tests set it just before the call and it is removed after each one. The transport tests
 * use a fake fetch and look at the arguments it received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_BASE, extraRequestHeadersFor, getGoogleLoginUrl, resolveApiBase, servedApiBase } from './api-base';
import { createApiFetch } from '../api/api-fetch';
import { getDesktopBridge } from './desktop-bridge';

type Global = { __APP_CONFIG__?: unknown };

// A bridge left over from one test would change the result of the next, since the "no bridge"
// cases rely on the global being absent.
afterEach(() => {
  delete (globalThis as Global).__APP_CONFIG__;
});

describe('servedApiBase', () => {
  // The path "/api/v1" is resolved against the document's base address, which gives port 8000. The
  // "javascript:" text also parses as an address but is turned down for its scheme, so it ends as
  // "" like blank content.
  it.each([
    ["the backend's path on its own origin", '/api/v1', 'http://localhost:8000/api/v1'],
    ['an address', 'http://127.0.0.1:9000/api/v1', 'http://127.0.0.1:9000/api/v1'],
    ['another scheme', 'javascript:alert(1)', ''],
    ['no content', '', ''],
  ])('reads %s', (_name, content, expected) => {
    const doc = document.implementation.createHTMLDocument('page');
    const base = doc.createElement('base');
    // A document made this way needs its own base for relative addresses; the query string here
    // shows that it does not leak into the resolved path.
    base.href = 'http://localhost:8000/?user_id=1';
    doc.head.append(base);
    const meta = doc.createElement('meta');
    meta.name = 'cvn-api-base';
    meta.content = content;
    doc.head.append(meta);
    expect(servedApiBase(doc)).toBe(expected);
  });

  it('is empty without the meta tag', () => {
    expect(servedApiBase(document.implementation.createHTMLDocument('page'))).toBe('');
  });
});

describe('resolveApiBase', () => {
  // Each row gives the bridge base, the build base and the result. Blanks count as empty, so "   "
  // moves on to the build base, while 42 is skipped because it is not text. Trailing slashes go
  // whichever source wins.
  it.each([
    ['bridge base with blanks and trailing slashes', '  https://api.example.test/api/v1///  ', 'https://build.test/api/v1', 'https://api.example.test/api/v1'],
    ['blank bridge base falls to the build base', '   ', 'https://build.test/api/v1/', 'https://build.test/api/v1'],
    ['no bridge, no build base', undefined, '', DEFAULT_API_BASE],
    ['non-text bridge base is ignored', 42, undefined, DEFAULT_API_BASE],
    ['a bare slash run is stripped entirely', 'http://h:1////', '', 'http://h:1'],
  ])('%s', (_, bridge, build, expected) => {
    expect(resolveApiBase(bridge, build)).toBe(expected);
  });

  it('adds the tunnel header only for bases that contain "ngrok", case-sensitively', () => {
    expect(extraRequestHeadersFor('https://abc.ngrok-free.app/api/v1')).toEqual({ 'ngrok-skip-browser-warning': 'true' });
    expect(extraRequestHeadersFor('https://abc.NGROK.app/api/v1')).toEqual({});
    expect(extraRequestHeadersFor(DEFAULT_API_BASE)).toEqual({});
  });
});

describe('getDesktopBridge', () => {
  it.each([
    ['browser mode (no bridge)', undefined, null],
    ['a non-object value', 'oops', null],
  ])('%s answers null', (_, value, expected) => {
    // For the undefined row the global is left unset rather than set to undefined, as in a plain
    // browser.
    if (value !== undefined) (globalThis as Global).__APP_CONFIG__ = value;
    expect(getDesktopBridge()).toBe(expected);
  });

  it('reads the bridge anew on every call', () => {
    expect(getDesktopBridge()).toBeNull();
    const bridge = { isDesktop: true, API_BASE: 'http://x', GOOGLE_LOGIN_URL: '' };
    (globalThis as Global).__APP_CONFIG__ = bridge;
    // Compared by identity: the bridge object itself is returned, not a copy.
    expect(getDesktopBridge()).toBe(bridge);
  });
});

describe('getGoogleLoginUrl', () => {
  // Only a desktop bridge may supply the full login address; with `isDesktop` false its
  // GOOGLE_LOGIN_URL is ignored but its API_BASE still counts. A desktop bridge with an empty
  // address falls back to the web address plus "?target=desktop". The first row expects the
  // default base, so it needs the build base to be blank in the test run.
  it.each([
    ['browser mode', undefined, `${DEFAULT_API_BASE}/auth/google/login`],
    ['desktop bridge with its own address', { isDesktop: true, API_BASE: 'http://a/api/v1/', GOOGLE_LOGIN_URL: 'http://a/login?x=1' }, 'http://a/login?x=1'],
    [
      'desktop bridge with an empty address',
      { isDesktop: true, API_BASE: ' http://a/api/v1/ ', GOOGLE_LOGIN_URL: '' },
      'http://a/api/v1/auth/google/login?target=desktop',
    ],
    [
      'bridge that is not a desktop one',
      { isDesktop: false, API_BASE: 'http://a/api/v1', GOOGLE_LOGIN_URL: 'http://a/login' },
      'http://a/api/v1/auth/google/login',
    ],
  ])('%s', (_, bridge, expected) => {
    if (bridge) (globalThis as Global).__APP_CONFIG__ = bridge;
    expect(getGoogleLoginUrl()).toBe(expected);
  });
});

describe('apiFetch', () => {
  // Shared by the tests and compared by identity; its body is never read, as a body can be
  // consumed only once.
  const answer = new Response('{}');
  const setup = (extraHeaders: Record<string, string>) => {
    const fetch = vi.fn(async () => answer);
    // The transport takes a function that returns fetch, not fetch itself, so the function in use
    // is looked up through it.
    return { fetch, apiFetch: createApiFetch({ fetch: () => fetch, extraHeaders }) };
  };

  it('passes the caller options through and adds no credentials, cookies or authorization', async () => {
    const { fetch, apiFetch } = setup({});
    const signal = new AbortController().signal;
    const result = await apiFetch('http://h/api/v1/x', { method: 'POST', body: 'b', signal, headers: { 'X-A': '1' } });
    expect(result).toBe(answer);
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // arguments can be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/api/v1/x');
    expect(init).not.toHaveProperty('credentials');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('b');
    expect(init.signal).toBe(signal);
    // `Headers` lower-cases names, hence "x-a". Comparing the full list also proves that no header
    // was added.
    expect([...(init.headers as Headers).entries()]).toEqual([['x-a', '1']]);
  });

  it('sets the extra headers over a caller header of the same name', async () => {
    const { fetch, apiFetch } = setup({ 'ngrok-skip-browser-warning': 'true' });
    await apiFetch('u', { headers: { 'ngrok-skip-browser-warning': 'no', Accept: 'application/json' } });
    const headers = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Headers;
    // The caller sent "no", so "true" shows that the extra header replaces the value instead of
    // being appended to it.
    expect(headers.get('ngrok-skip-browser-warning')).toBe('true');
    expect(headers.get('accept')).toBe('application/json');
  });

  it('works without options and reports network failures as the platform does', async () => {
    const failure = new TypeError('Failed to fetch');
    const apiFetch = createApiFetch({ fetch: () => () => Promise.reject(failure), extraHeaders: {} });
    // The very same error object must come through, unwrapped.
    await expect(apiFetch('u')).rejects.toBe(failure);
  });
});
