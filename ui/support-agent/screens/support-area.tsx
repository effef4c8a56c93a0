// The support area: the landing with the greeting in the work areas, and in the support flow one
// conversation with its message list, action cards, investigation card, activity bubble, guided
// test and composer, beside the list of saved conversations; the agent's change dialogs open over
// it. An opened task shows its own conversation here, beside its record (the tasks feature's frame).
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { UiActionRecord } from '../../../contracts/support-agent';
import type { ImageAsset } from '../../foundation/image-asset';
import type { BoundTranslate } from '../../i18n/translate';
import type { AppLocale } from '../../i18n/types';
import { localizeSupportActionText } from '../../i18n/support-action-index';
import { useTransientNotification } from '../../kit';
import { CONVERSATION_LIMIT } from '../conversation-records';
import { needsTestOf } from '../conversation-reducer';
import { openScanRequest, type SupportChat } from '../use-support-chat';
import { InvestigationTaskCard, showsInvestigationCard } from '../cards/investigation-task-card';
import { ReviewHostSlot } from '../reviews/review-host-slot';
import { SupportActionDialog } from '../cards/support-action-dialog';
import type { WorkspaceTarget } from '../cards/workspace-target';
import type { SupportActionDialogs } from '../use-support-action-dialog';
import { DeleteConversationDialog } from './delete-conversation-dialog';
import { SupportChatMessage } from './support-chat-message';
import { SupportChatSidebar } from './support-chat-sidebar';
import { SupportComposer } from './support-composer';
import { SupportShell } from './support-shell';
import { applyOffered, GtmOperationBox, type GtmOperationControl } from './gtm-operation-box';
import { ActionDialogBody, type ConsentDialogHost } from '../dialogs/action-dialog-body';
import type { GuidedTestControl } from './guided-test-control';

/**
 * An opened task's conversation: the task's thread is the active conversation, its record stands
 * in the sidebar and its human-support switch wraps the conversation.
 */
export interface DemandConversationFrame {
  /**
   * Title and description stand in for the message list while the task's conversation has no
   * messages yet.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Takes the place of the saved-conversations list in the shell's sidebar, which then uses the
   * "record" variant.
   */
  readonly record: ReactNode;
  /**
   * Handed to the shell as its conversation wrapper; without a task the shell gets null instead.
   */
  readonly wrapConversation: (conversation: ReactNode) => ReactNode;
  /** The record holds unsaved edits: nothing is sent until it saves, so the agent reads the saved task. */
  readonly sendBlocked: boolean;
  /** The task's access allows no edits: every control of the conversation is disabled. */
  readonly readOnly: boolean;
  /** The access line with its refresh, while the access is not "available". */
  readonly accessNotice: ReactNode;
}

/**
 * Most optional props switch a feature off by being absent: a missing handler reaches the message
 * buttons as undefined and disables them, and a missing guided test or operation control hides or
 * disables its box. Pass undefined rather than an empty function to withhold an action, or the
 * button will look usable.
 */
