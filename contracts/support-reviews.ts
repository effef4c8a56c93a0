// Wire records of the guarded reviews a support conversation can open. The backend owns every
// review, plan and execution; the page only shows them and sends the user's explicit decisions, so
// the rules here are what both sides hold to: inert flags exactly false, a 64-hex plan hash, the
// revision tied to the status, date texts for every deadline. Paths lie under
// "/support-agent/threads/{thread}" (every path segment URL-encoded).
import { Type, type Static } from 'typebox';
import { CaptureId, HttpUrlText, Sha256Hex } from './wire-params';
import { previewCaptureStartAnswer, previewDescriptor } from './capture-preview';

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
//
// Declared once as TypeBox schemas: the backend's route schemas (requests and answers), the types
// both sides compile against (Static<>), and the structural checks the page's card runs on every
// answer. Rules that tie one field to another (the revision of a status, "compiled" exactly when
// the status says so) are the card's own, in ui/support-agent/reviews/binding-records.ts.

export const BINDING_ROLES = ['event_value', 'transaction_id'] as const;
export const BindingRole = Type.Enum(BINDING_ROLES);
export type BindingRole = Static<typeof BindingRole>;

export const BINDING_REVIEW_STATUSES = ['pending', 'scan_requested', 'proposed', 'blocked', 'cancelled', 'superseded', 'expired', 'no_change'] as const;
export const BindingReviewStatus = Type.Enum(BINDING_REVIEW_STATUSES);
export type BindingReviewStatus = Static<typeof BindingReviewStatus>;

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
export const BindingReviewReason = Type.Enum(BINDING_REVIEW_REASONS);
export type BindingReviewReason = Static<typeof BindingReviewReason>;

export const BindingDiagnostic = Type.Object({ reason: BindingReviewReason, field: Type.Optional(BindingRole) });
export type BindingDiagnostic = Static<typeof BindingDiagnostic>;

const NullableText = Type.Union([Type.String(), Type.Null()]);
const Deadline = Type.String({ format: 'date-time' });
const Inert = { apply_enabled: Type.Literal(false), publish: Type.Literal(false) };

/** Field "review" of GET .../binding-review (null: no review). */
export const BindingReview = Type.Object({
  review_id: Type.String({ minLength: 1 }),
  target_name: Type.String(),
  status: BindingReviewStatus,
  proposed_roles: Type.Array(BindingRole, { minItems: 1, maxItems: 2 }),
  expires_at: Deadline,
  ...Inert,
  plan_id: NullableText,
  error_code: NullableText,
  /** Only for status blocked; null otherwise. */
  diagnostic: Type.Union([BindingDiagnostic, Type.Null()]),
});
export type BindingReview = Static<typeof BindingReview>;

export const BindingReviewLoad = Type.Object({ review: Type.Union([BindingReview, Type.Null()]) });
export type BindingReviewLoad = Static<typeof BindingReviewLoad>;

export const BINDING_PLAN_STATUSES = ['pending', 'approved', 'cancelled'] as const;
export const BindingPlanStatus = Type.Enum(BINDING_PLAN_STATUSES);
export type BindingPlanStatus = Static<typeof BindingPlanStatus>;

/** The one revision each binding plan status carries. */
export const BINDING_PLAN_REVISION: Readonly<Record<BindingPlanStatus, number>> = { pending: 1, approved: 2, cancelled: 3 };

/** A tag field's value as GTM holds it: "value" and whatever else the field carries. */
export const BindingValueRecord = Type.Object({ value: Type.Optional(Type.Unknown()) }, { additionalProperties: true });
export type BindingValueRecord = Static<typeof BindingValueRecord> & Record<string, unknown>;

export const BindingPlanChange = Type.Object({
  role: BindingRole,
  before: Type.Union([BindingValueRecord, Type.Null()]),
  after: Type.Object({ value: Type.String() }, { additionalProperties: true }),
});
export type BindingPlanChange = Static<typeof BindingPlanChange>;

export const BindingNewVariable = Type.Object({
  name: Type.String(),
  parameter: Type.Optional(Type.Array(Type.Object({ key: Type.String(), value: Type.Unknown() }))),
});
export type BindingNewVariable = Static<typeof BindingNewVariable>;

/** GET .../binding-plans/{plan}. */
export const BindingPlan = Type.Object({
  plan_id: Type.String({ minLength: 1 }),
  plan_hash: Sha256Hex,
  ...Inert,
  expires_at: Deadline,
  status: BindingPlanStatus,
  revision: Type.Integer({ minimum: 1, maximum: 3 }),
  /** Absent: a change of existing tags; "workspace": a workspace draft named by workspace_id. */
  source: Type.Optional(Type.Literal('workspace')),
  workspace_id: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
  changes: Type.Array(BindingPlanChange, { maxItems: 2 }),
  new_variables: Type.Array(BindingNewVariable, { maxItems: 2 }),
});
export type BindingPlan = Static<typeof BindingPlan>;

