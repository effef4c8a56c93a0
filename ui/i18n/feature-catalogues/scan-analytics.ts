import type { FeatureCatalog } from '../types';

export const SCAN_ANALYTICS_CATALOG: FeatureCatalog = { en: {}, 'pt-BR': {}, 'pt-PT': {}, es: {}, fr: {}, it: {}, ja: {} };
