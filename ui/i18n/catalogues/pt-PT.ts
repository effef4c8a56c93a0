import type { MessageCatalog } from '../types';

/** The pt-PT catalogue over the keys of the English one; missing keys fall back to English. */
export const PT_PT_CATALOG: MessageCatalog = {};
