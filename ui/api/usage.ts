// The usage call family: the heartbeat of the signed-in page.
import type { ApiClient } from './client';

export interface UsageHeartbeatBody {
  active: boolean;
  /** The feature in use while active; null while idle. */
  feature: string | null;
}

export function createUsageApi({ client }: { client: ApiClient }) {
  return {
    heartbeat(body: UsageHeartbeatBody): Promise<void> {
      return client.send({ path: '/usage/heartbeat', method: 'POST', body, fallback: '' });
    },
  };
}
