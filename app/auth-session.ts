// The desktop sign-in session of the main process: the active account's token pair, its refresh
// before expiry, the stored accounts (through the account vault), the session's own backend calls
// and the authenticated call the other subsystems use. Only AuthSessionState leaves this object.
import {
  createAccountVaultStore,
  emptyAccountVault,
  findStoredAccount,
  removeAccount,
  upsertAccount,
  type AccountVault,
  type AccountVaultStore,
  type SecureStorage,
  type StoredAccount,
} from './account-vault';
import { isDefinitiveRefreshRefusal, MAX_TIMER_DELAY_MS, parseTokenPair, refreshDelayMs, refreshRetryDelayMs, type TokenPair } from './auth-token-rules';
import { BackendRequestError, backendRequestError, mergeHeaders, parseBodyText } from './backend-request';
import type { AuthSessionState } from '../contracts/ipc';
import { isExactApiRequestUrl, normalizeApiUrl, withMainAuthorization } from './security';

export { BackendRequestError } from './backend-request';
export { type SecureStorage } from './account-vault';

export const BLOCKED_API_REQUEST_MESSAGE = 'Blocked API request outside configured API_BASE.';
export const INVALID_PROFILE_MESSAGE = 'Invalid authenticated profile response.';
export const MISSING_CODE_MESSAGE = 'Missing OAuth login code.';
export const NO_REFRESH_TOKEN_MESSAGE = 'No stored refresh token.';
export const ACCOUNT_NOT_FOUND_MESSAGE = 'Stored account not found.';
export const IDENTITY_MISMATCH_MESSAGE = 'Stored account identity mismatch.';

/** The profile that "auth/session/me" answered, kept as it came. */
export type SessionProfile = Record<string, unknown> & { user_id: number };

export interface ApiRequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

export type FetchImpl = (input: string, init: RequestInit) => Promise<Response>;

export interface DesktopAuthSessionOptions {
  apiBase: string;
  /** The OS secure storage; without it (or without encryption) see the vault's rules. */
  safeStorage?: SecureStorage | null;
  userDataPath: string;
  isPackaged?: boolean;
  fetchImpl?: FetchImpl;
  defaultHeaders?: () => Record<string, string>;
  onStateChange?: (state: AuthSessionState) => void;
}

interface SessionSnapshot {
  accessToken: string | null;
  accessExpiresAt: number;
  profile: SessionProfile | null;
  activeUserId: number | null;
  currentRefreshToken: string | null;
}

class NoStoredRefreshTokenError extends Error {
  constructor() {
    super(NO_REFRESH_TOKEN_MESSAGE);
  }
}

/** A refresh that settled after the session it belonged to was cleared or replaced. */
class SupersededRefreshError extends Error {
  constructor() {
    super('The session changed while its refresh was running.');
  }
}

const log = (message: string, error: unknown) => console.warn(`[desktop] ${message}:`, error instanceof Error ? error.message : error);

export class DesktopAuthSession {
  readonly apiBase: string;
  readonly isPackaged: boolean;
  private readonly fetchImpl: FetchImpl;
  private readonly defaultHeaders: () => Record<string, string>;
  private readonly onStateChange: (state: AuthSessionState) => void;
  private readonly vault: AccountVaultStore;

  private accessToken: string | null = null;
  private accessExpiresAt = 0;
  private profile: SessionProfile | null = null;
  private activeUserId: number | null = null;
  private currentRefreshToken: string | null = null;
  private refreshPromise: Promise<unknown> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private accountVault: AccountVault = emptyAccountVault();
  /** Passing refresh failures in a row (for the backoff). */
  private refreshFailures = 0;
  /** Changes whenever the active session is cleared, replaced or put back. */
  private epoch = 0;
  /** Changes whenever every stored account is forgotten. */
  private clearCount = 0;
  /**
   * Sign-in, switch and logout run one after another: each reads the active account and then
   * replaces it. The start runs alongside them but gives way to any of them (see `initialize`).
   */
  private accountChanges: Promise<unknown> = Promise.resolve();
  /** Counts the sign-ins, switches and logouts asked for. */
  private changeCount = 0;
  /** Whether the stored accounts have been read: nothing may be written before. */
  private vaultRead = false;
  /** A start that failed for a passing reason is tried again later (backoff by failures). */
  private startRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private startFailures = 0;

