/** The container reset dialog's own texts beyond the GTM family's. */
export const CONTAINER_RESET_TEXTS = {
  'gtm.resetPartialPublishBlocked':
    'Some items could not be deleted, so this reset cannot be published. Undo it to discard the reset workspace, then review those items in GTM.',
  'gtm.resetChatConfirmationFailed': 'The reset finished, but the chat could not record the confirmation. Review the workspace before trying again.',
} as const;
