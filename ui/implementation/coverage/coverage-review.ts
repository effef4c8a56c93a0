// The blueprint coverage review: for every listed event and every platform that covers it, how far
// the recorded visit proves it (rows and statuses), plus the missing-GTM alerts and the summary of
// another GTM container seen on the site. Pure: derived again whenever an input changes.
import type { BlueprintCategory } from '../../foundation/blueprint-helpers';
import { blueprintEventCategory } from '../../foundation/blueprint-helpers';
import { isConversionIntent } from '../../foundation/intents';
import { platformByStack, platformStacksForIntent, type PlatformStack } from '../../foundation/platform-catalog';
import type { ScanDataLayerItem, ScanResult } from '../../foundation/scan-result';
import type { BoundTranslate } from '../../i18n/translate';
import { capturedEventContainerIds, capturedEventGtmPresent, capturedEventMatchesIntent, capturedEventPageUrl } from './captured-events';
import { normalizeMatchId } from './coverage-normalizers';
import { resolveIntentFromHint } from './intent-hint';
import { adsCoverageIntents } from '../platforms/destinations';
import { PLATFORM_VERIFIERS } from './platform-verifiers';
import type {
  BlueprintAlert,
  ConfiguredDestinations,
  ContainerMismatchSummary,
  CoverageEvent,
  CoverageRow,
  CoverageStatus,
  PlatformCoverageRow,
  TrackingHit,
} from './coverage-types';

/**
 * An empty categoryFilter or stackFilter filters nothing out, while an empty selectedIntents marks
 * every row as excluded.
 */
export interface CoverageReviewInput {
  /** The kept blueprint's events; null without a blueprint. */
  events: readonly CoverageEvent[] | null;
  scanResult: ScanResult | null;
  destinations: ConfiguredDestinations;
  selectedIntents: ReadonlySet<string>;
  categoryFilter: ReadonlySet<BlueprintCategory>;
  stackFilter: ReadonlySet<PlatformStack>;
  showOtherEvents: boolean;
  /** The selected container's public id from the loaded list; empty when unknown. */
  selectedContainerPublicId: string;
  t: BoundTranslate;
}

export interface CoverageReview {
  coverageRows: CoverageRow[];
  filteredEventCount: number;
  filteredOtherEventCount: number;
  selectedEventCount: number;
  alerts: BlueprintAlert[];
  mismatchSummary: ContainerMismatchSummary | null;
  /**
   * Builds one row on demand from the same input. It honours stackFilter but not categoryFilter or
   * showOtherEvents, and gives null when no platform is left for the event.
   */
  buildCoverageRow: (event: CoverageEvent) => CoverageRow | null;
}

const GTM_CONTAINER_ID = /^GTM-[A-Z0-9]+$/;

/**
 * Changes the list in place, keeps first-seen order and skips empty text, so callers can pass
 * absent values without checking them.
 */
function pushUnique(list: string[], value: string): void {
  if (value !== '' && !list.includes(value)) list.push(value);
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

/**
 * A scan without a usable events array gives an empty list, and entries that are null, primitives
 * or arrays are dropped. The fields of the kept hits are still unknown values, so readers turn
 * them into text first.
 */
export function scanTrackingHits(scanResult: ScanResult | null): TrackingHit[] {
  const tracking = scanResult?.network_tracking;
  if (!tracking || typeof tracking !== 'object' || Array.isArray(tracking)) return [];
  const events = (tracking as { events?: unknown }).events;
  if (!Array.isArray(events)) return [];
  return events.filter((entry): entry is TrackingHit => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry));
}

function scanDataLayer(scanResult: ScanResult | null): ScanDataLayerItem[] {
  const items = scanResult?.datalayer;
  return Array.isArray(items) ? items.filter((item) => Boolean(item) && typeof item === 'object') : [];
}

/**
 * Compares names after normalizeMatchId, so case, blanks and punctuation do not matter. The
 * event's intent, its trigger names and the platform's own names for the intent count as expected.
 */
function hitNameMatches(stack: PlatformStack, hit: TrackingHit, event: CoverageEvent): boolean {
  const hitName = normalizeMatchId(hit.event_name);
  // For Google Ads the name says nothing about the event; the caller's destination check has to
  // tell events apart.
  if (stack === 'Google Ads') return hitName === 'conversion';
  // Needed because includes('') is true: a nameless hit would otherwise match whatever names are
  // expected. Empty expected names are filtered out below for the same reason.
  if (hitName === '') return false;
  const triggerNames = Array.isArray(event.trigger?.event_names) ? event.trigger.event_names : [];
  const expected = [event.intent, ...triggerNames, ...PLATFORM_VERIFIERS[stack].eventNamesForIntent(event.intent)]
    .map(normalizeMatchId)
    .filter((name) => name !== '');
  // Part matches count in both directions: a hit "lead" fits the expected "generate_lead", and
  // "purchase_done" fits "purchase".
  return expected.some((name) => name === hitName || name.includes(hitName) || hitName.includes(name));
}

