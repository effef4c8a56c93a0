// Wire records of the usage heartbeat ("POST /usage/heartbeat"): about once a minute the signed-in
// page says whether its user is working and in which feature. The page never reads the answer.
import { Type, type Static } from 'typebox';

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
export const UsageFeature = Type.Enum(USAGE_FEATURES);
export type UsageFeature = Static<typeof UsageFeature>;

export const UsageHeartbeatRequest = Type.Object(
  {
    active: Type.Boolean(),
    /** The feature in use while active; null while idle. */
    feature: Type.Optional(Type.Union([UsageFeature, Type.Null()])),
  },
  { additionalProperties: false },
);
export type UsageHeartbeatRequest = Static<typeof UsageHeartbeatRequest>;