  constructor(options: DesktopAuthSessionOptions) {
    this.apiBase = normalizeApiUrl(options.apiBase).toString().replace(/\/$/, '');
    this.isPackaged = Boolean(options.isPackaged);
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.defaultHeaders = options.defaultHeaders ?? (() => ({}));
    this.onStateChange = options.onStateChange ?? (() => {});
    this.vault = createAccountVaultStore({ userDataPath: options.userDataPath, secureStorage: options.safeStorage, isPackaged: this.isPackaged });
  }

  getPublicState(): AuthSessionState {
    return {
      authenticated: Boolean(this.accessToken && this.profile),
      profile: this.profile ? { ...this.profile } : null,
      active_user_id: this.activeUserId,
      accounts_kept: this.vault.isEncryptionAvailable() ? 'device' : 'until-close',
      accounts: this.accountVault.accounts.map((account) => ({ ...account.profile, active: account.user_id === this.activeUserId })),
    };
  }

  getAccessToken(): string {
    return this.accessToken ?? '';
  }

  async exchangeCode(code: unknown, codeVerifier?: string): Promise<SessionProfile> {
    this.vault.assertAvailable();
    const trimmed = code === null || code === undefined ? '' : String(code).trim();
    if (!trimmed) throw new Error(MISSING_CODE_MESSAGE);
    return this.oneAtATime(async () => {
      await this.waitForRefresh();
      this.ensureVaultRead();
      // Nothing changes before the new account is complete: a failure leaves the previous one
      // signed in, with its timer.
      const answer = await this.requestJson(
        'auth/session/exchange',
        { method: 'POST', body: JSON.stringify(codeVerifier ? { code: trimmed, code_verifier: codeVerifier } : { code: trimmed }) },
        null,
      );
      const pair = parseTokenPair(answer);
      const profile = await this.loadProfile(pair.access_token);
      this.commitSignIn(pair, profile);
      this.vault.deleteLegacyToken();
      this.emit();
      return profile;
    });
  }

  refreshSession(): Promise<unknown> {
    if (this.refreshPromise) return this.refreshPromise;
    const epoch = this.epoch;
    const userId = this.activeUserId;
    const profile = this.profile;
    const run = async () => {
      const refreshToken = this.currentRefreshToken || (userId === null ? '' : (this._findStoredAccount(userId)?.refresh_token ?? ''));
      if (!refreshToken) throw new NoStoredRefreshTokenError();
      const answer = await this._fetchJson('auth/session/refresh', { method: 'POST', body: JSON.stringify({ refresh_token: refreshToken }) }, false);
      const pair = parseTokenPair(answer);
      if (epoch !== this.epoch) {
        // The session was cleared or replaced meanwhile: bring no token back into use, but keep the
        // rotated refresh token of an account that is still stored, since the old one is spent.
        if (userId !== null && profile && this._findStoredAccount(userId)) this._upsertStoredAccount(profile, pair.refresh_token, { makeActive: false });
        throw new SupersededRefreshError();
      }
      this.acceptTokenPair(answer);
      this.refreshFailures = 0;
      if (this.activeUserId !== null && this.profile) this._upsertStoredAccount(this.profile, this.currentRefreshToken, { makeActive: true });
      return answer;
    };
    const shared = run()
      .catch((error: unknown) => {
        this.handleRefreshFailure(error, epoch);
        throw error;
      })
      .finally(() => {
        if (this.refreshPromise === shared) this.refreshPromise = null;
      });
    this.refreshPromise = shared;
    return shared;
  }

