import type { FeatureCatalog } from '../types';

export const HUMAN_SUPPORT_CATALOG: FeatureCatalog = { en: {}, 'pt-BR': {}, 'pt-PT': {}, es: {}, fr: {}, it: {}, ja: {} };
