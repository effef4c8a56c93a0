/*
 * Runs DesktopAuthSession against a backend created in the same process with an in-memory
 * database. Before a test a fresh harness is built; it holds the request log, an offline switch,
 * the storage and a temporary user-data path. Sessions made from one harness share that path, so
 * building a second one stands for an app restart. Tests steer the backend through its `/__test`
 * routes and then compare the public state, the emitted states, the logged requests and the
 * decrypted vault. Timer tests install the fake clock before the session under test arms its
 * timer, and call `settle` after moving it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../platform/backend/create-backend';
import { injectFetch } from '../platform/backend/http/in-process-fetch';
import { ACCOUNT_VAULT_FILENAME, REFRESH_TOKEN_FILENAME, type SecureStorage } from './account-vault';
import { BackendRequestError, DesktopAuthSession, type DesktopAuthSessionOptions } from './auth-session';
import { fakeSecureStorage } from './fake-secure-storage';
import type { AuthSessionState } from '../contracts/ipc';

const API_BASE = 'http://localhost:8000/api/v1';
const ANA = 1;
const BRUNO = 2;

interface Call {
  method: string;
  path: string;
  /**
   * Null when the request carried no such header, which is how the tests prove that a call went
   * out without a bearer.
   */
  authorization: string | null;
}

/** The local backend in-process, and what a desktop session on it sent and emitted. */
function createHarness() {
  const backend: FastifyInstance = createBackend({ dbPath: ':memory:', testControl: true });
  const toBackend = injectFetch(backend);
  const calls: Call[] = [];
  // An object rather than a plain boolean, so that a test can flip the flag and `fetchImpl`, which
  // closes over the same object, sees the change.
  const net = { offline: false };
  const dir = mkdtempSync(join(tmpdir(), 'cvn-session-'));
  // This directory is not created here. It appears when something is first written to it, so a
  // test can use its absence as proof that nothing was stored, and the legacy-file tests must
  // create it themselves.
  const userDataPath = join(dir, 'user-data');
  const storage = fakeSecureStorage();

  const fetchImpl = async (input: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    // Logged before the offline check, so an attempt that fails for lack of connection still
    // counts. The backoff tests depend on counting those attempts.
    calls.push({ method: init.method ?? 'GET', path: new URL(input).pathname, authorization: headers.get('authorization') });
    // Takes the form of a network failure from fetch, a TypeError without a status. The session
    // therefore treats it as a passing failure and not as an answer of the backend.
    if (net.offline) throw new TypeError('fetch failed');
    return toBackend(input, init);
  };

  const control = async (path: string, body: unknown) => {
    // Goes straight to the backend and not through `fetchImpl`, so control requests work while
    // `net.offline` is set and leave no entry in `calls`.
    const answer = await backend.inject({ method: 'POST', url: `/__test${path}`, payload: body as Record<string, unknown> });
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };

  function session(options: Partial<DesktopAuthSessionOptions> = {}) {
    const states: AuthSessionState[] = [];
    // The caller's options are spread last and replace the defaults. A test that passes its own
    // `fetchImpl` thereby also leaves the shared `calls` log and the offline switch.
    const s = new DesktopAuthSession({
      apiBase: API_BASE,
      safeStorage: storage,
      userDataPath,
      isPackaged: true,
      fetchImpl,
      onStateChange: (state) => states.push(state),
      ...options,
    });
    return { s, states };
  }

  const codeFor = async (userId: number): Promise<string> => (await control('/sign-in-codes', { user_id: userId })).code;
  const countOf = (path: string) => calls.filter((c) => c.path === `/api/v1/${path}`).length;
  const vaultPath = join(userDataPath, ACCOUNT_VAULT_FILENAME);
  // Reads the file afresh at each call, so it shows what was really persisted and not the
  // session's memory. It throws when no vault file exists; tests for that case use `existsSync`.
  const readVault = () => JSON.parse(storage.decryptString(readFileSync(vaultPath)));
  const cleanup = async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { backend, calls, net, storage, userDataPath, vaultPath, session, control, codeFor, countOf, readVault, cleanup };
}

type Harness = ReturnType<typeof createHarness>;
let h: Harness;
beforeEach(() => {
  h = createHarness();
});
afterEach(async () => {
  // Real timers come back even after a failed test, so that the next one does not inherit a
  // stopped clock.
  vi.useRealTimers();
  await h.cleanup();
});

/**
 * Date is faked along with the timers because the session compares `Date.now()` with a deadline
 * when a timer fires. `setImmediate` is left real, since `settle` would otherwise hang.
 */
const useFakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/** Lets pending promise chains (in-process backend answers) settle without moving the clock. */
const settle = async () => {
  // A request passes through several awaits in the session and the backend, so one turn of the
  // event loop is not enough. The loop gives them twenty.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('signing in', () => {
  it('stores the account in an encrypted 0600 vault, publishes no token, and restores it at the next start', async () => {
    const { s, states } = h.session();
    // The spaces around the code check that `exchangeCode` trims it before sending; the backend
    // receives the bare code.
    const profile = await s.exchangeCode(` ${await h.codeFor(ANA)} `);
    expect(profile).toMatchObject({ user_id: ANA, name: 'Ana Demo', email: 'ana.demo@example.com' });

    const state = s.getPublicState();
    expect(state).toMatchObject({ authenticated: true, active_user_id: ANA, profile: { user_id: ANA, username: 'ana.demo' } });
    // `toEqual` is used on purpose where `toMatchObject` would accept extra fields: an account
    // entry that gained another defined property would fail here.
    expect(state.accounts).toEqual([
      {
        user_id: ANA,
        username: 'ana.demo',
        name: 'Ana Demo',
        given_name: 'Ana',
        family_name: 'Demo',
        email: 'ana.demo@example.com',
        picture: null,
        locale: 'pt-BR',
        email_verified: true,
        active: true,
      },
    ]);
    expect(states.at(-1)).toEqual(state);

    const token = s.getAccessToken();
    const refreshToken = h.readVault().accounts[0].refresh_token as string;
    expect(token).not.toBe('');
    // Looks for both token values and also for the word "token" in any letter case, so a newly
    // added field with such a name fails even if its value is empty.
    for (const published of [...states, state]) {
      const text = JSON.stringify(published);
      expect(text).not.toContain(token);
      expect(text).not.toContain(refreshToken);
      expect(text).not.toMatch(/token/i);
    }

    // The mask drops the file-type bits of the mode: for a regular file 0o100600 & 0o777 gives
    // 0o600, meaning read and write for the owner alone.
    expect(statSync(h.vaultPath).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(h.vaultPath);
    expect(bytes.includes(refreshToken)).toBe(false);
    expect(bytes.includes('Ana Demo')).toBe(false);

    const restarted = h.session();
    const restored = await restarted.s.initialize();
    expect(restored).toMatchObject({ authenticated: true, active_user_id: ANA });
    // A successful start emits exactly once, and the emitted state equals the returned one. The
    // restore runs `switchNow` with emitting turned off and `initialize` emits afterwards.
    expect(restarted.states).toEqual([restored]);
  });

  it('refuses an empty code, and a failed exchange leaves the previous account signed in with its timer', async () => {
    useFakeClock();
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    const before = s.getAccessToken();
    await expect(s.exchangeCode('   ')).rejects.toThrow('Missing OAuth login code.');
    // The exchange is rejected before `commitSignIn` runs, so the token, the active account and
    // the armed timer are still those of the first sign-in.
    await expect(s.exchangeCode('x'.repeat(43))).rejects.toThrow('The sign-in code is invalid, used or expired.');
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: ANA });
    expect(s.getAccessToken()).toBe(before);

    // The clock has not moved since the sign-in, so the first account's refresh falls due now, as
    // in the 3600 s row of the timing table below. A count of one shows that the failed attempts
    // neither cancelled that timer nor added another.
    await vi.advanceTimersByTimeAsync(3540_000);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(1);
    expect(s.getAccessToken()).not.toBe(before);
  });

  it('refuses to sign in in a packaged build without OS encryption, and keeps accounts in memory in a development build', async () => {
    const packaged = h.session({ safeStorage: fakeSecureStorage(false), isPackaged: true });
    // The storage check comes first in `exchangeCode`, ahead of the code and of any request, so
    // the sign-in code is not spent by this refusal.
    await expect(packaged.s.exchangeCode(await h.codeFor(ANA))).rejects.toThrow('Secure credential storage is unavailable.');
    expect(await packaged.s.initialize()).toMatchObject({ authenticated: false });

    const development = h.session({ safeStorage: fakeSecureStorage(false), isPackaged: false });
    await development.s.exchangeCode(await h.codeFor(ANA));
    expect(development.s.getPublicState().authenticated).toBe(true);
    // The account exists in the session object alone. Nothing touched the disk, which is why the
    // restarted session below finds no account to restore.
    expect(existsSync(h.userDataPath)).toBe(false);
    const restarted = h.session({ safeStorage: fakeSecureStorage(false), isPackaged: false });
    expect(await restarted.s.initialize()).toMatchObject({ authenticated: false, accounts: [] });
  });
});

