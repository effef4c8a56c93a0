import type { CONTAINER_RESET_TEXTS } from '../en/container-reset';

/** The container reset dialog's own texts beyond the GTM family's. */
export const ES_CONTAINER_RESET = {
  'gtm.resetPartialPublishBlocked':
    'Algunos elementos no se pudieron eliminar, por eso este reset no se puede publicar. Deshazlo para descartar el workspace del reset y luego revisa esos elementos en GTM.',
  'gtm.resetChatConfirmationFailed': 'El reset terminó, pero el chat no pudo registrar la confirmación. Revisa el workspace antes de repetirlo.',
} satisfies Record<keyof typeof CONTAINER_RESET_TEXTS, string>;
