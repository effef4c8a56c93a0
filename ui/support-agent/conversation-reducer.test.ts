// The support conversation reducer's transitions that keep the stored conversations bounded and
// the view consistent: the conversation limit, the message limit and deleting the active one.
import { describe, expect, it } from 'vitest';
import { CONVERSATION_LIMIT, MESSAGES_PER_CONVERSATION, type ChatMessage, type ChatSession } from './conversation-records';
import { INITIAL_SUPPORT_CHAT, supportChatReducer, type SupportChatState } from './conversation-reducer';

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
const withSessions = (count: number, activeIndex: number | null = null): SupportChatState => {
  const sessions = Array.from({ length: count }, (_, i) => session(count - i));
  return { ...INITIAL_SUPPORT_CHAT, scope: 's', ready: true, sessions, activeId: activeIndex === null ? null : sessions[activeIndex].id };
};

describe('supportChatReducer', () => {
  it.each([
    ['a created one', (s: SupportChatState) => supportChatReducer(s, { type: 'conversation_created', session: session(99), view: [] })],
    ['an opened one not listed', (s: SupportChatState) => supportChatReducer(s, { type: 'conversation_opened', session: session(99), view: [], now: 999 })],
    ['a message that creates its thread', (s: SupportChatState) => supportChatReducer(s, { type: 'message_appended', threadId: session(99).id, message: message(1), scanResult: null, createIfMissing: true, now: 999 })],
    ['merged backend threads', (s: SupportChatState) => supportChatReducer(s, { type: 'threads_merged', scope: 's', threads: [session(98), session(99)] })],
  ])('keeps at most the limit of conversations after %s', (_name, apply) => {
    const next = apply(withSessions(CONVERSATION_LIMIT));
    expect(next.sessions.length).toBeLessThanOrEqual(CONVERSATION_LIMIT);
  });

  it('an 11th conversation drops the oldest, never the new one', () => {
    const next = supportChatReducer(withSessions(CONVERSATION_LIMIT), { type: 'conversation_created', session: session(99), view: [] });
    expect(next.sessions).toHaveLength(CONVERSATION_LIMIT);
    expect(next.sessions[0].id).toBe(session(99).id);
    expect(next.sessions.some((s) => s.id === session(1).id)).toBe(false);
    expect(next.activeId).toBe(session(99).id);
    // A message for an unknown thread at the limit is not stored as an 11th.
    const refused = supportChatReducer(withSessions(CONVERSATION_LIMIT), { type: 'message_appended', threadId: 'x-new', message: message(1), scanResult: null, createIfMissing: true, now: 5 });
    expect(refused.sessions.map((s) => s.id)).toEqual(withSessions(CONVERSATION_LIMIT).sessions.map((s) => s.id));
  });

  it('keeps the newest messages of a conversation only', () => {
    let state = withSessions(1, 0);
    const id = state.sessions[0].id;
    for (let n = 1; n <= MESSAGES_PER_CONVERSATION + 5; n += 1) {
      state = supportChatReducer(state, { type: 'message_appended', threadId: id, message: message(n, n % 2 ? 'user' : 'assistant'), scanResult: null, createIfMissing: false, now: 1000 + n });
    }
    const kept = state.sessions[0].messages;
    expect(kept).toHaveLength(MESSAGES_PER_CONVERSATION);
    expect(kept[kept.length - 1].text).toBe(`Message ${MESSAGES_PER_CONVERSATION + 5}`);
    expect(kept[0].text).toBe(`Message ${MESSAGES_PER_CONVERSATION + 5 - MESSAGES_PER_CONVERSATION + 1}`);
    expect(state.sessions[0].updated_at).toBe(1000 + MESSAGES_PER_CONVERSATION + 5);
  });

  it.each([
    ['the active one, with another left: that one is shown', 3, 0, 'next'],
    ['the active one, the last: nothing is shown', 1, 0, 'none'],
    ['another one: the view stays', 3, 1, 'same'],
  ] as const)('deleting %s', (_name, count, deleteIndex, outcome) => {
    const start = { ...withSessions(count, 0), messages: [message(1)], input: 'typed', pendingDeleteId: 'x', loadingIds: [withSessions(count).sessions[deleteIndex].id] };
    const id = start.sessions[deleteIndex].id;
    const view = [message(7, 'assistant')];
    const next = supportChatReducer(start, { type: 'conversation_deleted', id, next: { view } });
    expect(next.sessions.map((s) => s.id)).not.toContain(id);
    expect(next.pendingDeleteId).toBeNull();
    expect(next.loadingIds).not.toContain(id);
    if (outcome === 'next') {
      expect(next.activeId).toBe(start.sessions[1].id);
      expect(next.messages).toEqual(view);
      expect(next.input).toBe('');
    } else if (outcome === 'none') {
      expect(next.activeId).toBeNull();
      expect(next.messages).toEqual([]);
    } else {
      expect(next.activeId).toBe(start.activeId);
      expect(next.messages).toEqual(start.messages);
      expect(next.input).toBe('typed');
    }
  });
});
