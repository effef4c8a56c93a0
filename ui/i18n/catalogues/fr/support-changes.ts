import type { SUPPORT_CHANGES_TEXTS } from '../en/support-changes';

/** The agent's change dialogs: the import's acknowledgement of executable content. */
export const FR_SUPPORT_CHANGES = {
  'supportChanges.executableAcknowledge': 'J’ai vérifié le contenu exécutable et je veux l’importer tel quel : {names}',
} satisfies Record<keyof typeof SUPPORT_CHANGES_TEXTS, string>;
