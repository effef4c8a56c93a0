/** The agent's change dialogs: what this product adds to them (the import's acknowledgement of executable content). */
export const SUPPORT_CHANGES_TEXTS = {
  'supportChanges.executableAcknowledge': 'I checked the executable content and want to import it as it is: {names}',
} as const;