describe('refresh timing', () => {
  // The two rows cover both sides of the delay rule. With 3600 s the refresh comes 60 s early, at
  // 3540 s; with 30 s that margin would lie in the past (30 - 60 = -30), and the wait is 1 s
  // instead.
  it.each([
    [30, 1000],
    [3600, 3540_000],
  ])('an expires_in of %i s refreshes after %i ms', async (ttl, delay) => {
    useFakeClock();
    // Must precede the sign-in, because the lifetime reaches the session as `expires_in` of the
    // exchanged pair and the timer is computed from it at once.
    await h.control('/settings', { access_token_ttl_seconds: ttl });
    const { s, states } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    const emitted = states.length;
    // Stops one millisecond short and then moves by one, which pins the refresh to the exact
    // delay: a timer firing earlier fails the zero count, a later one fails the count of one.
    await vi.advanceTimersByTimeAsync(delay - 1);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(1);
    // A timed refresh rewrites the vault and emits nothing.
    expect(states).toHaveLength(emitted);
    expect(h.readVault().accounts[0].refresh_token).not.toBe('');
  });

  it('waits out an expiry beyond the longest platform timer without refreshing early', async () => {
    useFakeClock();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) that
    // `setTimeout` can hold; a longer delay would fire almost at once. The session therefore waits
    // in steps up to its deadline.
    await h.control('/settings', { access_token_ttl_seconds: 40 * 24 * 3600 });
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    // Day 30 lies past the end of the first step, so a zero count shows that the timer was armed
    // again for the rest and did not refresh when the step ended.
    await vi.advanceTimersByTimeAsync(30 * 24 * 3600_000);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 24 * 3600_000);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(1);
  });
});

describe('authenticated calls', () => {
  it('two calls that meet a 401 together cause one refresh and two retries', async () => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    // Only the backend's view changes. The session still believes its token is valid, so it sends
    // it and meets a 401 in place of refreshing beforehand.
    await h.control('/tokens/expire', { user_id: ANA });
    // Empties the array in place, because `fetchImpl` pushes to this same array; assigning a new
    // one would detach the log.
    h.calls.length = 0;
    // The two spellings resolve to the same path since leading slashes are stripped. The caller
    // whose 401 arrives second either joins the running refresh or finds the token already
    // replaced, and retries without starting another.
    const [a, b] = await Promise.all([s.apiRequest('auth/session/me'), s.apiRequest('/auth/session/me')]);
    expect(a).toMatchObject({ user_id: ANA });
    expect(b).toMatchObject({ user_id: ANA });
    expect(h.countOf('auth/session/refresh')).toBe(1);
    // Two first attempts answered with 401 plus one retry for each caller make four.
    expect(h.countOf('auth/session/me')).toBe(4);
    expect(h.calls.find((c) => c.path.endsWith('/refresh'))?.authorization).toBeNull();
  });

  it('retries once after a 401, and the second answer is final', async () => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    // Set after the sign-in, which itself calls this path to load the profile. The two faults hit
    // the first attempt and its retry, while the refresh between them succeeds, so the rejection
    // comes from the retry.
    await h.control('/faults', { path: '/api/v1/auth/session/me', status: 401, times: 2 });
    await expect(s.apiRequest('auth/session/me')).rejects.toMatchObject({ status: 401 });
    expect(h.countOf('auth/session/refresh')).toBe(1);
  });

  it('while signed out sends no bearer, and a 401 ends in "No stored refresh token." with the signed-out state', async () => {
    const { s, states } = h.session();
    await expect(s.apiRequest('auth/session/me')).rejects.toThrow('No stored refresh token.');
    // A single entry: the session has no refresh token to send, so the refresh fails before any
    // request. That failure clears the session and emits the signed-out state once.
    expect(h.calls.map((c) => [c.path, c.authorization])).toEqual([['/api/v1/auth/session/me', null]]);
    expect(states).toEqual([{ authenticated: false, profile: null, active_user_id: null, accounts_kept: 'device', accounts: [] }]);
  });

  it('refuses a path outside the API base before sending anything', async () => {
    const { s } = h.session();
    // The relative paths climb out of the base: `../v2/x` resolves to `/api/v2/x`. The absolute
    // ones differ in host, in scheme and in port, so a comparison of the path alone would let them
    // through.
    for (const path of ['../../outside', '../v2/x', 'http://elsewhere.test/api/v1/x', 'https://localhost:8000/api/v1/x', 'http://localhost:8001/api/v1/x']) {
      await expect(s.apiRequest(path)).rejects.toThrow('Blocked API request outside configured API_BASE.');
    }
    expect(h.calls).toEqual([]);
  });

  it('drops a caller Authorization header and adds its own bearer and default headers', async () => {
    const { s } = h.session({ defaultHeaders: () => ({ 'ngrok-skip-browser-warning': 'true' }) });
    await s.exchangeCode(await h.codeFor(ANA));
    const seen: Headers[] = [];
    const spy = h.session({
      // This replaces the harness's own `fetchImpl` in order to see the full header set, so
      // requests of `spy` land in `seen` and not in `h.calls`.
      fetchImpl: async (input, init) => {
        seen.push(new Headers(init.headers));
        return injectFetch(h.backend)(input, init);
      },
    });
    // `spy` is signed in from the vault that the first session wrote, so no second code is needed.
    await spy.s.initialize();
    await spy.s.apiRequest('auth/session/me', { headers: { authorization: 'Bearer forged', 'X-Extra': '1' } });
    const last = seen.at(-1) as Headers;
    expect(last.get('authorization')).toBe(`Bearer ${spy.s.getAccessToken()}`);
    expect(last.get('x-extra')).toBe('1');
    expect(last.get('content-type')).toBe('application/json');
    expect(h.calls.length).toBeGreaterThan(0);
  });

  it.each([
    ['a detail text', { detail: 'Plain detail.' }, 'Plain detail.'],
    ['a detail object with a message', { detail: { code: 'x', message: 'Nested message.' } }, 'Nested message.'],
    ['a top-level message', { message: 'Top message.' }, 'Top message.'],
    ['a plain-text body', '  Gateway exploded  ', 'Gateway exploded'],
    ['an empty body', '', 'Backend request failed (502).'],
  ])('reads the error message from %s', async (_name, body, message) => {
    const { s } = h.session();
    await h.control('/faults', { path: '/api/v1/probe', status: 502, body });
    // Turns the rejection into a value so that class, message, status and detail can be checked on
    // one error. If the call succeeded, its payload would fail the `instanceof` check. Being
    // signed out does not matter here, as only a 401 leads to a refresh.
    const error = await s.apiRequest('probe').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({ message, status: 502 });
    // `detail` carries the raw value from the body, text or object, while `message` is the
    // extracted text. Bodies without a `detail` key, including plain text, give null.
    expect((error as BackendRequestError).detail).toEqual(typeof body === 'object' && 'detail' in body ? body.detail : null);
  });

  it.each([
    ['empty', ''],
    ['not JSON', 'ok!'],
  ])('answers an empty record for a 2xx body that is %s', async (_name, body) => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    await h.control('/faults', { path: '/api/v1/probe', status: 200, body });
    expect(await s.apiRequest('probe')).toEqual({});
  });

  it('fails a call that the backend answers with a redirect', async () => {
    const { s } = h.session();
    await h.control('/faults', { path: '/api/v1/moved', status: 302, body: '' });
    // Requests are sent with `redirect: 'error'`, which makes fetch reject with a TypeError
    // instead of following the redirect. Without a status it is passed on directly, with neither
    // refresh nor retry.
    await expect(s.apiRequest('moved')).rejects.toThrow(TypeError);
  });
});

