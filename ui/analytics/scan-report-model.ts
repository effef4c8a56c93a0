// One per-platform model of a stored scan report, new or old. Every value is coerced: what the
// report does not hold stays empty or null, nothing is estimated.
import type { ReportFinding } from '../../contracts/analytics';

/**
 * One row of a platform's event list. In the legacy branch a row from a rich event is identified
 * by name and destination together; an empty destination or status means the report gave none.
 */
export interface ReportPlatformEvent {
  name: string;
  destination: string;
  count: number | null;
  fields: string[];
  status: string;
  /** The event's finding; reports stored before the codes hold a sentence in `message` instead. */
  finding?: ReportFinding;
  message: string;
}

/**
 * `name` is the display name under which aliases meet. For a legacy report `missing` stays empty
 * and `count` comes from the summary alone.
 */
export interface ReportPlatform {
  name: string;
  count: number | null;
  events: ReportPlatformEvent[];
  observed: string[];
  configured: string[];
  missing: string[];
}

export type PlainRecord = Record<string, unknown>;

export interface ScanReportModel {
  platforms: ReportPlatform[];
  requests: number | null;
  checks: PlainRecord[];
  duplicates: PlainRecord[];
  dataLayer: { name: string; count: number | null }[];
  /**
   * True when the report has no usable platform_breakdown entry, which includes an empty or
   * malformed report.
   */
  legacy: boolean;
}

/**
 * Keys are lower case because platformOf lowers the raw name before the lookup. A name not listed
 * here keeps its own spelling, so `Bing` and `bing` would be two platforms.
 */
export const PLATFORM_ALIASES: ReadonlyMap<string, string> = new Map([
  ['ga4', 'GA4'],
  ['google_analytics', 'GA4'],
  ['analytics', 'GA4'],
  ['gtag', 'GA4'],
  ['google_ads', 'Google Ads'],
  ['googleads', 'Google Ads'],
  ['ads', 'Google Ads'],
  ['meta', 'Meta'],
  ['facebook', 'Meta'],
  ['tiktok', 'TikTok'],
  ['pinterest', 'Pinterest'],
  ['snapchat', 'Snapchat'],
  ['snap', 'Snapchat'],
]);

/**
 * Returns the same object, not a copy, or an empty record for null, arrays and primitives, so
 * nested reads need no checks of their own.
 */
export function plainRecord(value: unknown): PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {};
}

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordList(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? value.filter(isPlainRecord) : [];
}

/**
 * Keeps first-seen order and drops blanks and non-strings. trim() serves the test only, so the
 * text is stored as sent. The result is a new array, which lets the legacy branch push to it
 * without touching the report.
 */
export function distinctTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) if (typeof item === 'string' && item.trim() !== '') seen.add(item);
  return [...seen];
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Numeric strings, NaN, Infinity and negatives give null; 0 is a valid count.
 */
export function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Does not remove repeats inside `more`; both callers pass a list from distinctTexts.
 */
const appendMissing = (own: readonly string[], more: readonly string[]) => [...own, ...more.filter((item) => !own.includes(item))];

export function normalizeScanReport(report: unknown): ScanReportModel {
  const root = plainRecord(report);
  const summary = plainRecord(root.summary);
  const signals = plainRecord(root.quality_signals);
  const executive = plainRecord(root.executive_summary);
  const breakdown = recordList(signals.platform_breakdown);
  const platforms = new Map<string, ReportPlatform>();

  // Finds or creates the one entry per display name. A Map keeps insertion order, so platforms are
  // listed in the order they are first met.
  const platformOf = (raw: string): ReportPlatform => {
    const key = raw || 'unknown';
    const name = PLATFORM_ALIASES.get(key.toLowerCase()) ?? key;
    let platform = platforms.get(name);
    if (!platform) {
      platform = { name, count: null, events: [], observed: [], configured: [], missing: [] };
      platforms.set(name, platform);
    }
    return platform;
  };

  // Fields are assigned, not added up: when two entries resolve to the same name, the later one
  // replaces count, lists and events.
  for (const entry of breakdown) {
    const platform = platformOf(text(entry.platform));
    platform.count = count(entry.request_count);
    platform.observed = distinctTexts(entry.observed_destinations);
    platform.configured = distinctTexts(entry.configured_destinations);
    platform.missing = distinctTexts(entry.missing_configured_destinations);
    platform.events = recordList(entry.events)
      .filter((event) => text(event.event_name) !== '')
      .map((event) => ({
        name: text(event.event_name),
        destination: text(event.destination_id),
        count: count(event.count),
        fields: distinctTexts(event.rich_fields),
        status: text(event.status),
        finding: isPlainRecord(event.finding) ? (event.finding as unknown as ReportFinding) : undefined,
        message: text(event.message),
      }));
  }

  // The summary's platform figures are read only without a breakdown, so the two sources do not
  // mix.
  const legacy = breakdown.length === 0;
  if (legacy) {
    for (const [key, value] of Object.entries(plainRecord(summary.platform_counts))) platformOf(key).count = count(value);
    for (const [key, value] of Object.entries(plainRecord(summary.destinations_by_platform))) platformOf(key).observed = distinctTexts(value);
    for (const rich of recordList(signals.rich_events)) {
      const name = text(rich.event_name);
      if (!name) continue;
      const platform = platformOf(text(rich.platform_label) || text(rich.platform));
      const destination = text(rich.destination_id);
      const fields = distinctTexts(rich.rich_fields);
      const existing = platform.events.find((event) => event.name === name && event.destination === destination);
      if (existing) existing.fields = appendMissing(existing.fields, fields);
      else platform.events.push({ name, destination, count: null, fields, status: '', message: '' });
      if (destination && !platform.observed.includes(destination)) platform.observed.push(destination);
    }
    // Must follow the rich events: a name already there with a destination is skipped, while the
    // reverse order would leave a second row for it without one.
    for (const [key, value] of Object.entries(plainRecord(summary.event_names_by_platform))) {
      const platform = platformOf(key);
      for (const name of distinctTexts(value)) {
        if (platform.events.some((event) => event.name === name)) continue;
        platform.events.push({ name, destination: '', count: null, fields: [], status: '', message: '' });
      }
    }
  }

  // Runs for both report shapes and may create a platform that was configured but not observed;
  // its count then stays null.
  for (const [key, value] of Object.entries(plainRecord(executive.configured_destinations))) {
    const platform = platformOf(key);
    platform.configured = appendMissing(platform.configured, distinctTexts(value));
  }

  return {
    platforms: [...platforms.values()],
    requests: count(summary.tracking_request_count),
    checks: recordList(signals.event_checks),
    duplicates: recordList(signals.duplicate_groups),
    dataLayer: Object.entries(plainRecord(summary.data_layer_event_counts)).map(([name, value]) => ({ name, count: count(value) })),
    legacy,
  };
}
