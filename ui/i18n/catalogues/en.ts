import type { MessageCatalog } from '../types';

/** The English catalogue: every key of the page outside the feature catalogues. */
export const EN_CATALOG: MessageCatalog = {};
