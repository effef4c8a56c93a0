// Wire records of the tracking assessment: a read-only review of the published version of the
// signed-in user's stored GTM selection, and the investigation of one finding.
// Paths: GET "/gtm/assessment/latest?source=published", POST "/gtm/assessment",
// POST "/gtm/assessment/{assessment_id}/investigate".

import { Type, type Static } from 'typebox';
import { RecordId } from './wire-params';

/**
 * A finding may carry any of these six, but TrackingAssessment.summary has counters for only four:
 * nothing there counts 'opportunity' or 'insufficient_evidence'. `as const` keeps the literals;
 * without it the derived type would widen to string.
 */
export const ASSESSMENT_FINDING_STATUSES = ['critical', 'attention', 'opportunity', 'verified', 'needs_live_test', 'insufficient_evidence'] as const;
export const AssessmentFindingStatus = Type.Enum(ASSESSMENT_FINDING_STATUSES);
/**
 * Shares its name with the schema above, so one import serves both the runtime check and the type.
 */
export type AssessmentFindingStatus = Static<typeof AssessmentFindingStatus>;
/**
 * Closed list: an inventory entry for a platform not named here fails the TrackingAssessment
 * schema, so a new platform has to be added here first.
 */
export const ASSESSMENT_PLATFORMS = ['ga4', 'google_ads', 'meta', 'tiktok', 'pinterest', 'snapchat'] as const;
export const AssessmentPlatform = Type.Enum(ASSESSMENT_PLATFORMS);
export type AssessmentPlatform = Static<typeof AssessmentPlatform>;

/**
 * `error_code` and `reported` may be null but not absent. The schema does not tie the fields to
 * each other: truncated false with reported 120 and read 100 still passes, so keeping them
 * consistent is up to whoever builds the record.
 */
export const CollectionCoverage = Type.Object({
  truncated: Type.Boolean(),
  error_code: Type.Union([Type.String(), Type.Null()]),
  reported: Type.Union([Type.Integer(), Type.Null()]),
  read: Type.Integer(),
});
export type CollectionCoverage = Static<typeof CollectionCoverage>;

/**
 * All four collections are required, even when one could not be read; `unsupported_collections` is
 * an empty array when there are none, not a missing key.
 */
export const AssessmentCoverage = Type.Object({
  unsupported_collections: Type.Array(Type.String()),
  tags: CollectionCoverage,
  triggers: CollectionCoverage,
  variables: CollectionCoverage,
  templates: CollectionCoverage,
});
export type AssessmentCoverage = Static<typeof AssessmentCoverage>;

/**
 * `finding_id` is any text here, while FindingInvestigationBody takes it as a RecordId: an id must
 * satisfy that too before its finding can be investigated.
 */
export const AssessmentFinding = Type.Object({
  finding_id: Type.String(),
  detector_id: Type.String(),
  detector_version: Type.String(),
  status: AssessmentFindingStatus,
  title: Type.String(),
  summary: Type.String(),
  business_impact: Type.String(),
  proves: Type.Array(Type.String()),
  does_not_prove: Type.Array(Type.String()),
});
export type AssessmentFinding = Static<typeof AssessmentFinding>;

/**
 * `state` is open text, so readers need a branch for unfamiliar values. `findings_total` is a
 * separate number that the schema does not compare with the length of `findings`.
 */
export const TrackingAssessment = Type.Object({
  assessment_id: Type.String(),
  public_id: Type.String(),
  state: Type.String(),
  cache: Type.Object({ stale: Type.Boolean(), refresh_retry_after_seconds: Type.Number() }),
  coverage: AssessmentCoverage,
  summary: Type.Object({ critical: Type.Integer(), attention: Type.Integer(), needs_live_test: Type.Integer(), verified: Type.Integer() }),
  platform_inventory: Type.Array(Type.Object({ platform: AssessmentPlatform, active_tags: Type.Integer() })),
  findings: Type.Array(AssessmentFinding),
  findings_total: Type.Integer(),
  investigation_available: Type.Boolean(),
});
export type TrackingAssessment = Static<typeof TrackingAssessment>;

/**
 * `source` is not optional: a query without it passes only where the validator fills in defaults
 * before it checks.
 */
export const AssessmentLatestQuery = Type.Object({ source: Type.Literal('published', { default: 'published' }) }, { additionalProperties: false });

/** The body of a run; the page always sends both fields. */
export const AssessmentRunBody = Type.Object(
  { source: Type.Optional(Type.Literal('published')), force_refresh: Type.Boolean() },
  { additionalProperties: false },
);

/**
 * The route pattern must name its parameter `id` to match this key.
 */
export const FindingInvestigationParams = Type.Object({ id: RecordId });
/** The body of an investigation; the page always sends its language. */
export const FindingInvestigationBody = Type.Object(
  { finding_id: RecordId, app_locale: Type.Optional(Type.String({ maxLength: 16 })) },
  { additionalProperties: false },
);

/**
 * `scope` may be left out but not sent as null.
 */
export const AssessmentEvidenceRef = Type.Object({
  evidence_type: Type.String(),
  ref: Type.String(),
  scope: Type.Optional(Type.String()),
  does_not_prove: Type.Array(Type.String()),
});
export type AssessmentEvidenceRef = Static<typeof AssessmentEvidenceRef>;

/**
 * `confidence` accepts just these three words; `created_at` is plain text with no date format
 * enforced.
 */
export const FindingInvestigation = Type.Object({
  thread_id: Type.String(),
  message: Type.String(),
  finding_id: Type.String(),
  title: Type.String(),
  confidence: Type.Enum(['low', 'medium', 'high'] as const),
  created_at: Type.String(),
  evidence_refs: Type.Array(AssessmentEvidenceRef),
  start_available: Type.Boolean(),
});
export type FindingInvestigation = Static<typeof FindingInvestigation>;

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
