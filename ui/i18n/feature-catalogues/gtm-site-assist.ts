import type { FeatureCatalog } from '../types';

export const GTM_SITE_ASSIST_CATALOG: FeatureCatalog = { en: {}, 'pt-BR': {}, 'pt-PT': {}, es: {}, fr: {}, it: {}, ja: {} };