describe('refresh failures', () => {
  it.each([
    ['no connection', async () => void (h.net.offline = true)],
    ['a 503', () => h.control('/faults', { path: '/api/v1/auth/session/refresh', status: 503 })],
    ['a 429', () => h.control('/faults', { path: '/api/v1/auth/session/refresh', status: 429, body: { detail: 'Slow down.' } })],
  ])('%s keeps the account, its refresh token and the state, and retries with backoff', async (_name, fail) => {
    useFakeClock();
    // A 30 s lifetime brings the first refresh to 1000 ms after sign-in. The timeline is then:
    // failure at 1 s, retry 5 s later, at 6 s.
    await h.control('/settings', { access_token_ttl_seconds: 30 });
    const { s, states } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    const storedToken = h.readVault().accounts[0].refresh_token;
    const emitted = states.length;
    await fail();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(1);
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: ANA });
    expect(h.readVault().accounts.map((a: { refresh_token: string }) => a.refresh_token)).toEqual([storedToken]);
    expect(states).toHaveLength(emitted);

    // Matters for the row without connection alone; in the other two the flag was never set.
    h.net.offline = false;
    await vi.advanceTimersByTimeAsync(4999);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.countOf('auth/session/refresh')).toBe(2);
    expect(h.readVault().accounts[0].refresh_token).not.toBe(storedToken);
    expect(s.getPublicState().authenticated).toBe(true);
  });

  it.each([
    ['a revoked refresh token (401)', () => h.control('/tokens/revoke', { user_id: ANA })],
    [
      'a 400 invalid_grant',
      () => h.control('/faults', { path: '/api/v1/auth/session/refresh', status: 400, body: { detail: { code: 'invalid_grant', message: 'Nope.' } } }),
    ],
  ])('%s removes the account and signs out', async (_name, refuse) => {
    const { s, states } = h.session();
    await s.exchangeCode(await h.codeFor(BRUNO));
    // The order matters: Ana signs in last and is therefore active when her refresh is refused,
    // while Bruno stays stored but inactive.
    await s.exchangeCode(await h.codeFor(ANA));
    await refuse();
    await expect(s.refreshSession()).rejects.toBeInstanceOf(BackendRequestError);
    // Unlike a logout, a refused refresh does not move on to the next stored account: Bruno is
    // listed but not activated. An array inside `toMatchObject` must match in length, so this also
    // proves that Ana is gone.
    expect(states.at(-1)).toMatchObject({ authenticated: false, active_user_id: null, accounts: [{ user_id: BRUNO, active: false }] });
    expect(h.readVault().accounts.map((a: { user_id: number }) => a.user_id)).toEqual([BRUNO]);
  });

  it('gives every concurrent caller the outcome of one refresh', async () => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    const [a, b] = await Promise.all([s.refreshSession(), s.refreshSession()]);
    // Identity, not equality: both callers received the same shared promise and so the same answer
    // object.
    expect(a).toBe(b);
    expect(h.countOf('auth/session/refresh')).toBe(1);
  });
});

