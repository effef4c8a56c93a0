import type { SUPPORT_CHANGES_TEXTS } from '../en/support-changes';

/** The agent's change dialogs: the import's acknowledgement of executable content. */
export const PT_BR_SUPPORT_CHANGES = {
  'supportChanges.executableAcknowledge': 'Revisei o conteúdo executável e quero importá-lo como está: {names}',
} satisfies Record<keyof typeof SUPPORT_CHANGES_TEXTS, string>;
