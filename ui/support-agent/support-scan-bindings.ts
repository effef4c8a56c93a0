// What the scan control reaches of the support chat: the active conversation and its question, the
// held scan, the agent's analysis of a finished test. The chat's own records fit the scan's shapes.
import type { ScanSupportBindings } from '../scan';
import { extractFirstUrlFromText } from './agent-text';
import { createChatMessageId } from './conversation-records';
import type { SupportChat } from './use-support-chat';

export function supportScanBindings(chat: SupportChat): ScanSupportBindings {
  return {
    activeConversation: chat.state.activeId ? { id: chat.state.activeId, messages: chat.state.messages } : null,
    lastQuestion: chat.state.lastQuestion,
    diagnosticLoading: chat.diagnosticLoading,
    setNeedsTest: chat.setNeedsTest,
    setLastQuestion: chat.setLastQuestion,
    clearLastResult: () => chat.setLastResult(null),
    setAnalysisSource: chat.setAnalysisSource,
    clearPolicyNotice: () => chat.clearNotice('policyNotice'),
    storeScanInConversation: (_id, held) => chat.holdScan(held),
    appendMessage: (id, message, held) => chat.appendDiagnosticMessageToChat(id, { id: createChatMessageId(), ...message }, held ?? null),
    runDiagnosticAnalysis: (question, held, id) => chat.runDiagnosticAnalysis(question, held, [], id),
    extractFirstUrlFromText,
  };
}
