export { WORKSPACE_CATALOG } from './workspace';
export { SCAN_ANALYTICS_CATALOG } from './scan-analytics';
export { GTM_SITE_ASSIST_CATALOG } from './gtm-site-assist';
export { DEMANDS_CATALOG } from './demands';
export { HUMAN_SUPPORT_CATALOG } from './human-support';
export { HUMAN_SUPPORT_QUOTE_CATALOG } from './human-support-quote';
export { SUPPORT_ACTION_CATALOG } from './support-action';
