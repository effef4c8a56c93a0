// One message of the chat: the user's text as typed, the agent's text as paragraphs and lists, the
// controls and cards of the agent's ui actions and the attached pictures.
import type { SupportAgentTurnResultRecord, UiActionRecord } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import { OperationApprovalCard } from '../cards/operation-approval-card';
import { SecretInputCard } from '../cards/secret-input-card';
import type { WorkspaceActionLabels, WorkspaceTarget } from '../cards/workspace-target';
import { localizeSupportActionText } from '../../i18n/support-action-index';
import type { BoundTranslate } from '../../i18n/translate';
import type { ChatMessage } from '../conversation-records';
import { formatAssistantText } from '../format-assistant-text';
import { AttachmentPreview } from './attachment-preview';

/**
 * All handlers are optional, and a missing one disables its button instead of hiding it, so the
 * user still sees what the agent proposed. The cards differ: without api they are left out.
 */
export interface SupportChatMessageProps {
  readonly msg: ChatMessage;
  readonly t: BoundTranslate;
  /**
   * Defaults to false, which disables every container action of the message, not just the reset.
   */
  readonly canOpenGtmReset?: boolean;
  readonly onOpenGtmReset?: (action?: UiActionRecord) => void;
  readonly onOpenConsentSetup?: (action: UiActionRecord) => void;
  readonly onOpenTagRemoval?: (action: UiActionRecord) => void;
  readonly onOpenDestinationReplacement?: (action: UiActionRecord) => void;
  readonly onOpenGtmJsonImport?: (action: UiActionRecord) => void;
  readonly onOpenProductFlow?: (action: UiActionRecord) => void;
  /** The cards' calls; without it the secret and approval requests show nothing. */
  readonly api?: SupportAgentApi;
  /**
   * Must be exactly true to reach the approval card as permission to publish.
   */
  readonly canPublishWorkspace?: boolean;
  readonly workspaceActionLabels?: WorkspaceActionLabels;
  readonly onOpenWorkspace?: (target: WorkspaceTarget, containerOnly: boolean) => void;
  readonly onPublishWorkspace?: (target: WorkspaceTarget, interactionId: string) => Promise<unknown>;
  /**
   * The interaction id tells the receiver which request the continuation answers.
   */
  readonly onContinuation?: (continuation: SupportAgentTurnResultRecord, interactionId: string) => void;
  readonly onActionBusyChange?: (interactionId: string, busy: boolean) => void;
}

/**
 * Shared look of the ordinary action buttons; the disabled classes matter because a button without
 * a handler stays visible.
 */
const BUTTON =
  'rounded-lg border border-sky-200 bg-white px-3 py-1.5 text-xs font-semibold text-sky-800 hover:bg-sky-50 disabled:cursor-not-allowed disabled:opacity-50';
/**
 * Marks the actions that take something away: the container reset and the tag removal.
 */
const DESTRUCTIVE =
  'rounded-lg border border-rose-200 bg-white px-3 py-1.5 text-xs font-semibold text-rose-700 hover:bg-rose-50 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Splits the text into blocks and renders each as plain React text, so markup in an answer is
 * shown as characters and not interpreted. A bullet block prefixes its items with a dash; any
 * other list is numbered from its position, so the items "a" and "b" become "1. a" and "2. b", and
 * each block starts again at 1. Index keys are enough because blocks hold no state.
 */
function AgentText({ text }: { text: string }) {
  return (
    <div className="space-y-2 text-sm leading-relaxed text-slate-800" data-testid="agent-text">
      {formatAssistantText(text).map((block, index) =>
        block.kind === 'paragraph' ? (
          <p key={index}>{block.text}</p>
        ) : (
          <div key={index} data-block={block.kind}>
            {block.items.map((item, position) => (
              <p key={position}>{block.kind === 'bullet' ? `- ${item}` : `${position + 1}. ${item}`}</p>
            ))}
          </div>
        ),
      )}
    </div>
  );
}

/**
 * Each ui action is offered to both control and card, which handle different types, so it yields a
 * button, a card or nothing. Text, badges, the reset button, cards, buttons and pictures then
 * follow in that order.
 */
