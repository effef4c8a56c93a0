// The product areas and flows an agent answer links to, by the action's `flow` payload; the page
// answers the `openProductFlow` event with this, and nothing happens while navigation is locked.
import type { UiActionRecord } from '../../contracts/support-agent';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { WorkspaceArea } from './workspace-areas';

export interface ProductFlowLinkHost {
  readonly navigationBusy: () => boolean;
  readonly selectWorkspaceArea: (area: WorkspaceArea) => void;
  readonly reopenGtmSelection: () => void;
  readonly lifecycle: PageLifecycle;
}

export function openProductFlowLink(action: UiActionRecord, host: ProductFlowLinkHost): void {
  if (host.navigationBusy()) return;
  const target = typeof action.payload?.flow === 'string' ? action.payload.flow.trim() : '';
  if (target === 'tracking_ecommerce') host.lifecycle.emit('startSetup', 'ecommerce');
  else if (target === 'tracking_leads') host.lifecycle.emit('startSetup', 'lead');
  else if (target === 'verification_scan') {
    host.selectWorkspaceArea('analytics');
    host.lifecycle.emit('openNewScanForm');
  } else if (target === 'change_gtm') host.reopenGtmSelection();
  else if (target === 'server_side') {
    // The setup lives in the server-side area; without a site address it asks for one there.
    host.selectWorkspaceArea('server');
    host.lifecycle.emit('openServerSideSetup');
  }
}
