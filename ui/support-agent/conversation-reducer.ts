// The support chat's state and its changes as named events. One reducer holds the conversations of
// the current scope, the active one and its view, the composer and the running requests; the hook
// keeps the latest state in a reference, so a switch of conversation is seen at once by closures.
import type { UiActionRecord } from '../../contracts/support-agent';
import type { ScanResult } from '../foundation/scan-result';
import {
  byNewest,
  CONVERSATION_LIMIT,
  defaultChatTitle,
  MESSAGES_PER_CONVERSATION,
  toStoredChatMessage,
  type ChatImageAttachment,
  type ChatMessage,
  type ChatSession,
  type StoredChatMessage,
} from './conversation-records';

/**
 * The `string` in `status` widens the union to any text, so the compiler will not flag an
 * unhandled status. analysisFromMessages fills every field but `enforcement_action`.
 */
export interface DiagnosticResult {
  status: 'analysis' | 'needs_test' | 'ready' | string;
  message: string;
  needs_test: boolean;
  stage: string;
  confidence?: string;
  can_apply: boolean;
  primary_action: string;
  action_reason: string;
  rag_used: boolean;
  missing_context: string[];
  suggested_actions: string[];
  focus_events: string[];
  supported_operations: string[];
  operation_summary: string;
  enforcement_action?: string;
}

/**
 * A conversation is held twice while it is active: `messages` is what the page shows, and its
 * entry in `sessions` holds the stored form. An event that changes one usually has to change the
 * other, as messageAppended and uiActionConsumed do.
 */
export interface SupportChatState {
  /** user:account:container of the list held, empty while none is loaded. */
  scope: string;
  /**
   * Turns true with scopeLoaded, even for an empty list, and false again with scopeCleared. It
   * tells "nothing stored" apart from "not loaded yet".
   */
  ready: boolean;
  sessions: ChatSession[];
  activeId: string | null;
  messages: ChatMessage[];
  input: string;
  attachments: ChatImageAttachment[];
  scanResult: ScanResult | null;
  lastResult: DiagnosticResult | null;
  needsTest: boolean;
  lastQuestion: string;
  analysisSource: 'chat' | 'test' | null;
  policyNotice: string;
  attachmentNotice: string;
  agentError: string;
  /**
   * Conversations with a running request, the active one or others. The reducer removes an id
   * before adding it, so an id is listed once.
   */
  loadingIds: readonly string[];
  busyActions: readonly string[];
  pendingDeleteId: string | null;
  /** Advanced by every reset of the view and every opening; image reads compare it. */
  viewVersion: number;
}

export const INITIAL_SUPPORT_CHAT: SupportChatState = {
  scope: '',
  ready: false,
  sessions: [],
  activeId: null,
  messages: [],
  input: '',
  attachments: [],
  scanResult: null,
  lastResult: null,
  needsTest: false,
  lastQuestion: '',
  analysisSource: null,
  policyNotice: '',
  attachmentNotice: '',
  agentError: '',
  loadingIds: [],
  busyActions: [],
  pendingDeleteId: null,
  viewVersion: 0,
};

/**
 * Times arrive in the event as `now`, so the reducer reads no clock and gives the same state for
 * the same input. Views arrive ready made, because stored messages and shown messages are
 * different types.
 */
export type SupportChatEvent =
  | { type: 'scopeCleared' }
  | { type: 'scopeLoaded'; scope: string; sessions: ChatSession[]; activeId: string | null }
  | { type: 'threadsMerged'; scope: string; threads: ChatSession[] }
  | { type: 'conversationCreated'; session: ChatSession; view: ChatMessage[] }
  | { type: 'conversationOpened'; session: ChatSession; view: ChatMessage[]; now: number }
  | { type: 'messageAppended'; threadId: string; message: ChatMessage; scanResult: ScanResult | null; createIfMissing: boolean; now: number }
  | { type: 'uiActionConsumed'; threadId: string; interactionId: string }
  | { type: 'viewReset'; clearPending: boolean }
  | { type: 'activeCleared' }
  | { type: 'deleteRequested'; id: string | null }
  | { type: 'conversationDeleted'; id: string; next: { view: ChatMessage[] } | null }
  | { type: 'conversationTerminated'; notice: string }
  | { type: 'loadingChanged'; threadId: string; loading: boolean }
  | { type: 'actionBusyChanged'; key: string; busy: boolean }
  | { type: 'inputChanged'; text: string }
  | { type: 'attachmentsChanged'; attachments: ChatImageAttachment[] }
  | { type: 'analysisChanged'; lastResult: DiagnosticResult | null; needsTest: boolean }
  | { type: 'questionSent'; question: string; source: 'chat' | 'test' | null }
  | { type: 'analysisSourceChanged'; source: 'chat' | 'test' | null }
  | { type: 'scanHeld'; scanResult: ScanResult | null }
  /** The conversation's policy line: the limit reached, the storage full, a closed conversation. */
  | { type: 'policyNoticeShown'; text: string }
  /** What became of the last picked images (too large, unreadable, over the limit). */
  | { type: 'attachmentNoticeShown'; text: string }
  /** The active conversation's request failed. */
  | { type: 'agentErrorShown'; text: string }
  | { type: 'noticeCleared'; notice: 'policyNotice' | 'attachmentNotice' | 'agentError' };

