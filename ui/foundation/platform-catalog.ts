/*
 * Holds the one list of tracking platforms the page draws from, and decides which of them receive
 * an intent. At load, the hand-written entries are joined by key with the capability records, and
 * the result is indexed by picker type and by stack for the two lookups. Routing does not go
 * through the catalogue: it tests the coverage sets directly, together with the flags and Google
 * Ads intents its caller passes. The entries refer to those same sets, so both views of coverage
 * agree.
 */
import { frontendCapabilitySnapshot, type PlatformCapability } from './platform-capabilities';
import { PlatformHelpLinks } from './platform-help-links';
import { imageAsset, type ImageAsset } from './image-asset';
import googleAnalyticsLogo from '../assets/platforms/google-analytics.svg';
import metaLogo from '../assets/platforms/meta.svg';
import googleAdsLogo from '../assets/platforms/google-ads.svg';
import tiktokLogo from '../assets/platforms/tiktok.svg';
import pinterestLogo from '../assets/platforms/pinterest.svg';
import snapchatLogo from '../assets/platforms/snapchat.svg';

/**
 * Three vocabularies name the same six platforms. They differ most for Google Ads, which is
 * google_ads as a key, ads as a picker type and Google Ads as a stack, so a value of one must not
 * be passed where another is expected.
 */
export type PlatformKey = 'ga4' | 'meta' | 'google_ads' | 'tiktok' | 'pinterest' | 'snapchat';
export type PlatformPickerType = 'ga4' | 'meta' | 'ads' | 'tiktok' | 'pinterest' | 'snapchat';
export type PlatformStack = 'GA4' | 'Meta' | 'Google Ads' | 'TikTok' | 'Pinterest' | 'Snapchat';

export interface PlatformCatalogEntry {
  readonly key: PlatformKey;
  readonly pickerType: PlatformPickerType;
  readonly stack: PlatformStack;
  readonly networkKey: string;
  readonly displayName: string;
  readonly formTitle: string;
  readonly icon: ImageAsset;
  readonly helpUrl: string;
  readonly capability: PlatformCapability;
  /**
   * Null means there is no fixed set: GA4 takes every intent, and Google Ads takes those its
   * caller lists.
   */
  readonly coverageIntents: ReadonlySet<string> | null;
}

/**
 * Also the base of Pinterest's set, so a name added here reaches both platforms. Coverage is kept
 * apart from a record's supported_intents and holds names missing there, such as lead, form_submit
 * and contact.
 */
const TIKTOK_COVERAGE = [
  'view_item',
  'add_to_cart',
  'begin_checkout',
  'add_payment_info',
  'purchase',
  'search',
  'generate_lead',
  'lead',
  'form_submit',
  'newsletter_signup',
  'sign_up',
  'contact',
  'whatsapp_click',
  'phone_click',
  'email_click',
  'lead_page_view',
  'time_on_page',
  'scroll_depth',
];
/**
 * Decides on its own whether Meta receives an intent, as no configured flag is asked for. It has
 * view_cart but not search, so a search event skips Meta.
 */
export const META_COVERAGE_INTENTS: ReadonlySet<string> = new Set([
  'view_item',
  'add_to_cart',
  'begin_checkout',
  'purchase',
  'add_payment_info',
  'add_shipping_info',
  'view_cart',
  'view_item_list',
  'generate_lead',
  'lead',
  'form_submit',
  'newsletter_signup',
  'sign_up',
  'contact',
  'whatsapp_click',
  'phone_click',
  'email_click',
]);
export const TIKTOK_COVERAGE_INTENTS: ReadonlySet<string> = new Set(TIKTOK_COVERAGE);
/**
 * The only difference from TikTok: with both configured, view_item_list goes to Pinterest and not
 * to TikTok.
 */
export const PINTEREST_COVERAGE_INTENTS: ReadonlySet<string> = new Set([...TIKTOK_COVERAGE, 'view_item_list']);
export const SNAPCHAT_COVERAGE_INTENTS: ReadonlySet<string> = new Set([
  'view_item',
  'view_item_list',
  'add_to_cart',
  'begin_checkout',
  'add_payment_info',
  'purchase',
  'search',
  'generate_lead',
  'lead',
  'form_submit',
  'newsletter_signup',
  'sign_up',
  'contact',
  'whatsapp_click',
  'phone_click',
  'email_click',
  'lead_page_view',
]);

/**
 * An entry before the join; leaving capability out of the type keeps it from being written by hand
 * here.
 */
type EntrySource = Omit<PlatformCatalogEntry, 'capability'>;

/**
 * The order here is the catalogue's order, with Google Ads third. It does not affect
 * platformStacksForIntent, which has its own fixed order.
 */
