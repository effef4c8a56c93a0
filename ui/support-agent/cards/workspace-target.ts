// The workspace an agent change went into, as the approval's gtm_target names it: three texts, each
// trimmed and non-empty, or no target at all.
export interface WorkspaceTarget {
  account_id: string;
  container_id: string;
  workspace_id: string;
}

export interface WorkspaceActionLabels {
  openGtm: string;
  publish: string;
  publishing: string;
  publishSuccess: string;
  publishNoPermission: string;
  /** A failed publish that said nothing of its own. */
  publishFailed: string;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

export function readWorkspaceTarget(value: unknown): WorkspaceTarget | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const target = { account_id: textOf(record.account_id), container_id: textOf(record.container_id), workspace_id: textOf(record.workspace_id) };
  return target.account_id && target.container_id && target.workspace_id ? target : null;
}
