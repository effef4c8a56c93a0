// The consent-banner test analysis: the scans of the banner actions (accept all, reject all and
// the user's own steps) in, a summary, the banner type, findings and consent scenarios out.
import type { ConsentScenario } from './consent';

export type BannerActionType = 'accept_all' | 'reject_all' | 'custom';

/** One tested banner action with the scan recorded while the user performed it. */
export interface BannerTestScan {
  action_id: string;
  action_name: string;
  action_type: BannerActionType;
  notes: string | null;
  scan_result: Record<string, unknown>;
}

/** The body of "POST /consent/banner-analyze" (no user, account or container in it). */
export interface BannerAnalyzeRequest {
  region: string;
  has_cookie_banner: boolean;
  scans: BannerTestScan[];
}

/** The consent states a scenario sets. */
export interface BannerConsentState {
  ad_storage: 'granted' | 'denied';
  analytics_storage: 'granted' | 'denied';
  ad_user_data: 'granted' | 'denied';
  ad_personalization: 'granted' | 'denied';
}

/** The answer, kept whole by the page; the scenarios go on unread to the consent sync. */
export interface BannerAnalysisResult {
  summary: string;
  inferred_banner_type: string;
  findings: string[];
  recommended_next_steps: string[];
  suggested_scenarios: ConsentScenario[];
}

/** At most this many tested actions in one analysis. */
export const BANNER_SCAN_LIMIT = 20;
