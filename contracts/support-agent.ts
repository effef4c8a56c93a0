// Wire records of the support agent: the threads the backend keeps, the agent turn and its answer,
// the scan continuation, the interactions an answer opens, investigations and draft investigations.
// Declared once as TypeBox schemas: the routes' request and answer schemas, the types page and
// backend compile against (Static<>) and the page's checks.
import { Type, type Static } from 'typebox';

// Declared beside the error body, which needs no schema library: the page's error reading sits in
// its first chunk.
export { THREAD_MISSING_DETAIL } from './api-error';

export const AgentConfidence = Type.Enum(['low', 'medium', 'high'] as const);
export type AgentConfidence = Static<typeof AgentConfidence>;

export const ToolEventRecord = Type.Object({ tool_id: Type.String(), status: Type.String() });
export type ToolEventRecord = Static<typeof ToolEventRecord>;

export const EvidenceRefRecord = Type.Object({
  evidence_type: Type.String(),
  ref: Type.String(),
  scope: Type.String(),
  does_not_prove: Type.Optional(Type.Array(Type.String())),
});
export type EvidenceRefRecord = Static<typeof EvidenceRefRecord>;

/** An interactive request attached to an agent answer; `payload` differs per type. */
export const UiActionRecord = Type.Object({
  type: Type.String(),
  interaction_id: Type.String(),
  title: Type.Optional(Type.String()),
  label: Type.Optional(Type.String()),
  payload: Type.Record(Type.String(), Type.Unknown()),
});
export type UiActionRecord = Static<typeof UiActionRecord>;

export const SupportThreadMessagePayload = Type.Object({
  confidence: Type.Optional(AgentConfidence),
  missing_context: Type.Optional(Type.Array(Type.String())),
  follow_up_questions: Type.Optional(Type.Array(Type.String())),
  tool_events: Type.Optional(Type.Array(ToolEventRecord)),
  evidence_refs: Type.Optional(Type.Array(EvidenceRefRecord)),
  ui_actions: Type.Optional(Type.Array(UiActionRecord)),
  /** On a user message: the app language the page sent the turn in (the agent answers the thread in it). */
  app_locale: Type.Optional(Type.String()),
});
export type SupportThreadMessagePayload = Static<typeof SupportThreadMessagePayload>;

export const SUPPORT_MESSAGE_ROLES = ['user', 'assistant'] as const;
export const SupportMessageRole = Type.Enum(SUPPORT_MESSAGE_ROLES);

export const SupportThreadMessage = Type.Object({ role: SupportMessageRole, content: Type.String(), payload: SupportThreadMessagePayload });
export type SupportThreadMessage = Static<typeof SupportThreadMessage>;

const threadSummaryFields = {
  id: Type.String(),
  title: Type.String(),
  account_id: Type.String(),
  container_id: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
};
/** An entry of GET /support-agent/threads. */
export const SupportThreadSummary = Type.Object(threadSummaryFields);
export type SupportThreadSummary = Static<typeof SupportThreadSummary>;
export const SupportThreadList = Type.Array(SupportThreadSummary);

/** GET /support-agent/threads/{thread}. */
export const SupportThread = Type.Object({ ...threadSummaryFields, messages: Type.Array(SupportThreadMessage) });
export type SupportThread = Static<typeof SupportThread>;

/** GET /support-agent/threads: the caller's threads of one container (both ids are required; an empty one is a 400). */
export const SupportThreadListQuery = Type.Object(
  {
    account_id: Type.Optional(Type.String({ maxLength: 64 })),
    container_id: Type.Optional(Type.String({ maxLength: 64 })),
    exclude_demands: Type.Optional(Type.Enum(['true', 'false'] as const)),
  },
  { additionalProperties: false },
);

/** The answer of DELETE /support-agent/threads/{thread}. */
export const ThreadDeletedAnswer = Type.Object({ deleted: Type.Literal(true) });
export type ThreadDeletedAnswer = Static<typeof ThreadDeletedAnswer>;

