// Wire records of the tracking assessment: a read-only review of the published version of the
// signed-in user's stored GTM selection, and the investigation of one finding.
// Paths: GET "/gtm/assessment/latest?source=published", POST "/gtm/assessment",
// POST "/gtm/assessment/{assessment_id}/investigate".

export type AssessmentFindingStatus = 'critical' | 'attention' | 'opportunity' | 'verified' | 'needs_live_test' | 'insufficient_evidence';
export type AssessmentPlatform = 'ga4' | 'google_ads' | 'meta' | 'tiktok' | 'pinterest' | 'snapchat';

export interface CollectionCoverage {
  truncated: boolean;
  error_code: string | null;
  reported: number | null;
  read: number;
}

export interface AssessmentCoverage {
  unsupported_collections: string[];
  tags: CollectionCoverage;
  triggers: CollectionCoverage;
  variables: CollectionCoverage;
  templates: CollectionCoverage;
}

export interface AssessmentFinding {
  finding_id: string;
  detector_id: string;
  detector_version: string;
  status: AssessmentFindingStatus;
  title: string;
  summary: string;
  business_impact: string;
  proves: string[];
  does_not_prove: string[];
}

export interface TrackingAssessment {
  assessment_id: string;
  public_id: string;
  state: string;
  cache: { stale: boolean; refresh_retry_after_seconds: number };
  coverage: AssessmentCoverage;
  summary: { critical: number; attention: number; needs_live_test: number; verified: number };
  platform_inventory: Array<{ platform: AssessmentPlatform; active_tags: number }>;
  findings: AssessmentFinding[];
  findings_total: number;
  investigation_available: boolean;
}

export interface AssessmentRequest {
  source: 'published';
  force_refresh: boolean;
}

export interface FindingInvestigationRequest {
  finding_id: string;
  app_locale: string;
}

export interface AssessmentEvidenceRef {
  evidence_type: string;
  ref: string;
  scope?: string;
  does_not_prove: string[];
}

export interface FindingInvestigation {
  thread_id: string;
  message: string;
  finding_id: string;
  title: string;
  confidence: 'low' | 'medium' | 'high';
  created_at: string;
  evidence_refs: AssessmentEvidenceRef[];
  start_available: boolean;
}

/** Error codes of the assessment family, sent in `detail.code`. */
export const ASSESSMENT_ERROR_CODES = Object.freeze({
  notFound: 'assessment_not_found',
  cooldown: 'assessment_refresh_cooldown',
  rateLimited: 'rate_limited',
  permission: 'permission_denied',
  reconnect: 'google_reconnect_required',
  selection: 'gtm_selection_required',
  workspaceSelection: 'gtm_workspace_selection_required',
} as const);
