import type { HUMAN_CHECKOUT_TEXTS } from '../en/human-checkout';

/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const IT_HUMAN_CHECKOUT = {
  'humanCheckout.refused': 'Non è stato possibile aprire qui la pagina di pagamento. Copia questo indirizzo nel browser per pagare: {url}',
} satisfies Record<keyof typeof HUMAN_CHECKOUT_TEXTS, string>;
