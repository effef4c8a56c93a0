// The support conversation reducer's transitions that keep the stored conversations bounded and
// the view consistent: the conversation limit, the message limit and deleting the active one.
import { describe, expect, it } from 'vitest';
import { CONVERSATION_LIMIT, MESSAGES_PER_CONVERSATION, type ChatMessage, type ChatSession } from './conversation-records';
import { composerHoldsInput, INITIAL_SUPPORT_CHAT, supportChatReducer, type SupportChatEvent, type SupportChatState } from './conversation-reducer';

/**
 * One number sets the id, the title and both times, so a higher n is a newer conversation, and two
 * calls with the same n give equal records. Tests rely on this when they rebuild a session just to
 * compare it.
 */
const session = (n: number, extra: Partial<ChatSession> = {}): ChatSession => ({
  id: `1800000000${String(n).padStart(3, '0')}-c${n}`,
  title: `Chat ${n}`,
  created_at: n,
  updated_at: n,
  messages: [{ role: 'user', text: `Question ${n}` }],
  scanResult: null,
  ...extra,
});
const message = (n: number, role: ChatMessage['role'] = 'user'): ChatMessage => ({ id: `m${n}`, role, text: `Message ${n}` });
/**
 * Lists the newest first, as the stored list is ordered: withSessions(3) holds sessions 3, 2 and
 * 1, so index 0 is the newest and the last index the oldest. Without an activeIndex no
 * conversation is open.
 */
const withSessions = (count: number, activeIndex: number | null = null): SupportChatState => {
  const sessions = Array.from({ length: count }, (_, i) => session(count - i));
  return { ...INITIAL_SUPPORT_CHAT, scope: 's', ready: true, sessions, activeId: activeIndex === null ? null : sessions[activeIndex].id };
};

// Text or a picture is enough to count as input, while spaces and line breaks are not.
describe('composerHoldsInput', () => {
  const picture = { id: 'p1', name: 'checkout.png', mime_type: 'image/png', data_base64: 'AA==', preview_url: 'blob:p1', size_bytes: 1 };
  it.each([
    ['typed text', 'why?', [], true],
    ['only a picked picture', '', [picture], true],
    ['only blanks', '  \n ', [], false],
    ['nothing', '', [], false],
  ] as const)('%s: %s', (_name, input, attachments, holds) => {
    // The table is declared as const, so its lists are readonly; the copy gives the function an
    // ordinary array.
    expect(composerHoldsInput({ input, attachments: [...attachments] })).toBe(holds);
  });
});

