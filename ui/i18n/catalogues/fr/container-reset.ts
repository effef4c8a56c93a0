import type { CONTAINER_RESET_TEXTS } from '../en/container-reset';

/** The container reset dialog's own texts beyond the GTM family's. */
export const FR_CONTAINER_RESET = {
  'gtm.resetPartialPublishBlocked':
    "Certains éléments n'ont pas pu être supprimés : cette réinitialisation ne peut donc pas être publiée. Annulez-la pour abandonner le workspace de réinitialisation, puis vérifiez ces éléments dans GTM.",
  'gtm.resetChatConfirmationFailed':
    'La réinitialisation est terminée, mais le chat n’a pas pu enregistrer la confirmation. Vérifiez l’espace de travail avant de recommencer.',
} satisfies Record<keyof typeof CONTAINER_RESET_TEXTS, string>;
