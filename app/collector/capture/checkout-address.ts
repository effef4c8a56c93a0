// The capture script's own checkout test: host, path and fragment, never the query. The main
// process has a test of its own for its checkout probe.

const CHECKOUT_WORDS = ['checkout', 'cart', 'carrinho', 'payment', 'pagamento', 'billing'];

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
