// Wire records of the support agent: the threads the backend keeps, the agent turn and its answer,
// the scan continuation and the publish of an interaction. The page and the local backend both
// import these; neither redeclares them. The agent's answer is a TypeBox schema: the backend's
// answer schemas and the type both sides compile against.
import { Type, type Static } from 'typebox';

/**
 * The backend's detail for a conversation it does not have (in the backend's own Brazilian
 * Portuguese): the page matches it and shows its own translated text instead.
 */
export const THREAD_MISSING_DETAIL = 'Conversa nao encontrada.';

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

export interface SupportThreadMessagePayload {
  confidence?: AgentConfidence;
  missing_context?: string[];
  follow_up_questions?: string[];
  tool_events?: ToolEventRecord[];
  evidence_refs?: EvidenceRefRecord[];
  ui_actions?: UiActionRecord[];
  /** On a user message: the app language the page sent the turn in (the agent answers the thread in it). */
  app_locale?: string;
}

export interface SupportThreadMessage {
  role: 'user' | 'assistant';
  content: string;
  payload: SupportThreadMessagePayload;
}

/** An entry of GET /support-agent/threads. */
export interface SupportThreadSummary {
  id: string;
  title: string;
  account_id: string;
  container_id: string;
  created_at: string;
  updated_at: string;
}

/** GET /support-agent/threads/{thread}. */
export interface SupportThread extends SupportThreadSummary {
  messages: SupportThreadMessage[];
}

export interface ImageAttachmentRecord {
  name: string;
  mime_type: string;
  data_base64: string;
}

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

/** POST /support-agent/turn. Members without a value are left out. */
export interface SupportAgentTurnRequest {
  thread_id: string;
  idempotency_key: string;
  message: string;
  history?: HistoryEntry[];
  image_attachments?: ImageAttachmentRecord[];
  account_id?: string;
  container_id?: string;
  workspace_id?: string;
  server_side_setup_id?: string;
  app_locale?: string;
}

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

/** POST /support-agent/scans/{interaction}/continue. */
export interface ScanContinueRequest {
  scan_result: Record<string, unknown>;
}

/** POST /support-agent/interactions/{interaction}/publish. */
export interface InteractionPublishRequest {
  account_id: string;
  container_id: string;
  workspace_id: string;
  approved: true;
}

export interface InteractionPublishAnswer {
  published: boolean;
  version_name?: string;
  assistant?: SupportAgentTurnResultRecord;
}

/** Thread ids and idempotency keys the page makes: milliseconds, "-", up to 8 base-36 characters. */
export const CLIENT_ID_PATTERN = '^[0-9]{1,16}-[0-9a-z]{1,8}$';

/** The thread of a turn: a thread the page made, or a task's own thread. */
export const TURN_THREAD_ID_PATTERN = '^(?:[0-9]{1,16}-[0-9a-z]{1,8}|demand-[0-9a-z]{1,48})$';

/** POST /support-agent/reset/{interaction}/complete: the workspace in which the asked-for reset is staged. */
export interface ResetCompleteRequest {
  workspace_id: string;
}

export const TURN_IMAGE_LIMIT = 3;
export const TURN_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
export const TURN_HISTORY_LIMIT = 10;

/** POST /support-agent/interactions/{interaction}/submit: the secret the agent asked for. */
export interface InteractionSubmitRequest {
  access_token: string;
}

/** The answer of a submit or a commit: the agent's continuation, when it has one. */
export interface InteractionContinuationAnswer {
  assistant?: SupportAgentTurnResultRecord;
}

/** The statuses of an investigation, in their display order. */
export const INVESTIGATION_STATUSES = ['ready', 'investigating', 'interrupted', 'waiting_input', 'cancelled', 'blocked', 'failed', 'completed'] as const;
export type InvestigationStatus = (typeof INVESTIGATION_STATUSES)[number];

/** GET /support-agent/threads/{thread}/investigation and the answer of its cancel. */
export interface InvestigationState {
  task_id: string | null;
  status: InvestigationStatus;
  revision: number;
  can_cancel: boolean;
  can_resume: boolean;
}

/** POST .../investigation/cancel and .../investigation/resume. */
export interface InvestigationRevisionRequest {
  revision: number;
}

/** GET /support-agent/draft-investigations/availability. */
export interface DraftAvailability {
  available: boolean;
}

/** POST /support-agent/draft-investigations; `request_id` is 32 lowercase hex, repeated on a retry. */
export interface DraftInvestigationRequest {
  account_id: string;
  container_id: string;
  workspace_id: string;
  request_id: string;
  confirm_draft_source: true;
  locale: string;
}

export interface DraftInvestigationAnswer {
  source: 'workspace';
  selection: { account_id: string; container_id: string; workspace_id: string };
  thread_id: string;
}

/** Secret fields the agent may ask for: the value's length bounds when the request names none. */
export const SECRET_MIN_LENGTH = 20;
export const SECRET_MAX_LENGTH = 8192;
