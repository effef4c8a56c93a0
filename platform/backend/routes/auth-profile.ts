// The signed-in user's profile: read and save. The user is the credential's (bearer or browser
// session cookie); a user_id in the query or body is only checked against it (403 when it differs,
// by the identity hook), so no one reads or changes another user's profile by changing a number.
import type { RouteFamily } from '../context';
import { ApiError, unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { toUserProfile } from '../auth/users';
import { isStaff } from '../auth/staff';
import { PROFILE_LOCALES, ProfileQuery, ProfileUpdateRequest, USERNAME_MAX_LENGTH, UserProfileRecord } from '../../../contracts/account';

export const authProfileRoutes: RouteFamily = {
  name: 'auth-profile',
  register(api, { users, db }) {
    api.get('/auth/profile', { schema: { querystring: ProfileQuery, response: { 200: UserProfileRecord } } }, async (request) => {
      const user = users.findUser(requireUser(request).userId);
      if (!user) throw unauthorized();
      return toUserProfile(user, isStaff(db, user.id));
    });

    api.patch('/auth/profile', { schema: { body: ProfileUpdateRequest, response: { 200: UserProfileRecord } } }, async (request) => {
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
    });

    // The first-run quick start was answered: a new browser or device does not offer it again.
    api.post('/auth/profile/quick-start-done', { config: { bodyless: true }, schema: { response: { 200: UserProfileRecord } } }, async (request) => {
      const user = users.markQuickStartDone(requireUser(request).userId);
      if (!user) throw unauthorized();
      return toUserProfile(user, isStaff(db, user.id));
    });
  },
};
