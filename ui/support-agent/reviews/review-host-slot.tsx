// Where the support area places the review host: for the open conversation, when its messages
// call for it, keyed per user, GTM selection and thread; it ties the cards to the chat (the guided
// test of a binding review, the runtime result messages).
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import type { GuidedTestControl } from '../screens/guided-test-control';
import type { SupportChat } from '../use-support-chat';
import { bindingScanMessage, runtimeResultMessage } from './review-chat-messages';
import { requestedReviews, ReviewHost, reviewHostKey, showsReviewHost } from './review-host';

export interface ReviewHostSlotProps {
  readonly chat: SupportChat;
  readonly t: BoundTranslate;
  readonly test?: GuidedTestControl;
  readonly scanBusy: boolean;
  readonly userId: string | number | null;
  readonly accountId: string;
  readonly containerId: string;
  readonly workspaceId: string;
}

export function ReviewHostSlot({ chat, t, test, scanBusy, userId, accountId, containerId, workspaceId }: ReviewHostSlotProps) {
  const { state } = chat;
  const threadId = state.activeId;
  if (!threadId || !showsReviewHost(state.messages)) return null;

  const onScanReady = (answer: SupportAgentTurnResultRecord, url: string) => {
    const message = bindingScanMessage(answer, chat.state.activeId);
    if (!message) return;
    chat.appendDiagnosticMessageToChat(threadId, message);
    test?.setSiteUrl(url);
    chat.setLastResult(null);
    chat.setNeedsTest(true);
    chat.setAnalysisSource('chat');
    test?.startAt?.(url);
  };
  const onRuntimeMessage = (message: BindingRuntimeMessage) => {
    const appended = runtimeResultMessage(message, chat.state.activeId, chat.state.messages);
    if (appended) chat.appendDiagnosticMessageToChat(threadId, appended);
  };

  return (
    <ReviewHost
      key={reviewHostKey({ userId, accountId, containerId, workspaceId, threadId })}
      api={chat.reviewsApi}
      threadId={threadId}
      busy={chat.diagnosticLoading || scanBusy}
      messageCount={state.messages.length}
      requested={requestedReviews(state.messages)}
      t={t}
      onScanReady={onScanReady}
      onRuntimeMessage={onRuntimeMessage}
    />
  );
}
