// The usage heartbeat: about once a minute the signed-in page says whether its user is working
// and in which feature. The page never reads the answer.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createUsageStore } from '../usage/store';

/** The feature ids the page reports; an unknown one is refused rather than stored. */
export const USAGE_FEATURES = [
  'profile',
  'server_side',
  'tutorial',
  'gtm_selection',
  'verification_scan',
  'support_chat',
  'tracking_lead',
  'tracking_ecommerce',
  'home',
] as const;

interface HeartbeatBody {
  active: boolean;
  feature: string | null;
}

export const usageRoutes: RouteFamily = {
  name: 'usage',
  register(api, { db, now }) {
    const store = createUsageStore({ db, now });
    api.post<{ Body: HeartbeatBody }>(
      '/usage/heartbeat',
      {
        schema: {
          body: {
            type: 'object',
            required: ['active'],
            additionalProperties: false,
            properties: {
              active: { type: 'boolean' },
              feature: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...USAGE_FEATURES] }] },
            },
          },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const { active, feature } = request.body;
        // An idle heartbeat names no feature, whatever was sent.
        store.record(userId, { active, feature: active ? (feature ?? null) : null });
        return { ok: true };
      },
    );
  },
};
