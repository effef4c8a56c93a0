import type { MessageCatalog } from '../types';

/** The ja catalogue over the keys of the English one; missing keys fall back to English. */
export const JA_CATALOG: MessageCatalog = {};
