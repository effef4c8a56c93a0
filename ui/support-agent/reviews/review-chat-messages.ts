// What the review cards add to the conversation: the agent's scan message of a binding review's
// guided test, and each runtime result message of a candidate test (once per id).
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { ChatMessage } from '../conversation-records';
import { scanRequestOf } from './review-validators';

/** The scan message "binding-scan:" + interaction id, or null when the answer has no usable scan request. */
export function bindingScanMessage(result: SupportAgentTurnResultRecord, activeThreadId: string | null): ChatMessage | null {
  if (!activeThreadId || result.thread_id !== activeThreadId) return null;
  const action = (result.ui_actions ?? []).find((entry) => entry.type === 'scan_request');
  if (!action || !scanRequestOf({ thread_id: result.thread_id, ui_actions: [action] }, activeThreadId)) return null;
  return {
    id: `binding-scan:${action.interaction_id}`,
    role: 'assistant',
    text: result.message,
    ...(result.confidence ? { confidence: result.confidence } : {}),
    uiActions: result.ui_actions ?? [],
    needsTest: true,
  };
}

/** The assistant message of a runtime result, or null when it is of another thread or already there. */
export function runtimeResultMessage(message: BindingRuntimeMessage, activeThreadId: string | null, messages: readonly ChatMessage[]): ChatMessage | null {
  if (!activeThreadId || message.thread_id !== activeThreadId) return null;
  if (messages.some((m) => m.id === message.id || (m.evidenceRefs ?? []).some((ref) => ref.ref === message.id))) return null;
  return {
    id: message.id,
    role: 'assistant',
    text: message.message,
    evidenceRefs: [{ evidence_type: 'binding_runtime_observation', ref: message.id, scope: 'historical_candidate_observations' }],
  };
}