/** Thread ids and idempotency keys the page makes: milliseconds, "-", up to 8 base-36 characters. */
export const CLIENT_ID_PATTERN = '^[0-9]{1,16}-[0-9a-z]{1,8}$';

/** The thread of a turn: a thread the page made, or a task's own thread. */
export const TURN_THREAD_ID_PATTERN = '^(?:[0-9]{1,16}-[0-9a-z]{1,8}|demand-[0-9a-z]{1,48})$';

export const TURN_IMAGE_LIMIT = 3;
export const TURN_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
export const TURN_HISTORY_LIMIT = 10;
const TURN_IMAGE_BASE64_MAX = Math.ceil(TURN_IMAGE_MAX_BYTES / 3) * 4;

export const TURN_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'] as const;

export const ImageAttachmentRecord = Type.Object(
  {
    name: Type.String({ maxLength: 255 }),
    mime_type: Type.Enum(TURN_IMAGE_TYPES),
    /** The size bound is the Base64 text of a 4 MiB image; the decoded size is checked by the route. */
    data_base64: Type.String({ minLength: 1, maxLength: TURN_IMAGE_BASE64_MAX, pattern: '^[A-Za-z0-9+/]+={0,2}$' }),
  },
  { additionalProperties: false },
);
export type ImageAttachmentRecord = Static<typeof ImageAttachmentRecord>;

export const HistoryEntry = Type.Object({ role: SupportMessageRole, content: Type.String({ maxLength: 20000 }) }, { additionalProperties: false });
export type HistoryEntry = Static<typeof HistoryEntry>;

const ScopeId = Type.String({ minLength: 1, maxLength: 64 });

/** POST /support-agent/turn. Members without a value are left out. */
export const SupportAgentTurnRequest = Type.Object(
  {
    thread_id: Type.String({ pattern: TURN_THREAD_ID_PATTERN }),
    idempotency_key: Type.String({ pattern: CLIENT_ID_PATTERN }),
    message: Type.String({ minLength: 1, maxLength: 20000 }),
    history: Type.Optional(Type.Array(HistoryEntry, { maxItems: TURN_HISTORY_LIMIT })),
    image_attachments: Type.Optional(Type.Array(ImageAttachmentRecord, { maxItems: TURN_IMAGE_LIMIT })),
    account_id: Type.Optional(ScopeId),
    container_id: Type.Optional(ScopeId),
    workspace_id: Type.Optional(ScopeId),
    server_side_setup_id: Type.Optional(ScopeId),
    app_locale: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: false },
);
export type SupportAgentTurnRequest = Static<typeof SupportAgentTurnRequest>;

/** The answer of a turn, a scan continuation, an investigation and a continued interaction. */
export const SupportAgentTurnResult = Type.Object({
  thread_id: Type.String(),
  run_id: Type.String(),
  message: Type.String(),
  confidence: Type.Optional(AgentConfidence),
  tool_events: Type.Optional(Type.Array(ToolEventRecord)),
  evidence_refs: Type.Optional(Type.Array(EvidenceRefRecord)),
  ui_actions: Type.Optional(Type.Array(UiActionRecord)),
  missing_context: Type.Optional(Type.Array(Type.String())),
  follow_up_questions: Type.Optional(Type.Array(Type.String())),
  enforcement_action: Type.Optional(Type.Literal('terminate')),
});
export type SupportAgentTurnResultRecord = Static<typeof SupportAgentTurnResult>;

/** POST /support-agent/scans/{interaction}/continue: the guided test's result (read by the backend's scan readers). */
export const ScanContinueRequest = Type.Object({ scan_result: Type.Record(Type.String(), Type.Unknown()) }, { additionalProperties: false });
export type ScanContinueRequest = Static<typeof ScanContinueRequest>;

/** POST /support-agent/interactions/{interaction}/publish. */
export const InteractionPublishRequest = Type.Object(
  { account_id: ScopeId, container_id: ScopeId, workspace_id: ScopeId, approved: Type.Literal(true) },
  { additionalProperties: false },
);
export type InteractionPublishRequest = Static<typeof InteractionPublishRequest>;

