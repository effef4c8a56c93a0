// Sign-in codes, token pairs with rotating refresh tokens, and browser sessions. Only hashes of the
// secrets are stored, so a copy of the database cannot be used to sign in.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { ApiError } from '../http/api-error';
import type { SessionTokenPair } from '../../../contracts/auth-session';

export interface CredentialSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  signInCodeTtlSeconds: number;
  browserSessionTtlSeconds: number;
}

export const DEFAULT_CREDENTIAL_SETTINGS: Readonly<CredentialSettings> = {
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  signInCodeTtlSeconds: 120,
  browserSessionTtlSeconds: 7 * 24 * 3600,
};

/** Where a code may be exchanged: the desktop app, browser mode, or the staff support portal. */
export type SignInTarget = 'desktop' | 'browser' | 'support';

type TokenPair = SessionTokenPair;

export const INVALID_CODE = { code: 'invalid_grant', message: 'The sign-in code is invalid, used or expired.' };
export const INVALID_REFRESH_TOKEN = { code: 'invalid_grant', message: 'The refresh token is invalid, used or expired.' };

export const INVALID_VERIFIER = { code: 'invalid_grant', message: 'The sign-in code was issued to another sign-in attempt.' };

/** The S256 challenge of a PKCE verifier: base64url(sha256(verifier)). */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function refuseVerifier(): never {
  throw new ApiError(400, INVALID_VERIFIER);
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** 43 URL-safe characters (256 random bits). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export interface CredentialStoreOptions {
  db: BackendDatabase;
  now: () => number;
  settings: CredentialSettings;
}

export type CredentialStore = ReturnType<typeof createCredentialStore>;

export function createCredentialStore({ db, now, settings }: CredentialStoreOptions) {
  const seconds = (n: number) => Math.round(n * 1000);

  /** A one-time code; with a challenge (S256) only the holder of its verifier can exchange it. */
  function issueSignInCode(
    userId: number,
    target: SignInTarget,
    codeChallenge: string | null = null,
    ttlSeconds: number = settings.signInCodeTtlSeconds,
  ): string {
    const code = newSecret();
    db.prepare('INSERT INTO sign_in_codes (code_hash, user_id, target, expires_at, code_challenge) VALUES (?, ?, ?, ?, ?)').run(
      hashSecret(code),
      userId,
      target,
      now() + seconds(ttlSeconds),
      codeChallenge,
    );
    return code;
  }

  /**
   * Consumes a code once; any second use, expiry, other target or a verifier that does not match
   * the code's challenge is refused (and a refused verifier uses the code up, so it cannot be guessed).
   */
  function consumeSignInCode(code: string, target: SignInTarget, codeVerifier: string | null = null): number {
    return (
      db.transaction(() => {
        const row = db.prepare('SELECT user_id, target, expires_at, used_at, code_challenge FROM sign_in_codes WHERE code_hash = ?').get(hashSecret(code)) as
          { user_id: number; target: string; expires_at: number; used_at: number | null; code_challenge: string | null } | undefined;
        if (!row || row.used_at !== null || row.target !== target || row.expires_at <= now()) {
          throw new ApiError(400, INVALID_CODE);
        }
        // A verifier binds the exchange to one attempt: it must match, and a code issued without a
        // challenge (to some other attempt) is refused too.
        const bound = row.code_challenge !== null || codeVerifier !== null;
        if (bound && (codeVerifier === null || row.code_challenge === null || pkceChallenge(codeVerifier) !== row.code_challenge)) {
          db.prepare('UPDATE sign_in_codes SET used_at = ? WHERE code_hash = ?').run(now(), hashSecret(code));
          return null;
        }
        db.prepare('UPDATE sign_in_codes SET used_at = ? WHERE code_hash = ?').run(now(), hashSecret(code));
        return row.user_id;
      })() ?? refuseVerifier()
    );
  }

  function issueTokenPair(userId: number, familyId: string = randomUUID()): TokenPair {
    const accessToken = newSecret();
    const refreshToken = newSecret();
    const at = now();
    db.prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)').run(
      hashSecret(accessToken),
      userId,
      familyId,
      at + seconds(settings.accessTokenTtlSeconds),
    );
    db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)').run(
      hashSecret(refreshToken),
      userId,
      familyId,
      at + seconds(settings.refreshTokenTtlSeconds),
    );
    return { access_token: accessToken, refresh_token: refreshToken, token_type: 'bearer', expires_in: settings.accessTokenTtlSeconds };
  }

  /** An access token alone (no refresh token), for the backend's own calls on a user's behalf. */
  function issueAccessToken(userId: number, ttlSeconds: number): { token: string; expiresAt: number } {
    const token = newSecret();
    const expiresAt = now() + seconds(ttlSeconds);
    db.prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)').run(
      hashSecret(token),
      userId,
      randomUUID(),
      expiresAt,
    );
    return { token, expiresAt };
  }

  function revokeFamily(familyId: string): void {
    const at = now();
    db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(at, familyId);
    db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(at, familyId);
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once: presenting one that was
   * already rotated means it leaked or was replayed, so its whole family is revoked.
   */
  function rotateRefreshToken(refreshToken: string): TokenPair {
    // The revocation of a replayed family must outlive the refusal, so it is not rolled back with it.
    const outcome = db.transaction((): TokenPair | { replayedFamily: string } | null => {
      const hash = hashSecret(refreshToken);
      const row = db.prepare('SELECT user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?').get(hash) as
        { user_id: number; family_id: string; expires_at: number; used_at: number | null; revoked_at: number | null } | undefined;
      if (!row || row.revoked_at !== null || row.expires_at <= now()) return null;
      if (row.used_at !== null) {
        revokeFamily(row.family_id);
        return { replayedFamily: row.family_id };
      }
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now(), hash);
      return issueTokenPair(row.user_id, row.family_id);
    })();
    if (!outcome || 'replayedFamily' in outcome) throw new ApiError(401, INVALID_REFRESH_TOKEN);
    return outcome;
  }

  function findAccessToken(accessToken: string): { user_id: number; family_id: string } | null {
    const row = db
      .prepare('SELECT user_id, family_id FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(hashSecret(accessToken), now()) as { user_id: number; family_id: string } | undefined;
    return row ?? null;
  }

  /** Ends a desktop sign-in: the access token and every refresh token of its family stop working. */
  function revokeByAccessToken(accessToken: string): void {
    const row = db.prepare('SELECT family_id FROM access_tokens WHERE token_hash = ?').get(hashSecret(accessToken)) as { family_id: string } | undefined;
    if (row) revokeFamily(row.family_id);
  }

  function createBrowserSession(userId: number): string {
    const token = newSecret();
    db.prepare('INSERT INTO browser_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hashSecret(token),
      userId,
      now() + seconds(settings.browserSessionTtlSeconds),
    );
    return token;
  }

  function findBrowserSession(token: string): number | null {
    const row = db
      .prepare('SELECT user_id FROM browser_sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(hashSecret(token), now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** A new run: the browser sessions of earlier runs end (their cookie's name is gone with them). */
  function endEarlierBrowserSessions(): void {
    db.prepare('UPDATE browser_sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(now());
  }

  function revokeBrowserSession(token: string): void {
    db.prepare('UPDATE browser_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now(), hashSecret(token));
  }

  /** Test control: makes access tokens expire now (one token, or all of a user). */
  function expireAccessTokens(filter: { userId?: number; accessToken?: string }): number {
    const at = now();
    if (filter.accessToken) {
      return db.prepare('UPDATE access_tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?').run(at, hashSecret(filter.accessToken), at).changes;
    }
    if (filter.userId !== undefined) {
      return db.prepare('UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(at, filter.userId, at).changes;
    }
    return db.prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?').run(at, at).changes;
  }

  /** Test control: revokes every credential of a user (as if access was withdrawn). */
  function revokeUserCredentials(userId: number): void {
    const at = now();
    db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId);
    db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId);
    db.prepare('UPDATE browser_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId);
  }

  return {
    issueSignInCode,
    consumeSignInCode,
    issueTokenPair,
    issueAccessToken,
    rotateRefreshToken,
    findAccessToken,
    revokeByAccessToken,
    createBrowserSession,
    findBrowserSession,
    endEarlierBrowserSessions,
    revokeBrowserSession,
    expireAccessTokens,
    revokeUserCredentials,
  };
}
