// Valid binding review records, for the page's validator and card tests and the backend's own
// tests (each test lays its breach over one of these).
export const PLAN_ID = 'plan-1';
export const THREAD_ID = '1766790000000-abc12345';
export const CAPTURE_ID = '0b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';
/**
 * Fixed dates far on either side of the present keep deadline checks independent of the day the
 * tests run.
 */
export const FUTURE = '2999-01-01T00:00:00.000Z';
export const PAST = '2000-01-01T00:00:00.000Z';

/**
 * A function rather than a constant, so each test gets its own object to alter. The casts widen
 * the null fields so that a test can also assign text to them. With plan_id null, a binding load
 * stops after the review and asks for neither execution nor plan.
 */
export const validReview = () => ({
  review_id: 'review-1',
  target_name: 'CVN - Ads Purchase',
  status: 'pending',
  proposed_roles: ['event_value', 'transaction_id'],
  expires_at: FUTURE,
  apply_enabled: false,
  publish: false,
  plan_id: null as string | null,
  error_code: null as string | null,
  diagnostic: null as unknown,
});

/**
 * Decidable as it stands: pending, not expired, and both flags exactly false. A missing flag would
 * already make isDecidableBindingPlan refuse it.
 */
export const validPlan = () => ({
  plan_id: PLAN_ID,
  plan_hash: 'a'.repeat(64),
  apply_enabled: false,
  publish: false,
  expires_at: FUTURE,
  status: 'pending',
  revision: 1,
  changes: [{ role: 'event_value', before: { value: '100' }, after: { value: '{{DLV - ecommerce.value}}' } }],
  new_variables: [{ name: 'DLV - ecommerce.value', parameter: [{ key: 'name', value: 'ecommerce.value' }] }],
});

/**
 * Shares PLAN_ID with the plan, since the load hands the review's plan id to the execution parser.
 */
export const validExecution = () => ({
  plan_id: PLAN_ID,
  workspace_id: '12',
  status: 'workspace_verified',
  workspace_verified: true,
  published: false,
  runtime_verified: false,
  write_attempts: 1,
  error_code: null,
});

export const validPreview = () => ({
  plan_id: PLAN_ID,
  status: 'compiled',
  compiled: true,
  runtime_verified: false,
  published: false,
  checked_at: '2026-12-26T10:00:00.000Z',
  error_code: null,
  workspace_url: 'https://tagmanager.google.com/#/container/accounts/6001001/containers/7002/workspaces/12',
});

/**
 * Overrides are spread last, so they win over the defaults, field by field at the top level only.
 */
export const validCapture = (overrides: Record<string, unknown> = {}) => ({
  plan_id: PLAN_ID,
  capture_id: CAPTURE_ID,
  status: 'matched',
  observed_values_match: true,
  runtime_verified: false,
  published: false,
  checked_at: '2026-12-26T10:00:00.000Z',
  expires_at: FUTURE,
  orders_checked: 2,
  attempt: 1,
  max_attempts: 5,
  can_retry: false,
  error_code: null,
  ...overrides,
});