export const InteractionPublishAnswer = Type.Object({
  published: Type.Boolean(),
  version_name: Type.Optional(Type.String()),
  assistant: Type.Optional(SupportAgentTurnResult),
});
export type InteractionPublishAnswer = Static<typeof InteractionPublishAnswer>;

/** POST /support-agent/reset/{interaction}/complete: the workspace in which the asked-for reset is staged. */
export const ResetCompleteRequest = Type.Object({ workspace_id: ScopeId }, { additionalProperties: false });
export type ResetCompleteRequest = Static<typeof ResetCompleteRequest>;

/** Secret fields the agent may ask for: the value's length bounds when the request names none. */
export const SECRET_MIN_LENGTH = 20;
export const SECRET_MAX_LENGTH = 8192;

/** POST /support-agent/interactions/{interaction}/submit: the secret the agent asked for. */
export const InteractionSubmitRequest = Type.Object(
  { access_token: Type.String({ minLength: SECRET_MIN_LENGTH, maxLength: SECRET_MAX_LENGTH, pattern: '\\S' }) },
  { additionalProperties: false },
);
export type InteractionSubmitRequest = Static<typeof InteractionSubmitRequest>;

/** POST /support-agent/operations/{interaction}/commit: the user's explicit approval. */
export const OperationsCommitRequest = Type.Object({ approved: Type.Literal(true) }, { additionalProperties: false });
export type OperationsCommitRequest = Static<typeof OperationsCommitRequest>;

/** The answer of a submit or a commit: the agent's continuation, when it has one. */
export const InteractionContinuationAnswer = Type.Object({ assistant: Type.Optional(SupportAgentTurnResult) });
export type InteractionContinuationAnswer = Static<typeof InteractionContinuationAnswer>;

/** The statuses of an investigation, in their display order. */
export const INVESTIGATION_STATUSES = ['ready', 'investigating', 'interrupted', 'waiting_input', 'cancelled', 'blocked', 'failed', 'completed'] as const;
export const InvestigationStatus = Type.Enum(INVESTIGATION_STATUSES);
export type InvestigationStatus = Static<typeof InvestigationStatus>;

/** GET /support-agent/threads/{thread}/investigation and the answer of its cancel. */
export const InvestigationState = Type.Object({
  task_id: Type.Union([Type.String(), Type.Null()]),
  status: InvestigationStatus,
  revision: Type.Integer({ minimum: 0 }),
  can_cancel: Type.Boolean(),
  can_resume: Type.Boolean(),
});
export type InvestigationState = Static<typeof InvestigationState>;

/** POST .../investigation/cancel and .../investigation/resume. */
export const InvestigationRevisionRequest = Type.Object({ revision: Type.Integer({ minimum: 0 }) }, { additionalProperties: false });
export type InvestigationRevisionRequest = Static<typeof InvestigationRevisionRequest>;

/** GET /support-agent/draft-investigations/availability. */
export const DraftAvailability = Type.Object({ available: Type.Boolean() });
export type DraftAvailability = Static<typeof DraftAvailability>;

/** POST /support-agent/draft-investigations; `request_id` is 32 lowercase hex, repeated on a retry. */
export const DraftInvestigationRequest = Type.Object(
  {
    account_id: ScopeId,
    container_id: ScopeId,
    workspace_id: ScopeId,
    request_id: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    confirm_draft_source: Type.Literal(true),
    locale: Type.String({ maxLength: 16 }),
  },
  { additionalProperties: false },
);
export type DraftInvestigationRequest = Static<typeof DraftInvestigationRequest>;

export const DraftInvestigationAnswer = Type.Object({
  source: Type.Literal('workspace'),
  selection: Type.Object({ account_id: Type.String(), container_id: Type.String(), workspace_id: Type.String() }),
  thread_id: Type.String(),
});
export type DraftInvestigationAnswer = Static<typeof DraftInvestigationAnswer>;
