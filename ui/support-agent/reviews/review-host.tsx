// `ReviewHost`: the host of the guarded review cards of the open conversation, shown at the
// end of its message list when a message cites an assessment or the agent asked for a binding or
// implementation review. It holds the binding review section; the trigger, duplicate-tag and
// implementation cards join it above that section once the conversation asked for their review.
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import type { BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { SupportReviewsApi } from '../../api/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { BindingReviewSection } from './binding-review-section';
import { DuplicateReviewCard } from './duplicate-review-card';
import { ImplementationReviewCard } from './implementation-review-card';
import { TriggerReviewCard } from './trigger-review-card';

export interface ReviewHostProps {
  readonly api: SupportReviewsApi;
  readonly threadId: string;
  readonly busy: boolean;
  readonly messageCount: number;
  /** The review kinds the conversation asked for: only their cards load (another kind has no review to find). */
  readonly requested: ReadonlySet<RequestedReview>;
  readonly t: BoundTranslate;
  readonly onScanReady: (answer: SupportAgentTurnResultRecord, url: string) => unknown;
  readonly onRuntimeMessage: (message: BindingRuntimeMessage) => void;
}

interface GateMessage {
  evidenceRefs?: readonly { ref?: unknown }[];
  toolEvents?: readonly { tool_id?: unknown; status?: unknown }[];
}

const REVIEW_TOOLS = new Set(['request_binding_review', 'request_trigger_review', 'request_duplicate_review', 'request_implementation_review']);

/** A review kind whose card loads only once the conversation asked for it. */
export type RequestedReview = 'trigger' | 'duplicate' | 'implementation';
const REQUESTED_REVIEWS: readonly RequestedReview[] = ['trigger', 'duplicate', 'implementation'];

/** The review kinds some message of the conversation asked for, by the agent's review tools. */
export function requestedReviews(messages: readonly GateMessage[]): Set<RequestedReview> {
  const asked = new Set(messages.flatMap((message) => (message.toolEvents ?? []).map((event) => event.tool_id)));
  return new Set(REQUESTED_REVIEWS.filter((kind) => asked.has(`request_${kind}_review`)));
}

/** The host shows for a conversation citing an assessment, or with a review tool waiting for input. */
export function showsReviewHost(messages: readonly GateMessage[]): boolean {
  return messages.some(
    (message) =>
      (message.evidenceRefs ?? []).some((ref) => typeof ref.ref === 'string' && ref.ref.startsWith('assessment:')) ||
      (message.toolEvents ?? []).some((event) => typeof event.tool_id === 'string' && REVIEW_TOOLS.has(event.tool_id) && event.status === 'needs_input'),
  );
}

/** The key that starts every card afresh for each user, GTM selection and thread. */
export function reviewHostKey(parts: {
  userId: string | number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  threadId: string;
}): string {
  return `binding:${[parts.userId ?? '', parts.accountId, parts.containerId, parts.workspaceId, parts.threadId].join(':')}`;
}

export function ReviewHost(props: ReviewHostProps) {
  // What every card reads: the thread's agent path and the page's state.
  const shared = { api: props.api, threadId: props.threadId, busy: props.busy, messageCount: props.messageCount, t: props.t };
  return (
    <div className="space-y-3" data-testid="review-host">
      {props.requested.has('trigger') && <TriggerReviewCard {...shared} onScanReady={props.onScanReady} />}
      {props.requested.has('duplicate') && <DuplicateReviewCard key={`duplicate:${props.threadId}`} {...shared} />}
      {props.requested.has('implementation') && <ImplementationReviewCard {...shared} onScanReady={props.onScanReady} />}
      <BindingReviewSection {...shared} onScanReady={props.onScanReady} onRuntimeMessage={props.onRuntimeMessage} />
    </div>
  );
}
