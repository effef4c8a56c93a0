// The profile call family: read the signed-in user's profile and save its username and language.
import type { ProfileUpdateBody, UserProfileRecord } from '../../contracts/account';
import type { ApiClient } from './client';

export function createAccountApi({ client }: { client: ApiClient }) {
  return {
    /** The desktop session's profile (the bearer names the user). */
    sessionProfile(fallback: string): Promise<UserProfileRecord> {
      return client.request<UserProfileRecord>({ path: '/auth/session/me', fallback });
    },
    /** Browser mode: the session cookie names the user; the id is only a claim the backend checks. */
    profile(userId: number, fallback: string): Promise<UserProfileRecord> {
      return client.request<UserProfileRecord>({ path: `/auth/profile?user_id=${encodeURIComponent(String(userId))}`, fallback });
    },
    saveProfile(body: ProfileUpdateBody, fallback: string): Promise<UserProfileRecord> {
      return client.request<UserProfileRecord>({ path: '/auth/profile', method: 'PATCH', body, fallback });
    },
    /** The first-run quick start was answered: no later browser or device opens it by itself. */
    quickStartDone(fallback: string): Promise<UserProfileRecord> {
      return client.request<UserProfileRecord>({ path: '/auth/profile/quick-start-done', method: 'POST', fallback });
    },
  };
}
