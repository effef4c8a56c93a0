import type { MessageCatalog } from '../types';

/** The it catalogue over the keys of the English one; missing keys fall back to English. */
export const IT_CATALOG: MessageCatalog = {};
