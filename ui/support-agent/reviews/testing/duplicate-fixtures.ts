// Valid duplicate-tag review records for the page's reader and card tests (each test lays its
// breach over one of these).
export const DUP_THREAD = 'thread-dup-1';
/**
 * The ids are a prefix plus one repeated character, a different one for each kind, so a mix-up
 * between them shows in a failed comparison.
 */
export const REVIEW_ID = `duplicate-review-${'1'.repeat(32)}`;
export const DUP_PLAN_ID = `duplicate-plan-${'2'.repeat(48)}`;
export const KEEP_REF = `asset-${'a'.repeat(32)}`;
export const PAUSE_REF = `asset-${'b'.repeat(32)}`;
export const DUP_CAPTURE_ID = '0b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';
export const DUP_HASH = 'c'.repeat(64);
export const DUP_FUTURE = '2999-01-01T00:00:00.000Z';
export const DUP_PAST = '2000-01-01T00:00:00.000Z';

/**
 * The tag to keep comes first, and evidenceReview points its keep_ref at that entry.
 */
export const dupPair = () => [
  { ref: KEEP_REF, name: 'CVN - GA4 - purchase' },
  { ref: PAUSE_REF, name: 'GA4 - Purchase (legacy)' },
];

/**
 * The defaults describe a review before any evidence: no kept tag, no capture, no gestures.
 * Replacing pair replaces the whole list, as the spread doesn't merge nested values.
 */
export const dupReview = (over: Record<string, unknown> = {}) => ({
  review_id: REVIEW_ID,
  status: 'pending',
  pair: dupPair(),
  keep_ref: null as string | null,
  capture_id: null as string | null,
  expires_at: DUP_FUTURE,
  error_code: null as string | null,
  observed_gestures: 0,
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  ...over,
});

/**
 * The change touches only the tag at PAUSE_REF, taking paused from false to true. A test that
 * overrides change must give all five of its fields.
 */
export const dupPlan = (over: Record<string, unknown> = {}) => ({
  plan_id: DUP_PLAN_ID,
  plan_hash: DUP_HASH,
  status: 'pending',
  revision: 1,
  expires_at: DUP_FUTURE,
  change: { keep_ref: KEEP_REF, pause_ref: PAUSE_REF, field: 'paused', before: false, after: true },
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  ...over,
});

/** A review whose evidence is in, keeping the first tag. */
export const evidenceReview = (over: Record<string, unknown> = {}) =>
  dupReview({ status: 'evidence_ready', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID, observed_gestures: 2, ...over });

export const dupExecution = (over: Record<string, unknown> = {}) => ({
  plan_id: DUP_PLAN_ID,
  status: 'workspace_verified',
  workspace_verified: true,
  published: false,
  runtime_verified: false,
  workspace_id: '12',
  write_attempts: 1,
  error_code: null as string | null,
  ...over,
});

/**
 * Starts with 0 of 5 attempts used and nothing captured, so a test of a later stage has to set the
 * attempts, capture and counts together.
 */
export const dupVerification = (over: Record<string, unknown> = {}) => ({
  plan_id: DUP_PLAN_ID,
  status: 'ready',
  published: false,
  runtime_verified: false,
  unselected_runtime_verified: false,
  observed_pair_resolved: false,
  max_attempts: 5,
  attempts: 0,
  can_retry: false,
  capture_id: null as string | null,
  gestures: 0,
  outbound_records: 0,
  expires_at: DUP_FUTURE,
  checked_at: '2026-12-26T10:00:00.000Z',
  error_code: null as string | null,
  ...over,
});

/**
 * Overrides reach only the top level: to load a review in another state, pass a complete one, such
 * as review: evidenceReview().
 */
export const dupLoad = (over: Record<string, unknown> = {}) => ({
  review: dupReview(),
  execution: null,
  verification: null,
  plan_prepare_enabled: true,
  apply_available: false,
  verification_available: false,
  ...over,
});
