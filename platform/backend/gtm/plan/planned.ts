// What a writer hands the workspace: GTM API v2 resources that refer to each other by name. A
// tag's `firingTriggerId` / `blockingTriggerId` hold trigger names (or GTM's built-in trigger
// ids), `setupTag` names its tag, and `parentFolderId` holds the folder's name; the workspace
// writer resolves them to ids. Built-in variables are named by their v2 type.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import { BUILT_IN_VARIABLE_TYPES } from './built-in-variables';

export type Tag = tagmanager_v2.Schema$Tag;
export type Trigger = tagmanager_v2.Schema$Trigger;
export type Variable = tagmanager_v2.Schema$Variable;

/** GTM's built-in triggers, by the ids every container shares. */
export const BUILT_IN_TRIGGERS = {
  allPages: '2147479553',
  consentInitialization: '2147479572',
  initialization: '2147479573',
} as const;

export interface WorkspacePlan {
  /** The folder every planned resource goes into (`parentFolderId` holds this name). */
  folder: string;
  /** Built-in variables to enable, by v2 type (`PAGE_URL`, `CLICK_ELEMENT`, …). */
  builtInVariables: string[];
  variables: Variable[];
  triggers: Trigger[];
  tags: Tag[];
}

export function emptyPlan(folder: string): WorkspacePlan {
  return { folder, builtInVariables: [], variables: [], triggers: [], tags: [] };
}

/** Adds resources to a plan, each name once (the first one planned wins). */
export function planBuilder(plan: WorkspacePlan) {
  const has = (items: readonly { name?: string | null }[], name: string | null | undefined) => items.some((item) => item.name === name);
  return {
    plan,
    builtIn(...types: string[]) {
      for (const type of types) if (!plan.builtInVariables.includes(type)) plan.builtInVariables.push(type);
    },
    /** Enables a built-in by its display name ("Click URL"); answers false for a name that is none. */
    builtInByName(name: string): boolean {
      const type = BUILT_IN_VARIABLE_TYPES[name];
      if (type) this.builtIn(type);
      return type !== undefined;
    },
    variable(variable: Variable) {
      if (!has(plan.variables, variable.name)) plan.variables.push({ ...variable, parentFolderId: plan.folder });
    },
    trigger(trigger: Trigger) {
      if (!has(plan.triggers, trigger.name)) plan.triggers.push({ ...trigger, parentFolderId: plan.folder });
      return trigger.name!;
    },
    tag(tag: Tag) {
      if (!has(plan.tags, tag.name)) plan.tags.push({ ...tag, parentFolderId: plan.folder });
    },
  };
}
export type PlanBuilder = ReturnType<typeof planBuilder>;
