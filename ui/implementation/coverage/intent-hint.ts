// Which blueprint event a free-text hint (a conversion's trigger hint, a template's trigger) names.
import { foldHintText } from './coverage-normalizers';

/** Keywords per intent, in the order they are tried; hints are often written in Portuguese. */
export const INTENT_HINT_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['purchase', ['purchase', 'compra', 'pedido', 'order', 'pagamento']],
  ['add_to_cart', ['add to cart', 'add_to_cart', 'carrinho', 'adicionar ao carrinho']],
  ['begin_checkout', ['begin_checkout', 'begin checkout', 'checkout', 'iniciar checkout', 'finalizar compra']],
  ['view_item', ['view_item', 'produto', 'item', 'pdp']],
  ['view_item_list', ['view_item_list', 'lista', 'vitrine', 'categoria']],
  ['view_cart', ['view_cart', 'ver carrinho', 'abrir carrinho']],
  ['add_payment_info', ['add_payment_info', 'pagamento', 'cartão', 'pix']],
  ['add_shipping_info', ['add_shipping_info', 'frete', 'entrega', 'shipping']],
  ['generate_lead', ['generate_lead', 'lead', 'formulário', 'contato', 'orçamento']],
  ['newsletter_signup', ['newsletter', 'subscribe', 'inscrição']],
  ['sign_up', ['sign_up', 'signup', 'cadastro']],
  ['whatsapp_click', ['whatsapp', 'zap']],
  ['phone_click', ['telefone', 'phone', 'ligação']],
  ['email_click', ['email', 'e-mail']],
];

export function resolveIntentFromHint(hint: unknown, intents: Iterable<string>): string | null {
  const folded = foldHintText(hint);
  if (folded === '') return null;
  const set = [...intents];
  for (const intent of set) {
    // Only the first underscore is tried as a blank: "add_to_cart" is also tried as "add to_cart".
    if (folded.includes(intent) || folded.includes(intent.replace('_', ' '))) return intent;
  }
  for (const [intent, keywords] of INTENT_HINT_KEYWORDS) {
    if (!set.includes(intent)) continue;
    if (keywords.some((keyword) => folded.includes(foldHintText(keyword)))) return intent;
  }
  return null;
}
