// The consent sync: the product's consent setup written into a GTM workspace (the consent default
// tag, one update trigger and tag per scenario, and with the product banner its banner tag).
// Path: POST "/gtm/consent/sync-updates".
import { Type, type Static } from 'typebox';
import type { CookieBannerConfig } from './cookie-banner';
import { GtmId, UserIdBody } from './wire-params';

const ConsentValue = Type.Union([Type.Literal('granted'), Type.Literal('denied')]);

/** The consent states a scenario sets. */
export const BannerConsentState = Type.Object({
  ad_storage: ConsentValue,
  analytics_storage: ConsentValue,
  ad_user_data: ConsentValue,
  ad_personalization: ConsentValue,
});
export type BannerConsentState = Static<typeof BannerConsentState>;

/**
 * A consent scenario as the banner test analysis suggests it (or the user pastes it); the sync
 * reads its id, type and consent states, and keeps the rest as the scenario's own data.
 */
export const ConsentScenario = Type.Object(
  {
    action_id: Type.Optional(Type.String({ maxLength: 200 })),
    action_name: Type.Optional(Type.String()),
    action_type: Type.Optional(Type.String({ maxLength: 64 })),
    consent: Type.Optional(Type.Union([BannerConsentState, Type.Null()])),
    detection: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    max_age_days: Type.Optional(Type.Integer({ minimum: 0 })),
    max_age_hours: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: true },
);
export type ConsentScenario = Static<typeof ConsentScenario>;

/** How many scenarios one sync may carry. */
export const CONSENT_SCENARIO_LIMIT = 50;

/** Where the banner comes from: the site's own, or the product's. */
const CookieBannerSourceValue = Type.Union([Type.Literal('existing'), Type.Literal('cvn'), Type.Null()]);

/**
 * The product banner's record travels as an object here; the backend reads it field by field
 * (its own check names the field that breaks a rule), the page types it as the record.
 */
const BannerConfigObject = Type.Unsafe<CookieBannerConfig>(Type.Object({}, { additionalProperties: true }));

/** The body of "POST /gtm/consent/sync-updates". */
export const ConsentSyncRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: GtmId,
    container_id: GtmId,
    workspace_id: GtmId,
    region: Type.String({ maxLength: 40 }),
    has_cookie_banner: Type.Boolean(),
    cookie_banner_source: CookieBannerSourceValue,
    banner_locale: Type.String({ maxLength: 10 }),
    /** Only with the product banner (source "cvn"). */
    banner_config: Type.Optional(BannerConfigObject),
    scenarios: Type.Array(ConsentScenario, { maxItems: CONSENT_SCENARIO_LIMIT }),
    scan_result: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  },
  { additionalProperties: false },
);
export type ConsentSyncRequest = Static<typeof ConsentSyncRequest>;

/** The answer: the scenarios written and what the sync created or updated. */
export const ConsentSyncAnswer = Type.Object({
  applied_scenarios: Type.Array(ConsentScenario),
  created_triggers: Type.Integer({ minimum: 0 }),
  updated_triggers: Type.Integer({ minimum: 0 }),
  created_tags: Type.Integer({ minimum: 0 }),
  updated_tags: Type.Integer({ minimum: 0 }),
});
export type ConsentSyncAnswer = Static<typeof ConsentSyncAnswer>;
