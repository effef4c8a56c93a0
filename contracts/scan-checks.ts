// Wire records of the preventive scan checks: one record per saved scan of a GTM container, and the
// comparison of its events with the triggers of the container's published version.
// Paths: GET "/scan-checks" (account_id, container_id, limit), POST "/scan-checks/{id}/run",
// GET "/scan-checks/{id}" (the technical snapshot), each with account_id and container_id.
import { Type, type Static } from 'typebox';
import { ContainerScopeQuery, RecordId } from './wire-params';

export const SCAN_CHECK_STATUSES = Object.freeze(['event_match', 'not_observed', 'needs_live_test', 'invalid_reference', 'paused'] as const);
export const ScanCheckStatus = Type.Enum(SCAN_CHECK_STATUSES);
export type ScanCheckStatus = Static<typeof ScanCheckStatus>;

export const ScanCheckTagResult = Type.Object({ tag_id: Type.String(), name: Type.String(), status: ScanCheckStatus });
export type ScanCheckTagResult = Static<typeof ScanCheckTagResult>;

export const ScanCheckCounts = Type.Object({
  event_match: Type.Integer({ minimum: 0 }),
  needs_live_test: Type.Integer({ minimum: 0 }),
  not_observed: Type.Integer({ minimum: 0 }),
  invalid_reference: Type.Integer({ minimum: 0 }),
});
export type ScanCheckCounts = Static<typeof ScanCheckCounts>;

export const ScanCheckResult = Type.Object({
  version_id: Type.String(),
  checked_at: Type.String(),
  /** The scan holds too few native events for the comparison to say much. */
  no_event_evidence: Type.Boolean(),
  tags: Type.Array(ScanCheckTagResult),
  counts: ScanCheckCounts,
});
export type ScanCheckResult = Static<typeof ScanCheckResult>;

export const ScanCheck = Type.Object({
  id: Type.String(),
  account_id: Type.String(),
  container_id: Type.String(),
  created_at: Type.String(),
  last_check: Type.Union([ScanCheckResult, Type.Null()]),
});
export type ScanCheck = Static<typeof ScanCheck>;

export const ScanCheckList = Type.Object({ items: Type.Array(ScanCheck) });
export type ScanCheckList = Static<typeof ScanCheckList>;

/** What the scan showed, as the comparison reads it: native and network events by name. */
export const ScanSnapshot = Type.Object({
  site_url: Type.String(),
  page_seen: Type.Boolean(),
  /** Native events of the site (GTM's own "gtm." events left out), by name. */
  native_events: Type.Record(Type.String(), Type.Integer()),
  network_events: Type.Record(Type.String(), Type.Integer()),
});
export type ScanSnapshot = Static<typeof ScanSnapshot>;

/** The technical download of one record: the record and its snapshot. */
export const ScanCheckTechnical = Type.Object({ ...ScanCheck.properties, snapshot: ScanSnapshot });
export type ScanCheckTechnical = Static<typeof ScanCheckTechnical>;

export const ScanCheckListQuery = Type.Object(
  { ...ContainerScopeQuery.properties, limit: Type.Integer({ minimum: 1, maximum: 50, default: 1 }) },
  { additionalProperties: false },
);
export const ScanCheckParams = Type.Object({ id: RecordId });

/** The `detail` of a run refused because the container has no published version. */
export const SCAN_PUBLISHED_VERSION_REQUIRED = 'scan_published_version_required';

/** How many records the backend keeps per container, and for how long. */
export const SCAN_CHECK_RETENTION = Object.freeze({ perContainer: 50, days: 90 });
