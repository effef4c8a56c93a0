import type { HUMAN_CHECKOUT_TEXTS } from '../en/human-checkout';

/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const PT_BR_HUMAN_CHECKOUT = {
  'humanCheckout.refused': 'Não foi possível abrir a página de pagamento aqui. Copie este endereço no seu navegador para pagar: {url}',
} satisfies Record<keyof typeof HUMAN_CHECKOUT_TEXTS, string>;
