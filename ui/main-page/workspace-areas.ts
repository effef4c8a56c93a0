// The work areas the page's own routing knows by name (the flows return to them, the quick start
// opens them); the navigation lists the registered entries (ui/page-areas.ts), which may add more.
export const WORKSPACE_AREAS = Object.freeze(['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server'] as const);

export type BuiltInArea = (typeof WORKSPACE_AREAS)[number];
/** A built-in area or a registered one. */
export type WorkspaceArea = BuiltInArea | (string & {});
