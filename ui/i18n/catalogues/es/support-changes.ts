import type { SUPPORT_CHANGES_TEXTS } from '../en/support-changes';

/** The agent's change dialogs: the import's acknowledgement of executable content. */
export const ES_SUPPORT_CHANGES = {
  'supportChanges.executableAcknowledge': 'Revisé el contenido ejecutable y quiero importarlo tal como está: {names}',
} satisfies Record<keyof typeof SUPPORT_CHANGES_TEXTS, string>;
