// Pure rules of the desktop session's tokens: reading a token pair, when to refresh, and which
// refresh failures end an account.
import { BackendRequestError } from './backend-request';
import type { SessionTokenPair } from '../contracts/auth-session';

export const REFRESH_EARLY_SECONDS = 60;
export const MIN_REFRESH_DELAY_MS = 1000;
/** The longest delay a platform timer takes; longer waits are chained. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;
export const REFRESH_RETRY_BASE_MS = 5000;
export const REFRESH_RETRY_MAX_MS = 5 * 60 * 1000;
export const INVALID_TOKEN_RESPONSE_MESSAGE = 'Invalid session token response.';

/** What the session keeps of an exchange or refresh answer. */
export type TokenPair = Pick<SessionTokenPair, 'access_token' | 'refresh_token' | 'expires_in'>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The pair of an exchange or refresh answer; fails when a token is empty or expires_in is not > 0. */
export function parseTokenPair(answer: unknown): TokenPair {
  const record = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const pair = { access_token: text(record.access_token), refresh_token: text(record.refresh_token), expires_in: Number(record.expires_in) };
  if (!pair.access_token || !pair.refresh_token || !Number.isFinite(pair.expires_in) || pair.expires_in <= 0) {
    throw new Error(INVALID_TOKEN_RESPONSE_MESSAGE);
  }
  return pair;
}

/** Milliseconds until the refresh: 60 s before expiry, never sooner than 1 s. */
export function refreshDelayMs(accessExpiresAt: number, now: number): number {
  return Math.max(MIN_REFRESH_DELAY_MS, accessExpiresAt - now - REFRESH_EARLY_SECONDS * 1000);
}

/** Backoff after a passing refresh failure: 5 s, 10 s, 20 s, ... at most 5 min. */
export function refreshRetryDelayMs(failures: number): number {
  const exponent = Math.max(0, Math.min(failures - 1, 16));
  return Math.min(REFRESH_RETRY_MAX_MS, REFRESH_RETRY_BASE_MS * 2 ** exponent);
}

/** An error code of an error body ({"detail": {"code"}} or {"error"}). */
function errorCode(error: BackendRequestError): string {
  const detail = error.detail;
  if (detail !== null && typeof detail === 'object' && 'code' in detail) return String((detail as { code: unknown }).code);
  const payload = error.payload;
  if (payload !== null && typeof payload === 'object' && 'error' in payload) return String((payload as { error: unknown }).error);
  return '';
}

/**
 * True when the backend refused the refresh token for good (401, or 400 "invalid_grant"): only then
 * is the account forgotten. No connection, a 5xx, a 429 and other answers pass, and are retried.
 */
export function isDefinitiveRefreshRefusal(error: unknown): boolean {
  if (!(error instanceof BackendRequestError)) return false;
  return error.status === 401 || (error.status === 400 && errorCode(error) === 'invalid_grant');
}
