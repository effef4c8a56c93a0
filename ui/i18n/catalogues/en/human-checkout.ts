/** The checkout of a paid support quote, where the page cannot open the payment page itself. */
export const HUMAN_CHECKOUT_TEXTS = {
  'humanCheckout.refused': 'The payment page could not be opened here. Copy this address into your browser to pay: {url}',
};
