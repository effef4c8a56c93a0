import type { MessageCatalog } from '../../types';

/** Help tutorials and the labels of their visual slides. */
export const HELP_TEXTS: MessageCatalog = {

};
