// The verification report of a post-publication scan, built deterministically from the posted scan
// result and what the apply configured. Each platform's events keep the platform's own names, and
// an expected event is found under the name its platform sends it by. What it finds (the headline,
// the conclusion, each event's reading) travels as finding codes with the values they are about;
// the page writes them in the reader's language.
import type { ReportFinding, ReportFindingCode, ScanReport } from '../../../contracts/analytics';
import { PIXEL_PLATFORMS, platformEvent, type PixelPlatform } from '../../../contracts/platform-events';

const finding = (code: ReportFindingCode, params?: Record<string, string>): ReportFinding => (params ? { code, params } : { code });

/** Display names of the decoders' platform keys, as the report names its chapters. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  ga4: 'GA4',
  google_ads: 'Google Ads',
  meta: 'Meta',
  tiktok: 'TikTok',
  pinterest: 'Pinterest',
  snapchat: 'Snapchat',
  linkedin: 'LinkedIn',
};
/**
 * These keys are compared exactly as the hit carries them, so a platform written in another case,
 * or the fallback 'unknown', is not in the set and its events get the finding
 * unidentified_platform.
 */
const KNOWN_PLATFORMS = new Set(Object.keys(PLATFORM_NAMES));

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything that is not an array gives an empty list and entries that are not plain objects are
 * dropped, so a malformed scan yields an empty report instead of an exception.
 */
const records = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * A value that is not a string reads as '', the same as an absent field, which lets later checks
 * test for '' alone.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Makes spellings of one event comparable: "add_to_cart" and "AddToCart" both become "addtocart".
 * Use it for comparing only; the report shows the names as they were sent.
 */
const compact = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * Keeps the order of first appearance and drops empty strings.
 */
const distinct = (items: Iterable<string>) => [...new Set([...items].filter(Boolean))];

/**
 * The three unknown fields come from outside the type system and are narrowed during the build.
 * The rest is copied into the report as given.
 */
export interface ReportInput {
  scanResult: unknown;
  siteUrl: string;
  implementation: { account_name: string; container_name: string; version_name: string | null; published_at: string | null };
  destinations: unknown;
  expectedEvents: unknown;
  generatedAt: string;
}

/** The destinations the apply configured, per platform key of the tracking decoders. */
export function configuredDestinations(destinations: unknown): Record<string, string[]> {
  const source = isRecord(destinations) ? destinations : {};
  // Entries that are not strings turn into '' here and are then removed by distinct.
  const ids = (key: string) => (Array.isArray(source[key]) ? source[key].map(text) : []);
  const configured: Record<string, string[]> = {
    ga4: distinct(ids('ga4_measurement_ids')),
    google_ads: distinct(records(source.google_ads_conversions).map((c) => text(c.conversion_id))),
    meta: distinct(ids('meta_pixel_ids')),
    tiktok: distinct(ids('tiktok_pixel_ids')),
    pinterest: distinct(ids('pinterest_tag_ids')),
    snapchat: distinct(ids('snapchat_pixel_ids')),
  };
  // Platforms without a single id are left out, so the breakdown adds an entry for a platform
  // without hits only when a destination was configured for it.
  return Object.fromEntries(Object.entries(configured).filter(([, list]) => list.length > 0));
}

/**
 * A field is listed for a group when at least one of its hits has a value other than undefined,
 * null or ''. A value of 0 therefore counts as present.
 */
const RICH_FIELDS = ['value', 'currency', 'transaction_id', 'event_id'] as const;

const isPixelPlatform = (platform: string): platform is PixelPlatform => (PIXEL_PLATFORMS as readonly string[]).includes(platform);

/** Whether a hit is the intent's event, under the name its platform gives it (Meta's "ViewContent" for "view_item"). */
function hitIsIntent(hit: Json, intent: string): boolean {
  const platform = text(hit.platform);
  const name = compact(text(hit.event_name));
  if (name === compact(intent)) return true;
  // A platform outside PIXEL_PLATFORMS has no second name here, so only the comparison above can
  // match it.
  const own = isPixelPlatform(platform) ? platformEvent(platform, intent) : null;
  return own !== null && name === compact(own.name);
}

/**
 * Works in passes that depend on each other: group the hits, judge each group, check the expected
 * events, then derive one conclusion from those results. The caller stores the report and turns
 * the verified flag into the reminder's outcome.
 */
