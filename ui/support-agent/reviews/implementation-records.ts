// Strict reader of the implementation review: the typed review with its plan and execution, or
// null when the backend's answer breaks a rule (the card then fails the load and changes nothing).
// The shape is the contract schema; what is left here are the rules that tie the plan to its
// review and the execution to its plan.
import {
  IMPLEMENTATION_PLAN_REVISION,
  ImplementationReview as ImplementationReviewSchema,
  type ImplementationReview,
} from '../../../contracts/implementation-review';
import { readByContract } from './contract-read';

export function parseImplementationReview(value: unknown): ImplementationReview | null {
  const review = readByContract(ImplementationReviewSchema, value);
  if (!review) return null;
  const { plan, execution } = review;
  if (plan) {
    if (plan.revision !== IMPLEMENTATION_PLAN_REVISION[plan.status]) return null;
    if (plan.event !== review.canonical_event || plan.destination !== review.destination) return null;
  }
  if (execution === null) delete review.execution;
  if (execution) {
    if (!plan || execution.plan_id !== plan.plan_id) return null;
    if (execution.workspace_verified !== (execution.status === 'workspace_verified')) return null;
  }
  return review;
}
