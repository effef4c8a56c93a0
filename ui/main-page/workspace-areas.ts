// The work areas of the signed-in page, in navigation order. No other list of areas exists.
export const WORKSPACE_AREAS = Object.freeze(['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server'] as const);

export type WorkspaceArea = (typeof WORKSPACE_AREAS)[number];

/** The areas the navigation lists: "tasks" only with the new support agent. */
export function listedAreas(tasksEnabled: boolean): readonly WorkspaceArea[] {
  return WORKSPACE_AREAS.filter((area) => area !== 'tasks' || tasksEnabled);
}