describe('several accounts', () => {
  // Leaves Ana first in the vault and Bruno second and active. Tests below rely on this order, for
  // instance when they take Bruno's token from index 1 or expect Ana to follow after a logout.
  async function twoAccounts() {
    const session = h.session();
    await session.s.exchangeCode(await h.codeFor(ANA));
    await session.s.exchangeCode(await h.codeFor(BRUNO));
    return session;
  }

  it('switches between stored accounts, and switching to the active one calls nothing', async () => {
    const { s, states } = await twoAccounts();
    expect(s.getPublicState().accounts?.map((a) => [a.user_id, a.active])).toEqual([
      [ANA, false],
      [BRUNO, true],
    ]);
    // The id is passed as text to show that `switchNow` converts it to a number before it looks up
    // the account.
    const state = await s.switchAccount(String(ANA));
    expect(state).toMatchObject({ authenticated: true, active_user_id: ANA });
    expect(states.at(-1)).toEqual(state);
    expect(h.readVault().active_user_id).toBe(ANA);

    h.calls.length = 0;
    const emitted = states.length;
    await s.switchAccount(ANA);
    expect(h.calls).toEqual([]);
    expect(states).toHaveLength(emitted);
    await expect(s.switchAccount(77)).rejects.toThrow('Stored account not found.');
  });

  it('a switch refused with 401 forgets that account; a switch without connection keeps it', async () => {
    const { s } = await twoAccounts();
    h.net.offline = true;
    await expect(s.switchAccount(ANA)).rejects.toThrow('fetch failed');
    // The new pair and profile are committed only when complete, so a switch that fails on the way
    // leaves Bruno's tokens untouched.
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: BRUNO });
    expect(h.readVault().accounts).toHaveLength(2);
    h.net.offline = false;

    await h.control('/tokens/revoke', { user_id: ANA });
    await expect(s.switchAccount(ANA)).rejects.toMatchObject({ status: 401 });
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: BRUNO, accounts: [{ user_id: BRUNO }] });
  });

  it('logout revokes the sign-in, removes the account and moves on to the next stored one', async () => {
    const { s, states } = await twoAccounts();
    // Taken before the logout, which removes the entry. Replaying it against the backend
    // afterwards shows that the sign-in was ended there and not merely forgotten locally.
    const brunoRefresh = h.readVault().accounts[1].refresh_token;
    const state = await s.logout();
    expect(state).toMatchObject({ authenticated: true, active_user_id: ANA, accounts: [{ user_id: ANA, active: true }] });
    expect(states.at(-1)).toEqual(state);
    const replay = await h.backend.inject({ method: 'POST', url: '/api/v1/auth/session/refresh', payload: { refresh_token: brunoRefresh } });
    expect(replay.statusCode).toBe(401);

    const last = await s.logout();
    expect(last).toEqual({ authenticated: false, profile: null, active_user_id: null, accounts_kept: 'device', accounts: [] });
    // Removing the last account deletes the vault file rather than writing an empty one.
    expect(existsSync(h.vaultPath)).toBe(false);
  });

  it('a logout whose backend call fails still removes the account and emits, then fails', async () => {
    const { s, states } = await twoAccounts();
    await h.control('/faults', { path: '/api/v1/auth/session/logout', status: 500, body: { detail: 'Logout broke.' } });
    const emitted = states.length;
    await expect(s.logout()).rejects.toThrow('Logout broke.');
    // One emission although two things happen, the removal of Bruno and the switch to Ana: both
    // run without emitting. The backend's failure is held back until after that emission and then
    // thrown.
    expect(states).toHaveLength(emitted + 1);
    expect(states.at(-1)).toMatchObject({ authenticated: true, active_user_id: ANA, accounts: [{ user_id: ANA }] });
  });

  it('clearSession forgets every account and the legacy file, without a backend call, emitting once', async () => {
    const { s, states } = await twoAccounts();
    // Written after the sign-ins, since a successful sign-in deletes this file and there would be
    // nothing left for `clearSession` to remove.
    writeFileSync(join(h.userDataPath, REFRESH_TOKEN_FILENAME), h.storage.encryptString('old'));
    h.calls.length = 0;
    const emitted = states.length;
    s.clearSession();
    expect(h.calls).toEqual([]);
    expect(states).toHaveLength(emitted + 1);
    expect(states.at(-1)).toEqual({ authenticated: false, profile: null, active_user_id: null, accounts_kept: 'device', accounts: [] });
    expect(existsSync(h.vaultPath)).toBe(false);
    expect(existsSync(join(h.userDataPath, REFRESH_TOKEN_FILENAME))).toBe(false);
    expect(s.getAccessToken()).toBe('');
  });

  it('a refresh that settles after clearSession brings no token back', async () => {
    useFakeClock();
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    await h.control('/faults', { path: '/api/v1/auth/session/refresh', delay_ms: 500 });
    // The handler is attached at once, because the promise rejects while the test is still waiting
    // elsewhere, which would otherwise be reported as an unhandled rejection.
    const refresh = s.refreshSession().catch((e: unknown) => e);
    await settle();
    s.clearSession();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // Clearing changes the session's epoch, so the refresh finds a different value from the one it
    // started with and rejects instead of accepting the pair. The account is no longer stored
    // either, so its rotated token is not written and no vault file reappears.
    expect(await refresh).toBeInstanceOf(Error);
    expect(s.getAccessToken()).toBe('');
    expect(s.getPublicState()).toMatchObject({ authenticated: false, accounts: [] });
    expect(existsSync(h.vaultPath)).toBe(false);
  });

  it('at start, a 401 for the active account removes it and activates the other; no connection keeps both', async () => {
    await twoAccounts();
    h.net.offline = true;
    const offline = h.session();
    // The start tries the active account first and stops at the first passing failure, with both
    // accounts kept. A refusal, as in the second half, removes the account and the loop goes on to
    // the next.
    expect(await offline.s.initialize()).toMatchObject({ authenticated: false, accounts: [{ user_id: ANA }, { user_id: BRUNO }] });
    expect(offline.states).toHaveLength(1);
    h.net.offline = false;

    await h.control('/tokens/revoke', { user_id: BRUNO });
    const next = h.session();
    expect(await next.s.initialize()).toMatchObject({ authenticated: true, active_user_id: ANA, accounts: [{ user_id: ANA, active: true }] });
    expect(h.readVault().accounts.map((a: { user_id: number }) => a.user_id)).toEqual([ANA]);
  });
});

