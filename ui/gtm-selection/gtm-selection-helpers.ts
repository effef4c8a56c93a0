// Pure rules of the GTM selection: search filters, container types, the default workspace, the
// selection key and labels, and what the container access record allows and says.
import type { BoundTranslate } from '../i18n/translate';
import type { GtmAccount, GtmContainer, GtmContainerAccess, GtmKey, GtmWorkspace } from './gtm-selection-types';

/** How long the refresh button's icon turns once. */
export const GTM_REFRESH_ANIMATION_MS = 320;
/** A GTM error notice stays this long before the page clears it. */
export const GTM_ERROR_CLEAR_MS = 30_000;

export function lowerTrim(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase() : '';
}

export function containerUsageContexts(container: GtmContainer): string[] {
  const contexts = container.usage_context;
  if (!Array.isArray(contexts)) return [];
  return contexts.map((entry) => lowerTrim(String(entry))).filter((entry) => entry !== '');
}

/** Web containers (or those without a usage context) whose name, public id or id contain the query. */
export function filterWebContainers(containers: readonly GtmContainer[], query: string): GtmContainer[] {
  const needle = lowerTrim(query);
  return containers.filter((container) => {
    const contexts = containerUsageContexts(container);
    if (contexts.length > 0 && !contexts.includes('web')) return false;
    const haystack = lowerTrim([container.name ?? '', container.public_id ?? '', container.container_id ?? ''].join(' '));
    return haystack.includes(needle);
  });
}

export function getTypeLabel(container: GtmContainer): string {
  const contexts = containerUsageContexts(container);
  if (contexts.includes('web')) return 'Web';
  if (contexts.includes('server')) return 'Server';
  return 'Container';
}

export function isDefaultWorkspace(workspace: GtmWorkspace): boolean {
  const name = lowerTrim(workspace.name);
  return name === 'default' || name === 'default workspace';
}

/** Records whose name (else id), trimmed and lower-cased, contains the filter. */
export function filterByName<T>(items: readonly T[], filter: string, name: (item: T) => string, id: (item: T) => string): T[] {
  const needle = lowerTrim(filter);
  return items.filter((item) => lowerTrim(name(item) || id(item)).includes(needle));
}

export const filterAccounts = (accounts: readonly GtmAccount[], filter: string) =>
  filterByName(
    accounts,
    filter,
    (a) => a.name,
    (a) => a.account_id,
  );
export const filterWorkspaces = (workspaces: readonly GtmWorkspace[], filter: string) =>
  filterByName(
    workspaces,
    filter,
    (w) => w.name,
    (w) => w.workspace_id,
  );

export function gtmKeyOf(accountId: string, containerId: string, workspaceId: string): GtmKey {
  return accountId && containerId && workspaceId ? `${accountId}::${containerId}::${workspaceId}` : '';
}

/** "user:account:container": the key of the skipped access check and of a remembered workspace. */
export function userContainerKey(userId: number, accountId: string, containerId: string): string {
  return `${userId}:${accountId}:${containerId}`;
}

/** No record counts as allowed: only an explicit "no" blocks the container. */
export function canUseContainer(access: GtmContainerAccess | null): boolean {
  return access?.can_use_container !== false;
}

export function canPublishSelectedContainer(access: GtmContainerAccess | null): boolean {
  return !access || access.permission === 'unknown' || access.can_publish === true;
}

export type AccessTone = 'block' | 'warn' | '';

/** The message key the workspace list shows about the container access, or "" for none. */
export function accessMessageKey(access: GtmContainerAccess | null, accessError: string): string {
  if (access?.permission === 'unknown') return '';
  if (access && access.can_use_container === false) return 'gtm.permissionReadOnly';
  if (access && access.can_publish === false) return 'gtm.permissionNoPublish';
  if (accessError !== '') return 'gtm.permissionCheckFailed';
  return '';
}

export function accessTone(access: GtmContainerAccess | null, accessError: string): AccessTone {
  if (access && access.can_use_container === false) return 'block';
  if ((access && access.can_publish === false) || access?.permission === 'unknown' || accessError !== '') return 'warn';
  return '';
}

export interface SelectionLabels {
  account: string;
  container: string;
  workspace: string;
}

export function selectionLabels(input: {
  t: BoundTranslate;
  accounts: readonly GtmAccount[];
  workspaces: readonly GtmWorkspace[];
  selectedAccountId: string;
  selectedContainerId: string;
  selectedWorkspaceId: string;
  selectedContainer: GtmContainer | null;
}): SelectionLabels {
  const fallback = input.t('common.select');
  const account = input.accounts.find((a) => a.account_id === input.selectedAccountId);
  const workspace = input.workspaces.find((w) => w.workspace_id === input.selectedWorkspaceId);
  const c = input.selectedContainer;
  const containerLabel = c ? (c.name && c.public_id ? `${c.name}, ${c.public_id}` : c.name || c.public_id || c.container_id) : input.selectedContainerId;
  return {
    account: account?.name || input.selectedAccountId || fallback,
    container: containerLabel || fallback,
    workspace: workspace?.name || input.selectedWorkspaceId || fallback,
  };
}
