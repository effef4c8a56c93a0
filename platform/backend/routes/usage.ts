// The usage heartbeat: about once a minute the signed-in page says whether its user is working
// and in which feature. The page never reads the answer.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createUsageStore } from '../usage/store';
import { UsageHeartbeatRequest } from '../../../contracts/usage';
import { OkAnswer } from '../../../contracts/wire-params';

export const usageRoutes: RouteFamily = {
  name: 'usage',
  register(api, { db, now }) {
    const store = createUsageStore({ db, now });
    api.post('/usage/heartbeat', { schema: { body: UsageHeartbeatRequest, response: { 200: OkAnswer } } }, async (request) => {
      const { userId } = requireUser(request);
      const { active, feature } = request.body;
      // An idle heartbeat names no feature, whatever was sent.
      store.record(userId, { active, feature: active ? (feature ?? null) : null });
      return { ok: true as const };
    });
  },
};
