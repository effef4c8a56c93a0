/*
 * Checks the rules that decide which requests carry the bearer token, which senders may use the
 * guarded channels, how large a payload may be and which addresses may be opened or navigated to.
 * Most groups are tables that pair accepted inputs with near misses differing in one part, such as
 * the port, the scheme or a trailing slash. The window and its contents are plain objects with
 * just the members the guard is given here. One API base serves the request, header and link
 * groups, so their rows can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import {
  assertSerializedSize,
  createMainRendererGuard,
  isAllowedExternalUrl,
  isExactApiRequestUrl,
  isTrustedRendererNavigation,
  normalizeAllowedExternalUrl,
  shouldInjectMainAuthorization,
  withMainAuthorization,
} from './security';

const API = 'http://localhost:8000/api/v1';

describe('isExactApiRequestUrl', () => {
  it.each([
    ['http://localhost:8000/api/v1', API, true],
    ['http://localhost:8000/api/v1/', API, true],
    ['http://localhost:8000/api/v1/auth/session/me?x=1', API, true],
    ['http://localhost:8000/api/v1/', 'http://localhost:8000/api/v1/?q#h', true],
    ['http://localhost:8000/api/v10', API, false],
    ['http://localhost:8000/api', API, false],
    ['http://localhost:8001/api/v1/me', API, false],
    ['https://localhost:8000/api/v1/me', API, false],
    ['http://127.0.0.1:8000/api/v1/me', API, false],
    ['http://user:pw@localhost:8000/api/v1/me', API, false],
    ['http://localhost:8000/api/v1/me', 'http://user@localhost:8000/api/v1', false],
    ['http://localhost:8000/anything', 'http://localhost:8000/', true],
    ['not a url', API, false],
    ['http://localhost:8000/api/v1/me', 'not a url', false],
  ])('%s under %s: %s', (url, base, expected) => {
    expect(isExactApiRequestUrl(url, base)).toBe(expected);
  });
});

describe('withMainAuthorization', () => {
  // Header names are case-insensitive in HTTP but object keys are not, so several spellings can
  // sit side by side. A leftover one would travel next to the added bearer.
  it('drops every Authorization header in any case and adds the bearer under the API base', () => {
    const headers = withMainAuthorization(`${API}/me`, { authorization: 'x', AUTHORIZATION: 'y', Accept: 'json' }, API, 'tok');
    expect(headers).toEqual({ Accept: 'json', Authorization: 'Bearer tok' });
  });
  // Removal does not depend on adding: an Authorization header set by the page is dropped even
  // when no bearer replaces it. An empty token and null both count as having none.
  it.each([
    ['outside the API base', 'https://other.test/api/v1/me', 'tok'],
    ['another port', 'http://localhost:9000/api/v1/me', 'tok'],
    ['no token', `${API}/me`, ''],
    ['null token', `${API}/me`, null],
  ])('%s: only loses its Authorization', (_name, url, token) => {
    expect(withMainAuthorization(url, { Authorization: 'Bearer forged', 'X-A': '1' }, API, token)).toEqual({ 'X-A': '1' });
  });
});

describe('shouldInjectMainAuthorization', () => {
  it.each([
    [{ webContentsId: 1 }, 1, 'cvn://app', true],
    [{ webContentsId: 1, initiator: 'cvn://app' }, 1, 'cvn://app', true],
    [{ webContentsId: 1, initiator: 'https://app.cvn.localhost' }, 1, 'cvn://app', true],
    [{ webContentsId: 1, initiator: 'cvn://app/index.html' }, 1, 'cvn://app', true],
    [{ webContentsId: 1, initiator: 'cvn://apple' }, 1, 'cvn://app', false],
    [{ webContentsId: 1, initiator: 'https://evil.test' }, 1, 'cvn://app', false],
    [{ webContentsId: 2, initiator: 'cvn://app' }, 1, 'cvn://app', false],
    [{ initiator: 'cvn://app' }, 1, 'cvn://app', false],
    [{ webContentsId: 1, initiator: 'http://localhost:3000' }, 1, 'http://localhost:3000', true],
    [{ webContentsId: 1, initiator: 'http://localhost:3000' }, 1, '', false],
    [{ webContentsId: 1 }, 1, '', true],
    [{ webContentsId: 1 }, null, 'cvn://app', false],
  ])('%j main=%s trusted=%s: %s', (details, mainId, trusted, expected) => {
    expect(shouldInjectMainAuthorization(details, mainId, trusted)).toBe(expected);
  });
});

describe('assertMainRenderer', () => {
  const mainContents = { id: 7, isDestroyed: () => false };
  const mainWindow = { isDestroyed: () => false, webContents: mainContents };
  const guard = createMainRendererGuard({ getMainWindow: () => mainWindow, getTrustedOrigin: () => 'cvn://app' });
  // A null parent marks a top-level frame; the sub-frame row below gives an object there instead.
  const top = (url: string) => ({ url, parent: null });

  // Window and page are both checked: the right address in another window fails, and so does a
  // foreign address in the main window. A sub-frame is refused even though its address has the
  // right origin. An event without frame details passes on its sender.
  it.each([
    ['the main page', { sender: mainContents, senderFrame: top('cvn://app/index.html') }, true],
    ['the main page under the secure origin', { sender: mainContents, senderFrame: top('https://app.cvn.localhost/x') }, true],
    ['the main page without frame details', { sender: mainContents }, true],
    ['another window', { sender: { id: 8 }, senderFrame: top('cvn://app/index.html') }, false],
    ['a sub-frame of the main page', { sender: mainContents, senderFrame: { url: 'cvn://app/x', parent: {} } }, false],
    ['a foreign page in the main window', { sender: mainContents, senderFrame: top('https://evil.test/') }, false],
  ])('%s', (_name, event, passes) => {
    if (passes) expect(() => guard(event)).not.toThrow();
    else expect(() => guard(event)).toThrow('IPC de autenticacao rejeitado.');
  });

  // The same sender without a frame passes in the table above while the window is alive. Here the
  // window is first null and then reports itself destroyed.
  it('refuses everything before the main window exists or after it is destroyed', () => {
    expect(() => createMainRendererGuard({ getMainWindow: () => null })({ sender: mainContents })).toThrow('IPC de autenticacao rejeitado.');
    const gone = { isDestroyed: () => true, webContents: mainContents };
    expect(() => createMainRendererGuard({ getMainWindow: () => gone })({ sender: mainContents })).toThrow('IPC de autenticacao rejeitado.');
  });
});

describe('assertSerializedSize', () => {
  const label = 'Configuracao do collector';
  // Builds an object whose JSON is exactly `n` bytes. The wrapper takes 8, so 524288 leaves 524280
  // letters of one byte each. `n` must be at least 8, since `repeat` throws on a negative count.
  const jsonOfBytes = (n: number) => ({ p: 'a'.repeat(n - '{"p":""}'.length) });

  // The limit is inclusive: 524288 bytes are accepted and their count returned, and one byte more
  // is refused with the label in the message.
  it('holds the limit to the byte', () => {
    expect(assertSerializedSize(jsonOfBytes(524288), 524288, label)).toBe(524288);
    expect(() => assertSerializedSize(jsonOfBytes(524289), 524288, label)).toThrow('Configuracao do collector excede o limite permitido.');
  });

  // String length would give other answers: "é" has length 1 but takes 2 bytes, and the emoji has
  // length 2 but takes 4, so it exceeds a limit of 3.
  it('counts multi-byte characters by their UTF-8 bytes', () => {
    expect(assertSerializedSize('é', 2, label)).toBe(2);
    expect(() => assertSerializedSize('éé', 3, label)).toThrow(' excede o limite permitido.');
    expect(assertSerializedSize('日', 3)).toBe(3);
    expect(() => assertSerializedSize('😀', 3)).toThrow('Payload excede o limite permitido.');
  });

  // Text is measured as it stands, without another round of quoting, so the three characters of
  // "\"x\"" count as 3. Undefined is measured as "null", 4 bytes. A limit that is zero or not a
  // number becomes 1, which lets "a" through and refuses "ab"; a null expectation stands for that
  // refusal.
  it.each([
    ['text measured unchanged', '"x"', 10, 3],
    ['missing value as null', undefined, 10, 4],
    ['function serialises to nothing', () => 1, 10, 0],
    ['invalid limit counts as one', 'ab', 'x', null],
    ['zero limit counts as one', 'a', 0, 1],
  ])('%s', (_name, value, limit, expected) => {
    if (expected === null) expect(() => assertSerializedSize(value, limit)).toThrow('Payload excede o limite permitido.');
    else expect(assertSerializedSize(value, limit)).toBe(expected);
  });

  // `JSON.stringify` throws on a cycle and on a BigInt. Both must surface as the "invalido"
  // message, distinct from the one for size, with "Payload" as the label when none is given.
  it('refuses values that cannot be serialised', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => assertSerializedSize(cycle, 100, 'Calibracao Lead')).toThrow('Calibracao Lead invalido.');
    expect(() => assertSerializedSize(10n, 100)).toThrow('Payload invalido.');
  });
});

describe('outside links', () => {
  // Hosts are compared whole, so "checkout.stripe.com.evil.test" fails, as does a subdomain of a
  // listed host. Paths are strict about their ending: "/route53/" passes and "/route53" does not,
  // while "/account" admits deeper segments but not "/accounts". The sign-in and "demo-dns"
  // addresses must lie under the API base, including its port. Values that are not text are
  // refused without throwing.
  it.each([
    [`${API}/auth/google/login?target=desktop`, true],
    ['http://localhost:9000/api/v1/auth/google/login', false],
    [`${API}/auth/google/login/`, false],
    ['http://u:p@localhost:8000/api/v1/auth/google/login', false],
    ['https://accounts.google.com/o/oauth2/v2/auth?x=1', true],
    ['http://accounts.google.com/', false],
    ['https://tagmanager.google.com/#/container/1', true],
    ['https://sub.tagmanager.google.com/', false],
    ['https://support.google.com/analytics/answer/12270356', true],
    ['https://support.google.com/analytics/answer/12270356/', false],
    ['http://support.google.com/analytics/answer/12270356', false],
    ['https://support.google.com/analytics/answer/1', false],
    ['https://support.google.com:8443/google-ads/answer/12718882?hl=pt', true],
    ['https://ads.tiktok.com/', true],
    ['https://console.aws.amazon.com/route53/', true],
    ['https://console.aws.amazon.com/route53', false],
    ['https://corvane.com/account', true],
    ['https://www.corvane.com/account/billing/invoices', true],
    ['https://corvane.com/accounts', false],
    ['https://corvane.com/blog/como-encontrar-id-ga4/', true],
    ['https://corvane.com/blog/', false],
    ['https://user@corvane.com/account', false],
    ['https://evil.test/', false],
    ['https://checkout.stripe.com/c/pay/cs_test_1', true],
    ['http://checkout.stripe.com/c/pay/cs_test_1', false],
    ['https://checkout.stripe.com.evil.test/c/pay', false],
    ['http://localhost:8000/api/v1/fake-pay/0123456789abcdef0123456789abcdef', false],
    [`${API}/demo-dns/?zone=cvn.shop.example.test`, true],
    ['http://localhost:9000/api/v1/demo-dns/', false],
    ['http://localhost:8000/demo-dns/', false],
    ['http://u:p@localhost:8000/api/v1/demo-dns/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [42, false],
    [{ url: 'https://tagmanager.google.com/' }, false],
  ])('%j allowed: %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url, API)).toBe(allowed);
    // Both functions must agree on every row; the normaliser signals a refusal with an empty
    // string.
    expect(normalizeAllowedExternalUrl(url, API) !== '').toBe(allowed);
  });

  // The sign-in address is rebuilt rather than passed through: only `target` survives, so `next`
  // is dropped, and a missing `target` becomes "desktop". A space is written as "%20", not "+".
  // Another allowed address keeps its fragment.
  it.each([
    [`${API}/auth/google/login?target=desktop&next=https://evil.test`, `${API}/auth/google/login?target=desktop`],
    [`${API}/auth/google/login`, `${API}/auth/google/login?target=desktop`],
    [`${API}/auth/google/login?target=a b`, `${API}/auth/google/login?target=a%20b`],
    ['https://tagmanager.google.com/#/x', 'https://tagmanager.google.com/#/x'],
  ])('%s opens as %s', (url, expected) => {
    expect(normalizeAllowedExternalUrl(url, API)).toBe(expected);
  });

  it.each([
    ['cvn://app/other.html', 'cvn://app', true],
    ['https://app.cvn.localhost/x', 'cvn://app', true],
    ['cvn://other/x', 'cvn://app', false],
    ['http://localhost:3000/a', 'http://localhost:3000', true],
    ['http://localhost:3001/a', 'http://localhost:3000', false],
    ['https://tagmanager.google.com/', 'cvn://app', false],
    ['x', 'cvn://app', false],
    ['cvn://app/x', '', false],
  ])('navigation to %s with trusted %s stays: %s', (url, trusted, expected) => {
    expect(isTrustedRendererNavigation(url, trusted)).toBe(expected);
  });
});
