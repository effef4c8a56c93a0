// The sign-in call family of the page (the code exchange and refresh belong to the main process).
import type { ApiFetch } from './api-fetch';
import { createApiClient, type ApiClient } from './client';

export function createAuthApi({ client }: { client: ApiClient }) {
  return {
    /** Ends the backend's session of the user; the page signs out locally whatever it answers. */
    logout(userId: number): Promise<void> {
      return client.send({ path: '/auth/google/logout', method: 'POST', body: { user_id: userId }, fallback: '' });
    },
  };
}

/**
 * The sign-out call over the bare transport. The sign-in state makes it before the page services
 * exist, and the services' client answers a 401 by signing out, which this call is doing already.
 */
export function createSignOutApi(transport: { readonly apiBase: string; readonly apiFetch: ApiFetch }) {
  return createAuthApi({ client: createApiClient(transport) });
}