  /**
   * Restores the stored accounts. A sign-in or switch asked for meanwhile runs at once and wins:
   * an account the start restores after it is kept stored (with its new refresh token), not made
   * active.
   */
  async initialize(): Promise<AuthSessionState> {
    const changes = this.changeCount;
    const clears = this.clearCount;
    if (this.startRetryTimer) clearTimeout(this.startRetryTimer);
    this.startRetryTimer = null;
    try {
      // An unreadable vault counts as read: the store keeps it aside before writing a new one.
      this.vaultRead = true;
      this.accountVault = this.vault.readVault();
      const active = this.accountVault.active_user_id;
      const ordered = [...this.accountVault.accounts.filter((a) => a.user_id === active), ...this.accountVault.accounts.filter((a) => a.user_id !== active)];
      for (const account of ordered) {
        try {
          await this.switchNow(account.user_id, false, changes);
          this.startFailures = 0;
          this.emit();
          return this.getPublicState();
        } catch (error) {
          // Still stored means a passing failure (no connection, a 5xx): keep every account, and
          // try the start again later.
          if (this._findStoredAccount(account.user_id)) {
            this.retryStartLater(changes, clears);
            throw error;
          }
        }
      }
      const legacyToken = this.vault.readLegacyToken().trim();
      if (legacyToken) {
        const answer = await this.requestJson('auth/session/refresh', { method: 'POST', body: JSON.stringify({ refresh_token: legacyToken }) }, null);
        const pair = parseTokenPair(answer);
        this.commitSignIn(pair, await this.loadProfile(pair.access_token), changes);
        this.vault.deleteLegacyToken();
      }
      this.emit();
      return this.getPublicState();
    } catch (error) {
      log('session start failed', error);
      // A sign-in or switch made meanwhile stays.
      if (changes === this.changeCount) this.clearActiveSession({ removeAccount: false, emit: false });
      this.emit();
      return this.getPublicState();
    }
  }

  switchAccount(userId: unknown, options: { emit?: boolean } = {}): Promise<AuthSessionState> {
    return this.oneAtATime(() => this.switchNow(userId, options.emit ?? true));
  }

  /** Runs the start again after a backoff, unless an account change or a clearing came first. */
  private retryStartLater(changes: number, clears: number): void {
    this.startFailures += 1;
    const timer = setTimeout(() => {
      if (this.startRetryTimer === timer) this.startRetryTimer = null;
      if (changes !== this.changeCount || clears !== this.clearCount || this.accessToken) return;
      void this.initialize();
    }, refreshRetryDelayMs(this.startFailures));
    timer.unref?.();
    this.startRetryTimer = timer;
  }

  /** `unchangedSince`: activate only while no sign-in, switch or logout came after that count. */
  private async switchNow(userId: unknown, emit: boolean, unchangedSince?: number): Promise<AuthSessionState> {
    await this.waitForRefresh();
    this.ensureVaultRead();
    const id = Number(userId);
    const account = this._findStoredAccount(id);
    if (!account) throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
    if (this.activeUserId === id && this.accessToken && this.profile) return this.getPublicState();
    const clears = this.clearCount;
    try {
      // The active account stays as it is until the new one is complete.
      const answer = await this.requestJson('auth/session/refresh', { method: 'POST', body: JSON.stringify({ refresh_token: account.refresh_token }) }, null);
      const pair = parseTokenPair(answer);
      const profile = await this.loadProfile(pair.access_token);
      if (profile.user_id !== id) throw new Error(IDENTITY_MISMATCH_MESSAGE);
      // Every account was forgotten meanwhile: bring none of them back.
      if (clears !== this.clearCount) throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
      this.commitSignIn(pair, profile, unchangedSince);
      if (emit) this.emit();
      return this.getPublicState();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (isDefinitiveRefreshRefusal(error) || message.includes('identity mismatch')) this.removeStoredAccountQuietly(id);
      if (emit) this.emit();
      throw error;
    }
  }

  /** An authenticated backend call: one refresh and one retry after a 401. */
  async apiRequest(pathname: string, options: ApiRequestOptions = {}): Promise<unknown> {
    const usedToken = this.accessToken;
    try {
      return await this._fetchJson(pathname, options, true);
    } catch (error) {
      if (!(error instanceof BackendRequestError) || error.status !== 401) throw error;
      // A token that another caller has already replaced needs no second refresh.
      if (!this.accessToken || this.accessToken === usedToken) await this.refreshSession();
      return this._fetchJson(pathname, options, true);
    }
  }

