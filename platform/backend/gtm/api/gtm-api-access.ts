// The GTM port of a signed-in user. GTM takes the user's own OAuth access token: a desktop call
// hands on the bearer it came with; for a browser session (a cookie, no bearer) and for work
// outside a request the backend holds an access token of the user's in memory only (the database
// keeps its hash, like every token) and renews it before it runs out.
import type { FastifyRequest } from 'fastify';
import type { CredentialStore } from '../../auth/credentials';
import { requireUser } from '../../http/identity';
import { createGoogleGtmApi, type GoogleGtmApiOptions } from './google-client';
import type { GtmApi } from './port';

/** How long a token the backend holds for a user lives, and how long before its end it is renewed. */
const HELD_TOKEN_TTL_SECONDS = 3600;
const RENEW_BEFORE_MS = 5 * 60 * 1000;

export interface GtmApiAccess {
  /** The port of the request's caller (401 without a signed-in caller). */
  forRequest(request: FastifyRequest): GtmApi;
  /** The port of a user, with a token the backend holds for him. */
  forUser(userId: number): GtmApi;
}

export function createGtmApiAccess({
  credentials,
  now,
  rootUrl,
  fetchImplementation,
}: {
  credentials: CredentialStore;
  now: () => number;
  rootUrl: string;
  fetchImplementation?: GoogleGtmApiOptions['fetchImplementation'];
}): GtmApiAccess {
  const held = new Map<number, { token: string; expiresAt: number }>();

  function heldToken(userId: number): string {
    const current = held.get(userId);
    if (current && current.expiresAt - RENEW_BEFORE_MS > now() && credentials.findAccessToken(current.token)?.user_id === userId) return current.token;
    const fresh = credentials.issueAccessToken(userId, HELD_TOKEN_TTL_SECONDS);
    held.set(userId, fresh);
    return fresh.token;
  }

  const port = (accessToken: () => Promise<string>) => createGoogleGtmApi({ rootUrl, accessToken, ...(fetchImplementation ? { fetchImplementation } : {}) });

  return {
    forRequest(request) {
      const identity = requireUser(request);
      if (identity.via === 'bearer') {
        const bearer = identity.credential;
        return port(async () => bearer);
      }
      return port(async () => heldToken(identity.userId));
    },
    forUser: (userId) => port(async () => heldToken(userId)),
  };
}
