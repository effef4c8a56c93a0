// The support chat's site test: find the address to test, then start a "main" scan. A new test
// after a held scan first asks the agent, unless the conversation already asks for a scan.
import type { UiActionRecord } from '../../contracts/support-agent';
import type { ScanChatMessage } from './scan-partner-types';
import type { ScanControlDeps } from './scan-session-deps';
import type { StartCollectorOptions } from './scan-start';

/**
 * Compared with the lower-cased status, so "Done" counts as closed. A missing, non-text or
 * unlisted status counts as open.
 */
const CLOSED_ACTION_STATES = new Set(['done', 'completed', 'dismissed', 'cancelled', 'canceled']);

/** An open "scan_request" action of the conversation, newest message first. */
export function findOpenScanRequest(messages: readonly ScanChatMessage[]): UiActionRecord | null {
  // Messages are walked from the end, but the actions inside one message in their own order. An
  // action without an interaction_id is passed over.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    for (const action of messages[i].uiActions ?? []) {
      const state = typeof action.payload?.status === 'string' ? action.payload.status.toLowerCase() : '';
      if (action.type === 'scan_request' && action.interaction_id && !CLOSED_ACTION_STATES.has(state)) return action;
    }
  }
  return null;
}

export function createDiagnosticTestStarters({
  read,
  startCollector,
}: {
  read: () => ScanControlDeps;
  startCollector: (options?: StartCollectorOptions) => Promise<void>;
}) {
  // Returns true once the scan has been requested, not when it is finished. The address comes from
  // the site field, else from the newest user message holding one, else from the last question; a
  // found address is also written to the site field.
  function startDiagnosticTestScan(): boolean {
    const { wizard, support, session, t } = read();
    let address = wizard.siteUrl.trim();
    if (!address && support) {
      const messages = support.activeConversation?.messages ?? [];
      for (let i = messages.length - 1; i >= 0 && !address; i -= 1) {
        if (messages[i].role === 'user') address = support.extractFirstUrlFromText(messages[i].text ?? '') ?? '';
      }
      if (!address) address = support.extractFirstUrlFromText(support.lastQuestion) ?? '';
      if (address) wizard.setSiteUrl(address);
    }
    if (!address) {
      session.setCollectorError(t('collector.diagnosticUrlRequired'));
      return false;
    }
    // The old result is cleared after the address check, so a test that cannot start leaves it on
    // screen.
    support?.clearLastResult();
    wizard.clearApplyOutcome();
    support?.setNeedsTest(true);
    read().goToFlowStep('diagnostic');
    // The address goes along: the state update of a found address is not visible yet.
    void startCollector({ purpose: 'main', targetUrl: address });
    return true;
  }

  // Asks the agent first just when the flag is on, a scan is held and no request is open. In the
  // other cases, such as a first test, it goes straight to the scan.
  async function requestNewDiagnosticTest(): Promise<boolean> {
    const deps = read();
    const { support, session, wizard, t } = deps;
    const conversation = support?.activeConversation ?? null;
    const scanRequest = findOpenScanRequest(conversation?.messages ?? []);
    if (support && deps.supportAgentV3Enabled && wizard.scanResult && !scanRequest) {
      // Without a conversation there is nowhere to ask, and a running analysis or scan must not be
      // doubled.
      if (!conversation || support.diagnosticLoading || session.collectorLoading) return false;
      support.clearPolicyNotice();
      session.setCollectorError('');
      const question = t('diagnostic.startNewTestMessage');
      support.setLastQuestion(question);
      support.setAnalysisSource('chat');
      support.appendMessage(conversation.id, { role: 'user', text: question }, wizard.scanResult);
      const answer = await support.runDiagnosticAnalysis(question, wizard.scanResult, conversation.id);
      // The agent may answer from the held scan without wanting a new one; then no scan starts and
      // the caller gets false.
      if (!answer.ok || !answer.scanRequested) return false;
    }
    return startDiagnosticTestScan();
  }

  return { startDiagnosticTestScan, requestNewDiagnosticTest };
}