const ENTRY_SOURCES: readonly EntrySource[] = [
  {
    key: 'ga4',
    pickerType: 'ga4',
    stack: 'GA4',
    networkKey: 'ga4',
    displayName: 'GA4',
    formTitle: 'GA4',
    icon: imageAsset(googleAnalyticsLogo, 800, 800),
    helpUrl: PlatformHelpLinks.ga4Id,
    coverageIntents: null,
  },
  {
    key: 'meta',
    pickerType: 'meta',
    stack: 'Meta',
    networkKey: 'meta',
    displayName: 'Meta',
    formTitle: 'Meta Pixel',
    icon: imageAsset(metaLogo, 800, 800),
    helpUrl: PlatformHelpLinks.metaId,
    coverageIntents: META_COVERAGE_INTENTS,
  },
  {
    key: 'google_ads',
    pickerType: 'ads',
    stack: 'Google Ads',
    networkKey: 'google_ads',
    displayName: 'Google Ads',
    formTitle: 'Google Ads',
    icon: imageAsset(googleAdsLogo, 800, 800),
    helpUrl: PlatformHelpLinks.googleAdsIds,
    coverageIntents: null,
  },
  {
    key: 'tiktok',
    pickerType: 'tiktok',
    stack: 'TikTok',
    networkKey: 'tiktok',
    displayName: 'TikTok',
    formTitle: 'TikTok Pixel',
    icon: imageAsset(tiktokLogo, 24, 24),
    helpUrl: PlatformHelpLinks.tiktokId,
    coverageIntents: TIKTOK_COVERAGE_INTENTS,
  },
  {
    key: 'pinterest',
    pickerType: 'pinterest',
    stack: 'Pinterest',
    networkKey: 'pinterest',
    displayName: 'Pinterest',
    formTitle: 'Pinterest Tag',
    icon: imageAsset(pinterestLogo, 24, 24),
    helpUrl: PlatformHelpLinks.pinterestId,
    coverageIntents: PINTEREST_COVERAGE_INTENTS,
  },
  {
    key: 'snapchat',
    pickerType: 'snapchat',
    stack: 'Snapchat',
    networkKey: 'snapchat',
    displayName: 'Snapchat',
    formTitle: 'Snap Pixel',
    icon: imageAsset(snapchatLogo, 24, 24),
    helpUrl: PlatformHelpLinks.snapchatId,
    coverageIntents: SNAPCHAT_COVERAGE_INTENTS,
  },
];

/** Joins each entry with its capability record; a platform without one is a build fault, reported at load. */
export function buildPlatformCatalog(sources: readonly EntrySource[], capabilities: readonly PlatformCapability[]): readonly PlatformCatalogEntry[] {
  // Matching by key lets the two lists be ordered differently. If a key came twice, the later
  // record would win.
  const byKey = new Map(capabilities.map((c) => [c.key, c]));
  return Object.freeze(
    sources.map((source) => {
      const capability = byKey.get(source.key);
      if (!capability) throw new Error(`Missing frontend capability snapshot for ${source.key}`);
      // The spread copies the source, so freezing leaves the caller's object open to change. The
      // freeze is shallow and does not reach the icon or the coverage set.
      return Object.freeze({ ...source, capability });
    }),
  );
}

/**
 * Runs while the module loads, so it must stay below ENTRY_SOURCES and above the two maps built
 * from it. A missing record throws here and stops the import.
 */
export const PlatformCatalog: readonly PlatformCatalogEntry[] = buildPlatformCatalog(ENTRY_SOURCES, frontendCapabilitySnapshot);

/**
 * Keyed by plain string so that unchecked text can be looked up. A Map also finds no inherited
 * names, so "constructor" is unknown like any other stray value.
 */
const byPickerType = new Map<string, PlatformCatalogEntry>(PlatformCatalog.map((e) => [e.pickerType, e]));
const byStack = new Map<string, PlatformCatalogEntry>(PlatformCatalog.map((e) => [e.stack, e]));

/**
 * Throws rather than returning undefined, so callers need no check. The key google_ads fails here,
 * because its picker type is ads.
 */
export function platformByPickerType(pickerType: string): PlatformCatalogEntry {
  const entry = byPickerType.get(pickerType);
  if (!entry) throw new Error(`Unknown platform picker type: ${pickerType}`);
  return entry;
}

/**
 * Matches the stack name exactly, including case and spaces: "Google Ads" is found, "google_ads"
 * throws.
 */
export function platformByStack(stack: string): PlatformCatalogEntry {
  const entry = byStack.get(stack);
  if (!entry) throw new Error(`Unknown platform stack: ${stack}`);
  return entry;
}

/** The platforms that receive an intent, always in the order GA4, Meta, TikTok, Pinterest, Snapchat, Google Ads. */
export function platformStacksForIntent(
  intent: string,
  googleAdsIntents?: ReadonlySet<string> | null,
  tiktokConfigured = false,
  pinterestConfigured = false,
  snapchatConfigured = false,
): PlatformStack[] {
  // GA4 is added without a test, so the result is never empty, even for an unknown intent.
  const stacks: PlatformStack[] = ['GA4'];
  if (META_COVERAGE_INTENTS.has(intent)) stacks.push('Meta');
  // These three need both the flag and the coverage. For scroll_depth with only Snapchat
  // configured the flag passes but the set lacks the intent, and GA4 remains alone.
  if (tiktokConfigured && TIKTOK_COVERAGE_INTENTS.has(intent)) stacks.push('TikTok');
  if (pinterestConfigured && PINTEREST_COVERAGE_INTENTS.has(intent)) stacks.push('Pinterest');
  if (snapchatConfigured && SNAPCHAT_COVERAGE_INTENTS.has(intent)) stacks.push('Snapchat');
  // Null or a missing set adds nothing. For purchase with all flags on and purchase in this set,
  // the result has all six platforms, with Google Ads last.
  if (googleAdsIntents?.has(intent)) stacks.push('Google Ads');
  return stacks;
}
