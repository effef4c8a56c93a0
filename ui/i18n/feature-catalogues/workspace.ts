import type { FeatureCatalog } from '../types';
import document from './workspace.json';

/** Work-area names, the window buttons of the page-drawn titlebar and the quick GTM switcher ("workspace.", "gtm.quick."). */
export const WORKSPACE_CATALOG: FeatureCatalog = document;
