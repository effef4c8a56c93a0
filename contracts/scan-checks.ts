// Wire records of the preventive scan checks: one record per saved scan of a GTM container, and the
// comparison of its events with the triggers of the container's published version.
// Paths: GET "/scan-checks" (account_id, container_id, limit), POST "/scan-checks/{id}/run",
// GET "/scan-checks/{id}" (the technical snapshot), each with account_id and container_id.

export const SCAN_CHECK_STATUSES = Object.freeze(['event_match', 'not_observed', 'needs_live_test', 'invalid_reference', 'paused'] as const);
export type ScanCheckStatus = (typeof SCAN_CHECK_STATUSES)[number];

export interface ScanCheckTagResult {
  tag_id: string;
  name: string;
  status: ScanCheckStatus;
}

export interface ScanCheckCounts {
  event_match: number;
  needs_live_test: number;
  not_observed: number;
  invalid_reference: number;
}

export interface ScanCheckResult {
  version_id: string;
  checked_at: string;
  /** The scan holds too few native events for the comparison to say much. */
  no_event_evidence: boolean;
  tags: ScanCheckTagResult[];
  counts: ScanCheckCounts;
}

export interface ScanCheck {
  id: string;
  account_id: string;
  container_id: string;
  created_at: string;
  last_check: ScanCheckResult | null;
}

/** The `detail` of a run refused because the container has no published version. */
export const SCAN_PUBLISHED_VERSION_REQUIRED = 'scan_published_version_required';

/** How many records the backend keeps per container, and for how long. */
export const SCAN_CHECK_RETENTION = Object.freeze({ perContainer: 50, days: 90 });
