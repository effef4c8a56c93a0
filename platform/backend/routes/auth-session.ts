// The desktop sign-in session: code exchange, refresh with rotating refresh tokens, profile, logout.
import type { RouteFamily } from '../context';
import { unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { toUserProfile } from '../auth/users';
import { isStaff } from '../auth/staff';
import { SessionExchangeRequest, SessionRefreshRequest, SessionTokenPair } from '../../../contracts/auth-session';
import { UserProfileRecord } from '../../../contracts/account';
import { OkAnswer } from '../../../contracts/wire-params';

/**
 * Exchange and refresh take their proof from the body and so ask for no signed-in user; the
 * profile and logout routes start from requireUser.
 */
export const authSessionRoutes: RouteFamily = {
  name: 'auth-session',
  register(api, { users, credentials, db }) {
    api.post('/auth/session/exchange', { schema: { body: SessionExchangeRequest, response: { 200: SessionTokenPair } } }, async (request) => {
      // The code is used up before any token exists: if consumeSignInCode throws, issueTokenPair
      // is not reached. A missing verifier is passed on as null, so the credentials code decides
      // whether this sign-in needed one.
      const userId = credentials.consumeSignInCode(request.body.code.trim(), 'desktop', request.body.code_verifier ?? null);
      return credentials.issueTokenPair(userId);
    });

    api.post('/auth/session/refresh', { schema: { body: SessionRefreshRequest, response: { 200: SessionTokenPair } } }, async (request) =>
      credentials.rotateRefreshToken(request.body.refresh_token.trim()),
    );

    api.get('/auth/session/me', { schema: { response: { 200: UserProfileRecord } } }, async (request) => {
      const user = users.findUser(requireUser(request).userId);
      // A valid credential is not enough: when its user can no longer be found, the answer is the
      // same 401 as for no credential.
      if (!user) throw unauthorized();
      return toUserProfile(user, isStaff(db, user.id));
    });

    api.post('/auth/session/logout', { config: { bodyless: true }, schema: { response: { 200: OkAnswer } } }, async (request) => {
      const identity = requireUser(request);
      // requireUser also accepts the browser's session cookie, but the revocation below works from
      // an access token, so any identity that did not come as a bearer is turned away first.
      if (identity.via !== 'bearer') throw unauthorized('A desktop session is required.');
      credentials.revokeByAccessToken(identity.credential);
      return { ok: true as const };
    });
  },
};