describe('account changes that overlap', () => {
  /** Whom a stored refresh token signs in, asked of the backend directly. */
  async function ownerOf(refreshToken: string): Promise<number> {
    const refreshed = await h.backend.inject({ method: 'POST', url: '/api/v1/auth/session/refresh', payload: { refresh_token: refreshToken } });
    const me = await h.backend.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { authorization: `Bearer ${refreshed.json().access_token}` } });
    return me.json().user_id;
  }

  it.each([
    ['a sign-in while the start restores an account', 'exchange'],
    ['a switch while the start restores an account', 'switch'],
  ] as const)('%s: each account keeps its own tokens and the later request wins', async (_name, kind) => {
    const first = h.session();
    await first.s.exchangeCode(await h.codeFor(BRUNO));
    await first.s.exchangeCode(await h.codeFor(ANA));
    // Makes Bruno the account that the start will restore, so that the later switch to Ana is a
    // real change.
    if (kind === 'switch') await first.s.switchAccount(BRUNO, { emit: false });
    const code = await h.codeFor(BRUNO);
    const { s, states } = h.session();
    // The start's refresh of the active account is slow; the other request comes meanwhile.
    await h.control('/faults', { path: '/api/v1/auth/session/refresh', delay_ms: 150 });
    const starting = s.initialize();
    // Lets the start's refresh request go out first, so that the other request truly arrives in
    // the middle of it.
    await settle();
    // The start remembered a change count of 0 and this call raises it to 1. When the start
    // commits, 0 differs from 1, so it just stores its account's new refresh token and activates
    // nothing, whichever of the two finishes first.
    const later = kind === 'exchange' ? s.exchangeCode(code) : s.switchAccount(ANA);
    await Promise.all([starting, later]);

    const expected = kind === 'exchange' ? BRUNO : ANA;
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: expected, profile: { user_id: expected } });
    expect(states.at(-1)).toMatchObject({ active_user_id: expected });
    expect(await s.apiRequest('auth/session/me')).toMatchObject({ user_id: expected });
    const stored = h.readVault().accounts as { user_id: number; refresh_token: string }[];
    expect(stored.map((a) => a.user_id).sort()).toEqual([ANA, BRUNO]);
    // Asks the backend about the stored tokens because the vault's ids alone would look right even
    // if two accounts had swapped tokens.
    for (const account of stored) expect(await ownerOf(account.refresh_token)).toBe(account.user_id);
  });

  it('a switch that settles after clearSession brings no account back', async () => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    await s.exchangeCode(await h.codeFor(BRUNO));
    await h.control('/faults', { path: '/api/v1/auth/session/refresh', delay_ms: 100 });
    const switching = s.switchAccount(ANA).catch((e: unknown) => e);
    await settle();
    s.clearSession();
    // The switch compares the count of clearings from before its requests with the current one and
    // throws before committing, so nothing is stored or activated.
    expect(await switching).toBeInstanceOf(Error);
    expect(s.getPublicState()).toEqual({ authenticated: false, profile: null, active_user_id: null, accounts_kept: 'device', accounts: [] });
    expect(existsSync(h.vaultPath)).toBe(false);
  });

  it('a sign-in while a switch runs waits for it, and ends signed in as the new account', async () => {
    const { s } = h.session();
    await s.exchangeCode(await h.codeFor(ANA));
    await s.exchangeCode(await h.codeFor(BRUNO));
    const code = await h.codeFor(3);
    await h.control('/faults', { path: '/api/v1/auth/session/refresh', delay_ms: 100 });
    // Both are requested in the same turn but run one after the other in the order asked. The
    // sign-in sends its exchange after the switch has settled, so the new account ends up active.
    await Promise.all([s.switchAccount(ANA), s.exchangeCode(code)]);
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: 3 });
    expect(await s.apiRequest('auth/session/me')).toMatchObject({ user_id: 3 });
    const stored = h.readVault().accounts as { user_id: number; refresh_token: string }[];
    for (const account of stored) expect(await ownerOf(account.refresh_token)).toBe(account.user_id);
  });

  it('a sign-in before the start has read the stored accounts adds to them', async () => {
    const first = h.session();
    await first.s.exchangeCode(await h.codeFor(ANA));
    const { s } = h.session();
    // This session has not been initialized. The sign-in reads the vault first; without that it
    // would write its empty list plus Bruno over Ana's entry.
    await s.exchangeCode(await h.codeFor(BRUNO));
    expect(h.readVault().accounts.map((a: { user_id: number }) => a.user_id)).toEqual([ANA, BRUNO]);
    expect(await s.initialize()).toMatchObject({ active_user_id: BRUNO, accounts: [{ user_id: ANA }, { user_id: BRUNO }] });
  });
});

