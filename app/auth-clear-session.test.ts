// The page's 401 ("auth:clear-session") against a real desktop session on the local backend: an
// expired access token is cured by one refresh and every stored account stays; a session the
// backend refuses for good ends, and only its own account leaves the vault.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../platform/backend/create-backend';
import { injectFetch } from '../platform/backend/http/in-process-fetch';
import { ACCOUNT_VAULT_FILENAME, REFRESH_TOKEN_FILENAME } from './account-vault';
import { DesktopAuthSession } from './auth-session';
import { createDesktopAuthController } from './desktop-auth-controller';
import { fakeSecureStorage } from './fake-secure-storage';
import type { AuthSessionState } from '../contracts/ipc';

const API_BASE = 'http://localhost:8000/api/v1';
const ANA = 1;
const BRUNO = 2;

let backend: FastifyInstance;
let dir: string;

// Each test gets its own in-memory database and directory, because tests expire and revoke tokens
// and an earlier revocation would otherwise decide a later result.
beforeEach(() => {
  backend = createBackend({ dbPath: ':memory:', testControl: true });
  dir = mkdtempSync(join(tmpdir(), 'cvn-clear-'));
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls the backend's test routes. The response body is passed as the assertion message, so a
 * failed call shows what the backend answered.
 */
async function control(path: string, body: Record<string, unknown>) {
  const answer = await backend.inject({ method: 'POST', url: `/__test${path}`, payload: body });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** A session with Ana and Bruno stored (Bruno active), wired to the controller's request handlers. */
async function signedInTwice() {
  // An object and not a plain value: the fetch wrapper reads offline at each request, so a test
  // can sign in first and cut the connection afterwards.
  const net = { offline: false };
  const toBackend = injectFetch(backend);
  const states: AuthSessionState[] = [];
  const session = new DesktopAuthSession({
    apiBase: API_BASE,
    safeStorage: fakeSecureStorage(),
    userDataPath: join(dir, 'user-data'),
    isPackaged: true,
    fetchImpl: async (input, init) => {
      // A real fetch rejects with a TypeError when it cannot connect, so the session meets a
      // thrown error here and not an HTTP answer.
      if (net.offline) throw new TypeError('fetch failed');
      return toBackend(input, init);
    },
    onStateChange: (state) => states.push(state),
  });
  // The exchanges run one at a time because order matters: Ana is stored first, then Bruno, and
  // the account exchanged last ends up active.
  for (const user of [ANA, BRUNO]) await session.exchangeCode((await control('/sign-in-codes', { user_id: user })).code);
  const handlers = new Map<string, (event: unknown, arg?: unknown) => Promise<unknown>>();
  const controller = createDesktopAuthController({
    app: { setAsDefaultProtocolClient: () => true },
    appScheme: 'corvane-dev',
    getAuthSession: () => session,
    getMainWindow: () => null,
    pendingSignIn: { read: () => null, write: () => undefined, clear: () => undefined },
    log: () => undefined,
  });
  // The fake IPC object files each handler under its channel name, so clear can call the one for
  // auth:clear-session directly, without a window.
  controller.registerIpcHandlers({ handle: (channel, handler) => void handlers.set(channel, handler as never) }, () => undefined);
  const clear = () => handlers.get('auth:clear-session')!({ sender: {} });
  const vaultExists = () => existsSync(join(dir, 'user-data', ACCOUNT_VAULT_FILENAME));
  return { session, states, net, clear, vaultExists };
}

describe("the page's 401", () => {
  it('keeps every account when one refresh cures an expired access token', async () => {
    const t = await signedInTwice();
    const before = t.session.getAccessToken();
    await control('/tokens/expire', { user_id: BRUNO });

    // kept: true says that the session survived, here after a refresh; the answers for a session
    // that ended lack it.
    await expect(t.clear()).resolves.toEqual({ ok: true, kept: true });
    expect(t.session.getAccessToken()).not.toBe(before);
    expect(t.session.getPublicState()).toMatchObject({ authenticated: true, active_user_id: BRUNO });
    expect(t.session.getPublicState().accounts?.map((a) => a.user_id)).toEqual([ANA, BRUNO]);
    expect(t.vaultExists()).toBe(true);
    // The refreshed token works against the backend.
    await expect(t.session.apiRequest('auth/session/me')).resolves.toMatchObject({ user_id: BRUNO });
  });

  it('keeps the session when the refresh fails only for now (no connection)', async () => {
    const t = await signedInTwice();
    // Set only after both sign-ins, so it is the refresh that fails. A missing connection says
    // nothing about whether the token is still valid, so the account must stay stored.
    t.net.offline = true;
    await expect(t.clear()).resolves.toEqual({ ok: true, kept: true });
    expect(t.session.getPublicState()).toMatchObject({ authenticated: true, active_user_id: BRUNO });
    expect(t.vaultExists()).toBe(true);
  });

  it('signs out and forgets only the refused account when the backend refuses the refresh for good', async () => {
    const t = await signedInTwice();
    await control('/tokens/revoke', { user_id: BRUNO });

    await expect(t.clear()).resolves.toEqual({ ok: true });
    expect(t.session.getPublicState()).toMatchObject({ authenticated: false, profile: null });
    // Bruno is gone from the list and Ana remains, but she is not made active in his place: the
    // session stays signed out until a switch.
    expect(t.session.getPublicState().accounts?.map((a) => a.user_id)).toEqual([ANA]);
    expect(t.vaultExists()).toBe(true);
    expect(t.states.at(-1)).toMatchObject({ authenticated: false, accounts: [expect.objectContaining({ user_id: ANA })] });
    // The account that stayed still signs in from the vault.
    await expect(t.session.switchAccount(ANA)).resolves.toMatchObject({ authenticated: true, active_user_id: ANA });
  });

  it('forgets the last account too when it alone was stored and is refused', async () => {
    const t = await signedInTwice();
    await t.session.switchAccount(ANA);
    // Bruno is revoked while Ana is active, so the switch back to him fails and removes him from
    // the list. That leaves Ana alone, and her refusal then empties the list and the vault file
    // goes with it.
    await control('/tokens/revoke', { user_id: BRUNO });
    await expect(t.session.switchAccount(BRUNO)).rejects.toThrow();
    expect(t.session.getPublicState().accounts?.map((a) => a.user_id)).toEqual([ANA]);
    await control('/tokens/revoke', { user_id: ANA });
    await expect(t.clear()).resolves.toEqual({ ok: true });
    expect(t.session.getPublicState()).toMatchObject({ authenticated: false, accounts: [] });
    expect(t.vaultExists()).toBe(false);
  });

  it('clears at once when no account is active (nothing to refresh)', async () => {
    const t = await signedInTwice();
    // Ending the session directly leaves no active account, so the handler answers without kept,
    // and afterwards the vault file is gone with both accounts.
    t.session.clearSession();
    await expect(t.clear()).resolves.toEqual({ ok: true });
    expect(t.vaultExists()).toBe(false);
  });
});

describe('a session without OS encryption', () => {
  it('signs in and out in memory and leaves the files of an earlier keyring session unchanged', async () => {
    const userData = join(dir, 'user-data');
    mkdirSync(userData, { recursive: true });
    const vaultFile = join(userData, ACCOUNT_VAULT_FILENAME);
    const legacyFile = join(userData, REFRESH_TOKEN_FILENAME);
    // Recognisable plain text goes into both files, so the exact comparison at the end catches a
    // rewrite, a move or a deletion.
    writeFileSync(vaultFile, 'encrypted accounts of a keyring session');
    writeFileSync(legacyFile, 'encrypted legacy token');
    const session = new DesktopAuthSession({
      apiBase: API_BASE,
      safeStorage: fakeSecureStorage(false),
      userDataPath: userData,
      isPackaged: false,
      fetchImpl: injectFetch(backend),
    });
    await session.initialize();
    await session.exchangeCode((await control('/sign-in-codes', { user_id: ANA })).code);
    // With encryption off in an unpackaged build the accounts live in memory, which accounts_kept
    // reports as until-close.
    expect(session.getPublicState()).toMatchObject({ authenticated: true, active_user_id: ANA, accounts_kept: 'until-close' });
    await session.logout();
    expect(session.getPublicState()).toMatchObject({ authenticated: false });
    await session.exchangeCode((await control('/sign-in-codes', { user_id: BRUNO })).code);
    // Logout ended Ana's session and clearSession ends Bruno's, so both ways out have run before
    // the files are compared.
    session.clearSession();

    expect(readFileSync(vaultFile, 'utf8')).toBe('encrypted accounts of a keyring session');
    expect(readFileSync(legacyFile, 'utf8')).toBe('encrypted legacy token');
  });
});
