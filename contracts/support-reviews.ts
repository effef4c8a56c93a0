// Wire records of the guarded reviews a support conversation can open. The backend owns every
// review, plan and execution; the page only shows them and sends the user's explicit decisions, so
// the rules here are what both sides hold to: inert flags exactly false, a 64-hex plan hash, the
// revision tied to the status, date texts for every deadline. Paths lie under
// "/support-agent/threads/{thread}" (every path segment URL-encoded).

/** The execution states of a plan's workspace write, the same for every review kind. */
export const REVIEW_EXECUTION_STATUSES = ['preparing', 'applying', 'blocked', 'needs_review', 'workspace_verified'] as const;
export type ReviewExecutionStatus = (typeof REVIEW_EXECUTION_STATUSES)[number];

/** Executions still running or uncertain, for which a card offers the read-only reconcile. */
export const RECONCILABLE_EXECUTION_STATUSES: readonly ReviewExecutionStatus[] = ['preparing', 'applying', 'needs_review'];

/** The refusal codes of a review's scan or apply, grouped by the message the card shows. */
export const REVIEW_WORKSPACE_CODES = {
  blocked: ['workspace_has_pending_changes', 'workspace_base_changed', 'workspace_choice_required', 'workspace_scope_has_existing_work'],
  unconfirmed: ['workspace_creation_unconfirmed', 'workspace_preparation_in_progress', 'workspace_application_in_progress'],
  rejected: ['workspace_creation_rejected'],
} as const;

// ---------------------------------------------------------------------------------------------
// Purchase-field binding review

export const BINDING_ROLES = ['event_value', 'transaction_id'] as const;
export type BindingRole = (typeof BINDING_ROLES)[number];

export const BINDING_REVIEW_STATUSES = ['pending', 'scan_requested', 'proposed', 'blocked', 'cancelled', 'superseded', 'expired', 'no_change'] as const;
export type BindingReviewStatus = (typeof BINDING_REVIEW_STATUSES)[number];

/** Why a binding review is blocked; each has the text "binding.reason.<reason>". */
export const BINDING_REVIEW_REASONS = [
  'conflicting_bindings',
  'ambiguous_source',
  'unconfirmed_source',
  'equivalent_variables',
  'insufficient_orders',
  'stale_capture',
  'changed_snapshot',
  'capture_scope',
  'unsupported_evidence',
] as const;
export type BindingReviewReason = (typeof BINDING_REVIEW_REASONS)[number];

export interface BindingDiagnostic {
  reason: BindingReviewReason;
  field?: BindingRole;
}

/** Field "review" of GET .../binding-review (null: no review). */
export interface BindingReview {
  review_id: string;
  target_name: string;
  status: BindingReviewStatus;
  proposed_roles: BindingRole[];
  expires_at: string;
  apply_enabled: false;
  publish: false;
  plan_id: string | null;
  error_code: string | null;
  /** Only for status blocked; null otherwise. */
  diagnostic: BindingDiagnostic | null;
}

export const BINDING_PLAN_STATUSES = ['pending', 'approved', 'cancelled'] as const;
export type BindingPlanStatus = (typeof BINDING_PLAN_STATUSES)[number];

/** The one revision each binding plan status carries. */
export const BINDING_PLAN_REVISION: Readonly<Record<BindingPlanStatus, number>> = { pending: 1, approved: 2, cancelled: 3 };

export interface BindingValueRecord {
  value?: unknown;
  [key: string]: unknown;
}

export interface BindingPlanChange {
  role: BindingRole;
  before: BindingValueRecord | null;
  after: BindingValueRecord & { value: string };
}

export interface BindingNewVariable {
  name: string;
  parameter?: { key: string; value: unknown }[];
}

/** GET .../binding-plans/{plan}. */
export interface BindingPlan {
  plan_id: string;
  plan_hash: string;
  apply_enabled: false;
  publish: false;
  expires_at: string;
  status: BindingPlanStatus;
  revision: number;
  /** Absent: a change of existing tags; "workspace": a workspace draft named by workspace_id. */
  source?: 'workspace';
  workspace_id?: string;
  changes: BindingPlanChange[];
  new_variables: BindingNewVariable[];
}

/** The workspace write of a plan: field "execution" of the execution load, and the answer of apply and reconcile. */
export interface BindingPlanExecution {
  plan_id: string;
  workspace_id: string;
  status: ReviewExecutionStatus;
  workspace_verified: boolean;
  published: false;
  runtime_verified: false;
  write_attempts: number;
  error_code: string | null;
}

export interface BindingExecutionLoad {
  execution: BindingPlanExecution | null;
  apply_available: boolean;
}