export function buildScanReport(input: ReportInput): { report: ScanReport; verified: boolean } {
  const scan = isRecord(input.scanResult) ? input.scanResult : {};
  const network = isRecord(scan.network_tracking) ? scan.network_tracking : {};
  // Hits without an event name are dropped before anything is counted, so they appear neither in
  // the request count nor in the groups.
  const hits = records(network.events).filter((hit) => text(hit.event_name) !== '');
  const dataLayerCounts: Record<string, number> = {};
  for (const item of records(scan.datalayer)) {
    const name = text(item.event_name);
    if (name) dataLayerCounts[name] = (dataLayerCounts[name] ?? 0) + 1;
  }
  // The counts keep the exact names for display, while this set holds the compacted ones for
  // matching.
  const dataLayerNames = new Set(Object.keys(dataLayerCounts).map(compact));
  const configured = configuredDestinations(input.destinations);

  // Per platform, per (event, destination): the hits and the transaction ids seen more than once.
  const platformCounts: Record<string, number> = {};
  const byPlatform = new Map<string, Map<string, Json[]>>();
  for (const hit of hits) {
    const platform = text(hit.platform) || 'unknown';
    platformCounts[platform] = (platformCounts[platform] ?? 0) + 1;
    const events = byPlatform.get(platform) ?? new Map<string, Json[]>();
    byPlatform.set(platform, events);
    // Encoding the pair as JSON keeps the two parts apart whatever characters they contain; plain
    // joining could give two different pairs the same key.
    const key = JSON.stringify([text(hit.event_name), text(hit.destination_id)]);
    events.set(key, [...(events.get(key) ?? []), hit]);
  }

  // Filled as a side effect while the breakdown below is mapped, so it must not be read before
  // that mapping has run.
  const duplicateGroups: { platform: string; event_name: string; destination_id: string }[] = [];
  // The union also gives configured platforms without hits an entry, with a request count of 0 and
  // all their destinations listed as missing.
  const breakdown = [...new Set([...byPlatform.keys(), ...Object.keys(configured)])].map((platform) => {
    const events = byPlatform.get(platform) ?? new Map<string, Json[]>();
    const observed = distinct([...events.values()].flat().map((hit) => text(hit.destination_id)));
    const own = configured[platform] ?? [];
    return {
      platform: PLATFORM_NAMES[platform] ?? platform,
      status: 'ok',
      request_count: platformCounts[platform] ?? 0,
      observed_destinations: observed,
      configured_destinations: own,
      missing_configured_destinations: own.filter((id) => !observed.includes(id)),
      external_observed_destinations: observed.filter((id) => !own.includes(id)),
      events: [...events.values()].map((group) => {
        const first = group[0]!;
        const eventName = text(first.event_name);
        const destination = text(first.destination_id);
        // Hits without a transaction id are left out, so repeated events without one are not
        // duplicates. Ids T1, T1, T2 give a set of 2 against 3 entries, hence a duplicate. The
        // same id sent to two destinations falls into two groups and is not one.
        const transactions = group.map((hit) => text(hit.transaction_id)).filter(Boolean);
        const duplicated = new Set(transactions).size < transactions.length;
        if (duplicated) duplicateGroups.push({ platform: PLATFORM_NAMES[platform] ?? platform, event_name: eventName, destination_id: destination });
        // A hit that names no destination is not held to be external.
        const external = destination !== '' && !own.includes(destination);
        const about = { event: eventName, platform: PLATFORM_NAMES[platform] ?? platform, destination };
        // The first matching case wins, so a repeated transaction sent to an unconfigured
        // destination is reported as duplicate_event, not external_destination. Both ok cases
        // differ only in whether the data layer showed the event too.
        const [status, code]: [string, ReportFindingCode] = !KNOWN_PLATFORMS.has(platform)
          ? ['attention', 'unidentified_platform']
          : duplicated
            ? ['attention', 'duplicate_event']
            : external
              ? ['attention', 'external_destination']
              : dataLayerNames.has(compact(eventName))
                ? ['ok', 'site_and_platform']
                : ['ok', 'platform_request'];
        return {
          event_name: eventName,
          destination_id: destination,
          count: group.length,
          rich_fields: RICH_FIELDS.filter((field) => group.some((hit) => hit[field] !== undefined && hit[field] !== '' && hit[field] !== null)),
          status,
          finding: finding(code, about),
          ownership: own.includes(destination) ? 'cvn' : 'observed',
        };
      }),
    };
  });
  // Runs after the mapping because it needs the finished events. A missing destination marks the
  // platform entry only; the conclusion below counts event statuses, not this one.
  for (const entry of breakdown) {
    if (entry.events.some((event) => event.status !== 'ok') || entry.missing_configured_destinations.length > 0) entry.status = 'attention';
  }

  const eventChecks = records(input.expectedEvents).map((expected) => {
    const intent = text(expected.intent);
    // Hits from every platform are searched, so one platform sending the event is enough for a
    // match.
    const matching = hits.filter((hit) => hitIsIntent(hit, intent));
    const inDataLayer = dataLayerNames.has(compact(intent));
    // Ok needs both sides, the data layer and a platform request. One side alone is attention,
    // with a code telling which was seen, and neither is missing.
    const [status, code]: [string, ReportFindingCode] =
      matching.length > 0 && inDataLayer
        ? ['ok', 'site_and_platform']
        : matching.length > 0
          ? ['attention', 'platform_without_datalayer']
          : inDataLayer
            ? ['attention', 'site_without_platform']
            : ['missing', 'expected_missing'];
    return {
      intent,
      label: text(expected.label) || intent,
      status,
      finding: finding(code, { event: intent }),
      data_layer_observed: inDataLayer,
      platforms_observed: distinct(matching.map((hit) => text(hit.platform))),
      rich_fields: RICH_FIELDS.filter((field) => matching.some((hit) => hit[field] !== undefined && hit[field] !== '' && hit[field] !== null)),
    };
  });

  // Expected events, when there are some, decide alone. Otherwise the observed groups do, and
  // these are only ever ok or attention, so the missing count stays 0.
  const statuses = eventChecks.length > 0 ? eventChecks.map((c) => c.status) : breakdown.flatMap((b) => b.events.map((e) => e.status));
  const eventsOk = statuses.filter((s) => s === 'ok').length;
  const eventsAttention = statuses.filter((s) => s === 'attention').length;
  const eventsMissing = statuses.filter((s) => s === 'missing').length;
  // The order ranks the outcomes: with one check missing and one duplicate group, the code is
  // conclusion_missing. Duplicates are tested apart from the statuses because the event checks do
  // not reflect them. Having no hits comes first, since an empty status list would otherwise fall
  // through to verified.
  const conclusion = finding(
    hits.length === 0
      ? 'conclusion_no_tracking'
      : eventsMissing > 0
        ? 'conclusion_missing'
        : duplicateGroups.length > 0
          ? 'conclusion_duplicates'
          : eventsAttention > 0
            ? 'conclusion_attention'
            : 'conclusion_verified',
  );
  const verified = conclusion.code === 'conclusion_verified';
  const status = verified ? 'verified' : 'attention';

  // Two kinds of platform key meet here: platform_counts and the configured destinations use the
  // raw key, such as google_ads, while the maps built from the breakdown use the display name,
  // such as "Google Ads".
  const report: ScanReport = {
    generated_at: input.generatedAt,
    site_url: input.siteUrl,
    implementation: input.implementation,
    summary: {
      status,
      conclusion_finding: conclusion,
      tracking_request_count: hits.length,
      platform_counts: platformCounts,
      destinations_by_platform: Object.fromEntries(breakdown.map((b) => [b.platform, b.observed_destinations])),
      event_names_by_platform: Object.fromEntries(breakdown.map((b) => [b.platform, distinct(b.events.map((e) => e.event_name))])),
      data_layer_event_counts: dataLayerCounts,
    },
    quality_signals: {
      platform_breakdown: breakdown,
      rich_events: breakdown.flatMap((b) =>
        b.events
          .filter((e) => e.rich_fields.length > 0)
          .map((e) => ({
            platform: b.platform,
            platform_label: b.platform,
            event_name: e.event_name,
            destination_id: e.destination_id,
            rich_fields: e.rich_fields,
          })),
      ),
      event_checks: eventChecks,
      duplicate_groups: duplicateGroups,
    },
    executive_summary: {
      status,
      headline_finding: finding(verified ? 'headline_verified' : 'headline_attention'),
      conclusion_finding: conclusion,
      events_ok: eventsOk,
      events_attention: eventsAttention,
      events_missing: eventsMissing,
      configured_destinations: configured,
    },
  };
  return { report, verified };
}
