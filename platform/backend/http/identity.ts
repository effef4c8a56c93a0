// Who is calling: taken only from the credential, the bearer of the desktop app or the HttpOnly
// session cookie of browser mode. A "user_id" in a query or body is a claim to be checked against
// that identity, never the identity itself.
//
// A browser sends a cookie of "localhost" to every port of it, so browser mode's cookie is bound
// as far as a cookie can be: its name is made anew at each start (the sessions of earlier runs
// end), and it counts only on requests the browser marks as coming from this backend's own pages
// (Sec-Fetch-Site "same-origin") or typed by the user ("none"); a page of another port ("same-site")
// or site gets no identity from it.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CredentialStore } from '../auth/credentials';
import { forbidden, unauthorized } from './api-error';

/** The start of browser mode's session cookie name; the rest is made at each start (`browserCookieName`). */
export const SESSION_COOKIE_PREFIX = 'cvn_session_';

/** A new run's session cookie name. */
export const browserCookieName = (): string => `${SESSION_COOKIE_PREFIX}${randomBytes(6).toString('base64url')}`;

/** Whether the browser says the request comes from this backend's own pages (or no browser says anything). */
export function fromOwnPage(request: Pick<FastifyRequest, 'headers'>): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export interface Identity {
  userId: number;
  via: 'bearer' | 'cookie';
  /** The bearer or cookie value the identity came from (for logout). */
  credential: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    identity: Identity | null;
  }
  interface FastifyContextConfig {
    /** The route checks its user_id claim itself (it names another user the caller may reach, such as a company owner). */
    ownUserIdClaim?: boolean;
  }
}

export const USER_ID_MISMATCH = 'user_id does not match the signed-in user.';

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The caller's identity, or a 401 for routes that need one. */
export function requireUser(request: FastifyRequest): Identity {
  if (!request.identity) throw unauthorized();
  return request.identity;
}

function userIdClaims(request: FastifyRequest): unknown[] {
  const claims: unknown[] = [];
  const query = request.query;
  if (query && typeof query === 'object' && 'user_id' in query) claims.push((query as Record<string, unknown>).user_id);
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && 'user_id' in body) claims.push((body as Record<string, unknown>).user_id);
  return claims;
}

function claimText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(claimText).join(',');
  return String(value).trim();
}

/** The first user_id claim that names another user than the credential's, if any. */
export function mismatchedUserIdClaim(request: FastifyRequest): string | null {
  if (!request.identity) return null;
  const own = String(request.identity.userId);
  for (const claim of userIdClaims(request)) {
    const text = claimText(claim);
    if (text !== '' && text !== own) return text;
  }
  return null;
}

export function installIdentity(app: FastifyInstance, credentials: CredentialStore, cookieName: string): void {
  app.decorateRequest('identity', null);
  app.addHook('onRequest', async (request) => {
    const bearer = bearerToken(request.headers.authorization);
    if (bearer) {
      // A bearer decides alone: an invalid one is not rescued by a cookie.
      const token = credentials.findAccessToken(bearer);
      request.identity = token ? { userId: token.user_id, via: 'bearer', credential: bearer } : null;
      return;
    }
    const cookie = request.cookies?.[cookieName];
    if (cookie && fromOwnPage(request)) {
      const userId = credentials.findBrowserSession(cookie);
      request.identity = userId === null ? null : { userId, via: 'cookie', credential: cookie };
    }
  });
  // After validation, so that the body is parsed; before every handler of every family.
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config?.ownUserIdClaim) return;
    if (mismatchedUserIdClaim(request) !== null) throw forbidden(USER_ID_MISMATCH);
  });
}
