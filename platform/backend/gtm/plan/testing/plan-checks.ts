// What GTM itself would refuse in a planned workspace, as a list of problems: parameter types
// outside v2's, trigger types outside v2's, a firing trigger neither planned nor built in, a setup
// tag that is not planned, and a `{{…}}` reference to no planned variable or enabled built-in.
import { BUILT_IN_VARIABLE_TYPES } from '../built-in-variables';
import { BUILT_IN_TRIGGERS, type WorkspacePlan } from '../planned';
import { referencesIn } from '../variables';

const PARAMETER_TYPES = new Set(['template', 'integer', 'boolean', 'list', 'map', 'triggerReference', 'tagReference']);
const TRIGGER_TYPES = new Set([
  'pageview',
  'domReady',
  'windowLoaded',
  'customEvent',
  'click',
  'linkClick',
  'formSubmission',
  'timer',
  'scrollDepth',
  'historyChange',
  'elementVisibility',
  'triggerGroup',
]);
const BUILT_IN_IDS = new Set<string>(Object.values(BUILT_IN_TRIGGERS));

/**
 * Calls visit on each object before its children, so parameters nested in list or map are reached
 * at any depth. Arrays are only passed through; strings, numbers and null end the descent.
 */
function walk(value: unknown, visit: (record: Record<string, unknown>) => void): void {
  if (Array.isArray(value)) value.forEach((entry) => walk(entry, visit));
  else if (value && typeof value === 'object') {
    visit(value as Record<string, unknown>);
    Object.values(value).forEach((entry) => walk(entry, visit));
  }
}

/**
 * Gathers the names the plan defines, then checks references against them, because planned
 * resources point at each other by name. An empty result means no check found a problem.
 */
export function planProblems(plan: WorkspacePlan, extraVariables: readonly string[] = []): string[] {
  const problems: string[] = [];
  const triggers = new Set(plan.triggers.map((t) => t.name));
  const tags = new Set(plan.tags.map((t) => t.name));
  // Conditions on the dataLayer event read {{_event}}, which no plan declares, so it is admitted
  // here along with the names the caller vouches for.
  const variables = new Set([...plan.variables.map((v) => v.name), ...extraVariables, '_event']);
  const enabled = new Set(plan.builtInVariables);
  // Plans enable built-ins by type while references use display names: an enabled clickUrl admits
  // {{Click URL}}.
  for (const [name, type] of Object.entries(BUILT_IN_VARIABLE_TYPES)) if (enabled.has(type)) variables.add(name);
  for (const trigger of plan.triggers) if (!TRIGGER_TYPES.has(trigger.type ?? '')) problems.push(`trigger "${trigger.name}" has type ${trigger.type}`);
  for (const tag of plan.tags) {
    if ((tag.firingTriggerId ?? []).length === 0) problems.push(`tag "${tag.name}" has no firing trigger`);
    for (const id of tag.firingTriggerId ?? []) if (!triggers.has(id) && !BUILT_IN_IDS.has(id)) problems.push(`tag "${tag.name}" fires on unknown "${id}"`);
    for (const setup of tag.setupTag ?? []) if (!tags.has(setup.tagName)) problems.push(`tag "${tag.name}" sets up with unknown "${setup.tagName}"`);
  }
  walk([plan.tags, plan.triggers, plan.variables], (record) => {
    // Tags, triggers, variables and conditions also carry a type, so one of these four keys must
    // be present before the object counts as a parameter. A condition has just type and parameter,
    // and its operator is not judged here.
    if ('type' in record && ('key' in record || 'value' in record || 'list' in record || 'map' in record) && !PARAMETER_TYPES.has(String(record.type))) {
      problems.push(`parameter ${String(record.key)} has type ${String(record.type)}`);
    }
    if (typeof record.value === 'string')
      for (const name of referencesIn(record.value)) if (!variables.has(name)) problems.push(`unknown variable {{${name}}}`);
  });
  return problems;
}
