// Desktop sign-in: the app's URL scheme, sign-in links (command line, second instance, macOS
// open-URL), the code exchange through the session, and the page's four sign-in requests.
//
// A sign-in link is honoured only while a sign-in that this app started is pending: opening the
// backend's sign-in address records a random state and a PKCE verifier (in the user-data folder, so
// a link that starts the app after it was closed still signs in); a link must carry that state, and
// its code is exchanged with the verifier, whose challenge the backend stored with the code. A link
// forged by another program or page therefore cannot sign the user into a foreign account, nor use
// up the user's own pending sign-in.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { AuthSessionState, IpcEventChannels } from '../contracts/ipc';
import { handleRequest, sendEvent, type EventTarget, type IpcHandlerRegistry } from './ipc-main';
import { isBackendSignInUrl, type AssertMainRenderer } from './security';

export const AUTH_CODE_PATTERN = /^[A-Za-z0-9_-]{20,256}$/;
export const PENDING_SIGN_IN_MAX_AGE_MS = 10 * 60 * 1000;
export const PENDING_SIGN_IN_FILE = 'pending-sign-in.json';
export const SESSION_UNAVAILABLE_MESSAGE = 'Desktop auth session is unavailable.';

type SignInFailureReason = IpcEventChannels['auth-sign-in-failed']['reason'];

export type SignInLink = { kind: 'sign-in'; code: string; state: string | null } | { kind: 'malformed' } | { kind: 'not-sign-in' };

/**
 * Reads a sign-in link: scheme, host "auth" and a valid "code"; a link of the scheme and host
 * whose code is missing or not a code (cut short when copied) is malformed; anything else is not one.
 */
export function parseSignInLink(value: unknown, scheme: string): SignInLink {
  if (typeof value !== 'string' || !scheme) return { kind: 'not-sign-in' };
  try {
    const url = new URL(value.trim());
    const expected = scheme.replace(':', '').toLowerCase();
    if (url.protocol !== `${expected}:` || url.hostname.toLowerCase() !== 'auth') return { kind: 'not-sign-in' };
    const code = (url.searchParams.get('code') ?? '').trim();
    if (!AUTH_CODE_PATTERN.test(code)) return { kind: 'malformed' };
    const state = url.searchParams.get('state');
    return { kind: 'sign-in', code, state: state === null || state === '' ? null : state };
  } catch {
    return { kind: 'not-sign-in' };
  }
}

/** The code of a sign-in link, or "". */
export function extractAuthCodeFromDeepLink(value: unknown, scheme: string): string {
  const link = parseSignInLink(value, scheme);
  return link.kind === 'sign-in' ? link.code : '';
}

/** The first argument that is a link of the given scheme, or null. */
export function findSchemeArgument(argv: readonly string[], scheme: string): string | null {
  if (!scheme) return null;
  const prefix = `${scheme}://`.toLowerCase();
  return argv.find((arg) => typeof arg === 'string' && arg.toLowerCase().startsWith(prefix)) ?? null;
}

export interface PendingSignIn {
  state: string;
  /** The PKCE verifier (RFC 7636) of this attempt; only its S256 challenge leaves the app. */
  verifier: string;
  createdAt: number;
}

/** The S256 challenge of a PKCE verifier. */
export function pkceChallengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

export interface PendingSignInStore {
  read(): PendingSignIn | null;
  write(pending: PendingSignIn): void;
  clear(): void;
}