interface StatusTexts {
  status: CoverageStatus;
  label: string;
  description: string;
}

/**
 * The first case that holds wins, from unchecked through a matching request down to a bare push.
 * Labels are translation keys, which the caller translates.
 */
function platformStatus(checked: boolean, requests: TrackingHit[], items: ScanDataLayerItem[]): StatusTexts {
  if (!checked) return { status: 'excluded', label: 'blueprint.status.excluded', description: 'blueprint.status.excludedDescription' };
  if (requests.length > 0) return { status: 'ok', label: 'blueprint.status.firing', description: 'blueprint.status.firingDescription' };
  if (items.length > 0 && items.some((item) => capturedEventGtmPresent(item) === true)) {
    return { status: 'review', label: 'blueprint.status.ready', description: 'blueprint.status.readyDescription' };
  }
  // Pushes were seen, but none confirms GTM. The status is the same "missing" as for nothing seen;
  // the label and description tell the two apart.
  if (items.length > 0) return { status: 'missing', label: 'blueprint.status.review', description: 'blueprint.status.reviewDescription' };
  return { status: 'missing', label: 'blueprint.status.notTested', description: 'blueprint.status.notTestedDescription' };
}

/**
 * The weakest platform decides: one "missing" outweighs the "ok" rows beside it, and "review"
 * comes next. An empty list would end as "ok", so buildCoverageRow returns null before calling
 * this.
 */
function rowStatus(checked: boolean, rows: PlatformCoverageRow[]): StatusTexts {
  if (!checked) return { status: 'excluded', label: 'blueprint.status.excluded', description: 'blueprint.status.excludedDescription' };
  if (rows.some((row) => row.status === 'missing')) {
    return { status: 'missing', label: 'blueprint.status.review', description: 'blueprint.status.reviewSomeDescription' };
  }
  if (rows.some((row) => row.status === 'review')) {
    return { status: 'review', label: 'blueprint.status.ready', description: 'blueprint.status.readySomeDescription' };
  }
  return { status: 'ok', label: 'blueprint.status.firing', description: 'blueprint.status.firingSomeDescription' };
}

export function buildCoverageReview(input: CoverageReviewInput): CoverageReview {
  const { destinations, selectedIntents, categoryFilter, stackFilter, t } = input;
  const events = input.events ?? [];
  const hits = scanTrackingHits(input.scanResult);
  const items = scanDataLayer(input.scanResult);
  // A Google Ads row depends on a conversion's hint naming a blueprint event, so the blueprint's
  // intents and the hint resolver are handed over: "compra finalizada" leads to purchase when that
  // event is listed.
  const adsIntents = adsCoverageIntents(destinations.adsConversions, new Set(events.map((event) => event.intent)), resolveIntentFromHint);
  // TikTok, Pinterest and Snapchat are passed as flags for having at least one configured id; GA4
  // and Meta have no such flag.
  const stacksOf = (intent: string) =>
    platformStacksForIntent(
      intent,
      adsIntents,
      destinations.tiktokPixelValues.length > 0,
      destinations.pinterestTagValues.length > 0,
      destinations.snapchatPixelValues.length > 0,
    );
  const matchingItems = (event: CoverageEvent) => items.filter((item) => capturedEventMatchesIntent(item, event));

  const buildCoverageRow = (event: CoverageEvent): CoverageRow | null => {
    const checked = selectedIntents.has(event.intent);
    const stacks = stacksOf(event.intent).filter((stack) => stackFilter.size === 0 || stackFilter.has(stack));
    // Pushes are not tied to a platform, so the platform rows of an event share this one array.
    const dataLayer = matchingItems(event);
    const platformRows = stacks.map((stack): PlatformCoverageRow => {
      const verifier = PLATFORM_VERIFIERS[stack];
      const networkKey = normalizeMatchId(platformByStack(stack).networkKey);
      const requests = hits.filter(
        (hit) => normalizeMatchId(hit.platform) === networkKey && hitNameMatches(stack, hit, event) && verifier.destinationMatches(hit, event, destinations),
      );
      const requestDestinations: string[] = [];
      const observedUrls: string[] = [];
      const sourceHints: string[] = [];
      for (const hit of requests) {
        const id = trimmedText(hit.destination_id);
        const label = trimmedText(hit.destination_label);
        // AW-123 with label abc becomes "AW-123/abc", a label alone "/abc", and neither gives
        // empty text, which pushUnique skips.
        pushUnique(requestDestinations, id && label ? `${id}/${label}` : id || (label ? `/${label}` : ''));
        pushUnique(sourceHints, trimmedText(hit.source_hint));
      }
      // Pages of pushes come before pages of requests; swapping the two loops would change the
      // order of observedUrls.
      for (const item of dataLayer) pushUnique(observedUrls, capturedEventPageUrl(item));
      for (const hit of requests) pushUnique(observedUrls, trimmedText(hit.page_url));
      const status = platformStatus(checked, requests, dataLayer);
      return {
        key: `${stack}-${event.intent}`,
        platform: stack,
        event,
        checked,
        status: status.status,
        statusLabel: t(status.label),
        statusDescription: t(status.description),
        matchingRequests: requests,
        matchingDataLayer: dataLayer,
        destinations: verifier.configuredDestinations(event, destinations),
        requestDestinations,
        observedUrls,
        sourceHints,
      };
    });
    if (platformRows.length === 0) return null;
    const status = rowStatus(checked, platformRows);
    return {
      key: event.intent,
      event,
      checked,
      status: status.status,
      statusLabel: t(status.label),
      statusDescription: t(status.description),
      platformRows,
    };
  };

  // showOtherEvents is left out here so that the counts below cover hidden events too.
  const filtered = events.filter(
    (event) =>
      (categoryFilter.size === 0 || categoryFilter.has(blueprintEventCategory(event.intent))) &&
      (stackFilter.size === 0 || stacksOf(event.intent).some((stack) => stackFilter.has(stack))),
  );
  const mainEvents = filtered.filter((event) => isConversionIntent(event.intent));
  const listed = input.showOtherEvents ? filtered : mainEvents;
  // An event that no platform covers gives null and is dropped, so there can be fewer rows than
  // filteredEventCount.
  const coverageRows = listed.map(buildCoverageRow).filter((row): row is CoverageRow => row !== null);

  // selectedEventCount, alerts and mismatchSummary are taken over the whole blueprint, so the
  // filters do not change them.
  return {
    coverageRows,
    filteredEventCount: filtered.length,
    filteredOtherEventCount: filtered.length - mainEvents.length,
    selectedEventCount: events.filter((event) => selectedIntents.has(event.intent)).length,
    alerts: input.events && items.length > 0 ? missingGtmAlerts(events, items, t) : [],
    mismatchSummary: input.events ? containerMismatchSummary(events, items, input.selectedContainerPublicId) : null,
    buildCoverageRow,
  };
}

