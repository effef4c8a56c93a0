// Values the header and the navigation show, derived from the GTM selection.
import type { GtmContainer } from '../gtm-selection';

export const GTM_WEB_INTERFACE = 'https://tagmanager.google.com/';

/** The GTM web interface at the selected container (and workspace); "" without account or container. */
export function selectedGtmUrl(accountId: string, containerId: string, workspaceId: string): string {
  if (!accountId || !containerId) return '';
  const base = `${GTM_WEB_INTERFACE}#/container/accounts/${accountId}/containers/${containerId}`;
  return workspaceId ? `${base}/workspaces/${workspaceId}` : base;
}

function publicIdOf(container: GtmContainer | null | undefined): string {
  return typeof container?.public_id === 'string' ? container.public_id.trim().toUpperCase() : '';
}

/** The navigation's footer line: the public id, else the container id. */
export function containerFooter(container: GtmContainer | null | undefined, containerId: string): string {
  return publicIdOf(container) || containerId;
}

/** "name · PUBLIC-ID", each side falling back to the container id. */
export function containerLabel(container: GtmContainer | null | undefined, containerId: string): string {
  const name = typeof container?.name === 'string' && container.name.trim() !== '' ? container.name : containerId;
  return `${name} · ${publicIdOf(container) || containerId}`;
}
