// The consent-banner test analysis: the scans of the banner actions (accept all, reject all and
// the user's own steps) in, a summary, the banner type, findings and consent scenarios out.
// Path: POST "/consent/banner-analyze".
import { Type, type Static } from 'typebox';
import { BannerConsentState, ConsentScenario } from './consent';
import { GtmId } from './wire-params';

/** At most this many tested actions in one analysis. */
export const BANNER_SCAN_LIMIT = 20;

export const BannerActionType = Type.Union([Type.Literal('accept_all'), Type.Literal('reject_all'), Type.Literal('custom')]);
export type BannerActionType = Static<typeof BannerActionType>;

/** One tested banner action with the scan recorded while the user performed it. */
export const BannerTestScan = Type.Object(
  {
    action_id: GtmId,
    action_name: Type.String({ maxLength: 200 }),
    action_type: BannerActionType,
    notes: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    scan_result: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: false },
);
export type BannerTestScan = Static<typeof BannerTestScan>;

/** The body of "POST /consent/banner-analyze" (no user, account or container in it). */
export const BannerAnalyzeRequest = Type.Object(
  { region: Type.String({ maxLength: 40 }), has_cookie_banner: Type.Boolean(), scans: Type.Array(BannerTestScan, { maxItems: BANNER_SCAN_LIMIT }) },
  { additionalProperties: false },
);
export type BannerAnalyzeRequest = Static<typeof BannerAnalyzeRequest>;

/** How the banner answered the tests: with consent commands, with dataLayer events only, or with neither. */
export const BANNER_TYPES = Object.freeze([
  'custom_banner_with_consent_mode',
  'custom_banner_with_datalayer_events',
  'banner_without_consent_signals',
] as const);
export type BannerType = (typeof BANNER_TYPES)[number];

/** The tested action a finding or a step is about (the page words the required ones by their type). */
const BannerActionRef = { action_id: GtmId, action_name: Type.String(), action_type: BannerActionType };

/**
 * What the analysis found, as codes and values the page words: the site was marked as having no
 * banner; what one action's scan showed (its consent update, its consent events, its tracking
 * requests); no consent default before the banner was answered.
 */
export const BannerAnalysisFinding = Type.Union([
  Type.Object({ code: Type.Literal('no_banner_marked') }),
  Type.Object({ code: Type.Literal('no_consent_default') }),
  Type.Object({
    code: Type.Literal('action_signals'),
    ...BannerActionRef,
    consent: Type.Union([BannerConsentState, Type.Null()]),
    consent_events: Type.Array(Type.String()),
    tracking_requests: Type.Integer({ minimum: 0 }),
  }),
]);
export type BannerAnalysisFinding = Static<typeof BannerAnalysisFinding>;

/** What to do next: set the default, run the tests again, go on, or test one action again. */
export const BannerAnalysisStep = Type.Union([
  Type.Object({ code: Type.Union([Type.Literal('set_consent_default'), Type.Literal('rerun_tests'), Type.Literal('continue')]) }),
  Type.Object({ code: Type.Literal('retest_action'), ...BannerActionRef }),
]);
export type BannerAnalysisStep = Static<typeof BannerAnalysisStep>;

/**
 * The answer, kept whole by the page; the scenarios go on unread to the consent sync. Everything
 * the page shows is a code or a count (an analysis kept from before the codes carries its English
 * sentences, which the page shows as they are).
 */
export const BannerAnalysisResult = Type.Object({
  summary: Type.Object({ scans: Type.Integer({ minimum: 0 }), host: Type.String(), scenarios: Type.Integer({ minimum: 0 }) }),
  inferred_banner_type: Type.Enum(BANNER_TYPES),
  findings: Type.Array(BannerAnalysisFinding),
  recommended_next_steps: Type.Array(BannerAnalysisStep),
  suggested_scenarios: Type.Array(ConsentScenario),
});
export type BannerAnalysisResult = Static<typeof BannerAnalysisResult>;
