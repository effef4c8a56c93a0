// The consent sync: the product's consent setup written into a GTM workspace (the consent default
// tag, one update trigger and tag per scenario, and with the product banner its banner tag).
import type { CookieBannerConfig } from './cookie-banner';

export type CookieBannerSourceValue = 'existing' | 'cvn';

/** A consent scenario as the banner test analysis suggests it; the sync reads only its id and type. */
export interface ConsentScenario {
  action_id?: string;
  action_type?: string;
  [field: string]: unknown;
}

/** The body of "POST /gtm/consent/sync-updates". */
export interface ConsentSyncRequest {
  user_id: number;
  account_id: string;
  container_id: string;
  workspace_id: string;
  region: string;
  has_cookie_banner: boolean;
  cookie_banner_source: CookieBannerSourceValue | null;
  banner_locale: string;
  /** Only with the product banner (source "cvn"). */
  banner_config?: CookieBannerConfig;
  scenarios: ConsentScenario[];
  scan_result: Record<string, unknown> | null;
}

/** The answer; every field is optional for the page (counters count as 0 when absent). */
export interface ConsentSyncAnswer {
  applied_scenarios?: ConsentScenario[];
  created_triggers?: number;
  updated_triggers?: number;
  created_tags?: number;
  updated_tags?: number;
}

/** How many scenarios one sync may carry. */
export const CONSENT_SCENARIO_LIMIT = 50;