/**
 * Builds a new array even when `id` is not in the list, and removes every copy of it.
 */
function without(list: readonly string[], id: string): string[] {
  return list.filter((entry) => entry !== id);
}

/**
 * The spread matters: `sort` works in place and would otherwise reorder the array inside the
 * current state. Cutting after the sort makes the last entries in byNewest order the ones given
 * up.
 */
function keepNewest(sessions: ChatSession[]): ChatSession[] {
  return [...sessions].sort(byNewest).slice(0, CONVERSATION_LIMIT);
}

/**
 * A message that never had actions stays at undefined. One whose last action is removed keeps an
 * empty array.
 */
function dropUiAction(actions: UiActionRecord[] | undefined, interactionId: string): UiActionRecord[] | undefined {
  return actions?.filter((action) => action.interaction_id !== interactionId);
}

/** The analysis the page keeps for a conversation, read from its newest agent message. */
export function analysisFromMessages(messages: ReadonlyArray<ChatMessage | StoredChatMessage>): { lastResult: DiagnosticResult | null; needsTest: boolean } {
  // Messages are in time order, so the first assistant entry from the end is the newest. The copy
  // keeps `reverse` from turning round the caller's array.
  const newest = [...messages].reverse().find((m) => m.role === 'assistant');
  if (!newest) return { lastResult: null, needsTest: false };
  // `canApply` outranks `needsTest` in the status only. A message with both gets status 'ready'
  // but keeps `needs_test` true, so needsTestOf still answers true for it.
  const result: DiagnosticResult = {
    status: newest.canApply ? 'ready' : newest.needsTest ? 'needs_test' : 'analysis',
    message: newest.text,
    needs_test: Boolean(newest.needsTest),
    stage: newest.stage ?? '',
    confidence: newest.confidence,
    can_apply: Boolean(newest.canApply),
    primary_action: newest.primaryAction ?? 'none',
    action_reason: newest.actionReason ?? '',
    rag_used: Boolean(newest.ragUsed),
    missing_context: newest.missingContext ?? [],
    suggested_actions: newest.suggestedActions ?? [],
    focus_events: newest.focusEvents ?? [],
    supported_operations: newest.supportedOperations ?? [],
    operation_summary: newest.operationSummary ?? '',
  };
  return { lastResult: result, needsTest: needsTestOf(result) };
}

/**
 * One signal out of four is enough. A result with status 'ready' and `primary_action`
 * 'request_scan' still needs a test.
 */
export function needsTestOf(result: DiagnosticResult | null): boolean {
  if (!result) return false;
  return result.primary_action === 'request_scan' || result.needs_test || result.status === 'needs_test' || result.stage === 'test_required';
}

/**
 * Shared base of the events that empty the view. It leaves `activeId`, `sessions`, `scanResult`
 * and the notices alone, so a case that must change those sets them itself. `clearPending` drops
 * the running requests of all conversations, not just the active one.
 */
const emptyView = (state: SupportChatState, clearPending: boolean): SupportChatState => ({
  ...state,
  viewVersion: state.viewVersion + 1,
  messages: [],
  input: '',
  attachments: [],
  lastQuestion: '',
  lastResult: null,
  needsTest: false,
  analysisSource: null,
  loadingIds: clearPending ? [] : state.loadingIds,
});

/**
 * Must stay pure: changes go into new objects, and an ignored event returns the same state object.
 * There is no default case, so under strict null checks an event type added without a case is a
 * compile error.
 */
