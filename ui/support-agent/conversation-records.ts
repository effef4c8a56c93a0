// The support conversations as the page keeps them: message and conversation records, their
// stored form and its normalisation, titles, ids and the storage keys per user, account and
// container. Pure functions; the clock and randomness come in as arguments where tests need them.
import type {
  EvidenceRefRecord,
  SupportThread,
  SupportThreadMessage,
  SupportThreadMessagePayload,
  ToolEventRecord,
  UiActionRecord,
} from '../../contracts/support-agent';
import type { ScanResult } from '../foundation/scan-result';

/**
 * Applied after sorting, so the conversations beyond it are the least recently updated ones.
 */
export const CONVERSATION_LIMIT = 10;
/**
 * Counted from the end of the conversation, after blank messages have been dropped.
 */
export const MESSAGES_PER_CONVERSATION = 30;
export const MESSAGE_TEXT_LIMIT = 1500;
export const TITLE_LIMIT = 80;
/**
 * Shorter than TITLE_LIMIT, so a title taken from a message passes normalizeChatSessions uncut.
 */
const TITLE_FROM_MESSAGE = 56;
/**
 * Bounds the operation summary as well as the action reason.
 */
const REASON_LIMIT = 500;

/**
 * Part of each stored key: with another value, conversations already saved under this one are no
 * longer found.
 */
export const SESSIONS_KEY_PREFIX = 'gtm_diagnostic_chat_sessions_v1';
export const ACTIVE_KEY_PREFIX = 'gtm_diagnostic_chat_active_id_v1';
export const WELCOME_MESSAGE_ID = 'support-entry-welcome';
export const DEMAND_PREFIX = 'demand-';

export type ChatStage = 'test_required' | 'plan' | 'ready' | 'clarify';
export type ChatConfidence = 'low' | 'medium' | 'high';
export type PrimaryAction = 'request_scan' | 'apply_changes' | 'open_gtm_reset' | 'none';

export interface ChatImageAttachment {
  id: string;
  name: string;
  mime_type: string;
  data_base64: string;
  preview_url: string;
  size_bytes: number;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  attachments?: ChatImageAttachment[];
  needsTest?: boolean;
  stage?: ChatStage;
  confidence?: ChatConfidence;
  canApply?: boolean;
  primaryAction?: PrimaryAction;
  actionReason?: string;
  ragUsed?: boolean;
  missingContext?: string[];
  suggestedActions?: string[];
  focusEvents?: string[];
  supportedOperations?: string[];
  operationSummary?: string;
  investigationState?: Record<string, unknown>;
  toolEvents?: ToolEventRecord[];
  evidenceRefs?: EvidenceRefRecord[];
  uiActions?: UiActionRecord[];
}

/**
 * Ids and pictures stay out of the stored form: fromStoredChatMessage issues a fresh id, and the
 * base64 image data would quickly fill the storage.
 */
export type StoredChatMessage = Omit<ChatMessage, 'id' | 'attachments'>;

/**
 * Both times are epoch milliseconds; updated_at alone decides the order and which conversations
 * survive the limit.
 */
export interface ChatSession {
  id: string;
  title: string;
  created_at: number;
  updated_at: number;
  messages: StoredChatMessage[];
  scanResult: ScanResult | null;
}

/**
 * The values normalizeMessage accepts from storage. "clarify" is not among them, so a stored
 * message with that stage comes back without one.
 */
const STAGES: readonly string[] = ['test_required', 'plan', 'ready'];
const CONFIDENCES: readonly string[] = ['low', 'medium', 'high'];
const ACTIONS: readonly string[] = ['request_scan', 'apply_changes', 'open_gtm_reset', 'none'];

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Cuts the list before converting, so entries past the limit are never touched; a number such as 3
 * becomes "3".
 */
const texts = (value: unknown, limit: number): string[] =>
  listOf(value)
    .slice(0, limit)
    .map((entry) => String(entry));

export const isDemandId = (id: string): boolean => id.startsWith(DEMAND_PREFIX);

/**
 * Encoding turns a ":" inside an account or container id into "%3A", so it cannot pass for a
 * separator. A missing id leaves an empty part, which keeps four parts in each key and gives null
 * and "" the same key.
 */
export function diagnosticChatSessionsKey(userId: string | number, accountId?: string | null, containerId?: string | null): string {
  return [SESSIONS_KEY_PREFIX, String(userId).trim(), encodeURIComponent(accountId ?? ''), encodeURIComponent(containerId ?? '')].join(':');
}

