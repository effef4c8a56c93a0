import type { SUPPORT_CHANGES_TEXTS } from '../en/support-changes';

/** The agent's change dialogs: the import's acknowledgement of executable content. */
export const IT_SUPPORT_CHANGES = {
  'supportChanges.executableAcknowledge': "Ho controllato il contenuto eseguibile e voglio importarlo così com'è: {names}",
} satisfies Record<keyof typeof SUPPORT_CHANGES_TEXTS, string>;
