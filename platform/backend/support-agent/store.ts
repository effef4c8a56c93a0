// Threads, messages, runs and interactions of the support agent, each scoped to its owner. A thread
// of another user is reported as missing; a turn never attaches to it.
import { createHash } from 'node:crypto';
import type {
  SupportAgentTurnResultRecord,
  SupportThread,
  SupportThreadMessage,
  SupportThreadMessagePayload,
  SupportThreadSummary,
  UiActionRecord,
} from '../../../contracts/support-agent';
import { THREAD_MISSING_DETAIL } from '../../../contracts/support-agent';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import type { PlannedUiAction } from './scripted-agent';

/** Threads one user may keep per container before the backend refuses a new one. */
export const THREADS_PER_CONTAINER = 50;
export const THREAD_MISSING = THREAD_MISSING_DETAIL;

interface ThreadRow {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  title: string;
  created_at: number;
  updated_at: number;
}
interface MessageRow {
  role: 'user' | 'assistant';
  content: string;
  payload: string;
}
interface RunRow {
  run_id: string;
  thread_id: string;
  idempotency_key: string;
  request_hash: string;
  status: 'running' | 'done';
  result: string | null;
}
export interface InteractionRow {
  interaction_id: string;
  thread_id: string;
  type: string;
  payload: string;
  account_id: string;
  container_id: string;
  workspace_id: string;
  status: 'open' | 'answered';
}

export interface TurnScope {
  accountId: string;
  containerId: string;
  workspaceId: string;
  /** The protected workspace the answer's changes go to, when one was prepared for it. */
  applyWorkspaceId?: string;
}