/** Keeps the pending sign-in (state, verifier and time) in one small private file. */
export function createPendingSignInFileStore(filePath: string): PendingSignInStore {
  return {
    read() {
      try {
        const parsed = JSON.parse(readFileSync(filePath, 'utf8')) as Partial<PendingSignIn>;
        if (
          typeof parsed?.state === 'string' &&
          parsed.state &&
          typeof parsed.verifier === 'string' &&
          VERIFIER_PATTERN.test(parsed.verifier) &&
          typeof parsed.createdAt === 'number' &&
          Number.isFinite(parsed.createdAt)
        ) {
          return { state: parsed.state, verifier: parsed.verifier, createdAt: parsed.createdAt };
        }
        return null;
      } catch {
        return null;
      }
    },
    write(pending) {
      mkdirSync(dirname(filePath), { recursive: true });
      const temp = `${filePath}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(pending), { mode: 0o600 });
      renameSync(temp, filePath);
    },
    clear() {
      rmSync(filePath, { force: true });
    },
  };
}

export type PendingSignInDecision = 'accept' | 'no-pending' | 'expired' | 'missing-state' | 'state-mismatch';

/** Whether a link may sign in, given the pending sign-in and the time: only with the pending state. */
export function decideSignInLink(linkState: string | null, pending: Pick<PendingSignIn, 'state' | 'createdAt'> | null, now: number): PendingSignInDecision {
  if (!pending) return 'no-pending';
  const age = now - pending.createdAt;
  if (age < 0 || age > PENDING_SIGN_IN_MAX_AGE_MS) return 'expired';
  if (linkState === null) return 'missing-state';
  if (linkState !== pending.state) return 'state-mismatch';
  return 'accept';
}

export interface DesktopAuthSessionLike {
  getPublicState(): AuthSessionState;
  exchangeCode(code: string, codeVerifier?: string): Promise<unknown>;
  logout(): Promise<AuthSessionState | null | undefined>;
  switchAccount(userId: string | number, options?: { emit?: boolean }): Promise<AuthSessionState>;
  clearSession(): Promise<unknown> | unknown;
  /** One refresh of the active account; absent on sessions that cannot refresh. */
  refreshSession?(): Promise<unknown>;
}

export interface AuthMainWindow {
  isDestroyed(): boolean;
  isMinimized?(): boolean;
  restore?(): void;
  show(): void;
  focus(): void;
  webContents: EventTarget;
}

export interface ProtocolClientApp {
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
}

/** The process's launch: a development launch of the shell sets `defaultApp`. */
export interface LaunchInfo {
  argv: readonly string[];
  execPath: string;
  defaultApp?: boolean;
}

export interface DesktopAuthControllerDeps {
  app: ProtocolClientApp;
  appScheme: string;
  getAuthSession: () => DesktopAuthSessionLike | null;
  getMainWindow: () => AuthMainWindow | null;
  pendingSignIn: PendingSignInStore;
  process?: LaunchInfo;
  now?: () => number;
  randomState?: () => string;
  randomVerifier?: () => string;
  log?: (...args: unknown[]) => void;
}

const SIGNED_OUT: AuthSessionState = { authenticated: false, profile: null };

/** True when the active account is still signed in after one refresh (a passing failure keeps it). */
/**
 * What one refresh of the active account made of a 401: "kept" (cured, or failed only for now),
 * "refused" (the backend refused it for good, and the session has already let that one account
 * go), or "none" (no active account to refresh).
 */
async function refreshAfter401(session: DesktopAuthSessionLike): Promise<'kept' | 'refused' | 'none'> {
  if (!session.refreshSession || !session.getPublicState().authenticated) return 'none';
  try {
    await session.refreshSession();
  } catch {
    // A definitive refusal has already signed the account out; anything else leaves it signed in.
  }
  return session.getPublicState().authenticated ? 'kept' : 'refused';
}

export function createDesktopAuthController(deps: DesktopAuthControllerDeps) {
  const now = deps.now ?? Date.now;
  const randomState = deps.randomState ?? (() => randomBytes(24).toString('base64url'));
  const randomVerifier = deps.randomVerifier ?? (() => randomBytes(32).toString('base64url'));
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const proc: LaunchInfo = deps.process ?? (process as LaunchInfo);
  let pendingAuthCode: { code: string; verifier: string | undefined } | null = null;

  function registerProtocol(): void {
    if (!deps.appScheme) return;
    // A development launch runs the shell on the app's folder: register both, or the system
    // would start the bare shell.
    if (proc.defaultApp && proc.argv.length >= 2) {
      deps.app.setAsDefaultProtocolClient(deps.appScheme, proc.execPath, [resolve(proc.argv[1])]);
    } else {
      deps.app.setAsDefaultProtocolClient(deps.appScheme);
    }
  }

  function emitAuthSessionState(state?: AuthSessionState | null): void {
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return;
    sendEvent(win.webContents, 'auth-session-changed', state ?? deps.getAuthSession()?.getPublicState() ?? SIGNED_OUT);
  }

  /** Tells the page why a sign-in link did not sign in (the page decides whether its wait ends). */
  function signInFailed(reason: SignInFailureReason): void {
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return;
    sendEvent(win.webContents, 'auth-sign-in-failed', { reason });
  }

  function raiseMainWindow(): void {
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized?.()) win.restore?.();
    win.show();
    win.focus();
  }

  async function processAuthCode(rawCode: unknown, verifier?: string): Promise<void> {
    const code = typeof rawCode === 'string' ? rawCode.trim() : '';
    if (!AUTH_CODE_PATTERN.test(code)) return;
    const session = deps.getAuthSession();
    if (!session) {
      pendingAuthCode = { code, verifier };
      return;
    }
    try {
      await (verifier === undefined ? session.exchangeCode(code) : session.exchangeCode(code, verifier));
      // The pending sign-in is used up; a replay of the same link finds none.
      deps.pendingSignIn.clear();
    } catch (error) {
      log('[desktop] sign-in code exchange failed:', error instanceof Error ? error.message : String(error));
      emitAuthSessionState();
      signInFailed('exchange-failed');
    }
    raiseMainWindow();
  }

  async function processPendingAuthCode(): Promise<void> {
    if (pendingAuthCode === null) return;
    const { code, verifier } = pendingAuthCode;
    pendingAuthCode = null;
    await processAuthCode(code, verifier);
  }

  /** Checks a sign-in link against the pending sign-in and exchanges (or queues) its code. */
  function handleDeepLink(url: unknown): Promise<void> {
    const link = parseSignInLink(url, deps.appScheme);
    if (link.kind === 'not-sign-in') return Promise.resolve();
    // The user chose a link meant for this app: the app comes forward, whatever the link was worth.
    raiseMainWindow();
    if (link.kind === 'malformed') {
      log('[desktop] sign-in link ignored: its code is missing or incomplete.');
      signInFailed('link-invalid');
      return Promise.resolve();
    }
    const pending = deps.pendingSignIn.read();
    const decision = decideSignInLink(link.state, pending, now());
    if (decision !== 'accept' || !pending) {
      log(`[desktop] sign-in link ignored (${decision}): no sign-in started by this app matches it.`);
      // The link of this app's own sign-in came too late: the window waiting for it must say so.
      // A link with another state may be forged, or an older tab's: the page says it changed
      // nothing, and a sign-in still on its way keeps waiting for its own link.
      if (decision === 'expired') {
        deps.pendingSignIn.clear();
        signInFailed('link-expired');
      } else {
        signInFailed('link-stale');
      }
      return Promise.resolve();
    }
    return processAuthCode(link.code, pending.verifier);
  }

  /**
   * Marks a sign-in as started when the address is the backend's sign-in page, adding the random
   * state the backend hands back in the sign-in link and the PKCE challenge of a new verifier.
   * Other addresses pass unchanged.
   */
  function prepareExternalUrl(url: string, apiBase: string): string {
    if (!isBackendSignInUrl(url, apiBase)) return url;
    const state = randomState();
    const verifier = randomVerifier();
    const withState = new URL(url);
    withState.searchParams.set('state', state);
    withState.searchParams.set('code_challenge', pkceChallengeOf(verifier));
    withState.searchParams.set('code_challenge_method', 'S256');
    deps.pendingSignIn.write({ state, verifier, createdAt: now() });
    return withState.toString();
  }

  function registerIpcHandlers(registry: IpcHandlerRegistry, assertMainRenderer: AssertMainRenderer): void {
    // The user gave up waiting for the browser: a link that still arrives finds no sign-in.
    handleRequest(registry, assertMainRenderer, 'auth:cancel-sign-in', () => {
      deps.pendingSignIn.clear();
      return { ok: true };
    });
    handleRequest(registry, assertMainRenderer, 'auth:get-session-state', () => deps.getAuthSession()?.getPublicState() ?? { ...SIGNED_OUT });
    handleRequest(registry, assertMainRenderer, 'auth:logout-session', async () => {
      const session = deps.getAuthSession();
      if (!session) return { ok: true, state: { ...SIGNED_OUT, accounts: [] } };
      const state = await session.logout();
      return { ok: true, state: state ?? session.getPublicState() };
    });
    handleRequest(registry, assertMainRenderer, 'auth:switch-account', async (_event, userId) => {
      const session = deps.getAuthSession();
      if (!session) throw new Error(SESSION_UNAVAILABLE_MESSAGE);
      if (typeof userId !== 'string' && typeof userId !== 'number') throw new Error('Stored account not found.');
      return session.switchAccount(userId, { emit: true });
    });
    // The page asks for this after a 401. An access token can simply have expired (a late refresh
    // timer after sleep), so one refresh of the active account comes first: when it works the
    // accounts stay and the page stays signed in. Only a session that is gone (the refresh refused
    // for good) ends, and only that account leaves the vault: the other stored accounts belong to
    // other people or other sign-ins and were never refused.
    handleRequest(registry, assertMainRenderer, 'auth:clear-session', async () => {
      const session = deps.getAuthSession();
      if (!session) return { ok: true };
      const outcome = await refreshAfter401(session);
      if (outcome === 'kept') return { ok: true, kept: true };
      if (outcome === 'none') await session.clearSession();
      return { ok: true };
    });
  }

  return {
    emitAuthSessionState,
    handleDeepLink,
    processAuthCode,
    processPendingAuthCode,
    prepareExternalUrl,
    registerIpcHandlers,
    registerProtocol,
    /** The code waiting for the session object (for diagnostics and tests). */
    peekPendingAuthCode: () => pendingAuthCode,
  };
}
