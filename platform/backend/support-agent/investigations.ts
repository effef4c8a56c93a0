// One investigation per thread: its task, status and revision (bumped on every change). Cancel and
// resume name the revision they saw; another one is a 409. A resumed run is held on the clock for
// the scripted run time and then completes, or, in the "block" scenario, stops at its limit halfway.
import { createHash } from 'node:crypto';
import type { InvestigationState, InvestigationStatus } from '../../../contracts/support-agent';
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import type { InvestigationScenario } from './scripted-agent';

interface InvestigationRow {
  thread_id: string;
  task_id: string | null;
  status: InvestigationStatus;
  revision: number;
  scenario: InvestigationScenario;
  run_started_at: number | null;
}

const RESUMABLE: ReadonlySet<InvestigationStatus> = new Set(['interrupted', 'cancelled', 'failed']);
export const DEFAULT_INVESTIGATION_RUN_MS = 6000;

function toState(row: InvestigationRow): InvestigationState {
  return {
    task_id: row.task_id,
    status: row.status,
    revision: row.revision,
    can_cancel: row.status === 'investigating' && row.task_id !== null,
    can_resume: RESUMABLE.has(row.status) && row.task_id !== null,
  };
}

export function createInvestigationStore({ db, now, runMs }: { db: BackendDatabase; now: () => number; runMs: () => number }) {
  const rowOf = db.prepare<[string], InvestigationRow>('SELECT * FROM support_investigations WHERE thread_id = ?');
  const insert = db.prepare(
    "INSERT INTO support_investigations (thread_id, task_id, status, revision, scenario, run_started_at) VALUES (?, ?, 'interrupted', 1, ?, NULL)",
  );
  const move = db.prepare('UPDATE support_investigations SET status = ?, revision = revision + 1, run_started_at = ? WHERE thread_id = ?');

  /** Moves a running investigation on when its time on the clock has come. */
  function advance(row: InvestigationRow): InvestigationRow {
    if (row.status !== 'investigating' || row.run_started_at === null) return row;
    const elapsed = now() - row.run_started_at;
    if (row.scenario === 'block' && elapsed >= runMs() / 2) move.run('blocked', null, row.thread_id);
    else if (row.scenario === 'complete' && elapsed >= runMs()) move.run('completed', null, row.thread_id);
    else return row;
    return rowOf.get(row.thread_id)!;
  }

  function current(threadId: string): InvestigationRow {
    const row = rowOf.get(threadId);
    if (!row) throw notFound('This conversation has no investigation.');
    return advance(row);
  }

  return {
    /** Opens an interrupted investigation on a thread that has none. */
    open(threadId: string, scenario: InvestigationScenario): void {
      if (rowOf.get(threadId)) return;
      insert.run(threadId, `task-${createHash('sha256').update(threadId).digest('hex').slice(0, 24)}`, scenario);
    },
    state(threadId: string): InvestigationState {
      return toState(current(threadId));
    },
    has(threadId: string): boolean {
      return rowOf.get(threadId) !== undefined;
    },
    cancel(threadId: string, revision: number): InvestigationState {
      const row = current(threadId);
      if (row.revision !== revision)
        throw conflict({ code: 'investigation_revision_stale', message: 'The investigation changed. Refresh it before trying again.' });
      if (!toState(row).can_cancel) throw conflict('This investigation is not running.');
      move.run('cancelled', null, threadId);
      return toState(rowOf.get(threadId)!);
    },
    /** Starts the run: from "ready" (start) or from a resumable status at the given revision (resume). */
    begin(threadId: string, revision: number | null): void {
      const row = current(threadId);
      if (revision !== null && row.revision !== revision)
        throw conflict({ code: 'investigation_revision_stale', message: 'The investigation changed. Refresh it before trying again.' });
      const startable = revision === null ? row.status === 'ready' || RESUMABLE.has(row.status) : RESUMABLE.has(row.status);
      if (!startable) throw conflict('This investigation cannot be started now.');
      move.run('investigating', now(), threadId);
    },
    /** The status once the run has left "investigating" (or the current one). */
    settled(threadId: string): InvestigationStatus {
      return current(threadId).status;
    },
  };
}
