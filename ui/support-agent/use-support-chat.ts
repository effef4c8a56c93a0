// The support chat as one hook: the conversations of the current user, account and container
// (stored locally and merged with the backend's threads), the active conversation's view, and the
// agent client that sends turns and guided-test results and reads the answers into it.
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { useReducerStore } from '../foundation/reducer-store';
import { gtmCompilerErrorText } from '../foundation/gtm-compiler-error';
import { useQuery } from '@tanstack/react-query';
import type { SupportAgentTurnRequest, SupportAgentTurnResultRecord, UiActionRecord } from '../../contracts/support-agent';
import type { ScanResult } from '../foundation/scan-result';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import { buildMessageSignature, extractFirstUrlFromText, isApplyConfirmation, RESEND_GUARD_MS, toAttachmentRequestPayload } from './agent-text';
import {
  CONVERSATION_LIMIT,
  createChatMessageId,
  defaultChatTitle,
  diagnosticChatActiveIdKey,
  diagnosticChatSessionsKey,
  fromStoredChatMessage,
  isDemandId,
  toStoredChatMessage,
  WELCOME_MESSAGE_ID,
  type ChatImageAttachment,
  type ChatMessage,
  type ChatSession,
} from './conversation-records';
import {
  INITIAL_SUPPORT_CHAT,
  composerHoldsInput,
  isDiagnosticLoading,
  needsTestOf,
  supportChatReducer,
  visibleSessions,
  type DiagnosticResult,
  type SupportChatState,
} from './conversation-reducer';
import { readStoredSessions, removeUnscopedKeys, writeStoredSessions } from './conversation-storage';
import { ApiCallError } from '../api/client';
import { TURN_IMAGE_MAX_BYTES, TURN_IMAGE_TYPES } from '../../contracts/support-agent';
import { createGtmApi } from '../api/gtm';
import { createGtmPublishApi } from '../api/gtm-publish';
import { createSupportAgentApi } from '../api/support-agent';
import { createSupportChangesApi } from '../api/support-changes';
import { createSupportReviewsApi } from '../api/support-reviews';
import { fetchSupportThreadsForContainer } from './thread-sessions';

export const CHAT_IMAGE_TYPES = TURN_IMAGE_TYPES;
export const CHAT_IMAGE_LIMIT = 3;
export const CHAT_IMAGE_MAX_BYTES = TURN_IMAGE_MAX_BYTES;
/**
 * A turn sends at most this many earlier messages, the newest ones; with 14 usable messages the
 * first four are left out.
 */
const HISTORY_LIMIT = 10;

/**
 * The field names are those of the request body, because a publish spreads this object straight
 * into it. Renaming one changes what is sent.
 */
export interface WorkspaceTarget {
  account_id: string;
  container_id: string;
  workspace_id: string;
}

export interface UseSupportChatArgs {
  /**
   * Null where the page has no storage. The conversations then live in memory only, and a failed
   * write raises no storage notice.
   */
  storage: Storage | null;
  /**
   * Null while nobody is signed in: the scope is then empty, nothing is loaded or stored, and
   * turns and publishes are refused with a text.
   */
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  serverSideSetupId?: string | null;
  appLocale: AppLocale;
  t: BoundTranslate;
  /** The profile's username, else given name, else name. */
  greetingName: string;
  /**
   * Speaks only for the selected container, so a publish to another container is not held back by
   * it.
   */
  canPublishSelectedContainer: boolean;
  /** The page's reader of error bodies (known codes become the page's texts); the detail's text by default. */
  /** The page's site address for the guided test. */
  setSiteUrl: (url: string) => void;
  /** The last conversation was deleted: the page leaves the support flow. */
  onLastConversationDeleted: () => void;
  /** The page's apply of the last diagnosis's GTM operations (true on success); without it the chat never applies. */
  applyDiagnosticOperations?: () => Promise<boolean>;
  /**
   * A workspace was published from the chat: the page forgets its workspace ensure for that
   * container and, for the selected one, prepares the analysis workspace again (the published one
   * is spent).
   */
  onWorkspacePublished?: (target: WorkspaceTarget, sameContainer: boolean) => void;
  /**
   * Replaces the clock, for tests. Pass a stable function: the handlers are rebuilt whenever its
   * identity changes.
   */
  now?: () => number;
}

/**
 * `ok` is false for a turn that was refused, aborted, failed or closed by policy. `scanRequested`
 * tells whether a successful answer asks for a guided test.
 */
export interface RunResult {
  ok: boolean;
  scanRequested: boolean;
}

/** The newest open scan request of the view, searching from the last message. */
export function openScanRequest(messages: readonly ChatMessage[]): UiActionRecord | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    // A request without an interaction id is skipped, since the scan's result is sent back to that
    // id and would have nowhere to go.
    const found = messages[i].uiActions?.find((a) => a.type === 'scan_request' && typeof a.interaction_id === 'string' && a.interaction_id !== '');
    if (found) return found;
  }
  return null;
}

/**
 * Resolves to an empty string when reading fails instead of rejecting, so one unreadable file does
 * not end the loop over the others.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(file);
  });
}

/** What the page hands the chat; the backend access, translator, language, user and storage come from the page services. */
export type UseSupportChatInputs = Omit<UseSupportChatArgs, PageServiceFields | 'appLocale' | 'storage'>;

/**
 * Joins the page's inputs with the page services and returns the chat's state, its API clients and
 * its handlers. Local conversations load first and backend threads join later; the handlers read
 * the live store, so they see their own dispatches without waiting for a render.
 */
