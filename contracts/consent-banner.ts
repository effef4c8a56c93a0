// The consent-banner test analysis: the scans of the banner actions (accept all, reject all and
// the user's own steps) in, a summary, the banner type, findings and consent scenarios out.
// Path: POST "/consent/banner-analyze".
import { Type, type Static } from 'typebox';
import { ConsentScenario } from './consent';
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

/** The answer, kept whole by the page; the scenarios go on unread to the consent sync. */
export const BannerAnalysisResult = Type.Object({
  summary: Type.String(),
  inferred_banner_type: Type.String(),
  findings: Type.Array(Type.String()),
  recommended_next_steps: Type.Array(Type.String()),
  suggested_scenarios: Type.Array(ConsentScenario),
});
export type BannerAnalysisResult = Static<typeof BannerAnalysisResult>;