const iso = (ms: number) => new Date(ms).toISOString();
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function summary(row: ThreadRow): SupportThreadSummary {
  return {
    id: row.id,
    title: row.title,
    account_id: row.account_id,
    container_id: row.container_id,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

export function createSupportAgentStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const threadById = db.prepare<[string], ThreadRow>('SELECT * FROM support_threads WHERE id = ?');
  const threadsOf = db.prepare<[number, string, string], ThreadRow>(
    'SELECT * FROM support_threads WHERE user_id = ? AND account_id = ? AND container_id = ? ORDER BY updated_at DESC, id',
  );
  const countOf = db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM support_threads WHERE user_id = ? AND account_id = ? AND container_id = ?',
  );
  const insertThread = db.prepare(
    'INSERT INTO support_threads (id, user_id, account_id, container_id, title, created_at, updated_at) VALUES (@id, @user_id, @account_id, @container_id, @title, @created_at, @updated_at)',
  );
  const touchThread = db.prepare('UPDATE support_threads SET updated_at = ? WHERE id = ?');
  const deleteThreadRow = db.prepare('DELETE FROM support_threads WHERE id = ? AND user_id = ?');
  const messagesOf = db.prepare<[string], MessageRow>('SELECT role, content, payload FROM support_messages WHERE thread_id = ? ORDER BY id');
  const insertMessage = db.prepare('INSERT INTO support_messages (thread_id, role, content, payload) VALUES (?, ?, ?, ?)');
  const runByKey = db.prepare<[string, string], RunRow>('SELECT * FROM support_runs WHERE thread_id = ? AND idempotency_key = ?');
  const runningOf = db.prepare<[string], RunRow>("SELECT * FROM support_runs WHERE thread_id = ? AND status = 'running'");
  const insertRun = db.prepare(
    "INSERT INTO support_runs (run_id, thread_id, idempotency_key, request_hash, status, result, created_at) VALUES (?, ?, ?, ?, 'running', NULL, ?)",
  );
  const finishRunRow = db.prepare("UPDATE support_runs SET status = 'done', result = ? WHERE run_id = ?");
  const dropRun = db.prepare('DELETE FROM support_runs WHERE run_id = ?');
  const insertInteraction = db.prepare(
    `INSERT INTO support_interactions (interaction_id, thread_id, type, payload, account_id, container_id, workspace_id, status, created_at)
     VALUES (@interaction_id, @thread_id, @type, @payload, @account_id, @container_id, @workspace_id, 'open', @created_at)`,
  );
  const interactionById = db.prepare<[string], InteractionRow>('SELECT * FROM support_interactions WHERE interaction_id = ?');
  const moveInteractionRow = db.prepare('UPDATE support_interactions SET workspace_id = ? WHERE interaction_id = ?');
  const answerInteraction = db.prepare("UPDATE support_interactions SET status = 'answered' WHERE interaction_id = ? AND status = 'open'");
  const insertPublication = db.prepare(
    'INSERT INTO support_publications (interaction_id, account_id, container_id, workspace_id, version_name, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const publicationOf = db.prepare<[string], { version_name: string }>(
    'SELECT version_name FROM support_publications WHERE interaction_id = ? ORDER BY id LIMIT 1',
  );

  const latestUserPayload = db.prepare<[string], { payload: string }>(
    "SELECT payload FROM support_messages WHERE thread_id = ? AND role = 'user' ORDER BY id DESC LIMIT 1",
  );

  function ownThread(userId: number, threadId: string): ThreadRow | null {
    const row = threadById.get(threadId);
    return row && row.user_id === userId ? row : null;
  }

  function appendMessage(threadId: string, message: SupportThreadMessage): void {
    insertMessage.run(threadId, message.role, message.content, JSON.stringify(message.payload));
    touchThread.run(now(), threadId);
  }

  function payloadOf(result: SupportAgentTurnResultRecord): SupportThreadMessagePayload {
    const payload: SupportThreadMessagePayload = {};
    if (result.confidence) payload.confidence = result.confidence;
    if (result.missing_context?.length) payload.missing_context = result.missing_context;
    if (result.follow_up_questions?.length) payload.follow_up_questions = result.follow_up_questions;
    if (result.tool_events?.length) payload.tool_events = result.tool_events;
    if (result.evidence_refs?.length) payload.evidence_refs = result.evidence_refs;
    if (result.ui_actions?.length) payload.ui_actions = result.ui_actions;
    return payload;
  }

  return {
    listThreads(userId: number, accountId: string, containerId: string, excludeDemands: boolean): SupportThreadSummary[] {
      return threadsOf
        .all(userId, accountId, containerId)
        .filter((row) => !(excludeDemands && row.id.startsWith('demand-')))
        .map(summary);
    },

    getThread(userId: number, threadId: string): SupportThread | null {
      const row = ownThread(userId, threadId);
      if (!row) return null;
      const messages = messagesOf
        .all(row.id)
        .map((m): SupportThreadMessage => ({ role: m.role, content: m.content, payload: JSON.parse(m.payload) as SupportThreadMessagePayload }));
      return { ...summary(row), messages };
    },

    deleteThread(userId: number, threadId: string): boolean {
      return deleteThreadRow.run(threadId, userId).changes > 0;
    },

    /**
     * Opens a run for a turn: creates the thread on its first turn, refuses a thread of another
     * container, a second run while one is running and a reused key with another request. A key
     * already answered gives its stored result.
     */
    /** The locale of the thread's latest turn, which its continuations answer in ("" when none was sent). */
    threadLocale(threadId: string): string {
      const row = latestUserPayload.get(threadId);
      if (!row) return '';
      const payload = JSON.parse(row.payload) as { app_locale?: unknown };
      return typeof payload.app_locale === 'string' ? payload.app_locale : '';
    },

    beginTurn(
      userId: number,
      input: { threadId: string; idempotencyKey: string; message: string; requestHash: string; scope: TurnScope; locale?: string },
    ): { kind: 'replay'; result: SupportAgentTurnResultRecord } | { kind: 'run'; runId: string } {
      return db.transaction(() => {
        const existing = threadById.get(input.threadId);
        if (existing && existing.user_id !== userId) throw notFound(THREAD_MISSING);
        if (existing && (existing.account_id !== input.scope.accountId || existing.container_id !== input.scope.containerId)) {
          throw conflict({ code: 'support_thread_selection_changed', message: 'This conversation belongs to another GTM container.' });
        }
        if (existing) {
          const previous = runByKey.get(existing.id, input.idempotencyKey);
          if (previous) {
            if (previous.request_hash !== input.requestHash || previous.status !== 'done' || previous.result === null) {
              throw conflict({ code: 'support_run_conflict', message: 'This message is already being processed or an earlier attempt used the same key.' });
            }
            return { kind: 'replay' as const, result: JSON.parse(previous.result) as SupportAgentTurnResultRecord };
          }
          if (runningOf.get(existing.id)) throw conflict({ code: 'support_run_conflict', message: 'A run is already in progress for this conversation.' });
        } else {
          if (countOf.get(userId, input.scope.accountId, input.scope.containerId)!.n >= THREADS_PER_CONTAINER) {
            throw conflict({ code: 'support_thread_limit', message: 'Delete an old conversation before starting another.' });
          }
          const at = now();
          const title = input.message.trim().slice(0, 56) || 'CVN Support';
          insertThread.run({
            id: input.threadId,
            user_id: userId,
            account_id: input.scope.accountId,
            container_id: input.scope.containerId,
            title,
            created_at: at,
            updated_at: at,
          });
        }
        const runId = sha256(`${input.threadId}|${input.idempotencyKey}`).slice(0, 32);
        insertRun.run(runId, input.threadId, input.idempotencyKey, input.requestHash, now());
        appendMessage(input.threadId, { role: 'user', content: input.message, payload: input.locale ? { app_locale: input.locale } : {} });
        return { kind: 'run' as const, runId };
      })();
    },

    /** Stores an agent answer: its ui actions become open interactions bound to the turn's workspace. */
    finishRun(
      runId: string | null,
      threadId: string,
      scope: TurnScope,
      answer: Omit<SupportAgentTurnResultRecord, 'thread_id' | 'run_id' | 'ui_actions'> & { ui_actions: PlannedUiAction[] },
      runIdForResult: string,
    ): SupportAgentTurnResultRecord {
      return db.transaction(() => {
        const actions: UiActionRecord[] = answer.ui_actions.map((planned, index) => {
          const interaction_id = `int-${sha256(`${runIdForResult}|${index}`).slice(0, 24)}`;
          const workspaceId = planned.changesApplyWorkspace && scope.applyWorkspaceId ? scope.applyWorkspaceId : scope.workspaceId;
          // An approval names the workspace its operations change, so the page can publish it afterwards.
          const payload =
            planned.type === 'approval_request'
              ? { ...planned.payload, gtm_target: { account_id: scope.accountId, container_id: scope.containerId, workspace_id: workspaceId } }
              : planned.payload;
          insertInteraction.run({
            interaction_id,
            thread_id: threadId,
            type: planned.type,
            payload: JSON.stringify(payload),
            account_id: scope.accountId,
            container_id: scope.containerId,
            workspace_id: workspaceId,
            created_at: now(),
          });
          return {
            type: planned.type,
            interaction_id,
            ...(planned.title ? { title: planned.title } : {}),
            ...(planned.label ? { label: planned.label } : {}),
            payload,
          };
        });
        const result: SupportAgentTurnResultRecord = { ...answer, thread_id: threadId, run_id: runIdForResult, ui_actions: actions };
        appendMessage(threadId, { role: 'assistant', content: result.message, payload: payloadOf(result) });
        if (runId) finishRunRow.run(JSON.stringify(result), runId);
        return result;
      })();
    },

    /** A thread the backend opens itself (a draft investigation), with the agent's first message. */
    createThread(userId: number, threadId: string, scope: TurnScope, title: string): void {
      const at = now();
      insertThread.run({ id: threadId, user_id: userId, account_id: scope.accountId, container_id: scope.containerId, title, created_at: at, updated_at: at });
    },

    /** A thread of the caller, or a 404. */
    ownThread(userId: number, threadId: string): { id: string; account_id: string; container_id: string } {
      const row = ownThread(userId, threadId);
      if (!row) throw notFound(THREAD_MISSING);
      return row;
    },

    /** A run that failed leaves nothing behind, so the same key may be sent again. */
    abandonRun(runId: string): void {
      dropRun.run(runId);
    },

    /**
     * Runs a stopped backend left running (it died during a turn): each is closed as a failed run
     * (its key free again) and its thread answered with `sayFor(threadId)`, so the message is not
     * left without an answer and the thread takes turns again. Answers how many there were.
     */
    closeInterruptedRuns(sayFor: (threadId: string) => string): number {
      const interrupted = db.prepare<[], { run_id: string; thread_id: string }>("SELECT run_id, thread_id FROM support_runs WHERE status = 'running'").all();
      db.transaction(() => {
        for (const run of interrupted) {
          dropRun.run(run.run_id);
          appendMessage(run.thread_id, { role: 'assistant', content: sayFor(run.thread_id), payload: { confidence: 'low' } });
        }
      })();
      return interrupted.length;
    },

    /** An interaction of the caller's thread, or a 404. */
    interaction(userId: number, interactionId: string): InteractionRow {
      const row = interactionById.get(interactionId);
      if (!row || !ownThread(userId, row.thread_id)) throw notFound('Interaction not found.');
      return row;
    },

    /** Marks an open interaction answered; an answered one is a 409. */
    answer(interactionId: string): void {
      if (answerInteraction.run(interactionId).changes === 0) throw conflict('This request was already answered.');
    },

    /** The workspace an interaction's change now lives in (a reset staged in a fresh workspace). */
    moveInteraction(interactionId: string, workspaceId: string): void {
      moveInteractionRow.run(workspaceId, interactionId);
    },

    /** Records the version GTM made for the interaction's publication. */
    recordPublication(row: InteractionRow, versionName: string): void {
      insertPublication.run(row.interaction_id, row.account_id, row.container_id, row.workspace_id, versionName, now());
    },

    /** The version an interaction was published as, if it was. */
    publicationOf: (interactionId: string): string | null => publicationOf.get(interactionId)?.version_name ?? null,

    /** Test and seed support: opens an interaction on a thread directly. */
    openInteraction(threadId: string, scope: TurnScope, type: string, payload: Record<string, unknown>, interactionId: string): void {
      insertInteraction.run({
        interaction_id: interactionId,
        thread_id: threadId,
        type,
        payload: JSON.stringify(payload),
        account_id: scope.accountId,
        container_id: scope.containerId,
        workspace_id: scope.workspaceId,
        created_at: now(),
      });
    },
  };
}
