import type { CONTAINER_RESET_TEXTS } from '../en/container-reset';

/** The container reset dialog's own texts beyond the GTM family's. */
export const IT_CONTAINER_RESET = {
  'gtm.resetPartialPublishBlocked':
    'Alcuni elementi non sono stati eliminati, quindi questo reset non può essere pubblicato. Annullalo per scartare il workspace del reset, poi controlla quegli elementi in GTM.',
  'gtm.resetChatConfirmationFailed': 'Il reset è terminato, ma la chat non è riuscita a registrare la conferma. Controlla il workspace prima di ripetere.',
} satisfies Record<keyof typeof CONTAINER_RESET_TEXTS, string>;
