// Which addresses count as checkouts, for the capture script and the main process's checkout
// probe alike. The capture script's test reads host, path and fragment, never the query; the
// main process's test reads the query too and counts secure-checkout hosts by themselves.

export const CHECKOUT_WORDS: readonly string[] = ['checkout', 'cart', 'carrinho', 'payment', 'pagamento', 'billing'];

export function looksLikeCheckoutAddress(address: string, origin: string, parse: (address: string, base: string) => URL): boolean {
  let text: string;
  try {
    const url = parse(address, origin);
    text = [url.host, url.pathname, url.hash].join(' ').toLowerCase();
  } catch {
    text = String(address).toLowerCase();
  }
  return CHECKOUT_WORDS.some((word) => text.includes(word));
}

/** Secure-checkout hosts ("seguro." or "secure.", any case): the capture script stays out of them. */
export function isSecureCheckoutHost(host: string): boolean {
  const lower = host.toLowerCase();
  return lower.startsWith('seguro.') || lower.startsWith('secure.');
}
