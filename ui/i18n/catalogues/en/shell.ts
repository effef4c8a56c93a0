import type { MessageCatalog } from '../../types';

/** The product name, shared words, sign-in, session messages, navigation, profile, home, draft prompt and stepper. */
export const SHELL_TEXTS: MessageCatalog = {
  'common.cancel': 'Cancel',
  'common.close': 'Close',
  'common.image': 'Image',
  'common.newChat': 'New chat',
  'common.openGtm': 'Open GTM',
  'common.refresh': 'Refresh',
  'common.send': 'Send',
  'nav.home': 'Home',
};
