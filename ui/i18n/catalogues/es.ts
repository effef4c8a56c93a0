import type { MessageCatalog } from '../types';

/** The es catalogue over the keys of the English one; missing keys fall back to English. */
export const ES_CATALOG: MessageCatalog = {};
