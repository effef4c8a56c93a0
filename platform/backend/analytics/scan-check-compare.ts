// The preventive comparison of a saved scan with a container's live GTM version: each tag's
// firing trigger ids are looked up in the version and matched against the scan's native events,
// without running anything. A custom event trigger is decided by its filter on the event's name
// (GTM's operators); page triggers without conditions by the scan having seen a page; conditions
// on anything else, and click, form and other triggers, need a live test.
import type { ScanCheckCounts, ScanCheckResult, ScanCheckStatus, ScanCheckTagResult, ScanSnapshot } from '../../../contracts/scan-checks';
import { BUILT_IN_TRIGGER_IDS, type Condition, type Trigger } from '../gtm/api/port';
import { enumIs, parameterText, type VersionResources } from './live-version';

/** What a scan check keeps of a scan: its address and the events it saw, with their counts. */
export type { ScanSnapshot };

/** Fewer distinct native events than this and the scan says too little. */
export const NATIVE_EVENT_EVIDENCE_MIN = 1;
const BUILT_IN_TRIGGER_ID_SET: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));
const PAGE_TRIGGER_TYPES = ['pageview', 'domReady', 'windowLoaded', 'init', 'consentInit'];

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function bump(counts: Record<string, number>, name: unknown): void {
  if (typeof name !== 'string' || name.trim() === '') return;
  counts[name] = (counts[name] ?? 0) + 1;
}

export function snapshotOfScan(scan: unknown, siteUrl: string): ScanSnapshot {
  const s = record(scan);
  const native: Record<string, number> = {};
  const network: Record<string, number> = {};
  let pageSeen = false;
  for (const item of Array.isArray(s.datalayer) ? s.datalayer : []) {
    const entry = record(item);
    const name = typeof entry.event_name === 'string' ? entry.event_name : typeof entry.event === 'string' ? entry.event : '';
    if (name.startsWith('gtm.')) pageSeen = true;
    else bump(native, name);
  }
  for (const item of Array.isArray(record(s.network_tracking).events) ? (record(s.network_tracking).events as unknown[]) : []) {
    const entry = record(item);
    const name = entry.event_name ?? entry.event;
    if (name === 'page_view' || name === 'PageView') pageSeen = true;
    bump(network, name);
  }
  if (typeof s.url === 'string' && s.url !== '') pageSeen = true;
  return {
    site_url: typeof s.url === 'string' && s.url ? s.url : siteUrl,
    page_seen: pageSeen || Object.keys(native).length > 0,
    native_events: native,
    network_events: network,
  };
}

/** Whether a custom event trigger's filter on the event's name ("{{_event}}") lets this event through. */
function eventFilterHolds(condition: Condition, event: string): boolean | null {
  if (parameterText(condition.parameter, 'arg0') !== '{{_event}}') return null;
  const expected = parameterText(condition.parameter, 'arg1');
  const ignoreCase = parameterText(condition.parameter, 'ignore_case') === 'true';
  const [left, right] = ignoreCase ? [event.toLowerCase(), expected.toLowerCase()] : [event, expected];
  let held: boolean | null;
  if (enumIs(condition.type, 'equals')) held = left === right;
  else if (enumIs(condition.type, 'contains')) held = left.includes(right);
  else if (enumIs(condition.type, 'startsWith')) held = left.startsWith(right);
  else if (enumIs(condition.type, 'endsWith')) held = left.endsWith(right);
  else if (enumIs(condition.type, 'matchRegex')) {
    try {
      held = new RegExp(expected, ignoreCase ? 'i' : '').test(event);
    } catch {
      held = false;
    }
  } else held = null;
  return held === null ? null : parameterText(condition.parameter, 'negate') === 'true' ? !held : held;
}

function triggerStatus(trigger: Trigger, snapshot: ScanSnapshot): ScanCheckStatus {
  if (enumIs(trigger.type, 'customEvent')) {
    const filters = trigger.customEventFilter ?? [];
    // The scan tells which events the site pushed; conditions on anything else need the live site.
    const onName = filters.length > 0 && filters.every((c) => eventFilterHolds(c, '') !== null);
    if (!onName) return 'needs_live_test';
    const seen = Object.keys(snapshot.native_events).some(
      (event) => (snapshot.native_events[event] ?? 0) > 0 && filters.every((c) => eventFilterHolds(c, event)),
    );
    if (!seen) return 'not_observed';
    return (trigger.filter ?? []).length > 0 ? 'needs_live_test' : 'event_match';
  }
  if (PAGE_TRIGGER_TYPES.some((type) => enumIs(trigger.type, type)) && (trigger.filter ?? []).length === 0)
    return snapshot.page_seen ? 'event_match' : 'not_observed';
  return 'needs_live_test';
}

// The best of a tag's triggers decides: one matching event is enough for the tag.
const RANK: Readonly<Record<ScanCheckStatus, number>> = { event_match: 4, needs_live_test: 3, not_observed: 2, invalid_reference: 1, paused: 0 };

export function compareScanWithVersion(snapshot: ScanSnapshot, version: VersionResources, versionId: string, checkedAt: string): ScanCheckResult {
  const triggers = new Map(version.triggers.map((t) => [String(t.triggerId ?? ''), t]));
  const tags: ScanCheckTagResult[] = version.tags.map((tag, index) => {
    const tagId = tag.tagId ? String(tag.tagId) : String(index + 1);
    const name = String(tag.name ?? '');
    if (tag.paused === true) return { tag_id: tagId, name, status: 'paused' as const };
    const statuses = (tag.firingTriggerId ?? []).map(String).map((id): ScanCheckStatus => {
      if (BUILT_IN_TRIGGER_ID_SET.has(id)) return snapshot.page_seen ? 'event_match' : 'not_observed';
      const trigger = triggers.get(id);
      return trigger ? triggerStatus(trigger, snapshot) : 'invalid_reference';
    });
    const status = statuses.length === 0 ? 'invalid_reference' : statuses.reduce((best, s) => (RANK[s] > RANK[best] ? s : best));
    return { tag_id: tagId, name, status };
  });
  const counts: ScanCheckCounts = { event_match: 0, needs_live_test: 0, not_observed: 0, invalid_reference: 0 };
  for (const tag of tags) if (tag.status !== 'paused') counts[tag.status] += 1;
  return {
    version_id: versionId,
    checked_at: checkedAt,
    no_event_evidence: Object.keys(snapshot.native_events).length < NATIVE_EVENT_EVIDENCE_MIN,
    tags,
    counts,
  };
}
