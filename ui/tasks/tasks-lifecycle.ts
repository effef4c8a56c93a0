// What the tasks feature does on the page's events: sign-out and a GTM switch leave the open
// demand; a busy board or an unsaved record keeps the wide controls (navigation, header) still.
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { OpenDemandController } from './use-open-demand';

export function tasksLifecycle(tasks: OpenDemandController): FeatureLifecycle {
  return {
    onSignOut: tasks.reset,
    onSelectionChange: tasks.reset,
    wideBusy: { board: tasks.state.demandsBoardBusy, record: tasks.active && tasks.state.demandRecordDirty },
  };
}