export interface SupportAreaProps {
  readonly chat: SupportChat;
  readonly t: BoundTranslate;
  readonly appLocale: AppLocale;
  readonly dateLocale: string;
  /** Work-areas mode shows the landing; otherwise the support flow's chat step runs. */
  readonly mode: 'area' | 'flow';
  /**
   * Trimmed before use; a blank name selects the greeting without a name.
   */
  readonly greetingName: string;
  /**
   * While true, the sidebar, the flow's landing and the conversation are all held back and the
   * shell becomes a single column, even if a conversation is still active.
   */
  readonly quickStartOpen: boolean;
  /**
   * Shows the composer as preparing and makes a send from the work areas a no-op until the flow is
   * ready.
   */
  readonly flowPreparing: boolean;
  /**
   * While true, the change dialogs and the product flow get no opener, so their message buttons
   * are disabled. The container reset is not tied to this flag.
   */
  readonly actionsBusy: boolean;
  /**
   * Reaches further than the reset: SupportChatMessage also disables the consent, tag removal,
   * destination replacement and JSON import buttons while this is false.
   */
  readonly canOpenGtmReset: boolean;
  /** Opens the container reset dialog, for a message that asks for a reset. */
  readonly onOpenGtmReset?: (action?: UiActionRecord) => void;
  readonly deleteIcon: ImageAsset;
  /**
   * Without it no scan counts as busy, a new scan is not offered, and the start button of a
   * requested test is disabled.
   */
  readonly guidedTest?: GuidedTestControl;
  /** Makes the support flow's chat step the shown one. */
  readonly enterSupportFlow: () => void;
  /**
   * Runs after the conversation has been left, when the user closes the support flow.
   */
  readonly exitCurrentFlow: () => void;
  readonly onOpenQuickStart: () => void;
  readonly onOpenProductFlow?: (action: UiActionRecord) => void;
  /** The selected workspace: the investigation card starts anew for each one. */
  readonly workspaceId?: string;
  /**
   * Compared with true before it is passed on, so an undefined value means no publishing.
   */
  readonly canPublishWorkspace?: boolean;
  /**
   * Also gates publishing from messages: without this handler the message cards receive no publish
   * callback either, although chat could supply one.
   */
  readonly onOpenWorkspace?: (target: WorkspaceTarget, containerOnly: boolean) => void;
  /** The change dialogs of the agent's ui actions; without them their buttons stay disabled. */
  readonly actionDialogs?: SupportActionDialogs;
  /** The page's apply of the older diagnostic path's operations; without it the operation box is not offered. */
  readonly gtmOperation?: GtmOperationControl;
  /** The selected account and container: the change dialogs publish the workspace of this container. */
  readonly gtmScope?: { accountId: string; containerId: string };
  /** The page's consent answers for the consent dialog. */
  readonly consentHost?: ConsentDialogHost;
  /** The signed-in user, for the review cards' key. */
  readonly userId?: string | number | null;
  /**
   * Passed with containerId to the review slot, where a missing id becomes an empty string. The
   * change dialogs take their ids from gtmScope instead.
   */
  readonly accountId?: string;
  readonly containerId?: string;
  /** An opened task: its conversation in the record layout, without the conversation list. */
  readonly demand?: DemandConversationFrame;
  /** The knowledge-base switch of the older diagnostic path, in debug builds only. */
  readonly ragToggle?: { readonly enabled: boolean; readonly onChange: (enabled: boolean) => void };
}

/**
 * How far from its end, in pixels, the message list may be scrolled and still count as being at
 * the end, so a small offset does not stop it following new messages.
 */
const PIN_DISTANCE_PX = 96;

/** One column for the quick start; a task's record beside its conversation; else the list column. */
function shellClassOf(quickStartOpen: boolean, demand: boolean): string {
  // Checked before the task, so an open quick start gets the single column even when a task is
  // open.
  if (quickStartOpen) return 'flex h-full flex-col';
  // Below the md breakpoint the record and the conversation stack in a flex column; from md on
  // they stand side by side, and min-h-0 lets the parts shrink so the message list can scroll
  // inside its own box.
  if (demand)
    return 'flex h-full min-h-0 flex-col gap-4 md:grid md:grid-cols-[minmax(300px,0.85fr)_minmax(0,1.15fr)] xl:grid-cols-[minmax(420px,1fr)_minmax(0,1fr)]';
  // The list column has a fixed 220px and the conversation takes the rest; minmax(0,1fr) keeps
  // long content from widening that column past the container.
  return 'mx-auto flex h-full max-w-[72rem] flex-col gap-4 md:grid md:grid-cols-[220px_minmax(0,1fr)]';
}

/** The title of an action's dialog: the text of the button that opened it. */
function dialogTitle(type: string, t: BoundTranslate): string {
  // Used as the fallback when the action's own title is missing or localizes to an empty text.
  switch (type) {
    case 'consent_setup_request':
      return t('supportAction.consentInstall');
    case 'gtm_tag_removal_request':
      return t('supportAction.removeTitle');
    case 'gtm_destination_replacement_request':
      return t('supportAction.replaceTitle');
    // Covers the JSON import and any type not named above, so a dialog is never left without a
    // title.
    default:
      return t('supportAction.jsonTitle');
  }
}

/**
 * Chooses one of several views from mode, demand, the active conversation and the quick start,
 * then derives the boxes of the message list from the chat state. Conversation data lives in chat;
 * this component keeps just refs for scrolling and a counter that forces a render. The boxes
 * depend on one another through the flags computed below, so a change to testRequested or scanBusy
 * moves the test box, the new-scan button and the operation box together.
 */
