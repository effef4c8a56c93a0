import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createDesktopAuthController,
  createPendingSignInFileStore,
  decideSignInLink,
  pkceChallengeOf,
  extractAuthCodeFromDeepLink,
  findSchemeArgument,
  PENDING_SIGN_IN_MAX_AGE_MS,
  type DesktopAuthSessionLike,
  type PendingSignIn,
} from './desktop-auth-controller';
import type { AuthSessionState } from '../contracts/ipc';

const CODE = 'abcdefghij0123456789_-XYZ';
const VERIFIER = 'pending-verifier'.padEnd(43, 'v');
const API = 'http://localhost:8000/api/v1';

describe('sign-in links', () => {
  it.each([
    [`corvane://auth?code=${CODE}`, CODE],
    [`corvane://auth/?code=%20${CODE}%20&state=s`, CODE],
    [`CORVANE://AUTH?code=${CODE}`, CODE],
    [`corvane://auth/any/path?x=1&code=${CODE}`, CODE],
    [`corvane://auth?code=${'a'.repeat(19)}`, ''],
    [`corvane://auth?code=${'a'.repeat(20)}`, 'a'.repeat(20)],
    [`corvane://auth?code=${'a'.repeat(256)}`, 'a'.repeat(256)],
    [`corvane://auth?code=${'a'.repeat(257)}`, ''],
    [`corvane://auth?code=${'a'.repeat(20)}%2B`, ''],
    [`corvane://auth?code=${'a'.repeat(20)}.b`, ''],
    [`corvane://login?code=${CODE}`, ''],
    [`corvane-dev://auth?code=${CODE}`, ''],
    [`corvane://auth`, ''],
    ['not a link', ''],
    [42, ''],
  ])('%s gives %j', (link, code) => {
    expect(extractAuthCodeFromDeepLink(link, 'corvane')).toBe(code);
  });

  it('finds the first argument of the scheme', () => {
    expect(findSchemeArgument(['/usr/bin/app', '--flag', 'corvane://auth?code=1', 'corvane://auth?code=2'], 'corvane')).toBe('corvane://auth?code=1');
    expect(findSchemeArgument(['/usr/bin/app', 'corvane-dev://auth'], 'corvane')).toBeNull();
  });

  it('decides every pending state against every link state', () => {
    const pendings = {
      none: null,
      fresh: { state: 's1', createdAt: 0 },
      'exactly ten minutes old': { state: 's1', createdAt: -PENDING_SIGN_IN_MAX_AGE_MS },
      'older than ten minutes': { state: 's1', createdAt: -PENDING_SIGN_IN_MAX_AGE_MS - 1 },
      'from the future': { state: 's1', createdAt: 5000 },
    } as const;
    const links = { 'no state': null, 'matching state': 's1', 'other state': 's2', 'state differing in case': 'S1' } as const;
    const expected: Record<keyof typeof pendings, Record<keyof typeof links, string>> = {
      none: { 'no state': 'no-pending', 'matching state': 'no-pending', 'other state': 'no-pending', 'state differing in case': 'no-pending' },
      fresh: { 'no state': 'missing-state', 'matching state': 'accept', 'other state': 'state-mismatch', 'state differing in case': 'state-mismatch' },
      'exactly ten minutes old': {
        'no state': 'missing-state',
        'matching state': 'accept',
        'other state': 'state-mismatch',
        'state differing in case': 'state-mismatch',
      },
      'older than ten minutes': { 'no state': 'expired', 'matching state': 'expired', 'other state': 'expired', 'state differing in case': 'expired' },
      'from the future': { 'no state': 'expired', 'matching state': 'expired', 'other state': 'expired', 'state differing in case': 'expired' },
    };
    const actual = Object.fromEntries(
      Object.entries(pendings).map(([p, pending]) => [
        p,
        Object.fromEntries(Object.entries(links).map(([l, linkState]) => [l, decideSignInLink(linkState, pending, 0)])),
      ]),
    );
    expect(actual).toEqual(expected);
  });
});

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function memoryStore(initial: PendingSignIn | null = null) {
  let value = initial;
  return { read: () => value, write: (p: PendingSignIn) => void (value = p), clear: () => void (value = null), peek: () => value };
}

