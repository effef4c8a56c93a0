// The signed-in user's profile: read and save. The user is the credential's (bearer or browser
// session cookie); a user_id in the query or body is only checked against it (403 when it differs,
// by the identity hook), so no one reads or changes another user's profile by changing a number.
import type { RouteFamily } from '../context';
import { ApiError, unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { toUserProfile } from '../auth/users';
import { isStaff } from '../auth/staff';
import { PROFILE_LOCALES, USERNAME_MAX_LENGTH, type ProfileUpdateBody } from '../../../contracts/account';

const USER_ID = { type: ['integer', 'string'] } as const;

export const authProfileRoutes: RouteFamily = {
  name: 'auth-profile',
  register(api, { users, db }) {
    api.get<{ Querystring: { user_id?: number | string } }>(
      '/auth/profile',
      { schema: { querystring: { type: 'object', properties: { user_id: USER_ID } } } },
      async (request) => {
        const user = users.findUser(requireUser(request).userId);
        if (!user) throw unauthorized();
        return toUserProfile(user, isStaff(db, user.id));
      },
    );

    api.patch<{ Body: ProfileUpdateBody }>(
      '/auth/profile',
      {
        schema: {
          body: {
            type: 'object',
            required: ['username', 'locale'],
            properties: { user_id: USER_ID, username: { type: 'string' }, locale: { type: 'string' } },
          },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const username = request.body.username.trim();
        if (username === '' || username.length > USERNAME_MAX_LENGTH) {
          throw new ApiError(422, { code: 'invalid_username', message: `Enter a username of 1 to ${USERNAME_MAX_LENGTH} characters.` });
        }
        const locale = request.body.locale;
        if (!(PROFILE_LOCALES as readonly string[]).includes(locale)) {
          throw new ApiError(422, { code: 'invalid_locale', message: 'Choose one of the offered languages.' });
        }
        const user = users.updateProfile(userId, { username, locale });
        if (!user) throw unauthorized();
        return toUserProfile(user, isStaff(db, user.id));
      },
    );

    // The first-run quick start was answered: a new browser or device does not offer it again.
    api.post('/auth/profile/quick-start-done', { config: { bodyless: true } }, async (request) => {
      const user = users.markQuickStartDone(requireUser(request).userId);
      if (!user) throw unauthorized();
      return toUserProfile(user, isStaff(db, user.id));
    });
  },
};
