// The consent sync: the consent setup of `consent-plan` written into the workspace with the rest of
// the product's resources, so the next version of the container carries it. Entities keep stable
// names, so a second sync of the same workspace reports them as updated.
import type { ConsentSyncAnswer } from '../../../contracts/consent';
import { PRODUCT_FOLDER } from '../gtm/apply-plan';
import { emptyPlan, planBuilder } from '../gtm/plan/planned';
import type { WorkspaceEntities } from '../gtm/plan/workspace-entities';
import { planConsent, type ConsentPlanInput } from './consent-plan';

export function syncConsent(workspace: WorkspaceEntities, workspaceId: string, input: ConsentPlanInput): ConsentSyncAnswer {
  const builder = planBuilder(emptyPlan(PRODUCT_FOLDER));
  const applied = planConsent(builder, input);
  const counts = workspace.writePlan(workspaceId, builder.plan);
  return { applied_scenarios: applied, created_triggers: counts.created_triggers, updated_triggers: counts.updated_triggers, created_tags: counts.created_tags, updated_tags: counts.updated_tags };
}
