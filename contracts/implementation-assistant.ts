// The in-flow GTM helper: one question about the selected container, answered from the wizard's state.

export type AssistantRole = 'user' | 'assistant';

export interface AssistantHistoryEntry {
  role: AssistantRole;
  text: string;
}

/** The body of "POST /gtm/implementation-assistant". */
export interface ImplementationAssistantRequest {
  user_id: number;
  account_id: string;
  container_id: string;
  workspace_id: string;
  implementation_type: 'ecommerce' | 'lead';
  current_step: string;
  message: string;
  rag_enabled: boolean;
  /** The last 8 messages before this question. */
  chat_history: AssistantHistoryEntry[];
  app_locale: string;
}

export interface ImplementationAssistantAnswer {
  message?: string;
  stage?: string;
  confidence?: number;
  rag_used?: boolean;
  missing_context?: string[];
  suggested_actions?: unknown[];
  focus_events?: string[];
  investigation_state?: Record<string, unknown> | null;
}

/** The page sends at most this many earlier messages. */
export const ASSISTANT_HISTORY_LIMIT = 8;
/** A question's longest accepted length. */
export const ASSISTANT_MESSAGE_MAX = 4000;
