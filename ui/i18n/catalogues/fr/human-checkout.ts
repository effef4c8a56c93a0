import type { HUMAN_CHECKOUT_TEXTS } from '../en/human-checkout';

/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const FR_HUMAN_CHECKOUT = {
  'humanCheckout.refused': 'Impossible d’ouvrir la page de paiement ici. Copiez cette adresse dans votre navigateur pour payer\u00a0: {url}',
} satisfies Record<keyof typeof HUMAN_CHECKOUT_TEXTS, string>;
