// Strict readers of the trigger review's records: each answers the typed record, or null when the
// backend's answer breaks a rule (the card then fails the load or the action and changes nothing).
// The shape of every record is its contract schema; what is left here are the rules that tie one
// field to another or to the review's own plan.
import {
  TriggerPlan as TriggerPlanSchema,
  TriggerPlanExecution as TriggerPlanExecutionSchema,
  TriggerReview as TriggerReviewSchema,
  type TriggerPlan,
  type TriggerPlanExecution,
  type TriggerReview,
} from '../../../contracts/trigger-review';
import { readByContract } from './contract-read';

/** Pending needs revision 1 and approved 2; the ended statuses take any of the three. */
function revisionFits(plan: TriggerPlan): boolean {
  if (plan.status === 'pending') return plan.revision === 1;
  if (plan.status === 'approved') return plan.revision === 2;
  return true;
}

const soundExecution = (execution: TriggerPlanExecution, planId?: string): boolean =>
  (planId === undefined || execution.plan_id === planId) && execution.workspace_verified === (execution.status === 'workspace_verified');

export function parseTriggerPlan(value: unknown): TriggerPlan | null {
  const plan = readByContract(TriggerPlanSchema, value);
  return plan && revisionFits(plan) ? plan : null;
}

export function parseTriggerExecution(value: unknown, planId?: string): TriggerPlanExecution | null {
  const execution = readByContract(TriggerPlanExecutionSchema, value);
  return execution && soundExecution(execution, planId) ? execution : null;
}

export function parseTriggerReview(value: unknown): TriggerReview | null {
  // A plan given as null is not "no plan" (the schema refuses it); an execution needs the plan it belongs to.
  const review = readByContract(TriggerReviewSchema, value);
  if (!review) return null;
  if (review.plan && !revisionFits(review.plan)) return null;
  if (review.execution && !(review.plan && soundExecution(review.execution, review.plan.plan_id))) return null;
  // A test offered again belongs to a blocked review only.
  if (review.retry_phase !== undefined && review.status !== 'blocked') return null;
  return review;
}