function setup(options: { withSession?: boolean; pending?: PendingSignIn | null; exchangeFails?: boolean } = {}) {
  const state: AuthSessionState = { authenticated: true, profile: { user_id: 1 }, accounts: [] };
  const session: DesktopAuthSessionLike = {
    getPublicState: vi.fn(() => state),
    exchangeCode: vi.fn(async () => {
      if (options.exchangeFails) throw new Error('bad code');
      return { user_id: 1 };
    }),
    logout: vi.fn(async () => ({ authenticated: false, profile: null, accounts: [] })),
    switchAccount: vi.fn(async () => state),
    clearSession: vi.fn(async () => undefined),
  };
  let current: DesktopAuthSessionLike | null = options.withSession ? session : null;
  const sent: Array<[string, unknown]> = [];
  const win = {
    isDestroyed: () => false,
    show: vi.fn(),
    focus: vi.fn(),
    webContents: { isDestroyed: () => false, send: (c: string, p: unknown) => void sent.push([c, p]) },
  };
  const store = memoryStore(options.pending === undefined ? { state: 'st', verifier: VERIFIER, createdAt: 1000 } : options.pending);
  const app = { setAsDefaultProtocolClient: vi.fn(() => true) };
  const handlers = new Map<string, (event: unknown, arg?: unknown) => Promise<unknown>>();
  const log = vi.fn();
  const controller = createDesktopAuthController({
    app,
    appScheme: 'corvane-dev',
    getAuthSession: () => current,
    getMainWindow: () => win,
    pendingSignIn: store,
    now: () => 2000,
    randomState: () => 'fresh-state',
    randomVerifier: () => 'fresh-verifier'.padEnd(43, '0'),
    log,
    process: { argv: ['/opt/shell', 'app-folder'], execPath: '/opt/shell', defaultApp: false },
  });
  controller.registerIpcHandlers({ handle: (c, h) => void handlers.set(c, h as never) }, () => undefined);
  const request = (channel: string, arg?: unknown) => handlers.get(channel)!({ sender: {} }, arg);
  return { controller, session, win, sent, store, app, request, log, createSession: () => void (current = session), dropSession: () => void (current = null) };
}

const link = (code = CODE, state?: string) => `corvane-dev://auth?code=${code}${state ? `&state=${state}` : ''}`;