/** The workspace write of a plan: field "execution" of the execution load, and the answer of apply and reconcile. */
export const BindingPlanExecution = Type.Object({
  plan_id: Type.String(),
  workspace_id: Type.String(),
  status: Type.Enum(REVIEW_EXECUTION_STATUSES),
  workspace_verified: Type.Boolean(),
  published: Type.Literal(false),
  runtime_verified: Type.Literal(false),
  write_attempts: Type.Integer({ minimum: 0 }),
  error_code: NullableText,
});
export type BindingPlanExecution = Static<typeof BindingPlanExecution>;

export const BindingExecutionLoad = Type.Object({ execution: Type.Union([BindingPlanExecution, Type.Null()]), apply_available: Type.Boolean() });
export type BindingExecutionLoad = Static<typeof BindingExecutionLoad>;

/** POST .../binding-review/{review}/scan. */
export const BindingScanRequest = Type.Object(
  { confirmed_dynamic_fields: Type.Array(BindingRole, { minItems: 1, maxItems: 2 }), url: HttpUrlText, prepare_workspace: Type.Literal(true) },
  { additionalProperties: false },
);
export type BindingScanRequest = Static<typeof BindingScanRequest>;

/** POST .../binding-plans/{plan}/apply. */
export const BindingApplyRequest = Type.Object({ plan_hash: Sha256Hex, revision: Type.Integer({ minimum: 1, maximum: 3 }) }, { additionalProperties: false });
export type BindingApplyRequest = Static<typeof BindingApplyRequest>;

/** POST .../binding-plans/{plan}/decision. */
export const BindingDecisionRequest = Type.Object(
  { ...BindingApplyRequest.properties, decision: Type.Union([Type.Literal('approve'), Type.Literal('cancel')]) },
  { additionalProperties: false },
);
export type BindingDecisionRequest = Static<typeof BindingDecisionRequest>;

// ---------------------------------------------------------------------------------------------
// Preview check and runtime capture of an applied binding plan

export const BINDING_PREVIEW_STATUSES = ['preparing', 'compiled', 'blocked', 'needs_review'] as const;
export const BindingPreviewStatus = Type.Enum(BINDING_PREVIEW_STATUSES);
export type BindingPreviewStatus = Static<typeof BindingPreviewStatus>;

/** Field "preview" of GET .../preview-check, and the answer of the preview actions. */
export const BindingPreviewCheck = Type.Object({
  plan_id: Type.String(),
  status: BindingPreviewStatus,
  compiled: Type.Boolean(),
  runtime_verified: Type.Literal(false),
  published: Type.Literal(false),
  checked_at: Deadline,
  error_code: NullableText,
  /** https://<GTM web interface>/#/container/accounts/{digits}/containers/{digits}/workspaces/{digits} */
  workspace_url: Type.String(),
});
export type BindingPreviewCheck = Static<typeof BindingPreviewCheck>;

export const BindingPreviewLoad = Type.Object({ preview: Type.Union([BindingPreviewCheck, Type.Null()]), preview_available: Type.Boolean() });
export type BindingPreviewLoad = Static<typeof BindingPreviewLoad>;

/** The host of the GTM web interface a preview's workspace link must point at. */
export const GTM_WEB_INTERFACE_ORIGIN = 'https://tagmanager.google.com';

export const BINDING_RUNTIME_STATUSES = ['capturing', 'matched', 'inconclusive', 'cancelled', 'expired'] as const;
export const BindingRuntimeStatus = Type.Enum(BINDING_RUNTIME_STATUSES);
export type BindingRuntimeStatus = Static<typeof BindingRuntimeStatus>;

/** How many capture attempts one plan allows. */
export const BINDING_RUNTIME_MAX_ATTEMPTS = 5;
/** The most orders a receipt may count. */
export const BINDING_RUNTIME_MAX_ORDERS = 20;

/** Field "capture" of GET .../runtime, and every entry of its history. */
export const BindingRuntimeCapture = Type.Object({
  plan_id: Type.String(),
  capture_id: CaptureId,
  status: BindingRuntimeStatus,
  observed_values_match: Type.Boolean(),
  runtime_verified: Type.Literal(false),
  published: Type.Literal(false),
  checked_at: Deadline,
  expires_at: Deadline,
  orders_checked: Type.Integer({ minimum: 0, maximum: BINDING_RUNTIME_MAX_ORDERS }),
  attempt: Type.Integer({ minimum: 1, maximum: BINDING_RUNTIME_MAX_ATTEMPTS }),
  max_attempts: Type.Literal(BINDING_RUNTIME_MAX_ATTEMPTS),
  can_retry: Type.Boolean(),
  error_code: Type.Union([Type.String({ pattern: '^[a-z_]{1,100}$' }), Type.Null()]),
});
export type BindingRuntimeCapture = Static<typeof BindingRuntimeCapture>;

/** The prefix of a runtime result message's id; the capture id follows. */
export const BINDING_RUNTIME_MESSAGE_PREFIX = 'binding-runtime-result:';

