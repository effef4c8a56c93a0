// The product's intents (GA4-style event names such as "view_item" or "generate_lead") in each
// tracking platform's own vocabulary: the event name a platform's tag sends for an intent, whether
// that name is one of the platform's standard events, and where each platform's call takes the
// order fields (value, currency, order id, content ids, items, search term). The writers build the
// platform tags from it, the verifiers expect its names in what the tags sent, and the page's
// coverage review reads the same names.

/** Platforms whose tags send an event name of their own (GA4 and Google Ads use the intent). */
export const PIXEL_PLATFORMS = ['meta', 'tiktok', 'pinterest', 'snapchat'] as const;
export type PixelPlatform = (typeof PIXEL_PLATFORMS)[number];

export interface PlatformEventName {
  /** The name the platform's tag sends. */
  name: string;
  /**
   * True when the name is one of the platform's documented standard events. Meta sends other
   * names with `trackCustom`; the other platforms take any name in their one track call.
   */
  standard: boolean;
}

// intent → meta, tiktok, pinterest, snapchat ("" where the platform has no name of its own, so the
// intent itself is sent as a custom event).
const EVENT_NAME_ROWS: readonly (readonly [string, string, string, string, string])[] = [
  ['page_view', 'PageView', 'Pageview', 'pagevisit', 'PAGE_VIEW'],
  ['view_item', 'ViewContent', 'ViewContent', 'pagevisit', 'VIEW_CONTENT'],
  ['view_item_list', 'ViewItemList', '', 'viewcategory', 'LIST_VIEW'],
  ['add_to_cart', 'AddToCart', 'AddToCart', 'addtocart', 'ADD_CART'],
  ['begin_checkout', 'InitiateCheckout', 'InitiateCheckout', 'initiatecheckout', 'START_CHECKOUT'],
  ['add_payment_info', 'AddPaymentInfo', 'AddPaymentInfo', 'addpaymentinfo', 'ADD_BILLING'],
  ['add_shipping_info', 'AddShippingInfo', '', '', ''],
  ['purchase', 'Purchase', 'Purchase', 'checkout', 'PURCHASE'],
  ['search', 'Search', 'Search', 'search', 'SEARCH'],
  ['generate_lead', 'Lead', 'SubmitForm', 'lead', 'SIGN_UP'],
  ['lead', 'Lead', 'SubmitForm', 'lead', 'SIGN_UP'],
  ['form_submit', 'Lead', 'SubmitForm', 'lead', 'SIGN_UP'],
  ['newsletter_signup', 'Lead', 'Subscribe', 'signup', 'SUBSCRIBE'],
  ['sign_up', 'CompleteRegistration', 'CompleteRegistration', 'signup', 'SIGN_UP'],
  ['whatsapp_click', 'Contact', 'Contact', 'contact', 'SIGN_UP'],
  ['phone_click', 'Contact', 'Contact', 'contact', 'SIGN_UP'],
  ['email_click', 'Contact', 'Contact', 'contact', 'SIGN_UP'],
  ['contact', 'Contact', 'Contact', 'contact', 'SIGN_UP'],
  ['lead_page_view', '', 'LeadPageView', 'pagevisit', 'PAGE_VIEW'],
  ['time_on_page', '', 'TimeOnPage', 'TimeOnPage', ''],
  ['scroll_depth', '', 'ScrollDepth', 'ScrollDepth', ''],
];

/** Each platform's documented standard events (browser pixel calls). */
const STANDARD_EVENTS: Readonly<Record<PixelPlatform, ReadonlySet<string>>> = {
  meta: new Set([
    'PageView',
    'ViewContent',
    'Search',
    'AddToCart',
    'AddToWishlist',
    'InitiateCheckout',
    'AddPaymentInfo',
    'Purchase',
    'Lead',
    'CompleteRegistration',
    'Contact',
    'CustomizeProduct',
    'Donate',
    'FindLocation',
    'Schedule',
    'StartTrial',
    'SubmitApplication',
    'Subscribe',
  ]),
  tiktok: new Set([
    'Pageview',
    'ViewContent',
    'Search',
    'AddToCart',
    'AddToWishlist',
    'InitiateCheckout',
    'AddPaymentInfo',
    'PlaceAnOrder',
    'CompletePayment',
    'Purchase',
    'SubmitForm',
    'Lead',
    'Contact',
    'Subscribe',
    'CompleteRegistration',
    'ClickButton',
    'Download',
    'Schedule',
  ]),
  pinterest: new Set(['pagevisit', 'viewcategory', 'search', 'addtocart', 'checkout', 'watchvideo', 'signup', 'lead', 'custom']),
  snapchat: new Set([
    'PAGE_VIEW',
    'VIEW_CONTENT',
    'LIST_VIEW',
    'ADD_CART',
    'START_CHECKOUT',
    'ADD_BILLING',
    'PURCHASE',
    'SEARCH',
    'SIGN_UP',
    'SUBSCRIBE',
    'ADD_TO_WISHLIST',
    'SAVE',
    'START_TRIAL',
    'LOGIN',
    'SHARE',
    'RESERVE',
  ]),
};

const COLUMN: Readonly<Record<PixelPlatform, 1 | 2 | 3 | 4>> = { meta: 1, tiktok: 2, pinterest: 3, snapchat: 4 };

/** "Add To-Cart" → "add_to_cart"; a leading "k_" (a site's key prefix) is dropped. */
export function intentKey(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value))
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_')
    .replace(/[^a-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '')
    .replace(/^k_/, '');
}