describe('a start without connection', () => {
  it('keeps the stored accounts and signs in by itself once the backend answers again', async () => {
    const first = h.session();
    await first.s.exchangeCode(await h.codeFor(ANA));
    // Installed after the first session has signed in, so that session's refresh timer sits on the
    // real clock and cannot add to the refresh count when the fake clock moves.
    useFakeClock();
    h.net.offline = true;
    const { s, states } = h.session();
    expect(await s.initialize()).toMatchObject({ authenticated: false, accounts: [{ user_id: ANA }] });
    // Still offline at the first retry (5 s): tried again, the next one 10 s later.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // The start itself and the retry at 5 s, both logged although offline. The second failure
    // doubles the wait, so 9 s later nothing has happened and the tenth second brings the sign-in.
    expect(h.countOf('auth/session/refresh')).toBe(2);
    h.net.offline = false;
    await vi.advanceTimersByTimeAsync(9000);
    await settle();
    expect(s.getPublicState().authenticated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(s.getPublicState()).toMatchObject({ authenticated: true, active_user_id: ANA });
    expect(states.at(-1)).toMatchObject({ authenticated: true });
  });

  it('stops trying once the user signs in or clears the accounts', async () => {
    const first = h.session();
    await first.s.exchangeCode(await h.codeFor(ANA));
    useFakeClock();
    h.net.offline = true;
    const { s } = h.session();
    await s.initialize();
    // The retry timer may still fire, but it compares the count of clearings with the one from its
    // start and returns without a request. The minute below is far longer than the first 5 s wait.
    s.clearSession();
    h.net.offline = false;
    const calls = h.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(h.calls.length).toBe(calls);
    expect(s.getPublicState()).toMatchObject({ authenticated: false, accounts: [] });
  });
});

describe('the legacy token file', () => {
  const legacyPath = () => join(h.userDataPath, REFRESH_TOKEN_FILENAME);
  // Exchanges the code directly with the backend, which gives a live refresh token without
  // creating a vault or a session timer.
  async function legacyToken(userId: number): Promise<string> {
    const code = await h.codeFor(userId);
    const pair = (await h.backend.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
    return pair.refresh_token;
  }

  it('is migrated into the vault at start and then deleted', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(h.userDataPath, { recursive: true });
    writeFileSync(legacyPath(), h.storage.encryptString(await legacyToken(BRUNO)));
    const { s } = h.session();
    expect(await s.initialize()).toMatchObject({ authenticated: true, active_user_id: BRUNO });
    // The legacy file is deleted after the account has been written to the vault, so a failure
    // before that point leaves the token available.
    expect(existsSync(legacyPath())).toBe(false);
    expect(h.readVault()).toMatchObject({ version: 1, active_user_id: BRUNO, accounts: [{ user_id: BRUNO }] });
  });

  it('is kept when its token is dead, for another try at the next start', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(h.userDataPath, { recursive: true });
    // The file can be decrypted, but the backend refuses its token. The start then ends before the
    // deletion, signed out, and the file stays.
    writeFileSync(legacyPath(), h.storage.encryptString('dead-token'));
    const { s } = h.session();
    expect(await s.initialize()).toMatchObject({ authenticated: false });
    expect(existsSync(legacyPath())).toBe(true);
  });

  it('is deleted by a successful sign-in', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(h.userDataPath, { recursive: true });
    writeFileSync(legacyPath(), h.storage.encryptString('dead-token'));
    const { s } = h.session();
    // No `initialize` runs here: `exchangeCode` itself removes the file, so an old token is not
    // migrated at a later start.
    await s.exchangeCode(await h.codeFor(ANA));
    expect(existsSync(legacyPath())).toBe(false);
  });
});

