import type { CONTAINER_RESET_TEXTS } from '../en/container-reset';

/** The container reset dialog's own texts beyond the GTM family's. */
export const PT_BR_CONTAINER_RESET = {
  'gtm.resetPartialPublishBlocked':
    'Alguns itens não puderam ser excluídos, por isso este reset não pode ser publicado. Desfaça-o para descartar o workspace do reset e depois revise esses itens no GTM.',
  'gtm.resetChatConfirmationFailed': 'O reset terminou, mas o chat não conseguiu registrar a confirmação. Revise o workspace antes de repetir.',
} satisfies Record<keyof typeof CONTAINER_RESET_TEXTS, string>;
