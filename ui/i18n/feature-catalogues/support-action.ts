import type { FeatureCatalog } from '../types';

export const SUPPORT_ACTION_CATALOG: FeatureCatalog = { en: {}, 'pt-BR': {}, 'pt-PT': {}, es: {}, fr: {}, it: {}, ja: {} };
