// The destinations the tags will feed, and everything derived from them: the normalised ID
// lists, the cards, the intent each conversion or template matches, and what the apply sends.
// Derived values are recomputed from the stored lists, never stored.
import { utf8ToBase64 } from '../../foundation/text-helpers';
import type { BoundTranslate } from '../../i18n/translate';
import type { CustomHtmlTemplateWire } from '../../../contracts/cookie-banner';
import type { CustomTemplate, GoogleAdsConversion, PlatformCard } from './platform-types';
import type { ConfiguredDestinations, GoogleAdsConversionRecord } from '../coverage/coverage-types';

export type { GoogleAdsConversion, PlatformCard };
/** A pasted tag with its name and when it should fire; never edited once added, only removed. */
export type CustomHtmlTemplate = CustomTemplate;

/** What the platforms step stores, as last saved from each form. */
export interface StoredDestinations {
  readonly ga4Ids: readonly string[];
  readonly metaPixels: readonly string[];
  readonly tiktokPixels: readonly string[];
  /** Zero or one element. */
  readonly pinterestTags: readonly string[];
  readonly snapchatPixels: readonly string[];
  readonly adsConversions: readonly GoogleAdsConversion[];
  readonly customTemplates: readonly CustomHtmlTemplate[];
}

export const EMPTY_DESTINATIONS: StoredDestinations = Object.freeze({
  ga4Ids: [],
  metaPixels: [],
  tiktokPixels: [],
  pinterestTags: [],
  snapchatPixels: [],
  adsConversions: [],
  customTemplates: [],
});