export function SupportChatMessage(props: SupportChatMessageProps) {
  const { msg, t, canOpenGtmReset = false } = props;
  // Every role other than "user" is laid out as an agent message.
  const isUser = msg.role === 'user';
  // Doubles as the explanation for a disabled reset: without a usable container the tooltip asks
  // for one to be selected.
  const resetTitle = canOpenGtmReset ? t('gtm.resetButton') : t('gtm.resetSelectGtm');

  const control = (action: UiActionRecord, index: number) => {
    // Container actions need both a usable container and a handler. The handler receives the whole
    // action, so the dialog it opens knows which request it belongs to.
    const gtmButton = (label: string, handler: ((a: UiActionRecord) => void) | undefined, destructive = false, title?: string) => (
      <button
        key={index}
        type="button"
        title={title}
        disabled={!canOpenGtmReset || !handler}
        onClick={() => handler?.(action)}
        className={destructive ? DESTRUCTIVE : BUTTON}
      >
        {label}
      </button>
    );
    switch (action.type) {
      case 'gtm_reset_request':
        return gtmButton(t('gtm.resetButton'), props.onOpenGtmReset, true, resetTitle);
      case 'consent_setup_request':
        return gtmButton(t('supportAction.consentInstall'), props.onOpenConsentSetup);
      case 'gtm_tag_removal_request':
        return gtmButton(t('supportAction.removeTitle'), props.onOpenTagRemoval, true);
      case 'gtm_destination_replacement_request':
        return gtmButton(t('supportAction.replaceButton'), props.onOpenDestinationReplacement);
      case 'gtm_json_import_request':
        return gtmButton(t('supportAction.uploadButton'), props.onOpenGtmJsonImport);
      case 'product_flow_request':
        // Depends on its handler alone, because a product flow can open without a selected
        // container. The agent's title is used when it localizes to some text, else a general
        // label.
        return (
          <button key={index} type="button" disabled={!props.onOpenProductFlow} onClick={() => props.onOpenProductFlow?.(action)} className={BUTTON}>
            {localizeSupportActionText(action.title ?? '', t) || t('supportAction.openFeature')}
          </button>
        );
      default:
        // Types without a button, among them the card types and any unknown one, give null and are
        // filtered out below.
        return null;
    }
  };

  const card = (action: UiActionRecord, index: number) => {
    // The cards make calls of their own, so without the api none is rendered.
    if (!props.api) return null;
    if (action.type === 'input_request') {
      // The interaction id in the key gives a different request a fresh card, so nothing typed for
      // one carries over to another; the index separates repeated ids.
      return (
        <SecretInputCard
          key={`${action.interaction_id}:${index}`}
          action={action}
          t={t}
          api={props.api}
          onContinuation={props.onContinuation}
          onActionBusyChange={props.onActionBusyChange}
        />
      );
    }
    if (action.type === 'approval_request') {
      return (
        <OperationApprovalCard
          key={`${action.interaction_id}:${index}`}
          action={action}
          t={t}
          api={props.api}
          canPublishWorkspace={props.canPublishWorkspace === true}
          workspaceActionLabels={props.workspaceActionLabels}
          onOpenWorkspace={props.onOpenWorkspace}
          onPublishWorkspace={props.onPublishWorkspace}
          onContinuation={props.onContinuation}
          onActionBusyChange={props.onActionBusyChange}
        />
      );
    }
    return null;
  };

  // User messages get no controls even if they carry actions. Nulls are removed after mapping, so
  // the keys keep the original positions and an empty array hides the button row. For example, an
  // input_request followed by a gtm_reset_request gives one card and one button with key 1.
  const controls = isUser ? [] : (msg.uiActions ?? []).map(control).filter((c) => c !== null);
  const cards = isUser ? [] : (msg.uiActions ?? []).map(card).filter((c) => c !== null);
  const attachments = msg.attachments ?? [];

  // The reset button driven by primaryAction calls its handler without an action, unlike the one
  // built from a gtm_reset_request, so the handler must accept both forms. Attachments are shown
  // for either role.
  return (
    <div className={`flex ${isUser ? 'justify-end' : 'justify-start'}`} data-testid="chat-message" data-role={isUser ? 'user' : 'assistant'}>
      <article className={`max-w-[85%] rounded-2xl px-4 py-3 shadow-sm ${isUser ? 'bg-sky-700 text-white' : 'border border-slate-200 bg-white'}`}>
        <p className={`mb-1 text-xs font-semibold ${isUser ? 'text-sky-100' : 'text-sky-800'}`}>{isUser ? t('support.you') : 'CVN'}</p>
        {isUser ? <p className="whitespace-pre-wrap text-sm">{msg.text}</p> : <AgentText text={msg.text} />}
        {!isUser && (msg.needsTest || msg.canApply) && (
          <div className="mt-2 flex flex-wrap gap-1">
            {msg.needsTest && <span className="rounded-full bg-amber-50 px-2 py-0.5 text-xs font-semibold text-amber-800">{t('support.needsGuidedTest')}</span>}
            {msg.canApply && <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-xs font-semibold text-emerald-800">{t('support.readyToApply')}</span>}
          </div>
        )}
        {!isUser && msg.primaryAction === 'open_gtm_reset' && (
          <div className="mt-2">
            <button
              type="button"
              title={resetTitle}
              disabled={!canOpenGtmReset || !props.onOpenGtmReset}
              onClick={() => props.onOpenGtmReset?.()}
              className={DESTRUCTIVE}
            >
              {t('gtm.resetButton')}
            </button>
          </div>
        )}
        {cards}
        {controls.length > 0 && <div className="mt-3 flex flex-wrap gap-2">{controls}</div>}
        {attachments.length > 0 && (
          <div className="mt-2 grid grid-cols-3 gap-2">
            {attachments.map((attachment) => (
              <AttachmentPreview key={attachment.id} attachment={attachment} openLabel={t('support.openAttachment')} closeLabel={t('common.close')} />
            ))}
          </div>
        )}
      </article>
    </div>
  );
}