export function supportChatReducer(state: SupportChatState, event: SupportChatEvent): SupportChatState {
  switch (event.type) {
    case 'scopeCleared':
      // The advanced `viewVersion` from emptyView also makes image reads begun under the former
      // scope outdated.
      return { ...emptyView(state, true), scope: '', ready: false, sessions: [], activeId: null, scanResult: null, pendingDeleteId: null };
    case 'scopeLoaded':
      // Sets the list and the active id but not `messages`; the shown messages come with a later
      // event such as conversationOpened.
      return { ...state, scope: event.scope, ready: true, sessions: event.sessions, activeId: event.activeId };
    case 'threadsMerged': {
      // Threads that arrive after the scope has changed belong to another list and are dropped.
      // The length check also guards `event.threads[0]` below.
      if (state.scope !== event.scope || event.threads.length === 0) return state;
      const ids = new Set(event.threads.map((t) => t.id));
      // Merged threads go first and replace held copies with the same id: held [a, b] with threads
      // [b2, c] gives [b2, c, a]. There is no sort here, so the limit cuts held conversations from
      // the end first.
      const sessions = [...event.threads, ...state.sessions.filter((s) => !ids.has(s.id))].slice(0, CONVERSATION_LIMIT);
      // A conversation already active stays so; the first merged thread is chosen only when there
      // is none.
      const activeId = state.activeId ?? event.threads[0].id;
      return { ...state, sessions, activeId };
    }
    case 'conversationCreated': {
      const sessions = [event.session, ...state.sessions].slice(0, CONVERSATION_LIMIT);
      return {
        ...state,
        sessions,
        activeId: event.session.id,
        messages: event.view,
        ...analysisFromMessages(event.view),
        input: '',
        attachments: [],
        policyNotice: '',
        scanResult: null,
      };
    }
    case 'conversationOpened': {
      // The list may lack the opened conversation, for instance a demand thread that activeCleared
      // removed. It is then put in first, and the map below stamps it with `now` like a listed
      // one.
      const listed = state.sessions.some((s) => s.id === event.session.id);
      const sessions = (listed ? state.sessions : [event.session, ...state.sessions]).map((s) =>
        s.id === event.session.id ? { ...s, updated_at: event.now } : s,
      );
      return {
        ...state,
        viewVersion: state.viewVersion + 1,
        activeId: event.session.id,
        policyNotice: '',
        messages: event.view,
        scanResult: event.session.scanResult,
        input: '',
        attachments: [],
        lastQuestion: '',
        analysisSource: null,
        ...analysisFromMessages(event.view),
        sessions: keepNewest(sessions),
      };
    }
    case 'messageAppended': {
      const threadId = event.threadId.trim();
      // A blank id names no conversation, so nothing changes.
      if (!threadId) return state;
      const stored = toStoredChatMessage(event.message);
      // An answer for a conversation in the background goes to its list entry only. The view takes
      // the message as it came, the list takes its stored form.
      const messages = state.activeId === threadId ? [...state.messages, event.message] : state.messages;
      const current = state.sessions.find((s) => s.id === threadId);
      let sessions = state.sessions;
      if (!current) {
        // An unknown thread is not added when the caller forbids it or the list is full; no older
        // conversation is pushed out for it. The message still shows if that thread is active.
        if (!event.createIfMissing || state.sessions.length >= CONVERSATION_LIMIT) return { ...state, messages };
        // A message whose stored form has no text still creates the conversation, but with an
        // empty message list.
        const kept = stored.text ? [stored] : [];
        sessions = keepNewest([
          {
            id: threadId,
            title: defaultChatTitle(kept, event.now),
            created_at: event.now,
            updated_at: event.now,
            messages: kept,
            scanResult: event.scanResult,
          },
          ...state.sessions,
        ]);
      } else {
        // Empty texts go before the cut so that they take no place. With a limit of 3, the texts
        // a, b, empty, c, d leave b, c, d.
        const kept = [...current.messages, stored].filter((m) => m.text !== '').slice(-MESSAGES_PER_CONVERSATION);
        // The title is worked out again from the kept messages, using `created_at` and not the
        // current time. A null scan in the event keeps the one already held.
        const updated: ChatSession = {
          ...current,
          messages: kept,
          title: defaultChatTitle(kept, current.created_at),
          updated_at: event.now,
          scanResult: event.scanResult ?? current.scanResult ?? null,
        };
        sessions = keepNewest(state.sessions.map((s) => (s.id === threadId ? updated : s)));
      }
      // Only a scan for the active conversation replaces the shown one, and a null scan does not
      // clear it.
      const scanResult = state.activeId === threadId && event.scanResult ? event.scanResult : state.scanResult;
      return { ...state, messages, sessions, scanResult };
    }
    // The action is removed from the view and from the list entry. Were it left in either, the
    // used action would be offered again there or after reopening.
    case 'uiActionConsumed': {
      const threadId = event.threadId.trim();
      const interactionId = event.interactionId.trim();
      if (!threadId || !interactionId) return state;
      const messages =
        state.activeId === threadId
          ? state.messages.map((m) => (m.uiActions ? { ...m, uiActions: dropUiAction(m.uiActions, interactionId) } : m))
          : state.messages;
      const sessions = state.sessions.map((s) =>
        s.id === threadId ? { ...s, messages: s.messages.map((m) => (m.uiActions ? { ...m, uiActions: dropUiAction(m.uiActions, interactionId) } : m)) } : s,
      );
      return { ...state, messages, sessions };
    }
    case 'viewReset':
      return emptyView(state, event.clearPending);
    // The shown messages stay as they are; viewReset is the event that empties them.
    case 'activeCleared':
      // A task's thread is held only while its task is open; the backend keeps it for the next opening.
      return { ...state, activeId: null, sessions: state.sessions.filter((s) => !s.id.startsWith('demand-')) };
    // A null id withdraws the request.
    case 'deleteRequested':
      return { ...state, pendingDeleteId: event.id };
    case 'conversationDeleted': {
      const sessions = state.sessions.filter((s) => s.id !== event.id);
      const base = { ...state, pendingDeleteId: null, sessions, policyNotice: '', loadingIds: without(state.loadingIds, event.id) };
      // Deleting a conversation in the background must not disturb the view or the composer.
      if (state.activeId !== event.id) return base;
      const next = sessions[0] ?? null;
      // `clearPending` is false because other conversations may still be waiting for answers; the
      // deleted one's id is already gone from `base`.
      const reset = emptyView({ ...base, activeId: next?.id ?? null }, false);
      if (!next) return reset;
      // `event.next` carries no id, so the sender must build its view from the first conversation
      // that remains after the deletion. Without it the next conversation opens with no messages.
      const view = event.next?.view ?? [];
      return { ...reset, scanResult: next.scanResult, messages: view, ...analysisFromMessages(view) };
    }
    case 'conversationTerminated': {
      const active = state.activeId;
      const sessions = active ? state.sessions.filter((s) => s.id !== active) : state.sessions;
      const loadingIds = active ? without(state.loadingIds, active) : state.loadingIds;
      // No neighbour is opened here, unlike after a deletion: the view ends empty with the notice
      // beside it.
      return { ...emptyView({ ...state, sessions, loadingIds }, true), activeId: null, policyNotice: event.notice };
    }
    case 'loadingChanged': {
      const id = event.threadId.trim();
      if (!id) return state;
      // This is a set, not a counter: two starts followed by one end leave the conversation not
      // loading.
      const loadingIds = event.loading ? [...without(state.loadingIds, id), id] : without(state.loadingIds, id);
      return { ...state, loadingIds };
    }
    case 'actionBusyChanged': {
      const busyActions = event.busy ? [...without(state.busyActions, event.key), event.key] : without(state.busyActions, event.key);
      return { ...state, busyActions };
    }
    case 'inputChanged':
      return { ...state, input: event.text };
    case 'attachmentsChanged':
      return { ...state, attachments: event.attachments };
    case 'analysisChanged':
      return { ...state, lastResult: event.lastResult, needsTest: event.needsTest };
    case 'questionSent':
      return { ...state, lastQuestion: event.question, analysisSource: event.source };
    case 'analysisSourceChanged':
      return { ...state, analysisSource: event.source };
    case 'scanHeld':
      return { ...state, scanResult: event.scanResult };
    case 'policyNoticeShown':
      return { ...state, policyNotice: event.text };
    case 'attachmentNoticeShown':
      return { ...state, attachmentNotice: event.text };
    case 'agentErrorShown':
      return { ...state, agentError: event.text };
    case 'noticeCleared':
      // The type of `notice` limits the computed key to the three text fields, so no other field
      // can be overwritten.
      return { ...state, [event.notice]: '' };
  }
}

/** True while the active conversation runs a request or any ui action is busy. */
export function isDiagnosticLoading(state: SupportChatState): boolean {
  // A busy action counts whichever conversation is active, while a request counts only in its own
  // conversation.
  return state.busyActions.length > 0 || (state.activeId !== null && state.loadingIds.includes(state.activeId));
}

/** The composer holds something the user would lose: typed text or a picked picture. */
export function composerHoldsInput(state: Pick<SupportChatState, 'input' | 'attachments'>): boolean {
  return state.input.trim() !== '' || state.attachments.length > 0;
}

/** The conversations a list offers: those of the current scope, without demands, newest first. */
export function visibleSessions(state: SupportChatState, scope: string): ChatSession[] {
  // Until the new scope is loaded the state may still hold the former scope's list; an empty
  // answer keeps that from showing under the new scope.
  if (state.scope !== scope) return [];
  // Demands are filtered out before the cut, so they use up none of the offered places.
  return keepNewest(state.sessions.filter((s) => !s.id.startsWith('demand-')));
}
