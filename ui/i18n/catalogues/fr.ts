import type { MessageCatalog } from '../types';

/** The fr catalogue over the keys of the English one; missing keys fall back to English. */
export const FR_CATALOG: MessageCatalog = {};