  logout(): Promise<AuthSessionState> {
    return this.oneAtATime(() => this.logoutNow());
  }

  private async logoutNow(): Promise<AuthSessionState> {
    await this.waitForRefresh();
    this.ensureVaultRead();
    let failure: unknown = null;
    if (this.accessToken) {
      try {
        await this._fetchJson('auth/session/logout', { method: 'POST' }, true);
      } catch (error) {
        failure = error;
      }
    }
    this.clearActiveSession({ removeAccount: true, emit: false });
    const next = this.accountVault.accounts[0];
    if (next) {
      try {
        await this.switchNow(next.user_id, false);
      } catch (error) {
        log('switch after logout failed', error);
      }
    }
    this.emit();
    if (failure) throw failure;
    return this.getPublicState();
  }

  /** Forgets every stored account locally (no backend call) and emits once. */
  clearSession(): void {
    this.clearCount += 1;
    this.clearActiveSession({ removeAccount: false, emit: false });
    this.accountVault = emptyAccountVault();
    this.vault.deleteVault();
    this.vault.deleteLegacyToken();
    this.emit();
  }

  // ---- Backend calls ----------------------------------------------------------------------------

  _fetchJson(pathname: string, options: ApiRequestOptions, authenticated: boolean): Promise<unknown> {
    return this.requestJson(pathname, options, authenticated ? this.accessToken : null);
  }

