// The feature catalogues as the merge takes them, in one record.
import type { FeatureCatalogSet } from './merge';
import {
  WORKSPACE_CATALOG,
  SCAN_ANALYTICS_CATALOG,
  DEMANDS_CATALOG,
  HUMAN_SUPPORT_CATALOG,
  HUMAN_SUPPORT_QUOTE_CATALOG,
  SUPPORT_ACTION_CATALOG,
  GTM_SITE_ASSIST_CATALOG,
} from './feature-catalogues';

/**
 * Object.freeze is shallow: these seven properties cannot be reassigned, but this call does not
 * freeze the catalogue objects they point to. The annotation ties the property names to the type
 * that the merge declares.
 */
export const FEATURE_CATALOGS: FeatureCatalogSet = Object.freeze({
  workspace: WORKSPACE_CATALOG,
  scanAnalytics: SCAN_ANALYTICS_CATALOG,
  demands: DEMANDS_CATALOG,
  humanSupport: HUMAN_SUPPORT_CATALOG,
  humanSupportQuote: HUMAN_SUPPORT_QUOTE_CATALOG,
  supportAction: SUPPORT_ACTION_CATALOG,
  gtmSiteAssist: GTM_SITE_ASSIST_CATALOG,
});
