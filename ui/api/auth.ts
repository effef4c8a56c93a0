// The sign-in call family of the page (the code exchange and refresh belong to the main process).
import type { ApiClient } from './client';

export function createAuthApi({ client }: { client: ApiClient }) {
  return {
    /** Ends the backend's session of the user; the page signs out locally whatever it answers. */
    logout(userId: number): Promise<void> {
      return client.send({ path: '/auth/google/logout', method: 'POST', body: { user_id: userId }, fallback: '' });
    },
  };
}