export const BindingRuntimeMessage = Type.Object({ id: Type.String(), thread_id: Type.String(), message: Type.String({ maxLength: 2500 }) });
export type BindingRuntimeMessage = Static<typeof BindingRuntimeMessage>;

export const BindingRuntimeLoad = Type.Object({
  capture: Type.Union([BindingRuntimeCapture, Type.Null()]),
  history: Type.Array(BindingRuntimeCapture, { maxItems: BINDING_RUNTIME_MAX_ATTEMPTS }),
  messages: Type.Array(BindingRuntimeMessage, { maxItems: BINDING_RUNTIME_MAX_ATTEMPTS }),
  available: Type.Boolean(),
});
export type BindingRuntimeLoad = Static<typeof BindingRuntimeLoad>;

/** POST .../runtime/start, posted by the main process. */
export const BindingRuntimeStartRequest = Type.Object({ url: HttpUrlText, previous_capture_id: Type.Optional(CaptureId) }, { additionalProperties: false });
export type BindingRuntimeStartRequest = Static<typeof BindingRuntimeStartRequest>;

/**
 * The private preview a runtime start hands the main process: the GTM environment holding the
 * candidate, with its preview authorisation (kept in the main process only, never shown), and
 * where the purchase's value and order id lie and which conversion they should reach.
 */
export const BindingRuntimeDescriptor = previewDescriptor({
  value_path: Type.String(),
  id_path: Type.String(),
  destination_id: Type.String(),
  destination_label: Type.String(),
});
export type BindingRuntimeDescriptor = Static<typeof BindingRuntimeDescriptor>;

export const BindingRuntimeStartAnswer = previewCaptureStartAnswer(BindingRuntimeCapture, BindingRuntimeDescriptor);
export type BindingRuntimeStartAnswer = Static<typeof BindingRuntimeStartAnswer>;

export const BINDING_RUNTIME_OBSERVED_ORDERS_MAX = 20;
export const BINDING_RUNTIME_OBSERVED_REQUESTS_MAX = 100;

export const BindingRuntimeObservedOrder = Type.Object({ order_id: Type.String({ maxLength: 120 }), value: Type.Number() }, { additionalProperties: false });
export type BindingRuntimeObservedOrder = Static<typeof BindingRuntimeObservedOrder>;

export const BindingRuntimeObservedRequest = Type.Object(
  {
    destination_id: Type.String({ maxLength: 200 }),
    destination_label: Type.String({ maxLength: 200 }),
    order_id: Type.String({ maxLength: 200 }),
    value: Type.Union([Type.Number(), Type.Null()]),
  },
  { additionalProperties: false },
);
export type BindingRuntimeObservedRequest = Static<typeof BindingRuntimeObservedRequest>;

/** POST .../runtime/finish from the main process: what the capture saw. */
export const BindingRuntimeObservation = Type.Object(
  {
    capture_id: CaptureId,
    cancelled: Type.Boolean(),
    preview_loads: Type.Integer({ minimum: 0, maximum: 100000 }),
    failure: Type.Boolean(),
    truncated: Type.Boolean(),
    orders: Type.Array(BindingRuntimeObservedOrder, { maxItems: BINDING_RUNTIME_OBSERVED_ORDERS_MAX }),
    requests: Type.Array(BindingRuntimeObservedRequest, { maxItems: BINDING_RUNTIME_OBSERVED_REQUESTS_MAX }),
  },
  { additionalProperties: false },
);
export type BindingRuntimeObservation = Static<typeof BindingRuntimeObservation>;

/** POST .../runtime/finish: the main process's whole observation, or the page's cancel (capture id and flag only). */
export const BindingRuntimeFinishRequest = Type.Partial(BindingRuntimeObservation);
const finishRequired = Type.Pick(BindingRuntimeObservation, ['capture_id', 'cancelled']);
export const BindingRuntimeFinishBody = Type.Object(
  { ...BindingRuntimeFinishRequest.properties, ...finishRequired.properties },
  { additionalProperties: false },
);
export type BindingRuntimeFinishBody = Static<typeof BindingRuntimeFinishBody>;

export const BindingRuntimeFinishAnswer = Type.Object({ status: BindingRuntimeStatus });
export type BindingRuntimeFinishAnswer = Static<typeof BindingRuntimeFinishAnswer>;

/**
 * GET "/gtm-preview/gtm.js": the stand-in for GTM's preview container script. Its answer is the
 * script text (or a plain 404), so only the query is declared.
 */
export const GtmPreviewScriptQuery = Type.Object({
  id: Type.Optional(Type.String({ pattern: '^GTM-[A-Z0-9]{1,20}$' })),
  gtm_auth: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,256}$' })),
  gtm_preview: Type.Optional(Type.String({ pattern: '^env-[0-9]{1,12}$' })),
  gtm_cookies_win: Type.Optional(Type.String({ maxLength: 8 })),
  l: Type.Optional(Type.String({ pattern: '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$' })),
});
