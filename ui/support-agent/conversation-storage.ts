// Reading and writing the stored conversations of one scope. A full storage first gives up the
// stored scan results, oldest conversation first, so that messages are kept; the caller learns
// when even that did not help.
import { ACTIVE_KEY_PREFIX, SESSIONS_KEY_PREFIX, normalizeChatSessions, isDemandId, type ChatSession } from './conversation-records';

export function readStoredSessions(storage: Storage | null, sessionsKey: string, activeKey: string): { sessions: ChatSession[]; activeId: string | null } {
  if (!storage) return { sessions: [], activeId: null };
  try {
    const raw = storage.getItem(sessionsKey);
    const sessions = normalizeChatSessions(raw === null ? [] : JSON.parse(raw)).filter((s) => !isDemandId(s.id));
    const stored = (storage.getItem(activeKey) ?? '').trim();
    const activeId = sessions.some((s) => s.id === stored) ? stored : (sessions[0]?.id ?? null);
    return { sessions, activeId };
  } catch {
    return { sessions: [], activeId: null };
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

export type WriteOutcome = 'written' | 'scans_dropped' | 'failed';

/** Writes the list; on a full storage drops scan results oldest first and retries. */
export function writeStoredSessions(
  storage: Storage | null,
  sessionsKey: string,
  activeKey: string,
  sessions: readonly ChatSession[],
  activeId: string | null,
): WriteOutcome {
  if (!storage) return 'failed';
  let list = normalizeChatSessions(sessions.filter((s) => !isDemandId(s.id)));
  let dropped = false;
  for (;;) {
    try {
      storage.setItem(sessionsKey, JSON.stringify(list));
      break;
    } catch (error) {
      if (!isQuotaError(error)) return 'failed';
      const oldestWithScan = [...list].reverse().find((s) => s.scanResult !== null);
      if (!oldestWithScan) return 'failed';
      list = list.map((s) => (s === oldestWithScan ? { ...s, scanResult: null } : s));
      dropped = true;
    }
  }
  try {
    if (activeId && list.some((s) => s.id === activeId)) storage.setItem(activeKey, activeId);
    else storage.removeItem(activeKey);
  } catch {
    // The active id is only a convenience for the next start.
  }
  return dropped ? 'scans_dropped' : 'written';
}

/** The keys of an older build, never read. */
export function removeUnscopedKeys(storage: Storage | null): void {
  try {
    storage?.removeItem(SESSIONS_KEY_PREFIX);
    storage?.removeItem(ACTIVE_KEY_PREFIX);
  } catch {
    // Nothing to keep.
  }
}
