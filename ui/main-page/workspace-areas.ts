// A work area's id: a registered entry's (ui/page-areas.ts holds the one list of them), so an area
// a feature adds is as much the page's as the ones it started with.
export type WorkspaceArea = string;
