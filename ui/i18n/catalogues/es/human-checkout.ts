import type { HUMAN_CHECKOUT_TEXTS } from '../en/human-checkout';

/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const ES_HUMAN_CHECKOUT = {
  'humanCheckout.refused': 'No se pudo abrir la página de pago aquí. Copia esta dirección en tu navegador para pagar: {url}',
} satisfies Record<keyof typeof HUMAN_CHECKOUT_TEXTS, string>;
