// GTM's web interface: its addresses, opened outside the page.
import { openOutside } from '../foundation/open-outside';

export const GTM_WEB_BASE = 'https://tagmanager.google.com/';

/** GTM's pages open outside the page by the page's one rule. */
export function openSecureExternalUrl(url: string): void {
  openOutside(url);
}

export function gtmHomeUrl(): string {
  return `${GTM_WEB_BASE}#/home`;
}

export function gtmWorkspaceUrl(target: { account_id: string; container_id: string; workspace_id: string }, containerOnly = false): string {
  const path = `#/container/accounts/${encodeURIComponent(target.account_id)}/containers/${encodeURIComponent(target.container_id)}`;
  return `${GTM_WEB_BASE}${containerOnly ? path : `${path}/workspaces/${encodeURIComponent(target.workspace_id)}`}`;
}