/**
 * Takes the same parts in the same order as diagnosticChatSessionsKey, so the active id is stored
 * for exactly the scope of its list.
 */
export function diagnosticChatActiveIdKey(userId: string | number, accountId?: string | null, containerId?: string | null): string {
  return [ACTIVE_KEY_PREFIX, String(userId).trim(), encodeURIComponent(accountId ?? ''), encodeURIComponent(containerId ?? '')].join(':');
}

/**
 * The clock value comes first, then up to eight base-36 digits that tell apart ids made in the
 * same millisecond. A random value of 0 prints as "0" without a point, which the second branch
 * handles, giving for example "12-0".
 */
export function createChatMessageId(now: () => number = Date.now, random: () => number = Math.random): string {
  const text = random().toString(36);
  const digits = text.startsWith('0.') ? text.slice(2, 10) : text.slice(0, 8);
  return `${now()}-${digits || '0'}`;
}

/**
 * The locale is fixed but no time zone is, so dates show in the zone of the browser.
 */
const ptDate = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const ptTime = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** The first user text, else "Chat" and the date in pt-BR form whatever the app language. */
export function defaultChatTitle(messages: ReadonlyArray<{ role: string; text: string }>, time: number = Date.now()): string {
  const first = messages.find((m) => m.role === 'user' && m.text.trim() !== '');
  if (first) return first.text.trim().slice(0, TITLE_FROM_MESSAGE);
  const date = new Date(time);
  return `Chat ${ptDate.format(date)} ${ptTime.format(date)}`;
}

/**
 * Text that Date.parse cannot read gives NaN; it must not get through, since byNewest subtracts
 * these times and NaN would upset the sort.
 */
export function parseTimestampOrNow(text: unknown, now: () => number = Date.now): number {
  const parsed = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(parsed) ? parsed : now();
}

/**
 * Writes out every list and flag with a default, and copies field by field so that a ChatMessage's
 * id and attachments are left behind. A blank text is kept here as ""; normalizeMessage is what
 * drops such a message.
 */
export function toStoredChatMessage(message: ChatMessage | StoredChatMessage): StoredChatMessage {
  const stored: StoredChatMessage = {
    role: message.role === 'assistant' ? 'assistant' : 'user',
    text: textOf(message.text).trim().slice(0, MESSAGE_TEXT_LIMIT),
    needsTest: Boolean(message.needsTest),
    canApply: Boolean(message.canApply),
    ragUsed: Boolean(message.ragUsed),
    primaryAction: message.primaryAction ?? 'none',
    actionReason: message.actionReason ?? '',
    operationSummary: message.operationSummary ?? '',
    missingContext: message.missingContext ?? [],
    suggestedActions: message.suggestedActions ?? [],
    focusEvents: message.focusEvents ?? [],
    supportedOperations: message.supportedOperations ?? [],
    investigationState: message.investigationState ?? {},
    toolEvents: message.toolEvents ?? [],
    evidenceRefs: message.evidenceRefs ?? [],
    uiActions: message.uiActions ?? [],
  };
  // Stage and confidence have no neutral default, so the property stays absent when the message
  // has none.
  if (message.stage !== undefined) stored.stage = message.stage;
  if (message.confidence !== undefined) stored.confidence = message.confidence;
  return stored;
}

export function fromStoredChatMessage(stored: StoredChatMessage, newId: () => string = createChatMessageId): ChatMessage {
  return { ...stored, id: newId() };
}

/**
 * Rebuilds a message from unknown data field by field, so unknown properties vanish and lists are
 * capped. Any role but "assistant" counts as the user's.
 */
