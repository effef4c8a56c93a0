// The desktop sign-in session: code exchange, refresh with rotating refresh tokens, profile, logout.
import type { RouteFamily } from '../context';
import { unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { toUserProfile } from '../auth/users';
import { isStaff } from '../auth/staff';

const SECRET = { type: 'string', minLength: 1, maxLength: 512 } as const;
/** RFC 7636: 43–128 unreserved characters. */
const CODE_VERIFIER = { type: 'string', pattern: '^[A-Za-z0-9._~-]{43,128}$' } as const;

export const authSessionRoutes: RouteFamily = {
  name: 'auth-session',
  register(api, { users, credentials, db }) {
    api.post<{ Body: { code: string; code_verifier?: string } }>(
      '/auth/session/exchange',
      { schema: { body: { type: 'object', required: ['code'], properties: { code: SECRET, code_verifier: CODE_VERIFIER } } } },
      async (request) => {
        const userId = credentials.consumeSignInCode(request.body.code.trim(), 'desktop', request.body.code_verifier ?? null);
        return credentials.issueTokenPair(userId);
      },
    );

    api.post<{ Body: { refresh_token: string } }>(
      '/auth/session/refresh',
      { schema: { body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: SECRET } } } },
      async (request) => credentials.rotateRefreshToken(request.body.refresh_token.trim()),
    );

    api.get('/auth/session/me', async (request) => {
      const user = users.findUser(requireUser(request).userId);
      if (!user) throw unauthorized();
      return toUserProfile(user, isStaff(db, user.id));
    });

    api.post('/auth/session/logout', { config: { bodyless: true } }, async (request) => {
      const identity = requireUser(request);
      if (identity.via !== 'bearer') throw unauthorized('A desktop session is required.');
      credentials.revokeByAccessToken(identity.credential);
      return { ok: true };
    });
  },
};
