// The preventive comparison of a saved scan with a published GTM version: each tag's firing
// triggers are looked up in the version and matched against the scan's native events, without
// running anything. Custom-event triggers are decided by the event names; page-view triggers by
// the scan having seen a page; click, form and other triggers need a live test.
import type { ScanCheckCounts, ScanCheckResult, ScanCheckStatus, ScanCheckTagResult, ScanSnapshot } from '../../../contracts/scan-checks';

export interface VersionEntity {
  kind: string;
  name: string;
  type: string;
  body: unknown;
}

/** What a scan check keeps of a scan: its address and the events it saw, with their counts. */
export type { ScanSnapshot };

/** Fewer distinct native events than this and the scan says too little. */
export const NATIVE_EVENT_EVIDENCE_MIN = 1;
const BUILT_IN_TRIGGERS = new Set(['All Pages', 'Initialization - All Pages', 'Consent Initialization - All Pages']);

const record = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);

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
  return { site_url: typeof s.url === 'string' && s.url ? s.url : siteUrl, page_seen: pageSeen || Object.keys(native).length > 0, native_events: native, network_events: network };
}

function triggerStatus(trigger: VersionEntity, snapshot: ScanSnapshot): ScanCheckStatus {
  const body = record(trigger.body);
  switch (trigger.type) {
    case 'customEvent': {
      const names = texts(body.event_names);
      return names.some((name) => (snapshot.native_events[name] ?? 0) > 0) ? 'event_match' : 'not_observed';
    }
    case 'pageview':
      return snapshot.page_seen ? 'event_match' : 'not_observed';
    default:
      return 'needs_live_test';
  }
}

// The best of a tag's triggers decides: one matching event is enough for the tag.
const RANK: Readonly<Record<ScanCheckStatus, number>> = { event_match: 4, needs_live_test: 3, not_observed: 2, invalid_reference: 1, paused: 0 };

export function compareScanWithVersion(snapshot: ScanSnapshot, entities: readonly VersionEntity[], versionId: string, checkedAt: string): ScanCheckResult {
  const triggers = new Map(entities.filter((e) => e.kind === 'trigger').map((e) => [e.name, e]));
  const tags: ScanCheckTagResult[] = entities
    .filter((e) => e.kind === 'tag')
    .map((tag, index) => {
      const body = record(tag.body);
      const tagId = typeof body.tag_id === 'string' ? body.tag_id : String(index + 1);
      if (body.paused === true) return { tag_id: tagId, name: tag.name, status: 'paused' as const };
      const statuses = texts(body.firing_triggers).map((name): ScanCheckStatus => {
        if (BUILT_IN_TRIGGERS.has(name)) return snapshot.page_seen ? 'event_match' : 'not_observed';
        const trigger = triggers.get(name);
        return trigger ? triggerStatus(trigger, snapshot) : 'invalid_reference';
      });
      const status = statuses.length === 0 ? 'invalid_reference' : statuses.reduce((best, s) => (RANK[s] > RANK[best] ? s : best));
      return { tag_id: tagId, name: tag.name, status };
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
