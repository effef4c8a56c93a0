// What the demands feature does on the page's events: sign-out and a GTM switch leave the open
// demand; another area drops a pending "create a task" request; an unsaved record keeps the wide controls still (the page reads the board's busy flag itself).
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { OpenDemandController } from './use-open-demand';

export function demandsLifecycle(demands: OpenDemandController): FeatureLifecycle {
  return {
    onSignOut: demands.reset,
    onSelectionChange: demands.reset,
    onAreaChange: demands.consumeCreate,
    wideBusy: { record: demands.active && demands.state.demandRecordDirty },
  };
}
