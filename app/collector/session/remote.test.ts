/*
 * Checks how a failed remote start reaches the caller: a refusal whose detail carries the session
 * limit code becomes an error with just that code as its message, and other errors come through as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../../backend-request';
import { createRemoteCollectorSession } from './remote';

describe('the remote half of a collector session', () => {
  it("turns the backend's refusal of one more running session into its code, and passes other failures on", async () => {
    const refusing = createRemoteCollectorSession({
      apiRequest: async () => {
        throw new BackendRequestError(
          'At most 5 collector sessions may run at once; finish one first.',
          409,
          { code: 'collector-session-limit', message: '…' },
          null,
        );
      },
    });
    // The anchors matter: a plain string would match as a substring and let extra text around the
    // code pass.
    await expect(refusing.startRemoteSession({ userId: '1', targetUrl: 'https://shop.example.test/', collectionMode: 'ecommerce' } as never)).rejects.toThrow(
      /^collector-session-limit$/,
    );
    // A plain Error has no `detail`, so no code is found and the same error is thrown on.
    const failing = createRemoteCollectorSession({
      apiRequest: async () => {
        throw new Error('offline');
      },
    });
    await expect(failing.startRemoteSession({ userId: '1', targetUrl: 'https://shop.example.test/', collectionMode: 'ecommerce' } as never)).rejects.toThrow(
      'offline',
    );
  });
});
