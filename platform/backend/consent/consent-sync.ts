// The consent sync: the consent setup of `consent-plan` written into the workspace with the rest of
// the product's resources, so the next version of the container carries it. Entities keep stable
// names, so a second sync of the same workspace updates them (or leaves what is unchanged).
import type { ConsentSyncAnswer } from '../../../contracts/consent';
import { PRODUCT_FOLDER } from '../gtm/apply-plan';
import { emptyPlan, planBuilder } from '../gtm/plan/planned';
import type { GtmApi } from '../gtm/api/port';
import { writePlan } from '../gtm/plan/workspace-resources';
import { planConsent, type ConsentPlanInput } from './consent-plan';

export async function syncConsent(api: GtmApi, workspacePath: string, input: ConsentPlanInput): Promise<ConsentSyncAnswer> {
  const builder = planBuilder(emptyPlan(PRODUCT_FOLDER));
  const applied = planConsent(builder, input);
  const counts = await writePlan(api, workspacePath, builder.plan);
  return {
    applied_scenarios: applied,
    created_triggers: counts.created_triggers,
    updated_triggers: counts.updated_triggers,
    created_tags: counts.created_tags,
    updated_tags: counts.updated_tags,
  };
}