  /** A backend call with the given bearer (or none). */
  private async requestJson(pathname: string, options: ApiRequestOptions, bearer: string | null): Promise<unknown> {
    const relative = String(pathname ?? '').replace(/^\/+/, '');
    let url: string;
    try {
      url = new URL(relative, `${this.apiBase}/`).toString();
    } catch {
      throw new Error(BLOCKED_API_REQUEST_MESSAGE);
    }
    if (!isExactApiRequestUrl(url, this.apiBase)) throw new Error(BLOCKED_API_REQUEST_MESSAGE);
    const headers = withMainAuthorization(
      url,
      mergeHeaders({ 'Content-Type': 'application/json' }, this.defaultHeaders(), options.headers),
      this.apiBase,
      bearer,
    );
    const response = await this.fetchImpl(url, { method: options.method ?? 'GET', headers, body: options.body, redirect: 'error' });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) throw backendRequestError(response.status, text);
    const payload = parseBodyText(text);
    return payload ?? {};
  }

  private async loadProfile(accessToken: string): Promise<SessionProfile> {
    const answer = await this.requestJson('auth/session/me', { method: 'GET' }, accessToken);
    const record = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
    if (!record || typeof record.user_id !== 'number' || !Number.isInteger(record.user_id)) throw new Error(INVALID_PROFILE_MESSAGE);
    return record as SessionProfile;
  }

  // ---- Tokens and timer -------------------------------------------------------------------------

  private acceptTokenPair(answer: unknown): void {
    const pair = parseTokenPair(answer);
    this.accessToken = pair.access_token;
    this.currentRefreshToken = pair.refresh_token;
    this.accessExpiresAt = Date.now() + pair.expires_in * 1000;
    this.epoch += 1;
    this.scheduleRefresh();
  }

  /**
   * Makes a complete sign-in (its pair and profile) the active account, stored as active; with
   * `unchangedSince` and a later account change, only stores its new refresh token.
   */
  private commitSignIn(pair: TokenPair, profile: SessionProfile, unchangedSince?: number): void {
    if (unchangedSince !== undefined && unchangedSince !== this.changeCount) {
      this._upsertStoredAccount(profile, pair.refresh_token, { makeActive: false });
      return;
    }
    const snapshot = this.snapshot();
    this.acceptTokenPair(pair);
    this.profile = profile;
    this.activeUserId = profile.user_id;
    this.refreshFailures = 0;
    try {
      this._upsertStoredAccount(profile, pair.refresh_token, { makeActive: true });
    } catch (error) {
      this.restore(snapshot);
      throw error;
    }
  }

  /** A sign-in that comes before the start has read the vault must add to it, not replace it. */
  private ensureVaultRead(): void {
    if (this.vaultRead) return;
    this.vaultRead = true;
    try {
      this.accountVault = this.vault.readVault();
    } catch (error) {
      log('stored accounts unreadable', error);
    }
  }

  private oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    this.changeCount += 1;
    const run = this.accountChanges.then(task, task);
    this.accountChanges = run.catch(() => undefined);
    return run;
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private scheduleRefresh(): void {
    this.cancelRefreshTimer();
    if (!this.accessToken || !this.accessExpiresAt) return;
    this.armTimer(refreshDelayMs(this.accessExpiresAt, Date.now()));
  }

  /** Runs a refresh after the delay; a delay beyond the platform's longest is waited in steps. */
  private armTimer(delayMs: number, deadline = Date.now() + delayMs): void {
    const step = Math.min(Math.max(0, deadline - Date.now()), MAX_TIMER_DELAY_MS);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (Date.now() < deadline) return this.armTimer(0, deadline);
      this.refreshSession().catch(() => {});
    }, step);
    this.refreshTimer.unref?.();
  }

  private handleRefreshFailure(error: unknown, epoch: number): void {
    if (error instanceof SupersededRefreshError || epoch !== this.epoch) return;
    if (error instanceof NoStoredRefreshTokenError || isDefinitiveRefreshRefusal(error)) {
      this.clearActiveSession({ removeAccount: true, emit: true });
      return;
    }
    // No connection, a 5xx, a 429: keep the account, its refresh token and the state; try again later.
    this.refreshFailures += 1;
    log('session refresh failed, will retry', error);
    if (this.accessToken) {
      this.cancelRefreshTimer();
      this.armTimer(refreshRetryDelayMs(this.refreshFailures));
    }
  }

  private async waitForRefresh(): Promise<void> {
    if (!this.refreshPromise) return;
    try {
      await this.refreshPromise;
    } catch {
      // Its failure has been handled by the refresh itself.
    }
  }

  // ---- Snapshot and clearing --------------------------------------------------------------------

  private snapshot(): SessionSnapshot {
    return {
      accessToken: this.accessToken,
      accessExpiresAt: this.accessExpiresAt,
      profile: this.profile,
      activeUserId: this.activeUserId,
      currentRefreshToken: this.currentRefreshToken,
    };
  }

  private restore(snapshot: SessionSnapshot): void {
    Object.assign(this, snapshot);
    this.epoch += 1;
    this.scheduleRefresh();
  }

  private clearActiveSession(options: { removeAccount: boolean; emit: boolean }): void {
    const previousUserId = this.activeUserId;
    this.cancelRefreshTimer();
    this.accessToken = null;
    this.profile = null;
    this.activeUserId = null;
    this.currentRefreshToken = null;
    this.accessExpiresAt = 0;
    this.refreshFailures = 0;
    this.epoch += 1;
    if (options.removeAccount && previousUserId !== null) this.removeStoredAccountQuietly(previousUserId);
    if (options.emit) this.emit();
  }

  private emit(): void {
    try {
      this.onStateChange(this.getPublicState());
    } catch (error) {
      log('session state listener failed', error);
    }
  }

  // ---- Stores -----------------------------------------------------------------------------------

  _findStoredAccount(userId: unknown): StoredAccount | null {
    return findStoredAccount(this.accountVault, userId);
  }

  _upsertStoredAccount(profile: unknown, refreshToken: unknown, options: { makeActive?: boolean } = {}): StoredAccount {
    const entry = upsertAccount(this.accountVault, profile, refreshToken, { makeActive: options.makeActive ?? true, now: Date.now() });
    this.vault.writeVault(this.accountVault);
    return entry;
  }

  _removeStoredAccount(userId: unknown): void {
    removeAccount(this.accountVault, userId);
    if (this.accountVault.accounts.length > 0) this.vault.writeVault(this.accountVault);
    else this.vault.deleteVault();
  }

  /** Removal on a failure path: a failed write must not hide the failure being reported. */
  private removeStoredAccountQuietly(userId: number): void {
    try {
      this._removeStoredAccount(userId);
    } catch (error) {
      log('could not update the account vault', error);
    }
  }
}