export function useSupportChat(inputs: UseSupportChatInputs) {
  const services = usePageServices();
  const args: UseSupportChatArgs = { ...inputs, t: services.t, userId: services.userId, appLocale: services.locale, storage: services.storage };
  // The operations are the screens' and the page's handlers, built from the inputs they read
  // (passed to them here, not read back from a mutable copy): a new user, selection or language
  // makes new handlers, so a handler always works with the inputs of the render that drew it.
  const {
    t: translate,
    greetingName,
    userId,
    accountId,
    containerId,
    workspaceId,
    serverSideSetupId,
    appLocale,
    canPublishSelectedContainer,
    setSiteUrl,
    onLastConversationDeleted,
    applyDiagnosticOperations,
    onWorkspacePublished,
    storage,
  } = args;
  const now = args.now ?? Date.now;
  // A handler runs several steps and reads what its own events left, so the state is a store read at once.
  const { state, store } = useReducerStore(supportChatReducer, () => INITIAL_SUPPORT_CHAT);
  const { dispatch, read: readState } = store;
  // The running request of each conversation, by thread id. It serves both to cancel a request and
  // as the lock that lets a conversation have only one at a time, so an entry left behind would
  // block that conversation.
  const aborts = useRef(new Map<string, AbortController>());
  // The chat's call families over the page's one client.
  const client = services.api;
  // Memoized on the client because the handlers depend on this object; a fresh one per render
  // would rebuild all of them each time.
  const agentApi = useMemo(
    () => ({
      agent: createSupportAgentApi({ client }),
      changes: createSupportChangesApi({ client }),
      reviews: createSupportReviewsApi({ client }),
      gtm: createGtmPublishApi({ client }),
    }),
    [client],
  );
  // The last sent text and images with their time, used to drop an accidental double send. A ref
  // suffices, as nothing drawn depends on it.
  const sendGuard = useRef<{ signature: string; at: number } | null>(null);

  // User 7 on account 6001001 and container 7001 gives "7:6001001:7001". A missing part gives the
  // empty string, which switches off loading, the thread query and storing.
  const scope = userId !== null && accountId && containerId ? `${userId}:${accountId}:${containerId}` : '';
  // Null only without a user. Keys are also built while the account or container is empty, so the
  // effects using them must check the scope as well.
  const keys = useMemo(
    () =>
      userId !== null
        ? { sessions: diagnosticChatSessionsKey(userId, accountId, containerId), active: diagnosticChatActiveIdKey(userId, accountId, containerId) }
        : null,
    [userId, accountId, containerId],
  );

  const abortAll = useCallback(() => {
    // The ids are copied before the map is cleared, because they are needed afterwards to reset
    // the loading marks. The aborted requests do not do that themselves: their cleanup skips it
    // once the signal is aborted.
    const ids = [...aborts.current.keys()];
    for (const controller of aborts.current.values()) controller.abort();
    aborts.current.clear();
    // An aborted request leaves no conversation marked as running.
    for (const id of ids) dispatch({ type: 'loadingChanged', threadId: id, loading: false });
  }, [dispatch]);

  // A change of user, account or container loads that scope's stored conversations; the backend's
  // threads of the scope join them when they arrive.
  const showActive = useCallback(() => {
    // The active conversation's view is rebuilt from its stored messages, with new ids.
    const s = readState();
    const active = s.sessions.find((session) => session.id === s.activeId);
    // A conversation with a running request is left as it is, since rebuilding would give its
    // messages new ids while the turn is still working with the old ones.
    if (!active || s.loadingIds.includes(active.id)) return;
    // Passes the conversation's own `updated_at` as the time, so that showing it again does not
    // count as fresh activity.
    dispatch({ type: 'conversationOpened', session: active, view: active.messages.map((m) => fromStoredChatMessage(m)), now: active.updated_at });
  }, [dispatch, readState]);
  useEffect(() => {
    // Cleared before anything else, so without a full scope the chat stays empty instead of
    // keeping the previous user's or container's conversations.
    dispatch({ type: 'scopeCleared' });
    removeUnscopedKeys(storage);
    if (!scope || !keys) return;
    const { sessions, activeId } = readStoredSessions(storage, keys.sessions, keys.active);
    // The load must come before `showActive`, which looks the active conversation up in the list
    // this event has just filled.
    dispatch({ type: 'scopeLoaded', scope, sessions, activeId });
    showActive();
  }, [scope, keys, storage, dispatch, showActive]);
  // Read at every new scope (nothing is kept for a scope left: a copy older than the conversations
  // stored since must never replace them); leaving the scope cancels the read.
  const threads = useQuery({
    queryKey: ['support-agent', 'threads', client.apiBase, scope],
    // The signal reaches the list request and the single thread reads, so leaving the scope
    // cancels both.
    queryFn: ({ signal }) => fetchSupportThreadsForContainer(agentApi.agent, { accountId, containerId }, signal),
    enabled: scope !== '',
    gcTime: 0,
    staleTime: Infinity,
  });
  useEffect(() => {
    if (!threads.data || !scope) return;
    dispatch({ type: 'threadsMerged', scope, threads: threads.data });
    // The view is rebuilt only if the active conversation is among the arrived threads. Otherwise
    // its messages have not changed and rebuilding would only replace their ids.
    if (threads.data.some((thread) => thread.id === readState().activeId)) showActive();
  }, [threads.data, scope, dispatch, readState, showActive]);

  // Any change of user or selection (also the workspace alone) stops running requests.
  useEffect(() => abortAll, [userId, accountId, containerId, workspaceId, abortAll]);

  // The list of the current scope is written whenever it or the active id change; a new language alone writes nothing.
  const storageNotice = useEffectEvent((key: string) => dispatch({ type: 'policyNoticeShown', text: translate(key) }));
  useEffect(() => {
    // Right after a scope change, `keys` already belong to the new scope while the state may still
    // hold the old one's conversations. Without the comparison these would be written under the
    // new keys; without `ready`, an unloaded empty list could overwrite the stored one.
    if (!keys || !state.ready || state.scope !== scope) return;
    // An open task thread is stored as no active conversation, because its id would not be found
    // in the list at the next load.
    const outcome = writeStoredSessions(
      storage,
      keys.sessions,
      keys.active,
      state.sessions,
      state.activeId && !isDemandId(state.activeId) ? state.activeId : null,
    );
    if (outcome === 'scans_dropped') storageNotice('support.storageScansDropped');
    // Without a storage there is nothing that could be full, so the failure stays silent then.
    if (outcome === 'failed' && storage) storageNotice('support.storageFull');
  }, [keys, storage, scope, state.ready, state.scope, state.sessions, state.activeId]);

  // The handlers depend on the inputs but not on the chat's state, which they fetch through
  // `readState`. Using `state` here instead would give outdated values, or new handlers at every
  // keystroke if it became a dependency.
  const operations = useMemo(() => {
    const t = translate;
    const api = agentApi.agent;
    const workspaces = createGtmApi({ client, t: () => translate });
    // An open task's thread is no conversation of the list and takes no place in it.
    const atLimit = () => readState().sessions.filter((s) => !isDemandId(s.id)).length >= CONVERSATION_LIMIT;
    // Read at the moment of the call. Code that waits for an answer calls it again afterwards,
    // because the user may have opened another conversation meanwhile.
    const getActiveDiagnosticChatId = () => readState().activeId;

    const notifyChatLimitReached = () => {
      const text = t('support.chatLimit', { limit: CONVERSATION_LIMIT });
      if (readState().policyNotice !== text) {
        dispatch({ type: 'policyNoticeShown', text });
        return;
      }
      // The same notice again: cleared first, so that it shows once more.
      dispatch({ type: 'noticeCleared', notice: 'policyNotice' });
      // Shown in a later task, so that the cleared notice can be drawn first; clearing and showing
      // in one go could end in the same text with no visible change.
      setTimeout(() => dispatch({ type: 'policyNoticeShown', text }), 0);
    };

    const supportGreetingMessages = (selected = true): ChatMessage[] => {
      const name = greetingName.trim();
      // A name of blanks only counts as no name, so the greeting never addresses an empty name.
      const key = selected
        ? name
          ? 'support.greetingSelected'
          : 'support.greetingSelectedNoName'
        : name
          ? 'support.greetingUnselected'
          : 'support.greetingUnselectedNoName';
      // The greeting has a fixed id instead of a generated one, which lets it be recognized among
      // the messages.
      return [{ id: WELCOME_MESSAGE_ID, role: 'assistant', text: t(key, { name }) }];
    };

    // Creation and update time come from a single clock reading and are therefore equal. The
    // messages are converted to their stored form, while the caller hands the full ones to the
    // view.
    const newSession = (id: string, title: string, messages: ChatMessage[]): ChatSession => {
      const at = now();
      return { id, title, created_at: at, updated_at: at, messages: messages.map(toStoredChatMessage), scanResult: null };
    };

    // Returns false at the conversation limit, after showing the notice. Missing or empty messages
    // are replaced by the greeting, so a conversation made here does not start blank.
    const createSupportConversation = (messages?: ChatMessage[] | null): boolean => {
      if (atLimit()) {
        notifyChatLimitReached();
        return false;
      }
      const view = messages && messages.length > 0 ? messages : supportGreetingMessages(true);
      dispatch({ type: 'conversationCreated', session: newSession(createChatMessageId(now), t('support.defaultTitle'), view), view });
      return true;
    };

    // Only an explicit `false` keeps the pending part; leaving the option out clears it.
    const resetDiagnosticConversation = (options: { clearPending?: boolean } = {}) =>
      dispatch({ type: 'viewReset', clearPending: options.clearPending !== false });

    const startNewDiagnosticChat = (): boolean => {
      // Checked before the reset, so that a refusal leaves the current conversation and its held
      // scan untouched. `createSupportConversation` would refuse as well, but only after the view
      // had been emptied.
      if (atLimit()) {
        notifyChatLimitReached();
        return false;
      }
      resetDiagnosticConversation({ clearPending: false });
      dispatch({ type: 'scanHeld', scanResult: null });
      dispatch({ type: 'noticeCleared', notice: 'policyNotice' });
      return createSupportConversation(supportGreetingMessages(true));
    };

    // Gives the active conversation's id, creating an empty one without greeting if there is none.
    // At the limit it returns an empty string, and callers must stop on that.
    const ensureActiveDiagnosticChat = (): string => {
      const active = readState().activeId?.trim();
      if (active) return active;
      if (atLimit()) {
        notifyChatLimitReached();
        return '';
      }
      const id = createChatMessageId(now);
      const at = now();
      dispatch({
        type: 'conversationCreated',
        session: { id, title: defaultChatTitle([], at), created_at: at, updated_at: at, messages: [], scanResult: null },
        view: [],
      });
      return id;
    };

    const openDiagnosticChatSession = (id: string, session?: ChatSession | null) => {
      const trimmed = id.trim();
      if (!trimmed) return;
      // A session passed in takes precedence over the list, which is how a task thread or a
      // conversation just created elsewhere can be opened. An id found in neither place does
      // nothing.
      const found = session ?? readState().sessions.find((s) => s.id === trimmed) ?? null;
      if (!found) return;
      dispatch({
        type: 'conversationOpened',
        session: found,
        view: found.messages.map((m) => fromStoredChatMessage(m, () => createChatMessageId(now))),
        now: now(),
      });
    };

    // Works for inactive conversations too, which is where late answers and errors go. An omitted
    // scan is passed on as null, and a missing conversation is created only when the option asks
    // for it.
    const appendDiagnosticMessageToChat = (
      threadId: string,
      message: ChatMessage,
      scanResult?: ScanResult | null,
      options: { createIfMissing?: boolean } = {},
    ) =>
      dispatch({ type: 'messageAppended', threadId, message, scanResult: scanResult ?? null, createIfMissing: Boolean(options.createIfMissing), now: now() });

    const consumeDiagnosticUiAction = (threadId: string, interactionId: string) => dispatch({ type: 'uiActionConsumed', threadId, interactionId });

    // Turns an answer into a chat message, with absent lists becoming empty ones. `extra` is
    // spread last, so its fields win over those of the answer.
    const agentMessage = (result: SupportAgentTurnResultRecord, id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
      id,
      role: 'assistant',
      text: result.message ?? '',
      confidence: result.confidence,
      missingContext: result.missing_context ?? [],
      suggestedActions: result.follow_up_questions ?? [],
      toolEvents: result.tool_events ?? [],
      evidenceRefs: result.evidence_refs ?? [],
      uiActions: result.ui_actions ?? [],
      ...extra,
    });

    const appendAgentContinuation = (result: SupportAgentTurnResultRecord, interactionId: string) => {
      const thread = (result.thread_id ?? '').trim();
      if (!thread) return;
      // Removes the answered action from its message before the follow-up is added, so the
      // conversation does not go on offering something already done.
      consumeDiagnosticUiAction(thread, interactionId);
      appendDiagnosticMessageToChat(thread, agentMessage(result, result.run_id ? String(result.run_id) : createChatMessageId(now)));
    };

    // Only records which conversation is to be deleted; `deleteDiagnosticChatSessionThen` does the
    // delete and works on the id stored here.
    const requestDeleteChatSession = (id: string) => {
      const trimmed = id.trim();
      if (trimmed) dispatch({ type: 'deleteRequested', id: trimmed });
    };

    const cancelDeleteChatSession = () => dispatch({ type: 'deleteRequested', id: null });

    /** The delete of the conversation asked for; `onLast` runs when no conversation is left. */
    const deleteDiagnosticChatSessionThen = async (onLast: () => void) => {
      const pending = readState().pendingDeleteId;
      const listed = readState().sessions.find((s) => s.id === pending);
      // The conversation may have disappeared since the request, for instance through a scope
      // change. The request is then withdrawn and nothing else happens.
      if (!listed) {
        cancelDeleteChatSession();
        return;
      }
      // The backend's delete is neither awaited nor reported on failure: the conversation leaves
      // the local list either way.
      void api.deleteThread(listed.id, 'support_agent_thread_delete_failed').catch(() => undefined);
      // Stops a turn still running in the deleted conversation, so that its late answer is not
      // appended to something that no longer exists.
      aborts.current.get(listed.id)?.abort();
      aborts.current.delete(listed.id);
      const next = readState().sessions.find((s) => s.id !== listed.id) ?? null;
      dispatch({ type: 'conversationDeleted', id: listed.id, next: next ? { view: next.messages.map((m) => fromStoredChatMessage(m)) } : null });
      // Reads the store after the dispatch, so the list is already without the deleted
      // conversation. `onLast` makes the page leave the support flow.
      if (readState().sessions.length === 0) onLast();
    };

    const terminateDiagnosticChatByPolicy = (text: string) => dispatch({ type: 'conversationTerminated', notice: text.trim() || t('support.policyClosed') });

    const setUiActionBusy = (key: string, busy: boolean) => dispatch({ type: 'actionBusyChanged', key, busy });

    // Translates an answer into the diagnosis shape. With a scan request the status is
    // `needs_test` and the action `request_scan`; otherwise they are `analysis` and `none`.
    // Operations are always empty and `can_apply` false, so a fresh answer can never be applied by
    // a typed confirmation.
    const resultFromAnswer = (answer: SupportAgentTurnResultRecord): { result: DiagnosticResult; scanRequested: boolean } => {
      const scan = (answer.ui_actions ?? []).find((a) => a.type === 'scan_request');
      const scanRequested = Boolean(scan);
      const objective = scan && typeof scan.payload?.objective === 'string' ? scan.payload.objective : '';
      return {
        scanRequested,
        result: {
          status: scanRequested ? 'needs_test' : 'analysis',
          message: answer.message ?? '',
          needs_test: scanRequested,
          stage: scanRequested ? 'test_required' : 'clarify',
          confidence: answer.confidence,
          can_apply: false,
          primary_action: scanRequested ? 'request_scan' : 'none',
          action_reason: objective,
          rag_used: (answer.tool_events ?? []).length > 0,
          missing_context: answer.missing_context ?? [],
          suggested_actions: answer.follow_up_questions ?? [],
          focus_events: [],
          supported_operations: [],
          operation_summary: '',
          enforcement_action: answer.enforcement_action,
        },
      };
    };

    // Sends one turn, or hands a scan result to the open scan request, and puts the answer into
    // the conversation. It does not throw for a failed request: the error text is shown and the
    // result says `ok: false`. The caller adds the user's own message beforehand.
    const runDiagnosticAnalysis = async (
      message: string,
      scanResult: ScanResult | null,
      attachments?: ChatImageAttachment[],
      threadId?: string,
      idempotencyKey?: string,
    ): Promise<RunResult> => {
      const fail: RunResult = { ok: false, scanRequested: false };
      if (userId === null) {
        dispatch({ type: 'agentErrorShown', text: t('diagnostic.errorConnectGoogle') });
        return fail;
      }
      // Omitted attachments mean those in the composer, while an empty array means none. A caller
      // that is not sending the composer's content has to pass the empty array.
      const images = attachments ?? readState().attachments;
      const pendingScan = openScanRequest(readState().messages);
      // Both are needed: a scan result without an open request goes out as an ordinary turn, and a
      // request without a result stays open.
      const continuation = scanResult !== null && pendingScan !== null;
      const thread = threadId?.trim() || getActiveDiagnosticChatId() || '';
      // A conversation with a running request refuses a second one. The entry is set below before
      // the first await, so two calls in a row cannot both get through.
      if (thread && aborts.current.has(thread)) return fail;
      const controller = new AbortController();
      if (thread) {
        aborts.current.set(thread, controller);
        dispatch({ type: 'loadingChanged', threadId: thread, loading: true });
      }
      dispatch({ type: 'noticeCleared', notice: 'agentError' });
      // The message being sent is already in the conversation under the id used as the idempotency
      // key. It is filtered out here so that the agent does not get it twice, and blank messages
      // are dropped before the newest ten are taken.
      const history = readState()
        .messages.filter((m) => (m.role === 'user' || m.role === 'assistant') && m.text.trim() !== '' && m.id !== idempotencyKey)
        .slice(-HISTORY_LIMIT)
        .map((m) => ({ role: m.role, content: m.text.trim() }));
      // An error for a conversation the user has left is written into it as a message; for the
      // active one, or without a thread, it becomes the view's error notice.
      const showFailure = (text: string) => {
        if (thread && thread !== getActiveDiagnosticChatId()) appendDiagnosticMessageToChat(thread, { id: createChatMessageId(now), role: 'assistant', text });
        else dispatch({ type: 'agentErrorShown', text });
      };
      try {
        let answer: SupportAgentTurnResultRecord;
        if (continuation) {
          // A continuation sends only the scan result to the request's interaction; the message,
          // history and images are not part of it.
          answer = await api.continueScan(
            pendingScan.interaction_id,
            { scan_result: scanResult as Record<string, unknown> },
            t('diagnostic.errorDefault'),
            controller.signal,
          );
        } else {
          // Calls from the composer use the user message's id as the key, which ties the turn to
          // that message. Other callers get a fresh key per call.
          const body: SupportAgentTurnRequest = { thread_id: thread, idempotency_key: idempotencyKey ?? createChatMessageId(now), message, history };
          if (images.length > 0) body.image_attachments = toAttachmentRequestPayload(images);
          // Selection fields are added only when they have a value, so an unselected container is
          // absent from the body rather than sent as an empty string.
          if (accountId) body.account_id = accountId;
          if (containerId) body.container_id = containerId;
          if (workspaceId) body.workspace_id = workspaceId;
          if (serverSideSetupId) body.server_side_setup_id = serverSideSetupId;
          body.app_locale = appLocale;
          answer = await api.turn(body, t('diagnostic.errorDefault'), controller.signal);
        }
        // An answer can still arrive after an abort, for example when the workspace changed in the
        // meantime. It is dropped without touching the state.
        if (controller.signal.aborted) return fail;
        const { result, scanRequested } = resultFromAnswer(answer);
        // Determined after the answer, not before the request, because the user can switch
        // conversations during the wait.
        const active = thread !== '' && thread === getActiveDiagnosticChatId();
        // Only the active conversation is closed together with its notice; in another one the
        // closing text is appended as a message. Either way the turn counts as not ok, and no
        // result is stored.
        if (result.enforcement_action === 'terminate') {
          const text = result.message || t('support.policyClosed');
          if (active) terminateDiagnosticChatByPolicy(text);
          else if (thread) appendDiagnosticMessageToChat(thread, { id: createChatMessageId(now), role: 'assistant', text });
          return fail;
        }
        const needsTest = needsTestOf(result);
        // The last result belongs to the view, so an answer for an inactive conversation must not
        // replace it. Its message below is still appended to its own thread.
        if (active) dispatch({ type: 'analysisChanged', lastResult: result, needsTest });
        const reply = agentMessage(answer, createChatMessageId(now), {
          needsTest,
          stage: result.stage as ChatMessage['stage'],
          canApply: false,
          primaryAction: result.primary_action as ChatMessage['primaryAction'],
          actionReason: result.action_reason,
          ragUsed: result.rag_used,
        });
        if (continuation) consumeDiagnosticUiAction(thread, pendingScan.interaction_id);
        // Passes the scan along with the reply, so the conversation keeps the test its analysis is
        // based on.
        if (thread) appendDiagnosticMessageToChat(thread, reply, scanResult);
        return { ok: true, scanRequested };
      } catch (error) {
        if (controller.signal.aborted) return fail;
        // A 401 has already ended the signed-in state through the client.
        if (error instanceof ApiCallError) {
          showFailure(error.message || t('diagnostic.errorDefault'));
        } else {
          showFailure(t('diagnostic.errorDefault'));
        }
        return fail;
      } finally {
        // Compares the controller and not just the id: after an abort a newer request may already
        // be registered for this thread, and deleting its entry would lift its lock.
        if (aborts.current.get(thread) === controller) aborts.current.delete(thread);
        // After an abort the loading mark is not touched here, since by now it may belong to a
        // newer request. `abortAll` and `discardStoppedInvestigation` reset it themselves.
        if (!controller.signal.aborted) {
          if (thread) dispatch({ type: 'loadingChanged', threadId: thread, loading: false });
          if (!thread || thread === getActiveDiagnosticChatId()) dispatch({ type: 'analysisSourceChanged', source: null });
        }
      }
    };

    /** The older path's diagnosis offers operations, no test is pending, and the whole text confirms. */
    const asksToApply = (s: SupportChatState, text: string): boolean => {
      const result = s.lastResult;
      if (!text || !result || result.supported_operations.length === 0) return false;
      // Two forms of a ready diagnosis are accepted: the primary action `apply_changes`, or the
      // status `ready` together with `can_apply`. `can_apply` on its own is not enough.
      if (!(result.primary_action === 'apply_changes' || (result.status === 'ready' && result.can_apply))) return false;
      // A pending test wins over a confirmation, whether it is marked in the view or follows from
      // the result.
      if (s.needsTest || needsTestOf(result)) return false;
      return isApplyConfirmation(text);
    };

    /** Applies the operations in place of an agent turn, and says in the conversation how it went. */
    const applyFromChat = async (text: string, apply: () => Promise<boolean>) => {
      const thread = ensureActiveDiagnosticChat();
      if (!thread) return;
      dispatch({ type: 'inputChanged', text: '' });
      dispatch({ type: 'attachmentsChanged', attachments: [] });
      dispatch({ type: 'noticeCleared', notice: 'policyNotice' });
      dispatch({ type: 'questionSent', question: text, source: readState().analysisSource });
      // Read once before the first append and passed with both messages, so question and outcome
      // carry the same scan even if the held one changes while the apply runs.
      const held = readState().scanResult;
      appendDiagnosticMessageToChat(thread, { id: createChatMessageId(now), role: 'user', text }, held, { createIfMissing: true });
      let ok = false;
      try {
        // Only a plain `true` counts as success. Any other value, and likewise a thrown error,
        // leads to the failure text, so the user always gets an outcome.
        ok = (await apply()) === true;
      } catch {
        ok = false;
      }
      appendDiagnosticMessageToChat(
        thread,
        { id: createChatMessageId(now), role: 'assistant', text: t(ok ? 'support.applySuccess' : 'support.applyFailure') },
        held,
        { createIfMissing: true },
      );
    };

    /** The send of the composer's text and images, with the page's site address setter and its apply (without it the chat never applies). */
    const sendDiagnosticWith = async (page: { setSiteUrl: (url: string) => void; applyDiagnosticOperations?: () => Promise<boolean> }) => {
      const s = readState();
      const text = s.input.trim();
      const images = [...s.attachments];
      // Text or images are enough on their own. While the active conversation is loading the send
      // does nothing and the composer keeps its content.
      if ((!text && images.length === 0) || isDiagnosticLoading(s)) return;
      // Noted before `ensureActiveDiagnosticChat` can create a conversation, since afterwards
      // there would always be an active one.
      const hadConversation = s.activeId !== null;
      const signature = buildMessageSignature(text, images);
      const previous = sendGuard.current;
      // The same text with the same images inside the window is dropped silently. The guard's time
      // is that of the last accepted send, so repeated attempts do not lengthen the wait.
      if (previous && previous.signature === signature && now() - previous.at < RESEND_GUARD_MS) return;
      const apply = page.applyDiagnosticOperations;
      // With images attached the message always goes to the agent, even if its text is a
      // confirmation, because the apply has no use for images.
      if (images.length === 0 && asksToApply(s, text) && apply) {
        await applyFromChat(text, apply);
        return;
      }
      const thread = ensureActiveDiagnosticChat();
      if (!thread) return;
      // Set only once a conversation exists. A send refused at the limit therefore leaves no guard
      // behind, and the user can repeat it at once after making room.
      sendGuard.current = { signature, at: now() };
      // A message with images but no text needs words for the agent, so a standard prompt takes
      // their place. The conversation shows a different standard text for it.
      const question = text || t('support.imagePrompt');
      dispatch({ type: 'inputChanged', text: '' });
      dispatch({ type: 'attachmentsChanged', attachments: [] });
      dispatch({ type: 'noticeCleared', notice: 'policyNotice' });
      const url = extractFirstUrlFromText(text);
      if (url) page.setSiteUrl(url);
      dispatch({ type: 'questionSent', question, source: 'chat' });
      // One id for two purposes: it names the user's message and is passed on as the idempotency
      // key, by which the history filter finds the message again. Two separate ids would put the
      // question into the history too.
      const messageId = createChatMessageId(now);
      appendDiagnosticMessageToChat(
        thread,
        { id: messageId, role: 'user', text: text || t('support.imageSent'), attachments: images },
        hadConversation ? readState().scanResult : null,
        {
          createIfMissing: true,
        },
      );
      // Passes no scan, so a typed message is always a turn of its own and leaves an open scan
      // request unanswered.
      await runDiagnosticAnalysis(question, null, images, thread, messageId);
    };

    // Reads the files one after another into attachments and skips unusable ones with a notice. If
    // the view changes meanwhile it returns an empty list, dropping also what was already read.
    const readChatImageAttachments = async (files: readonly File[], isCurrent: () => boolean): Promise<ChatImageAttachment[]> => {
      const accepted = files.filter((f) => (CHAT_IMAGE_TYPES as readonly string[]).includes(f.type.toLowerCase()));
      const read: ChatImageAttachment[] = [];
      const notice = (text: string) => dispatch({ type: 'attachmentNoticeShown', text });
      for (const file of accepted) {
        // A file of exactly the maximum size is still accepted. The check comes before the read,
        // so an oversized file is never loaded into memory.
        if (file.size > CHAT_IMAGE_MAX_BYTES) {
          notice(t('collector.imageTooLarge', { name: file.name }));
          continue;
        }
        const dataUrl = await readAsDataUrl(file);
        if (!isCurrent()) return [];
        // In "data:image/png;base64,AAAA" the comma is at index 21, so the part from 22 on,
        // "AAAA", is the bare data. The full URL is kept beside it for the preview.
        const comma = dataUrl.indexOf(',');
        if (!dataUrl || comma < 0) {
          notice(t('collector.imageReadFailed', { name: file.name }));
          continue;
        }
        read.push({
          id: createChatMessageId(now),
          name: file.name || t('common.defaultImageName'),
          mime_type: file.type.toLowerCase() || 'image/png',
          data_base64: dataUrl.slice(comma + 1),
          preview_url: dataUrl,
          size_bytes: file.size,
        });
      }
      if (accepted.length < files.length) notice(t('collector.someFilesIgnored'));
      return read;
    };

    const addChatAttachments = async (files: readonly File[]) => {
      if (files.length === 0) return;
      // Remembers which view the files were picked for, so that images read slowly do not land in
      // the composer of another conversation.
      const version = readState().viewVersion;
      const isCurrent = () => readState().viewVersion === version;
      // A new pick shows only its own notices.
      dispatch({ type: 'noticeCleared', notice: 'attachmentNotice' });
      const read = await readChatImageAttachments(files, isCurrent);
      if (!isCurrent() || read.length === 0) return;
      // Read again after the files are loaded, because attachments may have been added or removed
      // during the wait. The count from before could exceed the limit.
      const held = readState().attachments;
      // With two images held and two read there is room for one: the first new one is taken and
      // the notice reports the partial pick. With three held nothing is added.
      const room = Math.max(0, CHAT_IMAGE_LIMIT - held.length);
      if (room === 0) {
        dispatch({ type: 'attachmentNoticeShown', text: t('collector.imageLimit', { limit: CHAT_IMAGE_LIMIT }) });
        return;
      }
      if (read.length > room) dispatch({ type: 'attachmentNoticeShown', text: t('collector.imagePartial', { count: room, limit: CHAT_IMAGE_LIMIT }) });
      dispatch({ type: 'attachmentsChanged', attachments: [...held, ...read.slice(0, room)] });
    };

    const removeChatAttachment = (id: string) => dispatch({ type: 'attachmentsChanged', attachments: readState().attachments.filter((a) => a.id !== id) });

    /** The publish of a workspace from the chat; `onPublished` hears of each success. */
    const publishWorkspaceFromChatThen = async (
      onPublished: ((target: WorkspaceTarget, sameContainer: boolean) => void) | undefined,
      target: WorkspaceTarget,
      interactionId?: string,
    ): Promise<boolean> => {
      const interaction = (interactionId ?? '').trim();
      // Gives "publish:int-1" for an interaction and "publish:6001001:7001:5" for a bare
      // workspace, so each button can show its own busy state.
      const key = `publish:${interaction || `${target.account_id}:${target.container_id}:${target.workspace_id}`}`;
      setUiActionBusy(key, true);
      try {
        if (userId === null) throw new Error(t('apply.errorPublishConnect'));
        if (!target.account_id || !target.container_id || !target.workspace_id) throw new Error(t('apply.errorPublishSelection'));
        const sameContainer = target.account_id === accountId && target.container_id === containerId;
        // The permission is known only for the selected container, so only that publish is stopped
        // here; for others the backend has to decide.
        if (sameContainer && !canPublishSelectedContainer) throw new Error(t('apply.publishNoPermission'));
        try {
          // A change without an interaction is published as the workspace it names.
          if (!interaction) {
            const published = await agentApi.gtm.publishWorkspace({ user_id: userId, ...target }, t('apply.errorPublish'));
            // An answer without an explicit `true` counts as a refusal although the request
            // succeeded, so the page is not told of a publish that did not take place.
            if (published.published !== true) throw new Error(t('apply.errorPublish'));
            onPublished?.(target, sameContainer);
            return true;
          }
          const answer = await api.publishInteraction(interaction, { ...target, approved: true }, t('apply.errorPublish'));
          if (answer.published !== true) throw new Error(t('apply.errorPublish'));
          // The agent's follow-up joins the conversation and removes the publish action before the
          // page hears of the publish.
          if (answer.assistant) appendAgentContinuation(answer.assistant, interaction);
          onPublished?.(target, sameContainer);
          return true;
        } catch (error) {
          // A 401 has already ended the signed-in state through the client.
          if (error instanceof ApiCallError) throw new Error(gtmCompilerErrorText(error, t) ?? (error.message || t('apply.errorPublish')));
          // Errors go on to the caller, unlike in a turn, which shows them itself. Whoever calls
          // the publish has to handle the rejection.
          throw error;
        }
      } finally {
        setUiActionBusy(key, false);
      }
    };

    /** A start or resume of a conversation's investigation: a long request whose answer joins the conversation. */
    const runInvestigation = async (threadId: string, revision: number | null): Promise<boolean> => {
      const thread = threadId.trim();
      // Shares the lock with turns: an investigation does not start while a turn is running in the
      // same conversation, and the other way round.
      if (!thread || aborts.current.has(thread)) return false;
      const controller = new AbortController();
      aborts.current.set(thread, controller);
      dispatch({ type: 'loadingChanged', threadId: thread, loading: true });
      dispatch({ type: 'noticeCleared', notice: 'agentError' });
      try {
        const fallback = t('diagnostic.errorDefault');
        // Null means start and any number means resume, so revision 0 is a resume too.
        const answer =
          revision === null
            ? await api.startInvestigation(thread, fallback, controller.signal)
            : await api.resumeInvestigation(thread, revision, fallback, controller.signal);
        if (controller.signal.aborted) return false;
        // An answer for another thread, or without a run id, is treated as a failure and shown
        // with the default text, because the message below takes its id from the run.
        if (answer.thread_id !== thread || !answer.run_id) throw new Error(fallback);
        appendDiagnosticMessageToChat(thread, agentMessage(answer, String(answer.run_id)));
        return true;
      } catch (error) {
        if (controller.signal.aborted) return false;
        const text = error instanceof Error && error.message ? error.message : t('diagnostic.errorDefault');
        if (thread === getActiveDiagnosticChatId()) dispatch({ type: 'agentErrorShown', text });
        else appendDiagnosticMessageToChat(thread, { id: createChatMessageId(now), role: 'assistant', text });
        return false;
      } finally {
        if (aborts.current.get(thread) === controller) aborts.current.delete(thread);
        if (!controller.signal.aborted) dispatch({ type: 'loadingChanged', threadId: thread, loading: false });
      }
    };
    /** The selected container's workspaces (the draft starter reloads them at each opening). */
    const listSelectionWorkspaces = async () => {
      // An incomplete selection gives an empty list without asking the backend.
      if (userId === null || !accountId || !containerId) return [];
      return workspaces.listWorkspaces({ userId, accountId, containerId });
    };
    const startAssessmentInvestigation = (threadId: string) => runInvestigation(threadId, null);
    const resumeAssessmentInvestigation = (threadId: string, revision: number) => runInvestigation(threadId, revision);

    const discardStoppedInvestigation = (threadId: string) => {
      // The aborted request cleans up nothing visible after itself, so the loading mark and, for
      // the active conversation, the analysis source are reset here.
      aborts.current.get(threadId)?.abort();
      aborts.current.delete(threadId);
      dispatch({ type: 'loadingChanged', threadId, loading: false });
      if (threadId === getActiveDiagnosticChatId()) dispatch({ type: 'analysisSourceChanged', source: null });
    };

    /** Leaving the support flow: no conversation is active and the view is empty. */
    const leaveConversation = () => {
      // Deactivates the conversation without removing it from the list, then empties the view and
      // withdraws an open delete request.
      dispatch({ type: 'activeCleared' });
      resetDiagnosticConversation({ clearPending: false });
      cancelDeleteChatSession();
    };

    return {
      getActiveDiagnosticChatId,
      notifyChatLimitReached,
      supportGreetingMessages,
      createSupportConversation,
      startNewDiagnosticChat,
      ensureActiveDiagnosticChat,
      openDiagnosticChatSession,
      appendDiagnosticMessageToChat,
      consumeDiagnosticUiAction,
      appendAgentContinuation,
      requestDeleteChatSession,
      cancelDeleteChatSession,
      deleteDiagnosticChatSessionThen,
      terminateDiagnosticChatByPolicy,
      resetDiagnosticConversation,
      setUiActionBusy,
      runDiagnosticAnalysis,
      sendDiagnosticWith,
      addChatAttachments,
      removeChatAttachment,
      publishWorkspaceFromChatThen,
      startAssessmentInvestigation,
      resumeAssessmentInvestigation,
      listSelectionWorkspaces,
      discardStoppedInvestigation,
      leaveConversation,
      setInput: (text: string) => dispatch({ type: 'inputChanged', text }),
      setAnalysisSource: (source: 'chat' | 'test' | null) => dispatch({ type: 'analysisSourceChanged', source }),
      setLastQuestion: (question: string) => dispatch({ type: 'questionSent', question, source: readState().analysisSource }),
      // The event carries the result and the test flag together, so changing one means sending the
      // other's present value along; otherwise it would be lost. `setLastResult` does the same the
      // other way round.
      setNeedsTest: (needsTest: boolean) => dispatch({ type: 'analysisChanged', lastResult: readState().lastResult, needsTest }),
      setLastResult: (lastResult: DiagnosticResult | null) => dispatch({ type: 'analysisChanged', lastResult, needsTest: readState().needsTest }),
      holdScan: (scanResult: ScanResult | null) => dispatch({ type: 'scanHeld', scanResult }),
      clearNotice: (field: 'policyNotice' | 'attachmentNotice' | 'agentError') => dispatch({ type: 'noticeCleared', notice: field }),
      abortAll,
    };
  }, [
    dispatch,
    readState,
    now,
    abortAll,
    agentApi,
    client,
    translate,
    greetingName,
    canPublishSelectedContainer,
    appLocale,
    userId,
    accountId,
    containerId,
    workspaceId,
    serverSideSetupId,
  ]);
  // The handlers that call back into the page are made again only when those callbacks change, so
  // the others stay the same while the page hands new callbacks at each render.
  const { deleteDiagnosticChatSessionThen, sendDiagnosticWith, publishWorkspaceFromChatThen, ...handlers } = operations;
  // Binds the page's present callback to the handler. The three handlers made this way are taken
  // out of `handlers`, so consumers get only the bound versions.
  const deleteDiagnosticChatSession = useCallback(
    () => deleteDiagnosticChatSessionThen(onLastConversationDeleted),
    [deleteDiagnosticChatSessionThen, onLastConversationDeleted],
  );
  // The setter and the apply come from the render that made this handler, so a send started from
  // it uses one matching pair until it ends.
  const sendDiagnostic = useCallback(
    () => sendDiagnosticWith({ setSiteUrl, applyDiagnosticOperations }),
    [sendDiagnosticWith, setSiteUrl, applyDiagnosticOperations],
  );
  const publishWorkspaceFromChat = useCallback(
    (target: WorkspaceTarget, interactionId?: string) => publishWorkspaceFromChatThen(onWorkspacePublished, target, interactionId),
    [publishWorkspaceFromChatThen, onWorkspacePublished],
  );

  // `sessions` is the filtered list for display, while `state.sessions` may also hold an open
  // task's thread. `sendDiagnostic` and `sendDiagnosticChatMessage` are the same function under
  // two names.
  return {
    state,
    scope,
    api: agentApi.agent,
    changesApi: agentApi.changes,
    reviewsApi: agentApi.reviews,
    sessions: visibleSessions(state, scope),
    diagnosticLoading: isDiagnosticLoading(state),
    composerHoldsInput: composerHoldsInput(state),
    ...handlers,
    deleteDiagnosticChatSession,
    sendDiagnostic,
    sendDiagnosticChatMessage: sendDiagnostic,
    publishWorkspaceFromChat,
  };
}

/**
 * Derived from what the hook returns, so renaming or removing a member there surfaces as type
 * errors in the code that takes the chat as an argument.
 */
export type SupportChat = ReturnType<typeof useSupportChat>;