/** A platform's own names by intent key; intents it has no name for are absent. */
export function platformEventTable(platform: PixelPlatform): Readonly<Record<string, string>> {
  const index = COLUMN[platform];
  return Object.freeze(Object.fromEntries(EVENT_NAME_ROWS.filter((row) => row[index] !== '').map((row) => [row[0], row[index]])));
}

const TABLES: Readonly<Record<PixelPlatform, Readonly<Record<string, string>>>> = {
  meta: platformEventTable('meta'),
  tiktok: platformEventTable('tiktok'),
  pinterest: platformEventTable('pinterest'),
  snapchat: platformEventTable('snapchat'),
};

/**
 * The event a platform's tag sends for an intent: its own name where it has one, else the intent
 * itself as a custom event (an intent of no usable characters has none).
 */
export function platformEvent(platform: PixelPlatform, intent: string): PlatformEventName | null {
  const key = intentKey(intent);
  if (key === '') return null;
  const own = Object.hasOwn(TABLES[platform], key) ? TABLES[platform][key] : undefined;
  const name = own ?? key;
  return { name, standard: STANDARD_EVENTS[platform].has(name) };
}

/** Where a platform's items list takes each item field (GA4's `item_id`, `item_name`, `price`, `quantity`, `item_category`). */
export interface ItemFieldMap {
  key: string;
  id: string;
  name: string | null;
  price: string | null;
  quantity: string | null;
  category: string | null;
}

/**
 * Where a platform's event call takes the order fields of a GA4-style e-commerce record
 * (`value`, `currency`, `transaction_id`, `items`, `search_term`); null where it has no such field.
 */
export interface PlatformParameterMap {
  value: string;
  currency: string;
  orderId: string | null;
  /** A list of the items' ids. */
  contentIds: string | null;
  /** The content type, sent as "product" with items. */
  contentType: string | null;
  items: ItemFieldMap | null;
  /** The sum of the items' quantities. */
  numItems: string | null;
  search: string | null;
}

export const PLATFORM_PARAMETERS: Readonly<Record<PixelPlatform, PlatformParameterMap>> = {
  meta: {
    value: 'value',
    currency: 'currency',
    orderId: 'order_id',
    contentIds: 'content_ids',
    contentType: 'content_type',
    items: { key: 'contents', id: 'id', name: null, price: 'item_price', quantity: 'quantity', category: null },
    numItems: 'num_items',
    search: 'search_string',
  },
  tiktok: {
    value: 'value',
    currency: 'currency',
    orderId: 'order_id',
    contentIds: null,
    contentType: 'content_type',
    items: { key: 'contents', id: 'content_id', name: 'content_name', price: 'price', quantity: 'quantity', category: 'content_category' },
    numItems: null,
    search: 'query',
  },
  pinterest: {
    value: 'value',
    currency: 'currency',
    orderId: 'order_id',
    contentIds: null,
    contentType: null,
    items: { key: 'line_items', id: 'product_id', name: 'product_name', price: 'product_price', quantity: 'product_quantity', category: 'product_category' },
    numItems: 'order_quantity',
    search: 'search_query',
  },
  snapchat: {
    value: 'price',
    currency: 'currency',
    orderId: 'transaction_id',
    contentIds: 'item_ids',
    contentType: null,
    items: null,
    numItems: 'number_items',
    search: 'search_string',
  },
};

/** The Google Ads conversion tag's (`awct`) parameters for the order fields. */
export const GOOGLE_ADS_CONVERSION_PARAMETERS = { value: 'conversionValue', currency: 'currencyCode', orderId: 'orderId' } as const;

/** The GA4-style order record a platform call is built from (the dataLayer's `ecommerce`). */
export interface OrderFields {
  value?: unknown;
  currency?: unknown;
  transaction_id?: unknown;
  items?: unknown;
  search_term?: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A platform call's parameters from a GA4-style order record, as `PLATFORM_PARAMETERS` places
 * them: fields the record lacks are left out; a value is sent as a number where it reads as one.
 */
export function platformParameters(platform: PixelPlatform, order: OrderFields): Record<string, unknown> {
  const map = PLATFORM_PARAMETERS[platform];
  const out: Record<string, unknown> = {};
  if (present(order.value)) out[map.value] = Number.isFinite(Number(order.value)) ? Number(order.value) : order.value;
  if (present(order.currency)) out[map.currency] = String(order.currency);
  if (map.orderId && present(order.transaction_id)) out[map.orderId] = String(order.transaction_id);
  if (map.search && present(order.search_term)) out[map.search] = String(order.search_term);
  const items = Array.isArray(order.items) ? order.items.filter(isRecord) : [];
  if (items.length > 0) {
    if (map.contentIds) out[map.contentIds] = items.filter((item) => present(item.item_id)).map((item) => String(item.item_id));
    if (map.contentType) out[map.contentType] = 'product';
    if (map.numItems)
      out[map.numItems] = items.reduce((sum, item) => sum + (Number.isFinite(Number(item.quantity)) && present(item.quantity) ? Number(item.quantity) : 1), 0);
    const fields = map.items;
    if (fields) {
      out[fields.key] = items.map((item) => {
        const entry: Record<string, unknown> = {};
        if (present(item.item_id)) entry[fields.id] = String(item.item_id);
        if (fields.name && present(item.item_name)) entry[fields.name] = String(item.item_name);
        if (fields.price && present(item.price)) entry[fields.price] = Number(item.price);
        if (fields.quantity && present(item.quantity)) entry[fields.quantity] = Number(item.quantity);
        if (fields.category && present(item.item_category)) entry[fields.category] = String(item.item_category);
        return entry;
      });
    }
  }
  return out;
}
