// Opens GTM's web interface outside the page: through the desktop bridge, else a new window
// without opener. Only https addresses are opened.
import { getDesktopBridge } from '../foundation/desktop-bridge';

export const GTM_WEB_BASE = 'https://tagmanager.google.com/';

export function openSecureExternalUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:') return;
  const bridge = getDesktopBridge();
  if (bridge && bridge.isDesktop === true && typeof bridge.openExternal === 'function') {
    void bridge.openExternal(parsed.href).catch(() => undefined);
    return;
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

export function gtmHomeUrl(): string {
  return `${GTM_WEB_BASE}#/home`;
}

export function gtmWorkspaceUrl(target: { account_id: string; container_id: string; workspace_id: string }, containerOnly = false): string {
  const path = `#/container/accounts/${encodeURIComponent(target.account_id)}/containers/${encodeURIComponent(target.container_id)}`;
  return `${GTM_WEB_BASE}${containerOnly ? path : `${path}/workspaces/${encodeURIComponent(target.workspace_id)}`}`;
}