/** POST .../binding-review/{review}/scan. */
export interface BindingScanRequest {
  confirmed_dynamic_fields: BindingRole[];
  url: string;
  prepare_workspace: true;
}

/** POST .../binding-plans/{plan}/decision. */
export interface BindingDecisionRequest {
  plan_hash: string;
  revision: number;
  decision: 'approve' | 'cancel';
}

/** POST .../binding-plans/{plan}/apply. */
export interface BindingApplyRequest {
  plan_hash: string;
  revision: number;
}

// ---------------------------------------------------------------------------------------------
// Preview check and runtime capture of an applied binding plan

export const BINDING_PREVIEW_STATUSES = ['preparing', 'compiled', 'blocked', 'needs_review'] as const;
export type BindingPreviewStatus = (typeof BINDING_PREVIEW_STATUSES)[number];

/** Field "preview" of GET .../preview-check, and the answer of the preview actions. */
export interface BindingPreviewCheck {
  plan_id: string;
  status: BindingPreviewStatus;
  compiled: boolean;
  runtime_verified: false;
  published: false;
  checked_at: string;
  error_code: string | null;
  /** https://<GTM web interface>/#/container/accounts/{digits}/containers/{digits}/workspaces/{digits} */
  workspace_url: string;
}

export interface BindingPreviewLoad {
  preview: BindingPreviewCheck | null;
  preview_available: boolean;
}

/** The host of the GTM web interface a preview's workspace link must point at. */
export const GTM_WEB_INTERFACE_ORIGIN = 'https://tagmanager.google.com';

export const BINDING_RUNTIME_STATUSES = ['capturing', 'matched', 'inconclusive', 'cancelled', 'expired'] as const;
export type BindingRuntimeStatus = (typeof BINDING_RUNTIME_STATUSES)[number];

/** How many capture attempts one plan allows. */
export const BINDING_RUNTIME_MAX_ATTEMPTS = 5;
/** The most orders a receipt may count. */
export const BINDING_RUNTIME_MAX_ORDERS = 20;

/** Field "capture" of GET .../runtime, and every entry of its history. */
export interface BindingRuntimeCapture {
  plan_id: string;
  capture_id: string;
  status: BindingRuntimeStatus;
  observed_values_match: boolean;
  runtime_verified: false;
  published: false;
  checked_at: string;
  expires_at: string;
  orders_checked: number;
  attempt: number;
  max_attempts: typeof BINDING_RUNTIME_MAX_ATTEMPTS;
  can_retry: boolean;
  error_code: string | null;
}

/** The prefix of a runtime result message's id; the capture id follows. */
export const BINDING_RUNTIME_MESSAGE_PREFIX = 'binding-runtime-result:';

export interface BindingRuntimeMessage {
  id: string;
  thread_id: string;
  message: string;
}

export interface BindingRuntimeLoad {
  capture: BindingRuntimeCapture | null;
  history: BindingRuntimeCapture[];
  messages: BindingRuntimeMessage[];
  available: boolean;
}

/** POST .../runtime/start, posted by the main process. */
export interface BindingRuntimeStartRequest {
  url: string;
  previous_capture_id?: string;
}

/**
 * The private preview a runtime start hands the main process: the GTM environment holding the
 * candidate, with its preview authorisation (kept in the main process only, never shown).
 */
export interface BindingRuntimeDescriptor {
  origin: string;
  public_id: string;
  environment_id: string;
  authorization: string;
  capture_id: string;
  event: string;
  expires_at: string;
  value_path: string;
  id_path: string;
  destination_id: string;
  destination_label: string;
}

export interface BindingRuntimeStartAnswer {
  capture: BindingRuntimeCapture;
  private_preview: BindingRuntimeDescriptor;
}

/** At most this far ahead a runtime descriptor may expire. */
export const BINDING_RUNTIME_DESCRIPTOR_MAX_MS = 610_000;
export const BINDING_RUNTIME_OBSERVED_ORDERS_MAX = 20;
export const BINDING_RUNTIME_OBSERVED_REQUESTS_MAX = 100;

export interface BindingRuntimeObservedOrder {
  order_id: string;
  value: number;
}

export interface BindingRuntimeObservedRequest {
  destination_id: string;
  destination_label: string;
  order_id: string;
  value: number | null;
}

/** POST .../runtime/finish from the main process: what the capture saw. */
export interface BindingRuntimeObservation {
  capture_id: string;
  cancelled: boolean;
  preview_loads: number;
  failure: boolean;
  truncated: boolean;
  orders: BindingRuntimeObservedOrder[];
  requests: BindingRuntimeObservedRequest[];
}
