import type { HUMAN_CHECKOUT_TEXTS } from '../en/human-checkout';

/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const JA_HUMAN_CHECKOUT = {
  'humanCheckout.refused': 'ここでは支払いページを開けませんでした。このアドレスをブラウザーにコピーしてお支払いください: {url}',
} satisfies Record<keyof typeof HUMAN_CHECKOUT_TEXTS, string>;
