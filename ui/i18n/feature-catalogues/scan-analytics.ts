import type { FeatureCatalog } from '../types';
import document from './scan-analytics.json';

/** Texts of the analytics area built from saved scan reports ("scanAnalytics."). */
export const SCAN_ANALYTICS_CATALOG: FeatureCatalog = document;