export function SupportArea(props: SupportAreaProps) {
  const { chat, t, mode, demand } = props;
  const { state } = chat;
  // An opened task overrides work-areas mode, so its conversation shows whichever mode the page
  // passes.
  const areaMode = mode === 'area' && !demand;
  // Stays true while the quick start covers the conversation, which is why the places that render
  // it test quickStartOpen as well.
  const conversationShown = !areaMode && state.activeId !== null;
  // The flow's own greeting, shown before a conversation is active. For example, mode "flow" with
  // activeId null and the quick start closed gives true; opening the quick start turns it false.
  const landing = !areaMode && !conversationShown && !props.quickStartOpen;
  const titleId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the scroll handler and the layout effect need the current
  // value at once, without waiting for a render. It starts true so that a first view follows its
  // end.
  const pinned = useRef(true);
  const [, setScrollTick] = useState(0);

  // The policy, attachment and action-error notices are the page's own: they show while this area is not mounted too.
  useTransientNotification(state.agentError, { code: 'CVN-GTM-1001', severity: 'error', locale: props.appLocale });
  const dialogs = props.actionDialogs;
  // One opener serves all four change actions of a message. It is undefined without dialogs or
  // while actions are busy, and SupportChatMessage turns that into disabled buttons; the returned
  // promise is deliberately not awaited.
  const openDialog = dialogs && !props.actionsBusy ? (action: UiActionRecord) => void dialogs.openSupportActionDialog(action) : undefined;
  // Shared by the message cards and the change dialog, so opening and publishing a workspace read
  // the same in both places.
  const workspaceActionLabels = {
    openGtm: t('common.openGtm'),
    publish: t('apply.publishChanges'),
    publishing: t('apply.publishing'),
    publishSuccess: t('apply.publishSuccess'),
    publishNoPermission: t('apply.publishNoPermission'),
    publishFailed: t('apply.publishWorkspaceFailed'),
  };
  // Whether the messages call for the card is decided by showsInvestigationCard; rendering it also
  // needs an active id, which serves as its thread id.
  const investigationShown = conversationShown && !props.quickStartOpen && showsInvestigationCard(state.messages);

  const test = props.guidedTest;
  // Either source is enough: the flag kept in the chat state or a request found in the last
  // result.
  const testRequested = state.needsTest || needsTestOf(state.lastResult);
  // Covers the whole span from the start of a scan to the release of its session, so a second one
  // cannot be started from here in between.
  const scanBusy = Boolean(test && (test.sessionHeld || test.starting));
  // Controls the start form with its address field and button. It does not look at whether a
  // guided test control exists; the button checks that itself.
  const testStartable = testRequested && !scanBusy && !chat.diagnosticLoading;
  // The box hides during an analysis. A busy scan shows it with the steps but no start form: a
  // held session gives scanBusy true and testStartable false.
  const guidedTestShown = !chat.diagnosticLoading && (scanBusy || testStartable);
  // Decides the button's wording: with an earlier scan result and no open scan request it offers a
  // new test, otherwise it reads as a first start.
  const pendingScan = openScanRequest(state.messages);
  // The array is copied first because reverse works in place and would reorder the messages held
  // in the chat state. Without an agent message the result is undefined and no new scan is
  // offered.
  const newestAgent = [...state.messages].reverse().find((m) => m.role === 'assistant');
  // After a guided test was analysed, a new scan can start without the agent asking for one. The
  // newest answer citing its runtime scan says that: the analysis source is "test" only while that
  // analysis runs, when the button is held back anyway.
  const newScanOffered =
    !areaMode &&
    state.scanResult !== null &&
    Boolean(newestAgent?.evidenceRefs?.some((ref) => ref.evidence_type === 'runtime_scan')) &&
    !testRequested &&
    !scanBusy &&
    !chat.diagnosticLoading &&
    Boolean(test);
  // A requested or running test takes precedence: changes are not offered for applying while the
  // agent still waits for test data.
  const operationShown = Boolean(props.gtmOperation && state.lastResult && applyOffered(state.lastResult) && !testRequested && !scanBusy);
  // Works out the text of the activity bubble; an empty string hides the bubble. A running
  // analysis is checked before a starting test, so its text wins if both hold.
  const activity = (() => {
    if (areaMode) return '';
    if (chat.diagnosticLoading) {
      // An analysis started from a test names network data when the scan result has
      // network_tracking, and plain test data otherwise or when no result is there.
      if (state.analysisSource === 'test') return state.scanResult?.network_tracking ? t('diagnostic.activityTestNetwork') : t('diagnostic.activityTestData');
      if (state.scanResult) return t('diagnostic.activityGtmAndTest');
      // Reached without any scan result: an existing message means a solution is being built, an
      // empty conversation means the container is being read.
      return state.messages.length > 0 ? t('diagnostic.activityBuildingSolution') : t('diagnostic.activityGtm');
    }
    // Appears together with the guided test box, since a starting test also makes scanBusy true.
    return test?.starting ? t('diagnostic.activityPreparingTest') : '';
  })();

  // A newly shown conversation follows its end again.
  useEffect(() => {
    pinned.current = true;
  }, [state.activeId, mode, props.quickStartOpen, landing]);
  useLayoutEffect(() => {
    // A reader who has scrolled up is left in place. The end marker is also missing whenever the
    // conversation is not rendered, and then there is nothing to scroll.
    if (!pinned.current || !endRef.current) return;
    // Waits for the next frame so the scroll is measured against the updated layout. The ref is
    // read again there because the list may have gone by then, and the optional call tolerates
    // environments without scrollIntoView.
    const frame = requestAnimationFrame(() => endRef.current?.scrollIntoView?.({ block: 'end', behavior: 'auto' }));
    // Drops a scroll still waiting when a dependency changes again or the area unmounts, so quick
    // updates do not pile up scrolls.
    return () => cancelAnimationFrame(frame);
  }, [state.activeId, activity, chat.diagnosticLoading, state.messages, guidedTestShown, landing, props.quickStartOpen, dialogs?.actionPreparing]);

  const sendFromLanding = () => {
    // Leaves the draft and the view as they are: a send during preparation or a running analysis
    // must not switch to the flow.
    if (props.flowPreparing || chat.diagnosticLoading) return;
    // Text of spaces alone counts as empty, but an attachment without any text is enough to send.
    if (state.input.trim() === '' && state.attachments.length === 0) return;
    // The flow is opened before the send begins and does not wait for its answer, so the user
    // watches the reply arrive in the conversation.
    props.enterSupportFlow();
    void chat.sendDiagnosticChatMessage();
  };

  const newChat = () => {
    // In the work areas the conversation is created here, because the view must also change;
    // inside the flow the chat's own start call is enough.
    if (areaMode) {
      // Checked before the reset below, so reaching the limit produces a notice and leaves the
      // current conversation untouched.
      if (chat.state.sessions.length >= CONVERSATION_LIMIT) {
        chat.notifyChatLimitReached();
        return;
      }
      chat.resetDiagnosticConversation();
      // The flow opens only if a conversation was really created; a refused creation keeps the
      // user in the work areas.
      if (chat.createSupportConversation(chat.supportGreetingMessages(true))) props.enterSupportFlow();
      return;
    }
    chat.startNewDiagnosticChat();
  };

  const openSession = (id: string) => {
    // A blank id would switch to the flow with no conversation to open, so it is ignored.
    if (id.trim() === '') return;
    props.enterSupportFlow();
    chat.openDiagnosticChatSession(id);
  };

  // Both variants are bound to the same draft and attachments in the chat state, so text typed on
  // the landing is still there in the conversation. The send path depends on areaMode, not on the
  // variant: the flow's own landing sends directly, as the view is already right.
  const composer = (variant: 'landing' | 'chat') => (
    <SupportComposer
      variant={variant}
      value={state.input}
      locale={props.appLocale}
      attachments={state.attachments}
      diagnosticLoading={chat.diagnosticLoading}
      diagnosticPreparing={props.flowPreparing}
      applyLoading={props.gtmOperation?.applying === true}
      labels={{
        placeholder: t('support.inputPlaceholder'),
        removeAttachment: t('support.removeAttachment'),
        image: t('common.image'),
        preparing: t('gtm.preparing'),
        analyzing: t('common.analyzing'),
        applying: t('common.applying'),
        send: t('common.send'),
      }}
      onValueChange={chat.setInput}
      onFiles={(files) => void chat.addChatAttachments(files)}
      onRemoveAttachment={chat.removeChatAttachment}
      sendBlocked={demand?.sendBlocked === true}
      onSend={areaMode ? sendFromLanding : () => void chat.sendDiagnosticChatMessage()}
    />
  );

  // The large form differs just by a bigger heading from the md breakpoint on; both hold the
  // landing composer.
  const greeting = (large: boolean) => (
    <div className="flex flex-1 flex-col items-center justify-center gap-6 px-2">
      <h1 className={`text-center font-semibold text-slate-900 ${large ? 'text-2xl md:text-3xl' : 'text-2xl'}`}>
        {props.greetingName.trim() ? t('support.landingGreeting', { name: props.greetingName.trim() }) : t('support.landingGreetingNoName')}
      </h1>
      <div className="w-full max-w-2xl">{composer('landing')}</div>
    </div>
  );

  // A late commit answer still reaches the conversation of the action it answers.
  const openInteractionId = dialogs?.openAction?.interaction_id ?? '';
  // Null when nothing is pending or when the session has left the list meanwhile; the delete
  // dialog is closed in both cases.
  const pendingDelete = state.sessions.find((s) => s.id === state.pendingDeleteId) ?? null;

  // The dialogs stand beside the shell, so they stay mounted when the view inside it changes. The
  // change dialog needs an action, its workspace, a chat scope, both container ids and the consent
  // host; if one is missing it is not rendered. Its body is keyed by interaction and workspace, so
  // another action starts with fresh fields. Inside the shell, one disabled fieldset turns off
  // every native control of a read-only task's conversation.
  return (
    <div className="h-full px-4 py-6" data-testid="support-area">
      <SupportShell
        hideSidebar={props.quickStartOpen}
        hideCloseControl={demand !== undefined}
        closeLabel={t(demand ? 'demands.back' : 'nav.home')}
        sidebarLabel={t(demand ? 'demands.record' : 'support.sidebarTitle')}
        sidebarVariant={demand ? 'record' : 'compact'}
        landing={landing}
        shellClass={shellClassOf(props.quickStartOpen, demand !== undefined)}
        onClose={
          areaMode || props.quickStartOpen || demand
            ? undefined
            : () => {
                // This handler exists only for the plain support flow; in the work areas, the
                // quick start and an opened task the shell receives undefined.
                chat.leaveConversation();
                props.exitCurrentFlow();
              }
        }
        conversationWrapper={demand?.wrapConversation ?? null}
        sidebar={
          demand ? (
            demand.record
          ) : (
            <SupportChatSidebar
              sessions={chat.sessions}
              activeSessionId={state.activeId}
              chatSurfaceActive={!areaMode && !props.quickStartOpen}
              limit={CONVERSATION_LIMIT}
              dateLocale={props.dateLocale}
              labels={{
                title: t('support.sidebarTitle'),
                onboarding: t('support.quickStartEntry'),
                newChat: t('common.newChat'),
                noSavedConversations: t('support.noSavedConversations'),
                noMessages: t('support.noMessages'),
                historyWithTest: t('support.historyWithTest'),
                historyNoTest: t('support.historyNoTest'),
                delete: t('support.delete'),
              }}
              onboardingActive={props.quickStartOpen}
              onOpenOnboarding={props.onOpenQuickStart}
              onNewChat={newChat}
              onOpenSession={openSession}
              onDeleteSession={chat.requestDeleteChatSession}
            />
          )
        }
      >
        {demand?.accessNotice}
        {areaMode && greeting(false)}
        {landing && greeting(true)}
        {conversationShown && !props.quickStartOpen && (
          <fieldset disabled={demand?.readOnly === true || undefined} className="m-0 flex min-h-0 min-w-0 flex-1 flex-col gap-3 border-0 p-0">
            <header className={demand ? '' : 'pr-12'}>
              <h1 id={titleId} className="text-lg font-semibold text-slate-900">
                {t(demand ? 'demands.chat' : 'support.title')}
              </h1>
              <p className="text-sm text-slate-600">{t(demand ? 'demands.chatHint' : 'support.subtitle')}</p>
              {props.ragToggle && (
                <label className="mt-1 flex items-center gap-2 text-xs text-slate-600">
                  <input type="checkbox" checked={props.ragToggle.enabled} onChange={(event) => props.ragToggle?.onChange(event.target.checked)} />
                  {t('support.ragStatus', { status: t(props.ragToggle.enabled ? 'support.ragOn' : 'support.ragOff') })}
                </label>
              )}
            </header>
            {!demand && <p className="rounded-lg bg-sky-50 px-3 py-2 text-xs text-sky-900">{t('support.mainConversation')}</p>}
            {/* The list scrolls on its own: a Tab stop, so the keyboard can scroll it even when it holds no control. */}
            <div
              ref={listRef}
              tabIndex={0}
              role="region"
              aria-labelledby={titleId}
              data-testid="support-messages"
              className="min-h-0 flex-1 space-y-3 overflow-y-auto pr-1"
              onScroll={() => {
                const list = listRef.current;
                if (!list) return;
                // Measures the hidden part below the view. With a scrollHeight of 2000 and a
                // clientHeight of 600, a scrollTop of 1310 leaves 90 and counts as near; 1300
                // leaves 100 and releases the pin.
                const near = list.scrollHeight - list.scrollTop - list.clientHeight < PIN_DISTANCE_PX;
                // Acts just when the threshold is crossed, so the many scroll events on one side
                // of it cause no render.
                if (near !== pinned.current) {
                  pinned.current = near;
                  setScrollTick((n) => n + 1);
                }
              }}
            >
              {state.messages.length === 0 &&
                (demand ? (
                  <div className="rounded-2xl border border-slate-200 bg-slate-50 px-4 py-3 text-sm text-slate-700" data-testid="demand-chat-empty">
                    <p className="font-semibold">{demand.title}</p>
                    <p className="mt-1 whitespace-pre-wrap">{demand.description}</p>
                    <p className="mt-2 text-slate-500">{t('demands.chatEmpty')}</p>
                  </div>
                ) : (
                  <div className="rounded-2xl border border-slate-200 bg-white px-4 py-3 text-sm text-slate-600">{t('support.empty')}</div>
                ))}
              {state.messages.map((msg) => (
                <SupportChatMessage
                  key={msg.id}
                  msg={msg}
                  t={t}
                  canOpenGtmReset={props.canOpenGtmReset}
                  onOpenGtmReset={props.onOpenGtmReset}
                  onOpenProductFlow={props.actionsBusy ? undefined : props.onOpenProductFlow}
                  onOpenConsentSetup={openDialog}
                  onOpenTagRemoval={openDialog}
                  onOpenDestinationReplacement={openDialog}
                  onOpenGtmJsonImport={openDialog}
                  api={chat.api}
                  canPublishWorkspace={props.canPublishWorkspace === true}
                  workspaceActionLabels={workspaceActionLabels}
                  onOpenWorkspace={props.onOpenWorkspace}
                  onPublishWorkspace={props.onOpenWorkspace ? (target, interactionId) => chat.publishWorkspaceFromChat(target, interactionId) : undefined}
                  onContinuation={chat.appendAgentContinuation}
                  onActionBusyChange={chat.setUiActionBusy}
                />
              ))}
              {investigationShown && state.activeId && (
                <InvestigationTaskCard
                  key={`${chat.scope}:${props.workspaceId ?? ''}:${state.activeId}`}
                  api={chat.api}
                  threadId={state.activeId}
                  busy={chat.diagnosticLoading}
                  messageCount={state.messages.length}
                  onResume={chat.resumeAssessmentInvestigation}
                  onStopped={chat.discardStoppedInvestigation}
                  t={t}
                />
              )}
              {newScanOffered && (
                <div className="flex justify-start">
                  <button
                    type="button"
                    onClick={() => test?.start()}
                    className="rounded-lg border border-amber-300 bg-white px-4 py-2 text-sm font-semibold text-amber-900 hover:bg-amber-50"
                  >
                    {t('support.startNewTest')}
                  </button>
                </div>
              )}
              {!props.quickStartOpen && state.activeId && (
                <ReviewHostSlot
                  chat={chat}
                  t={t}
                  test={test}
                  scanBusy={scanBusy}
                  userId={props.userId ?? null}
                  accountId={props.accountId ?? ''}
                  containerId={props.containerId ?? ''}
                  workspaceId={props.workspaceId ?? ''}
                />
              )}
              {dialogs?.actionPreparing && (
                <p role="status" className="rounded-xl bg-sky-50 px-3 py-2 text-sm text-sky-900">
                  {t('supportAction.safeWorkspace')}
                </p>
              )}
              {activity && (
                <div className="flex justify-start" role="status">
                  <div className="rounded-2xl border border-slate-200 bg-white px-4 py-3">
                    <p className="mb-1 text-xs font-semibold text-sky-800">CVN</p>
                    <p className="text-sm text-slate-700">
                      {activity}{' '}
                      <span aria-label="...">
                        <span className="animate-pulse">•••</span>
                      </span>
                    </p>
                  </div>
                </div>
              )}
              {guidedTestShown && (
                <section aria-label={t('support.guidedTest')} className="rounded-2xl border border-amber-200 bg-amber-50 p-4" data-testid="guided-test">
                  <p className="text-xs font-semibold uppercase tracking-wide text-amber-900">{t('support.guidedTest')}</p>
                  {testStartable && !test?.sessionHeld && <p className="mt-1 text-sm text-amber-950">{t('support.guidedTestIntro')}</p>}
                  <p className="mt-1 text-sm text-amber-950">{t('collector.diagnosticSteps')}</p>
                  {testStartable && (
                    <div className="mt-3 space-y-2">
                      <label className="block text-xs font-semibold text-amber-900">
                        {t('support.testStartPage')}
                        <input
                          type="url"
                          value={test?.siteUrl ?? ''}
                          placeholder={t('support.testStartPlaceholder')}
                          onChange={(event) => test?.setSiteUrl(event.target.value)}
                          className="mt-1 block w-full rounded-lg border border-amber-300 bg-white px-3 py-2 text-sm font-normal text-slate-900"
                        />
                      </label>
                      <p className="text-xs text-amber-900">{t('support.testStartHint')}</p>
                      <button
                        type="button"
                        disabled={!test}
                        onClick={() => test?.start()}
                        className="rounded-lg bg-amber-600 px-4 py-2 text-sm font-semibold text-white hover:bg-amber-700 disabled:opacity-50"
                      >
                        {state.scanResult && !pendingScan ? t('support.startNewTest') : t('support.startTest')}
                      </button>
                    </div>
                  )}
                  {test?.sessionHeld && test.isDesktop && <p className="mt-2 text-xs text-amber-900">{t('support.autoFinishDesktop')}</p>}
                </section>
              )}
              {operationShown && props.gtmOperation && state.lastResult && (
                <GtmOperationBox t={t} locale={props.dateLocale} result={state.lastResult} control={props.gtmOperation} />
              )}
              <div ref={endRef} />
            </div>
            {composer('chat')}
          </fieldset>
        )}
      </SupportShell>
      {dialogs?.openAction && dialogs.actionWorkspaceId && chat.scope && props.gtmScope?.accountId && props.gtmScope.containerId && props.consentHost && (
        <SupportActionDialog
          t={t}
          title={localizeSupportActionText(dialogs.openAction.title ?? '', t) || dialogTitle(dialogs.openAction.type, t)}
          onClose={dialogs.closeSupportActionDialog}
        >
          <ActionDialogBody
            key={`${dialogs.openAction.interaction_id}:${dialogs.actionWorkspaceId}`}
            t={t}
            api={chat.changesApi}
            action={dialogs.openAction}
            workspaceId={dialogs.actionWorkspaceId}
            workspaceTarget={{ account_id: props.gtmScope.accountId, container_id: props.gtmScope.containerId, workspace_id: dialogs.actionWorkspaceId }}
            canPublish={props.canPublishWorkspace === true}
            workspaceActionLabels={workspaceActionLabels}
            onOpenGtm={(target, containerOnly) => props.onOpenWorkspace?.(target, containerOnly)}
            onPublish={(target, interactionId) => chat.publishWorkspaceFromChat(target, interactionId)}
            onCompleted={(continuation) => {
              // Removes an earlier failure notice before the result is added, so an old error does
              // not stand beside a completed change.
              dialogs.clearActionError();
              // The id belongs to the render that created this callback, so the continuation is
              // filed under the action that was open then.
              chat.appendAgentContinuation(continuation, openInteractionId);
            }}
            consent={props.consentHost}
          />
        </SupportActionDialog>
      )}
      <DeleteConversationDialog
        open={pendingDelete !== null}
        icon={props.deleteIcon}
        title={t('support.deleteTitle')}
        description={t('support.deleteDescription')}
        sessionTitle={pendingDelete?.title ?? ''}
        updatedText={pendingDelete ? `${t('support.updatedAt')} ${new Date(pendingDelete.updated_at).toLocaleString(props.dateLocale)}` : ''}
        cancelLabel={t('common.cancel')}
        deleteLabel={t('support.delete')}
        onCancel={chat.cancelDeleteChatSession}
        onConfirm={() => void chat.deleteDiagnosticChatSession()}
      />
    </div>
  );
}