function normalizeMessage(value: unknown): StoredChatMessage | null {
  if (!isObject(value)) return null;
  const text = textOf(value.text).trim().slice(0, MESSAGE_TEXT_LIMIT);
  // Tested after trimming, so a text of spaces only counts as empty and the caller filters the
  // null out.
  if (text === '') return null;
  const message: StoredChatMessage = {
    role: value.role === 'assistant' ? 'assistant' : 'user',
    text,
    needsTest: Boolean(value.needsTest),
    canApply: Boolean(value.canApply),
    ragUsed: Boolean(value.ragUsed),
    missingContext: texts(value.missingContext, 6),
    suggestedActions: texts(value.suggestedActions, 6),
    focusEvents: texts(value.focusEvents, 8),
    supportedOperations: texts(value.supportedOperations, 8),
    toolEvents: listOf(value.toolEvents).slice(0, 8) as ToolEventRecord[],
    evidenceRefs: listOf(value.evidenceRefs).slice(0, 16) as EvidenceRefRecord[],
    uiActions: listOf(value.uiActions).slice(0, 8) as UiActionRecord[],
  };
  // A value outside the list leaves the property absent rather than dropping the whole message;
  // confidence and primary action work the same way.
  if (STAGES.includes(textOf(value.stage))) message.stage = value.stage as ChatStage;
  if (CONFIDENCES.includes(textOf(value.confidence))) message.confidence = value.confidence as ChatConfidence;
  if (ACTIONS.includes(textOf(value.primaryAction))) message.primaryAction = value.primaryAction as PrimaryAction;
  const reason = textOf(value.actionReason).trim().slice(0, REASON_LIMIT);
  if (reason) message.actionReason = reason;
  const summary = textOf(value.operationSummary).trim().slice(0, REASON_LIMIT);
  if (summary) message.operationSummary = summary;
  if (isObject(value.investigationState)) message.investigationState = value.investigationState;
  return message;
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export const byNewest = (a: ChatSession, b: ChatSession): number => b.updated_at - a.updated_at;

/** The stored list as the store uses it: valid entries only, within every limit, newest first. */
export function normalizeChatSessions(value: unknown, now: () => number = Date.now): ChatSession[] {
  if (!Array.isArray(value)) return [];
  const sessions: ChatSession[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const id = textOf(entry.id).trim();
    if (id === '') continue;
    // Read once per entry, so an entry without times gets the same value for both.
    const current = now();
    const created = finiteOr(entry.created_at ?? current, current);
    // Falls back to the creation time before the clock: with created_at 50 and no updated_at the
    // entry sorts at 50 and does not jump to the top.
    const updated = finiteOr(entry.updated_at ?? entry.created_at ?? current, current);
    // Filtering comes before the cut, so blank messages take up none of the 30 places; of 35 valid
    // ones the last 30 remain.
    const messages = listOf(entry.messages)
      .map(normalizeMessage)
      .filter((m): m is StoredChatMessage => m !== null)
      .slice(-MESSAGES_PER_CONVERSATION);
    // A dated title uses the update time, not the present, so an entry with a stored time gets the
    // same title on each load.
    const title = textOf(entry.title).trim().slice(0, TITLE_LIMIT) || defaultChatTitle(messages, updated);
    sessions.push({
      id,
      title,
      created_at: created,
      updated_at: updated,
      messages,
      scanResult: isObject(entry.scanResult) ? (entry.scanResult as ScanResult) : null,
    });
  }
  // The sort must precede the cut, otherwise the position in storage would decide which
  // conversations are lost.
  return sessions.sort(byNewest).slice(0, CONVERSATION_LIMIT);
}

export function threadMessageToChatMessage(message: SupportThreadMessage): StoredChatMessage {
  // A payload that is not an object counts as empty, so every list below falls back to [].
  const payload: SupportThreadMessagePayload = isObject(message.payload) ? (message.payload as SupportThreadMessagePayload) : {};
  const stored: StoredChatMessage = {
    role: message.role === 'assistant' ? 'assistant' : 'user',
    text: textOf(message.content),
    missingContext: payload.missing_context ?? [],
    suggestedActions: payload.follow_up_questions ?? [],
    toolEvents: payload.tool_events ?? [],
    evidenceRefs: payload.evidence_refs ?? [],
    uiActions: payload.ui_actions ?? [],
    primaryAction: 'none',
    canApply: false,
    needsTest: false,
  };
  if (payload.confidence) stored.confidence = payload.confidence;
  return stored;
}

/**
 * Keeps the thread's own id, which is how a merged copy can be matched to a listed conversation.
 * No limits are applied here, and the scan starts as null because none is read from the thread.
 */
export function threadToSession(thread: SupportThread, now: () => number = Date.now): ChatSession {
  return {
    id: thread.id,
    title: thread.title,
    created_at: parseTimestampOrNow(thread.created_at, now),
    updated_at: parseTimestampOrNow(thread.updated_at, now),
    messages: listOf(thread.messages).map((m) => threadMessageToChatMessage(m as SupportThreadMessage)),
    scanResult: null,
  };
}