describe('desktop sign-in controller', () => {
  it('exchanges a code at once when the session exists, then raises the window', async () => {
    const t = setup({ withSession: true });
    await t.controller.handleDeepLink(link(CODE, 'st'));
    expect(t.session.exchangeCode).toHaveBeenCalledWith(CODE, VERIFIER);
    expect(t.win.show).toHaveBeenCalled();
    expect(t.win.focus).toHaveBeenCalled();
    expect(t.store.peek()).toBeNull();
  });

  it('queues a code until the session exists; a newer code replaces it; it is used once', async () => {
    const t = setup();
    await t.controller.handleDeepLink(link('a'.repeat(20), 'st'));
    await t.controller.handleDeepLink(link('b'.repeat(20), 'st'));
    expect(t.session.exchangeCode).not.toHaveBeenCalled();
    t.createSession();
    await t.controller.processPendingAuthCode();
    await t.controller.processPendingAuthCode();
    expect(t.session.exchangeCode).toHaveBeenCalledTimes(1);
    expect(t.session.exchangeCode).toHaveBeenCalledWith('b'.repeat(20), VERIFIER);
  });

  const pendingNow = { state: 'st', verifier: VERIFIER, createdAt: 1000 };
  it.each([
    // Used already (the sign-in it was for is over), an older tab's or forged: nothing changes, and the page says so.
    ['no pending sign-in', null, link(CODE, 'st'), 'link-stale', false],
    ['another state', pendingNow, link(CODE, 'forged'), 'link-stale', true],
    ['no state while a sign-in is pending', pendingNow, link(CODE), 'link-stale', true],
    ['a code cut short', pendingNow, link('short', 'st'), 'link-invalid', true],
    // The app's own sign-in came too late: its wait ends.
    ['an expired sign-in', { state: 'st', verifier: VERIFIER, createdAt: 2000 - PENDING_SIGN_IN_MAX_AGE_MS - 1 }, link(CODE, 'st'), 'link-expired', false],
  ])('raises the window for a link with %s, signs nobody in and tells the page why', async (_name, pending, url, reason, keepsPending) => {
    const t = setup({ withSession: true, pending });
    await t.controller.handleDeepLink(url);
    expect(t.session.exchangeCode).not.toHaveBeenCalled();
    expect(t.win.show).toHaveBeenCalled();
    expect(t.win.focus).toHaveBeenCalled();
    expect(t.sent).toEqual([['auth-sign-in-failed', { reason }]]);
    expect(t.store.peek() !== null).toBe(keepsPending);
    expect(t.log).toHaveBeenCalledWith(expect.stringContaining('[desktop] sign-in link ignored'));
    expect(JSON.stringify(t.log.mock.calls)).not.toContain(CODE);
  });

  it('tells the page of a refused code, and lets other schemes and hosts pass untouched', async () => {
    const refused = setup({ withSession: true, exchangeFails: true });
    await refused.controller.handleDeepLink(link(CODE, 'st'));
    expect(refused.sent.at(-1)).toEqual(['auth-sign-in-failed', { reason: 'exchange-failed' }]);
    const other = setup({ withSession: true });
    await other.controller.handleDeepLink(`corvane-dev://login?code=${CODE}`);
    await other.controller.handleDeepLink(`https://example.com/auth?code=${CODE}`);
    await other.controller.processAuthCode('has.dot.in.it.aaaaaaaaaaaaa');
    expect(other.session.exchangeCode).not.toHaveBeenCalled();
    expect(other.win.show).not.toHaveBeenCalled();
    expect(other.sent).toEqual([]);
  });

  it('a failed exchange re-sends the unchanged state, raises the window and keeps the pending sign-in', async () => {
    const t = setup({ withSession: true, exchangeFails: true });
    await t.controller.handleDeepLink(link(CODE, 'st'));
    expect(t.sent[0]).toEqual(['auth-session-changed', t.session.getPublicState()]);
    expect(t.win.focus).toHaveBeenCalled();
    expect(t.store.peek()).not.toBeNull();
  });

  it('adds a state to the backend sign-in address only, and records it', () => {
    const t = setup({ pending: null });
    const opened = t.controller.prepareExternalUrl(`${API}/auth/google/login?target=desktop`, API);
    const verifier = 'fresh-verifier'.padEnd(43, '0');
    expect(opened).toBe(`${API}/auth/google/login?target=desktop&state=fresh-state&code_challenge=${pkceChallengeOf(verifier)}&code_challenge_method=S256`);
    expect(pkceChallengeOf(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(t.store.peek()).toEqual({ state: 'fresh-state', verifier, createdAt: 2000 });
    expect(t.controller.prepareExternalUrl('https://tagmanager.google.com/', API)).toBe('https://tagmanager.google.com/');
  });

  it('sends the given state, else the session state, else signed out', () => {
    const t = setup();
    t.controller.emitAuthSessionState();
    t.createSession();
    t.controller.emitAuthSessionState();
    t.controller.emitAuthSessionState({ authenticated: false, profile: null, accounts: [] });
    expect(t.sent.map(([, p]) => p)).toEqual([
      { authenticated: false, profile: null },
      t.session.getPublicState(),
      { authenticated: false, profile: null, accounts: [] },
    ]);
  });

  it('answers the four requests with and without a session object', async () => {
    const t = setup();
    await expect(t.request('auth:get-session-state')).resolves.toEqual({ authenticated: false, profile: null });
    await expect(t.request('auth:logout-session')).resolves.toEqual({ ok: true, state: { authenticated: false, profile: null, accounts: [] } });
    await expect(t.request('auth:switch-account', 5)).rejects.toThrow('Desktop auth session is unavailable.');
    await expect(t.request('auth:clear-session')).resolves.toEqual({ ok: true });
    await expect(t.request('auth:cancel-sign-in')).resolves.toEqual({ ok: true });
    expect(t.store.peek()).toBeNull();
    t.createSession();
    await expect(t.request('auth:get-session-state')).resolves.toBe(t.session.getPublicState());
    await expect(t.request('auth:logout-session')).resolves.toEqual({ ok: true, state: { authenticated: false, profile: null, accounts: [] } });
    await expect(t.request('auth:switch-account', '5')).resolves.toBe(t.session.getPublicState());
    expect(t.session.switchAccount).toHaveBeenCalledWith('5', { emit: true });
    await expect(t.request('auth:clear-session')).resolves.toEqual({ ok: true });
    expect(t.session.clearSession).toHaveBeenCalled();
  });

  it('registers the scheme, with the app folder in a development launch', () => {
    const t = setup();
    t.controller.registerProtocol();
    expect(t.app.setAsDefaultProtocolClient).toHaveBeenCalledWith('corvane-dev');
    const dev = createDesktopAuthController({
      app: t.app,
      appScheme: 'corvane-dev',
      getAuthSession: () => null,
      getMainWindow: () => null,
      pendingSignIn: memoryStore(),
      process: { argv: ['/opt/shell', 'app-folder'], execPath: '/opt/shell', defaultApp: true },
    });
    dev.registerProtocol();
    expect(t.app.setAsDefaultProtocolClient).toHaveBeenLastCalledWith('corvane-dev', '/opt/shell', [join(process.cwd(), 'app-folder')]);
  });
});

describe('pending sign-in file', () => {
  it('survives a restart, holds no more than state and time, and is private', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-pending-'));
    dirs.push(dir);
    const file = join(dir, 'user-data', 'pending-sign-in.json');
    createPendingSignInFileStore(file).write({ state: 'abc', verifier: VERIFIER, createdAt: 5 });
    const reopened = createPendingSignInFileStore(file);
    expect(reopened.read()).toEqual({ state: 'abc', verifier: VERIFIER, createdAt: 5 });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    reopened.clear();
    expect(reopened.read()).toBeNull();
    reopened.clear();
  });
});
