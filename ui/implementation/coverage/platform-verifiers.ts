// Per platform: which event names stand for an intent, which configured destinations apply, and
// whether a tracking hit went to one of them.
import { platformEventTable } from '../../../contracts/platform-events';
import type { PlatformStack } from '../../foundation/platform-catalog';
import { normalizeEventKey, normalizeId } from './coverage-normalizers';
import { resolveIntentFromHint } from './intent-hint';
import type { ConfiguredDestinations, CoverageEvent, GoogleAdsConversionRecord, TrackingHit } from './coverage-types';

type EventNameTable = Readonly<Record<string, string>>;

export const META_EVENTS_BY_INTENT = platformEventTable('meta');
export const TIKTOK_EVENTS_BY_INTENT = platformEventTable('tiktok');
export const PINTEREST_EVENTS_BY_INTENT = platformEventTable('pinterest');
export const SNAPCHAT_EVENTS_BY_INTENT = platformEventTable('snapchat');

/**
 * The table is searched under the normalized intent, but a miss gives back the intent as it was
 * passed in, so an unlisted intent is still looked for under its own name. The list has one name
 * either way.
 */
export function platformEventNames(table: EventNameTable, intent: string): string[] {
  const key = normalizeEventKey(intent);
  // `Object.hasOwn` keeps inherited members out: a plain `table[key]` with a key such as
  // `constructor` could answer with a function instead of an event name.
  return Object.hasOwn(table, key) ? [table[key]] : [intent];
}

/** An empty configured list accepts every destination; Pinterest and Snapchat hits may lack an id. */
export function destinationListMatches(configured: readonly string[], hit: TrackingHit, acceptMissingId: boolean): boolean {
  if (configured.length === 0) return true;
  const hitId = normalizeId(hit.destination_id);
  // Reached only with a non-empty list. Without the flag, a hit with no id goes on to the
  // comparison and passes only if a configured id normalizes to empty text too.
  if (acceptMissingId && hitId === '') return true;
  return configured.some((id) => normalizeId(id) === hitId);
}

const conversionHint = (conversion: GoogleAdsConversionRecord): string => `${conversion.trigger_hint ?? ''} ${conversion.conversion_label ?? ''}`;

/**
 * The event's intent is the sole candidate given to the resolver, so each conversion is judged for
 * this event alone, and nothing here stops one conversion from being kept for several events.
 */
export function adsConversionsForIntent(event: CoverageEvent, conversions: readonly GoogleAdsConversionRecord[]): GoogleAdsConversionRecord[] {
  return conversions.filter((conversion) => resolveIntentFromHint(conversionHint(conversion), [event.intent]) === event.intent);
}

/**
 * The event is a parameter of both destination methods because Google Ads picks its conversions by
 * intent; the list verifiers ignore it.
 */
export interface PlatformVerifier {
  eventNamesForIntent: (intent: string) => string[];
  configuredDestinations: (event: CoverageEvent, destinations: ConfiguredDestinations) => string[];
  destinationMatches: (hit: TrackingHit, event: CoverageEvent, destinations: ConfiguredDestinations) => boolean;
}

function listVerifier(
  names: (intent: string) => string[],
  values: (destinations: ConfiguredDestinations) => readonly string[],
  acceptMissingId = false,
): PlatformVerifier {
  return {
    eventNamesForIntent: names,
    // A copy, so a caller that sorts or extends the result leaves the configured list as it was.
    configuredDestinations: (_event, destinations) => [...values(destinations)],
    destinationMatches: (hit, _event, destinations) => destinationListMatches(values(destinations), hit, acceptMissingId),
  };
}

/**
 * Null and undefined become empty text before `String` could turn them into words. Case is kept,
 * so labels must match exactly.
 */
const trimmed = (value: unknown): string => (value === null || value === undefined ? '' : String(value)).trim();

const googleAdsVerifier: PlatformVerifier = {
  // Every intent has the same event name here, so intents are told apart by the conversion's id
  // and label.
  eventNamesForIntent: () => ['conversion'],
  configuredDestinations: (event, destinations) =>
    adsConversionsForIntent(event, destinations.adsConversions)
      .map((conversion) => {
        // With a normalized id of 123 and the label abc the text is `AW-123/abc`; without the
        // label `AW-123`, without the id `/abc`. With neither it is empty and the filter below
        // drops it.
        const id = normalizeId(conversion.conversion_id);
        const label = trimmed(conversion.conversion_label);
        return `${id ? `AW-${id}` : ''}${label ? `/${label}` : ''}`;
      })
      .filter((text) => text !== ''),
  destinationMatches: (hit, event, destinations) => {
    // Only a wholly empty list accepts every hit. When conversions exist but none resolves to this
    // intent, `some` runs over an empty list and the hit is refused.
    if (destinations.adsConversions.length === 0) return true;
    const hitId = normalizeId(hit.destination_id);
    const hitLabel = trimmed(hit.destination_label);
    return adsConversionsForIntent(event, destinations.adsConversions).some((conversion) => {
      // A part the conversion leaves blank places no demand on the hit: one with a label but no id
      // accepts that label under any id.
      const idMatches = !trimmed(conversion.conversion_id) || normalizeId(conversion.conversion_id) === hitId;
      const label = trimmed(conversion.conversion_label);
      return idMatches && (!label || label === hitLabel);
    });
  },
};

/**
 * The `Record` over `PlatformStack` makes the type check fail until a newly added platform has its
 * verifier here.
 */
export const PLATFORM_VERIFIERS: Readonly<Record<PlatformStack, PlatformVerifier>> = Object.freeze({
  GA4: listVerifier(
    (intent) => [intent],
    (d) => d.ga4Values,
  ),
  Meta: listVerifier(
    (intent) => platformEventNames(META_EVENTS_BY_INTENT, intent),
    (d) => d.metaPixelValues,
  ),
  TikTok: listVerifier(
    (intent) => platformEventNames(TIKTOK_EVENTS_BY_INTENT, intent),
    (d) => d.tiktokPixelValues,
  ),
  Pinterest: listVerifier(
    (intent) => platformEventNames(PINTEREST_EVENTS_BY_INTENT, intent),
    (d) => d.pinterestTagValues,
    true,
  ),
  Snapchat: listVerifier(
    (intent) => platformEventNames(SNAPCHAT_EVENTS_BY_INTENT, intent),
    (d) => d.snapchatPixelValues,
    true,
  ),
  'Google Ads': googleAdsVerifier,
});