describe('an unreadable vault', () => {
  it('signs out at start and is kept under another name when a new account is stored', async () => {
    const first = h.session();
    await first.s.exchangeCode(await h.codeFor(ANA));
    await first.s.exchangeCode(await h.codeFor(BRUNO));
    const original = readFileSync(h.vaultPath);

    // The keyring is not unlocked yet: the same bytes cannot be decrypted.
    const locked: SecureStorage = {
      ...fakeSecureStorage(),
      // Only decryption fails. Encryption still works, so the session can write a new vault while
      // the old one stays unreadable to it.
      decryptString: () => {
        throw new Error('Keyring is locked.');
      },
    };
    const second = h.session({ safeStorage: locked });
    expect(await second.s.initialize()).toMatchObject({ authenticated: false, accounts: [] });
    // The failed start already marked the vault as read, so this sign-in begins from an empty list
    // and does not merge with the two earlier accounts.
    await second.s.exchangeCode(await h.codeFor(3));

    const { readdirSync } = await import('node:fs');
    const aside = readdirSync(h.userDataPath).filter((f) => f.startsWith(`${ACCOUNT_VAULT_FILENAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    // Compared byte for byte: the set-aside file must remain decryptable once the keyring opens,
    // so that Ana and Bruno are not lost.
    expect(readFileSync(join(h.userDataPath, aside[0])).equals(original)).toBe(true);
    expect(h.readVault().accounts.map((a: { user_id: number }) => a.user_id)).toEqual([3]);
  });
});

describe('over HTTP', () => {
  it('signs in, calls and logs out against the backend listening on loopback', async () => {
    // A second backend of its own, because the harness's one does not listen on a port.
    const server = createBackend({ dbPath: ':memory:', testControl: true });
    try {
      // Port 0 lets the system choose a free port, so parallel runs do not collide; the chosen one
      // is read back from the server.
      await server.listen({ host: '127.0.0.1', port: 0 });
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const base = `http://127.0.0.1:${port}`;
      const { code } = (await (
        await fetch(`${base}/__test/sign-in-codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"user_id":2}' })
      ).json()) as {
        code: string;
      };
      // Without a `fetchImpl` the session uses the global fetch, so this is the one test that goes
      // through a socket. The trailing slash of the base is given on purpose, and the next line
      // checks that it is stripped.
      const s = new DesktopAuthSession({ apiBase: `${base}/api/v1/`, safeStorage: h.storage, userDataPath: h.userDataPath, isPackaged: true });
      expect(s.apiBase).toBe(`${base}/api/v1`);
      await s.exchangeCode(code);
      expect(await s.apiRequest('/auth/session/me')).toMatchObject({ user_id: BRUNO });
      expect(await s.logout()).toMatchObject({ authenticated: false, accounts: [] });
    } finally {
      await server.close();
    }
  });
});
