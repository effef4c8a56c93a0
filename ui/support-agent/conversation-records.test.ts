import { describe, expect, it } from 'vitest';
import { extractFirstUrlFromText, isApplyConfirmation } from './agent-text';
import { createChatMessageId, defaultChatTitle, diagnosticChatSessionsKey, normalizeChatSessions, type ChatSession } from './conversation-records';
import { readStoredSessions, writeStoredSessions } from './conversation-storage';

const NOW = Date.UTC(2026, 11, 21, 20, 50);
const now = () => NOW;

describe('stored conversations', () => {
  // Thirteen entries have a usable id, so three must go: blank-texts (5000) leads, c11 (1011) to
  // c3 (1003) follow, and c2, c1 and c0 fall off. The blank id loses despite its highest time.
  it('keeps the ten newest valid entries within the limits', () => {
    const raw = [
      ...Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, title: `T${i}`, created_at: i, updated_at: 1000 + i, messages: [{ role: 'user', text: 'hi' }] })),
      { id: '   ', updated_at: 99_999 },
      {
        id: 'blank-texts',
        updated_at: 5000,
        messages: [
          { role: 'user', text: '  ' },
          { role: 'bot', text: 'x'.repeat(1600), stage: 'clarify' },
        ],
      },
    ];
    const sessions = normalizeChatSessions(raw, now);
    expect(sessions).toHaveLength(10);
    expect(sessions[0].id).toBe('blank-texts');
    // The unknown role "bot" reads as user, the blank message is gone and 1600 characters are cut
    // to 1500.
    expect(sessions[0].messages).toEqual([expect.objectContaining({ role: 'user', text: 'x'.repeat(1500) })]);
    expect(sessions[0].messages[0]).not.toHaveProperty('stage');
    expect(sessions.map((s) => s.id)).not.toContain('c0');
    expect(normalizeChatSessions({ not: 'a list' })).toEqual([]);
  });

  it('titles a conversation by its first user text, else by a pt-BR date whatever the language', () => {
    expect(
      defaultChatTitle([
        { role: 'assistant', text: 'Hello' },
        { role: 'user', text: `  ${'q'.repeat(70)}` },
      ]),
    ).toBe('q'.repeat(56));
    // The date is built from local parts because the title is formatted in the local time zone; a
    // UTC time would make the result depend on the machine.
    expect(defaultChatTitle([], new Date(2026, 11, 21, 17, 50).getTime())).toBe('Chat 21/12/2026 17:50');
  });

  it('scopes keys by user, account and container, encoded', () => {
    expect(diagnosticChatSessionsKey(' 7 ', 'a/b', '7001')).toBe('gtm_diagnostic_chat_sessions_v1:7:a%2Fb:7001');
    // 0.5 in base 36 is "0.i", which leaves "i" after the clock value.
    expect(
      createChatMessageId(
        () => 12,
        () => 0.5,
      ),
    ).toBe('12-i');
  });

  it('on a full storage drops scan results oldest first and keeps every message', () => {
    const store = new Map<string, string>();
    let limit = 0;
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // The limit applies to each value by itself, and a value of exactly that length still
        // fits.
        if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
        store.set(k, v);
      },
      removeItem: (k: string) => store.delete(k),
    } as unknown as Storage;
    const scan = { url: 'https://shop.test/', datalayer: [{ event_name: 'x'.repeat(200) }] };
    const sessions: ChatSession[] = [
      { id: 'new', title: 'New', created_at: 2, updated_at: 2, messages: [{ role: 'user', text: 'newest' }], scanResult: scan },
      { id: 'old', title: 'Old', created_at: 1, updated_at: 1, messages: [{ role: 'user', text: 'oldest' }], scanResult: scan },
    ];
    // Room for both conversations with the newer one's scan only.
    limit = JSON.stringify(normalizeChatSessions([sessions[0], { ...sessions[1], scanResult: null }])).length;
    expect(writeStoredSessions(storage, 's', 'a', sessions, 'new')).toBe('scans_dropped');
    const read = readStoredSessions(storage, 's', 'a');
    expect(read.activeId).toBe('new');
    expect(read.sessions.map((s) => [s.id, s.messages[0].text, s.scanResult !== null])).toEqual([
      ['new', 'newest', true],
      ['old', 'oldest', false],
    ]);
    // 1400 characters stay under the message limit, so nothing shortens them, and there is no scan
    // left to give up.
    const tooBig: ChatSession[] = [{ ...sessions[0], scanResult: null, messages: [{ role: 'user', text: 'y'.repeat(1400) }] }];
    expect(writeStoredSessions(storage, 's', 'a', tooBig, 'new')).toBe('failed');
  });
});

describe('typed confirmation', () => {
  // The refusals contain the same verbs as the consents, so matching a verb alone would fail;
  // "nao" without its accent must refuse too, and so must a postponed yes.
  it.each([
    ['Pode aplicar, sim!', true],
    ['manda ver', true],
    ['CONFIRMO', true],
    ['não aplica', false],
    ['nao aplique ainda', false],
    ['não confirmo nada', false],
    ['isso não se aplica', false],
    ['pode aplicar depois que eu revisar', false],
  ])('%s → %s', (text, applies) => {
    expect(isApplyConfirmation(text)).toBe(applies);
  });
});

describe('extractFirstUrlFromText', () => {
  it.each([
    ['see shop.test/checkout).', 'https://shop.test/checkout'],
    ['http://www.Example.com/a?b=1', 'http://www.example.com/a?b=1'],
    ['no address here', null],
    ['   ', null],
  ])('%s', (text, url) => {
    expect(extractFirstUrlFromText(text)).toBe(url);
  });
});
