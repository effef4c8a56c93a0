/**
 * Decides which event names count as conversions and turns intents into readable labels. The two
 * tables are independent: "page_view" has a label but is no conversion, while "newsletter" is a
 * conversion without a label of its own. Conversion names are compared in lower case, so entries
 * here must be lower case to be found; label keys are matched exactly.
 */
export const CONVERSION_INTENT_NAMES: ReadonlySet<string> = new Set([
  'view_item',
  'view_item_list',
  'add_to_cart',
  'view_cart',
  'begin_checkout',
  'add_shipping_info',
  'add_payment_info',
  'purchase',
  'search',
  'vostrel_form_submit',
  'form_submit',
  'vostrel_whatsapp_click',
  'whatsapp_click',
  'vostrel_phone_click',
  'phone_click',
  'vostrel_email_click',
  'email_click',
  'newsletter',
  'newsletter_signup',
  'newsletter_subscribe',
  'subscribe_newsletter',
  'newsletter_opt_in',
  'newsletter_submit',
  'vostrel_newsletter_submit',
  'newsletter_lead',
  'lead',
  'generate_lead',
  'sign_up',
  'contact',
]);

/** Fallback labels of the known intents; the page prefers the catalogue's "intent.<intent>" text. */
export const INTENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  view_item: 'Visualização de produto',
  add_to_cart: 'Adição ao carrinho',
  begin_checkout: 'Início do checkout',
  add_shipping_info: 'Preenchimento de entrega',
  add_payment_info: 'Preenchimento de pagamento',
  purchase: 'Compra concluída',
  view_cart: 'Visualização do carrinho',
  view_item_list: 'Visualização de lista de produtos',
  search: 'Busca',
  generate_lead: 'Lead gerado',
  lead: 'Lead gerado',
  form_submit: 'Envio de formulário',
  newsletter_signup: 'Cadastro na newsletter',
  sign_up: 'Cadastro',
  contact: 'Contato',
  whatsapp_click: 'Clique no WhatsApp',
  phone_click: 'Clique no telefone',
  email_click: 'Clique no email',
  page_view: 'Visualização de página',
  lead_page_view: 'Visualização da página de lead',
  time_on_page: 'Tempo na página',
  scroll_depth: 'Profundidade de rolagem',
});

/**
 * Any name containing "newsletter" counts, listed or not: "My_NewsLetter_Form" gives true. Null,
 * undefined and "" give false.
 */
export function isConversionIntent(name: string | null | undefined): boolean {
  const lower = (name ?? '').toLowerCase();
  if (lower === '') return false;
  return CONVERSION_INTENT_NAMES.has(lower) || lower.includes('newsletter');
}

/**
 * An unlisted intent is shown with its underscores as spaces, so "custom_lead_step" becomes
 * "custom lead step". The own-property check keeps inherited names such as "constructor" from
 * being taken as labels.
 */
export function intentLabel(intent: string): string {
  return Object.hasOwn(INTENT_LABELS, intent) ? INTENT_LABELS[intent] : intent.replaceAll('_', ' ');
}
