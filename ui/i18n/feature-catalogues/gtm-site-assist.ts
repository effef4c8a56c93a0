import type { FeatureCatalog } from '../types';
import document from './gtm-site-assist.json';

/** Finding a site's GTM container from its address, and the GTM step's title. */
export const GTM_SITE_ASSIST_CATALOG: FeatureCatalog = document;