/** Every entry trimmed, empty ones dropped, later exact duplicates dropped. */
export function normalizeIdList(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    const id = value.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

export function configuredDestinations(stored: StoredDestinations): ConfiguredDestinations {
  return {
    ga4Values: normalizeIdList(stored.ga4Ids),
    metaPixelValues: normalizeIdList(stored.metaPixels),
    tiktokPixelValues: normalizeIdList(stored.tiktokPixels),
    pinterestTagValues: normalizeIdList(stored.pinterestTags).slice(0, 1),
    snapchatPixelValues: normalizeIdList(stored.snapchatPixels),
    adsConversions: stored.adsConversions,
  };
}

export function hasAnyDestination(stored: StoredDestinations): boolean {
  const d = configuredDestinations(stored);
  return (
    d.ga4Values.length +
      d.metaPixelValues.length +
      d.tiktokPixelValues.length +
      d.pinterestTagValues.length +
      d.snapchatPixelValues.length +
      stored.adsConversions.length +
      stored.customTemplates.length >
    0
  );
}

// ---- Intent matching ---------------------------------------------------------------------------

/** Finds the blueprint intent a free-text hint names, or none. */
export type ResolveIntentFromHint = (hint: string, intents: ReadonlySet<string>) => string | null;

/** The blueprint's event intents; null without a blueprint (nothing is matched then). */
export type BlueprintIntents = ReadonlySet<string> | null;

export function blueprintIntents(blueprint: { events: readonly { intent?: unknown }[] } | null | undefined): BlueprintIntents {
  if (!blueprint) return null;
  const intents = new Set<string>();
  for (const event of blueprint.events) if (typeof event.intent === 'string' && event.intent !== '') intents.add(event.intent);
  return intents;
}

/** What intent matching reads of a Google Ads conversion row. */
type ConversionHint = Pick<GoogleAdsConversionRecord, 'trigger_hint' | 'conversion_label'>;

export function conversionIntentMatches(conversions: readonly ConversionHint[], intents: BlueprintIntents, resolve: ResolveIntentFromHint): (string | null)[] {
  if (!intents) return conversions.map(() => null);
  return conversions.map((c) => resolve(`${c.trigger_hint ?? ''} ${c.conversion_label ?? ''}`, intents));
}

export function customIntentMatches(templates: readonly CustomHtmlTemplate[], intents: BlueprintIntents, resolve: ResolveIntentFromHint): (string | null)[] {
  if (!intents) return templates.map(() => null);
  return templates.map((template) => resolve(template.trigger ?? '', intents));
}

/** The intents Google Ads covers: those its conversions matched. */
export function adsCoverageIntents(conversions: readonly ConversionHint[], intents: BlueprintIntents, resolve: ResolveIntentFromHint): Set<string> {
  return new Set(conversionIntentMatches(conversions, intents, resolve).filter((i): i is string => i !== null));
}

// ---- Cards -------------------------------------------------------------------------------------

/** The IDs of one line: the single ID, or several joined by ", ". */
const idList = (ids: readonly string[]) => ({ ids: ids.join(', ') });

export interface CardOptions {
  readonly intents: BlueprintIntents;
  readonly resolve: ResolveIntentFromHint;
  readonly t: BoundTranslate;
}

/** The cards of the platforms step, in fixed order; each ID line names the platform's identifier in the app language. */
export function buildPlatformCards(stored: StoredDestinations, { intents, resolve, t }: CardOptions): PlatformCard[] {
  const d = configuredDestinations(stored);
  const cards: PlatformCard[] = [];
  const pixelLine = (ids: readonly string[]) => (ids.length === 1 ? t('platforms.cardPixelId', idList(ids)) : t('platforms.cardPixelIds', idList(ids)));
  const ga4 = d.ga4Values;
  if (ga4.length)
    cards.push({
      type: 'ga4',
      title: 'GA4',
      lines: [ga4.length === 1 ? t('platforms.cardMeasurementId', idList(ga4)) : t('platforms.cardMeasurementIds', idList(ga4))],
    });
  if (d.metaPixelValues.length) cards.push({ type: 'meta', title: 'Meta', lines: [pixelLine(d.metaPixelValues)] });
  if (d.tiktokPixelValues.length) cards.push({ type: 'tiktok', title: 'TikTok', lines: [pixelLine(d.tiktokPixelValues)] });
  if (d.pinterestTagValues.length) cards.push({ type: 'pinterest', title: 'Pinterest', lines: [t('platforms.cardTagId', { ids: d.pinterestTagValues[0] })] });
  if (d.snapchatPixelValues.length) cards.push({ type: 'snapchat', title: 'Snapchat', lines: [pixelLine(d.snapchatPixelValues)] });
  const matches = conversionIntentMatches(stored.adsConversions, intents, resolve);
  stored.adsConversions.forEach((conversion, adsIndex) => {
    const lines = [
      t('platforms.cardConversionId', { id: conversion.conversion_id }),
      t('platforms.cardConversionLabel', { label: conversion.conversion_label }),
    ];
    if (intents) {
      const match = matches[adsIndex];
      lines.push(match ? `${t('platforms.targetEvent')} ${match}` : t('platforms.eventWarning'));
    }
    cards.push({ type: 'ads', title: conversion.trigger_hint, lines, adsIndex });
  });
  return cards;
}

export const isAdsCard = (card: PlatformCard): boolean => card.type === 'ads';
export const isNonAdsCard = (card: PlatformCard): boolean => card.type !== 'ads';

// ---- What other steps send ---------------------------------------------------------------------

export function customTemplatesForApply(templates: readonly CustomHtmlTemplate[]): CustomHtmlTemplateWire[] {
  return templates.map((template) => ({ name: template.name, script_base64: utf8ToBase64(template.script), trigger_hint: template.trigger }));
}

// ---- The step's continue -----------------------------------------------------------------------

export interface PlatformsContinueInput {
  readonly stored: StoredDestinations;
  readonly trackingType: 'ecommerce' | 'lead' | null;
  readonly siteUrl: string;
  readonly consentSyncLoading: boolean;
  readonly consentMode: string;
  readonly cookieBannerSource: string | null;
}

/** Continue needs a destination (and a site address in e-commerce); a running sync of the product banner holds it. */
export function platformsContinueState(input: PlatformsContinueInput): { enabled: boolean; syncing: boolean } {
  const syncing = input.consentSyncLoading && input.consentMode === 'cvn' && input.cookieBannerSource === 'cvn';
  const siteOk = input.trackingType !== 'ecommerce' || input.siteUrl !== '';
  return { enabled: !syncing && hasAnyDestination(input.stored) && siteOk, syncing };
}