function missingGtmAlerts(events: readonly CoverageEvent[], items: ScanDataLayerItem[], t: BoundTranslate): BlueprintAlert[] {
  const alerts: BlueprintAlert[] = [];
  for (const event of events) {
    // Collects one GTM flag per matching push under its page address; a push without an address is
    // left out.
    const byPage = new Map<string, (boolean | null)[]>();
    for (const item of items) {
      if (!capturedEventMatchesIntent(item, event)) continue;
      const url = capturedEventPageUrl(item);
      if (url === '') continue;
      byPage.set(url, [...(byPage.get(url) ?? []), capturedEventGtmPresent(item)]);
    }
    // A page is listed when some push reports GTM absent and none reports it present: flags
    // [false, null] qualify, [false, true] and [null] do not.
    const absent = [...byPage].filter(([, flags]) => !flags.includes(true) && flags.includes(false)).map(([url]) => url);
    if (absent.length === 0) continue;
    alerts.push({
      intent: event.intent,
      urls: absent,
      message:
        absent.length === 1
          ? t('blueprint.missingGtmSingle', { event: event.intent, url: absent[0] })
          : t('blueprint.missingGtmMultiple', { event: event.intent }),
    });
  }
  return alerts;
}

function containerMismatchSummary(events: readonly CoverageEvent[], items: ScanDataLayerItem[], selectedPublicId: string): ContainerMismatchSummary | null {
  const selected = selectedPublicId.trim().toUpperCase();
  if (items.length === 0 || selected === '') return null;
  const detectedContainers: string[] = [];
  const affectedUrls: string[] = [];
  for (const event of events) {
    for (const item of items) {
      if (!capturedEventMatchesIntent(item, event) || capturedEventGtmPresent(item) !== true) continue;
      const ids = capturedEventContainerIds(item)
        .map((id) => trimmedText(id).toUpperCase())
        .filter((id) => GTM_CONTAINER_ID.test(id));
      // A push that names the selected container is no mismatch, even with others beside it, and
      // one without a well-formed id gives nothing to compare.
      if (ids.length === 0 || ids.includes(selected)) continue;
      // One push can match several events and so come by here more than once; pushUnique keeps its
      // ids and page from repeating.
      for (const id of ids) pushUnique(detectedContainers, id);
      pushUnique(affectedUrls, capturedEventPageUrl(item));
    }
  }
  return detectedContainers.length === 0 ? null : { selectedContainerPublicId: selected, detectedContainers, affectedUrls };
}
