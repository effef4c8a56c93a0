// Capability records of the tracking platforms, as the backend's registry describes them.

export type PlatformChannel = 'server' | 'web';
export type PlatformTrackingType = 'ecommerce' | 'lead';

/**
 * One platform's record. Kind, cardinality, category and intents are plain strings, so the
 * compiler does not catch a misspelt value; the tests pin them instead.
 */
export interface PlatformCapability {
  readonly key: string;
  readonly display_name: string;
  readonly channels: readonly PlatformChannel[];
  readonly tracking_types: readonly PlatformTrackingType[];
  readonly destination_kind: string;
  readonly destination_cardinality: string;
  readonly consent_category: string;
  readonly supported_intents: readonly string[];
  readonly supports_custom_lead_events: boolean;
}

/**
 * Used for both the ga4 and google_ads records, so an added intent reaches both, and Meta too
 * unless the filter below excludes it. Keep it alphabetical and without repeats; the tests check
 * the order and the count of 19.
 */
const GA4_INTENTS = [
  'add_payment_info',
  'add_shipping_info',
  'add_to_cart',
  'begin_checkout',
  'email_click',
  'generate_lead',
  'lead_page_view',
  'newsletter_signup',
  'page_view',
  'phone_click',
  'purchase',
  'scroll_depth',
  'search',
  'sign_up',
  'time_on_page',
  'view_cart',
  'view_item',
  'view_item_list',
  'whatsapp_click',
];
/**
 * Derived by exclusion: 19 intents less these three leaves 16, and filtering keeps the
 * alphabetical order.
 */
const META_INTENTS = GA4_INTENTS.filter((i) => i !== 'page_view' && i !== 'search' && i !== 'view_cart');
const TIKTOK_INTENTS = [
  'add_payment_info',
  'add_to_cart',
  'begin_checkout',
  'email_click',
  'generate_lead',
  'lead_page_view',
  'newsletter_signup',
  'phone_click',
  'purchase',
  'scroll_depth',
  'search',
  'sign_up',
  'time_on_page',
  'view_item',
  'whatsapp_click',
];
/**
 * The spread makes a new array, so sorting leaves TIKTOK_INTENTS untouched. The sort is needed
 * because view_item_list is appended last but belongs between view_item and whatsapp_click.
 */
const PINTEREST_INTENTS = [...TIKTOK_INTENTS, 'view_item_list'].sort();
const SNAPCHAT_INTENTS = [
  'add_payment_info',
  'add_to_cart',
  'begin_checkout',
  'email_click',
  'generate_lead',
  'lead_page_view',
  'newsletter_signup',
  'phone_click',
  'purchase',
  'search',
  'sign_up',
  'view_item',
  'view_item_list',
  'whatsapp_click',
];

/**
 * Builds one frozen record. The tracking types are not a parameter: each record gets both
 * ecommerce and lead.
 */
function capability(
  key: string,
  display_name: string,
  channels: PlatformChannel[],
  destination_kind: string,
  destination_cardinality: string,
  consent_category: string,
  supported_intents: string[],
  supports_custom_lead_events: boolean,
): PlatformCapability {
  // Object.freeze is shallow, so the inner arrays are frozen one by one. The intents are copied
  // first because ga4 and google_ads pass the same list, while channels is frozen in place, so
  // pass a fresh array for it.
  return Object.freeze({
    key,
    display_name,
    channels: Object.freeze(channels),
    tracking_types: Object.freeze(['ecommerce', 'lead'] as PlatformTrackingType[]),
    destination_kind,
    destination_cardinality,
    consent_category,
    supported_intents: Object.freeze([...supported_intents]),
    supports_custom_lead_events,
  });
}

/**
 * The tests fix this order, but the platform catalogue joins these records by key and keeps an
 * order of its own.
 */
export const frontendCapabilitySnapshot: readonly PlatformCapability[] = Object.freeze([
  capability('ga4', 'GA4', ['server', 'web'], 'measurement_id', 'multiple', 'analytics', GA4_INTENTS, true),
  capability('meta', 'Meta', ['server', 'web'], 'pixel_id', 'multiple', 'ads', META_INTENTS, true),
  capability('tiktok', 'TikTok', ['server', 'web'], 'pixel_id', 'multiple', 'ads', TIKTOK_INTENTS, true),
  capability('pinterest', 'Pinterest', ['server', 'web'], 'tag_id', 'single', 'ads', PINTEREST_INTENTS, true),
  capability('snapchat', 'Snapchat', ['web'], 'pixel_id', 'multiple', 'ads', SNAPCHAT_INTENTS, false),
  capability('google_ads', 'Google Ads', ['server', 'web'], 'conversion_id_and_label', 'conversion_set', 'ads', GA4_INTENTS, true),
]);
