import type { MessageCatalog } from '../types';

/** The pt-BR catalogue over the keys of the English one; missing keys fall back to English. */
export const PT_BR_CATALOG: MessageCatalog = {};
