// The usage call family: the heartbeat of the signed-in page.
import type { ApiClient } from './client';
import type { UsageHeartbeatRequest } from '../../contracts/usage';

export type UsageHeartbeatBody = UsageHeartbeatRequest;

export function createUsageApi({ client }: { client: ApiClient }) {
  return {
    heartbeat(body: UsageHeartbeatBody): Promise<void> {
      return client.send({ path: '/usage/heartbeat', method: 'POST', body, fallback: '' });
    },
  };
}