describe('supportChatReducer', () => {
  // Sessions 2 and 1 with 2 open, and a filled value in the fields that a reset empties. An event
  // that forgets to clear one of them, or clears one too many, therefore shows up as a difference.
  const held = {
    ...withSessions(2, 0),
    messages: [message(1)],
    input: 'typed',
    lastQuestion: 'q',
    analysisSource: 'chat' as const,
    loadingIds: ['x'],
    pendingDeleteId: 'y',
    viewVersion: 3,
  };
  // Its id starts with the prefix isDemandId looks for, which marks it as a task's thread for the
  // closing case.
  const demand = { ...session(5), id: 'demand-7' };
  // The last column names only the fields an event changes, so {} means the state must stay equal.
  // The view version goes from 3 to 4 when the scope is cleared, the view is reset or the
  // conversation is terminated, but not when text is typed or a request starts. In the merge case
  // the incoming threads 9 and 1 come first in their given order and session 2 follows, still
  // open. Termination removes session 2 and opens nothing in its place, although session 1 is
  // left.
  it.each<[string, SupportChatState, SupportChatEvent, Partial<SupportChatState>]>([
    [
      'a cleared scope forgets the list, the view and what runs',
      held,
      { type: 'scopeCleared' },
      {
        scope: '',
        ready: false,
        sessions: [],
        activeId: null,
        messages: [],
        input: '',
        lastQuestion: '',
        analysisSource: null,
        loadingIds: [],
        pendingDeleteId: null,
        viewVersion: 4,
      },
    ],
    [
      'a loaded scope holds its list',
      INITIAL_SUPPORT_CHAT,
      { type: 'scopeLoaded', scope: 's', sessions: [session(1)], activeId: session(1).id },
      { scope: 's', ready: true, sessions: [session(1)], activeId: session(1).id },
    ],
    ['threads of another scope are not merged', held, { type: 'threadsMerged', scope: 'other', threads: [session(9)] }, {}],
    // The backend's newer copy of a listed thread takes its place; the conversation the user has open stays open.
    [
      'merged threads join the list and never replace the open conversation',
      held,
      { type: 'threadsMerged', scope: 's', threads: [session(9), session(1, { title: 'Renamed' })] },
      {
        sessions: [session(9), session(1, { title: 'Renamed' }), held.sessions[0]!],
      },
    ],
    [
      'merged threads open the first of them when none is open',
      { ...held, activeId: null },
      { type: 'threadsMerged', scope: 's', threads: [session(9)] },
      {
        sessions: [session(9), ...held.sessions],
        activeId: session(9).id,
      },
    ],
    [
      'a reset view keeps the running requests unless asked',
      held,
      { type: 'viewReset', clearPending: false },
      { messages: [], input: '', lastQuestion: '', analysisSource: null, viewVersion: 4 },
    ],
    [
      'a closed task drops its thread from the list',
      { ...held, sessions: [demand, ...held.sessions], activeId: demand.id },
      { type: 'activeCleared' },
      { activeId: null, sessions: held.sessions },
    ],
    ['a delete is asked', held, { type: 'deleteRequested', id: 'z' }, { pendingDeleteId: 'z' }],
    [
      'a terminated conversation leaves the list with its notice',
      held,
      { type: 'conversationTerminated', notice: 'ended' },
      {
        sessions: [held.sessions[1]!],
        activeId: null,
        messages: [],
        input: '',
        lastQuestion: '',
        analysisSource: null,
        loadingIds: [],
        policyNotice: 'ended',
        viewVersion: 4,
      },
    ],
    ['a request starts once per thread', held, { type: 'loadingChanged', threadId: ' x ', loading: true }, { loadingIds: ['x'] }],
    ['a request ends', held, { type: 'loadingChanged', threadId: 'x', loading: false }, { loadingIds: [] }],
    ['a blank thread id changes nothing', held, { type: 'loadingChanged', threadId: ' ', loading: true }, {}],
    ['an action gets busy', held, { type: 'actionBusyChanged', key: 'publish', busy: true }, { busyActions: ['publish'] }],
    ['the composer is typed in', held, { type: 'inputChanged', text: 'new' }, { input: 'new' }],
    ['a question is sent from a test', held, { type: 'questionSent', question: 'why?', source: 'test' }, { lastQuestion: 'why?', analysisSource: 'test' }],
    ['a scan is held', held, { type: 'scanHeld', scanResult: null }, { scanResult: null }],
    ['a failed request shows its error', held, { type: 'agentErrorShown', text: 'failed' }, { agentError: 'failed' }],
    ['a policy notice is shown', held, { type: 'policyNoticeShown', text: 'limit' }, { policyNotice: 'limit' }],
    ['an image notice is shown', held, { type: 'attachmentNoticeShown', text: 'too large' }, { attachmentNotice: 'too large' }],
    [
      'a notice is cleared alone',
      { ...held, policyNotice: 'limit', agentError: 'failed' },
      { type: 'noticeCleared', notice: 'policyNotice' },
      { policyNotice: '', agentError: 'failed' },
    ],
  ])('%s', (_label, state, event, expected) => {
    // Comparing the whole state also catches a change to a field the row does not mention.
    expect(supportChatReducer(state, event)).toEqual({ ...state, ...expected });
  });

  // Each event starts from a full list and brings at least one conversation that is not in it. The
  // bound is "at most" because a reducer path may hold it either by dropping an old conversation
  // or by refusing the new one.
  it.each([
    ['a created one', (s: SupportChatState) => supportChatReducer(s, { type: 'conversationCreated', session: session(99), view: [] })],
    ['an opened one not listed', (s: SupportChatState) => supportChatReducer(s, { type: 'conversationOpened', session: session(99), view: [], now: 999 })],
    [
      'a message that creates its thread',
      (s: SupportChatState) =>
        supportChatReducer(s, { type: 'messageAppended', threadId: session(99).id, message: message(1), scanResult: null, createIfMissing: true, now: 999 }),
    ],
    ['merged backend threads', (s: SupportChatState) => supportChatReducer(s, { type: 'threadsMerged', scope: 's', threads: [session(98), session(99)] })],
  ])('keeps at most the limit of conversations after %s', (_name, apply) => {
    const next = apply(withSessions(CONVERSATION_LIMIT));
    expect(next.sessions.length).toBeLessThanOrEqual(CONVERSATION_LIMIT);
  });

  // Sessions 10 to 1 are listed, so session 1, last and oldest, makes room. The new conversation
  // takes the front and becomes the open one.
  it('an 11th conversation drops the oldest, never the new one', () => {
    const next = supportChatReducer(withSessions(CONVERSATION_LIMIT), { type: 'conversationCreated', session: session(99), view: [] });
    expect(next.sessions).toHaveLength(CONVERSATION_LIMIT);
    expect(next.sessions[0].id).toBe(session(99).id);
    expect(next.sessions.some((s) => s.id === session(1).id)).toBe(false);
    expect(next.activeId).toBe(session(99).id);
    // A message for an unknown thread at the limit is not stored as an 11th.
    const refused = supportChatReducer(withSessions(CONVERSATION_LIMIT), {
      type: 'messageAppended',
      threadId: 'x-new',
      message: message(1),
      scanResult: null,
      createIfMissing: true,
      now: 5,
    });
    // Comparing the ids in order shows that the refused message neither added a thread nor pushed
    // out or moved a listed one.
    expect(refused.sessions.map((s) => s.id)).toEqual(withSessions(CONVERSATION_LIMIT).sessions.map((s) => s.id));
  });

  // The thread starts with one message, "Question 1", and 35 more are appended, so six of the 36
  // must go.
  it('keeps the newest messages of a conversation only', () => {
    let state = withSessions(1, 0);
    const id = state.sessions[0].id;
    for (let n = 1; n <= MESSAGES_PER_CONVERSATION + 5; n += 1) {
      state = supportChatReducer(state, {
        type: 'messageAppended',
        threadId: id,
        message: message(n, n % 2 ? 'user' : 'assistant'),
        scanResult: null,
        createIfMissing: false,
        now: 1000 + n,
      });
    }
    const kept = state.sessions[0].messages;
    expect(kept).toHaveLength(MESSAGES_PER_CONVERSATION);
    expect(kept[kept.length - 1].text).toBe(`Message ${MESSAGES_PER_CONVERSATION + 5}`);
    // Works out as 35 - 30 + 1 = 6: "Question 1" and messages 1 to 5 are gone, and 6 to 35 remain.
    expect(kept[0].text).toBe(`Message ${MESSAGES_PER_CONVERSATION + 5 - MESSAGES_PER_CONVERSATION + 1}`);
    // The time of the last append, 1035, replaces the session's original 1; this is the value that
    // sorting by newest reads.
    expect(state.sessions[0].updated_at).toBe(1000 + MESSAGES_PER_CONVERSATION + 5);
  });

  // Index 0 is open in each case, so the deleted index decides whether the view is affected, and
  // the count decides whether another conversation can take over.
  it.each([
    ['the active one, with another left: that one is shown', 3, 0, 'next'],
    ['the active one, the last: nothing is shown', 1, 0, 'none'],
    ['another one: the view stays', 3, 1, 'same'],
  ] as const)('deleting %s', (_name, count, deleteIndex, outcome) => {
    // The deleted conversation has a request running and a delete dialog is pending, so both
    // leftovers have something to clear. The pending id "x" matches no session, which shows that
    // it is reset whatever it holds.
    const start = {
      ...withSessions(count, 0),
      messages: [message(1)],
      input: 'typed',
      pendingDeleteId: 'x',
      loadingIds: [withSessions(count).sessions[deleteIndex].id],
    };
    const id = start.sessions[deleteIndex].id;
    // The messages for the next conversation come with the event. They are passed in all three
    // cases, though only the first may show them; the other two prove that they are ignored.
    const view = [message(7, 'assistant')];
    const next = supportChatReducer(start, { type: 'conversationDeleted', id, next: { view } });
    expect(next.sessions.map((s) => s.id)).not.toContain(id);
    expect(next.pendingDeleteId).toBeNull();
    expect(next.loadingIds).not.toContain(id);
    if (outcome === 'next') {
      // With index 0 removed, the session that was at index 1 is the newest one left and opens.
      expect(next.activeId).toBe(start.sessions[1].id);
      expect(next.messages).toEqual(view);
      // The typed text belonged to the deleted conversation, so it does not carry over into the
      // next one.
      expect(next.input).toBe('');
    } else if (outcome === 'none') {
      expect(next.activeId).toBeNull();
      // With no conversation left, the view sent along is not used and the message list empties.
      expect(next.messages).toEqual([]);
    } else {
      expect(next.activeId).toBe(start.activeId);
      expect(next.messages).toEqual(start.messages);
      // Deleting a conversation in the background must not cost the user the text being typed in
      // the open one.
      expect(next.input).toBe('typed');
    }
  });
});
