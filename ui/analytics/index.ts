// The analytics area: verification reminders, scan reports and the tracking quality report.
export { ANALYTICS_PARTS } from './analytics-parts';
export { useAnalyticsFeature, type AnalyticsFeature, type AnalyticsFeatureDeps, type AnalyticsFeatureInputs } from './use-analytics-feature';
export { ScanAnalyticsView } from './scan-analytics-view';
export { normalizeLocaleCode, reportFindingText, reportTexts, REPORT_CONCLUSION_REMINDER_KEYS } from './report-texts';
export { normalizeScanReport } from './scan-report-model';
export { buildTrackingReportHtml, trackingReportFileName } from './tracking-report';
export { ScanChecksCard, type ScanChecksCardProps } from './checks/scan-checks-card';
export { preventiveCheckTexts, type PreventiveCheckTexts } from './checks/preventive-check-copy';
export { ANALYTICS_AREA } from './area';
