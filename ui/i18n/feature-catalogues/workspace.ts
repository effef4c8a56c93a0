import type { FeatureCatalog } from '../types';

export const WORKSPACE_CATALOG: FeatureCatalog = { en: {}, 'pt-BR': {}, 'pt-PT': {}, es: {}, fr: {}, it: {}, ja: {} };
