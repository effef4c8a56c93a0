// The rows of the guarded reviews that keep their plan and its write inside the review row (the
// trigger and implementation reviews): the table's reads and updater, and the plan steps of the
// shared lifecycle read from and written back to the row's `plan` and `execution` columns.
import type { BackendDatabase } from '../db/database';
import type { GuardedExecution, GuardedPlan, PlanLifecycle } from './plan-lifecycle';

/** Updates columns of one review row; the column names come from the store's own row type, never from a caller. */
export function reviewRowUpdater<Row extends object>(db: BackendDatabase, table: string, key: keyof Row & string) {
  return (id: string, fields: Partial<Row>): void => {
    const columns = Object.keys(fields);
    if (columns.length === 0) return;
    db.prepare(`UPDATE ${table} SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE ${key} = @__id`).run({ ...fields, __id: id });
  };
}

/** The columns every review row with an embedded plan has. */
export interface PlanReviewRow {
  review_id: string;
  thread_id: string;
  interaction_id: string | null;
  plan: string | null;
  execution: string | null;
}

/** A decision as the page sends it: the plan's hash and the revision it was shown. */
export interface PlanDecision {
  plan_hash: string;
  expected_revision: number;
}

/** The reads of a review table (the thread's latest, by id, by the guided test) and its updater. */
export function planReviewTable<Row extends PlanReviewRow>(db: BackendDatabase, table: string) {
  return {
    latest: db.prepare<[string], Row>(`SELECT * FROM ${table} WHERE thread_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`),
    byId: db.prepare<[string, string], Row>(`SELECT * FROM ${table} WHERE thread_id = ? AND review_id = ?`),
    byInteraction: db.prepare<[string], Row>(`SELECT * FROM ${table} WHERE interaction_id = ?`),
    update: reviewRowUpdater<Row>(db, table, 'review_id'),
  };
}

/** The lifecycle's steps over a row's `plan` and `execution` columns; each step saves what it changes. */
export function rowPlans<Row extends PlanReviewRow, Plan extends GuardedPlan, Execution extends GuardedExecution>(
  plans: PlanLifecycle,
  update: (reviewId: string, fields: Partial<PlanReviewRow>) => void,
) {
  const planOf = (row: Row): Plan | null => (row.plan ? (JSON.parse(row.plan) as Plan) : null);
  const executionOf = (row: Row): Execution | null => (row.execution ? (JSON.parse(row.execution) as Execution) : null);
  const pinOf = (body: PlanDecision) => ({ plan_hash: body.plan_hash, revision: body.expected_revision });
  return {
    planOf,
    executionOf,
    /** A live plan past its deadline that was never written expires. */
    expire(row: Row): void {
      const plan = planOf(row);
      const expired = plan && plans.expireIfDue(plan, row.execution !== null);
      if (expired) update(row.review_id, { plan: JSON.stringify(expired) });
    },
    approve(row: Row, planId: string, body: PlanDecision): Plan {
      const approved = plans.approve(plans.own(planOf(row), planId), pinOf(body));
      update(row.review_id, { plan: JSON.stringify(approved) });
      return approved;
    },
    /** Applies the approved plan into `workspaceId` through `write` (which reads it back) and records the write. */
    async apply<Attempts extends number>(
      row: Row,
      planId: string,
      body: PlanDecision,
      target: { workspaceId: string; attempts: (plan: Plan) => Attempts; write: (plan: Plan) => Promise<boolean> },
    ): Promise<GuardedExecution<Attempts>> {
      const plan = plans.own(planOf(row), planId);
      const execution = await plans.apply(plan, pinOf(body), executionOf(row), {
        workspaceId: target.workspaceId,
        attempts: target.attempts(plan),
        write: () => target.write(plan),
      });
      update(row.review_id, { execution: JSON.stringify(execution) });
      return execution;
    },
    reconcile(row: Row, planId: string): Execution {
      return plans.reconcile(executionOf(row), planId);
    },
    /** The plan column of a cancelled review: the live plan cancelled, or nothing to change. */
    cancelledPlan(row: Row): Partial<Pick<PlanReviewRow, 'plan'>> {
      const cancelled = plans.cancelled(planOf(row));
      return cancelled ? { plan: JSON.stringify(cancelled) } : {};
    },
  };
}
