// The server-side feature's page controller: server-side tagging of the saved and confirmed web
// container, with its defaults from the container's reminders. The page's list
// (ui/page-controllers.ts) puts it after the analytics controller, whose reminders it reads.
import { controllerEntry } from '../foundation/page-controllers';
import type { GtmSelectionState } from '../gtm-selection';
import { serverSideDefaultsOf } from './server-side-helpers';
import { serverSideLifecycle } from './server-side-lifecycle';
import { serverSideNotices } from './server-side-notices';
import { useServerSideSetup } from './use-server-side-setup';

interface ServerSideReads {
  readonly gtm: GtmSelectionState;
  readonly analytics: { readonly reminders: { readonly list: Parameters<typeof serverSideDefaultsOf>[0] } };
}

export const SERVER_SIDE_CONTROLLER = controllerEntry<ServerSideReads>()({
  id: 'serverSide',
  useController: ({ controllers: { gtm, analytics } }) => {
    const gtmSelected = gtm.selectionSaved && gtm.gtmSelectionConfirmed;
    const serverSide = useServerSideSetup({
      accountId: gtmSelected ? gtm.selectedAccountId : '',
      containerId: gtmSelected ? gtm.selectedContainerId : '',
      workspaceId: gtmSelected ? gtm.selectedWorkspaceId : '',
      ...serverSideDefaultsOf(analytics.reminders.list, gtm.selectedAccountId, gtm.selectedContainerId),
    });
    return { serverSide, gtmSelected };
  },
  lifecycle: ({ serverSide }) => serverSideLifecycle(serverSide),
  notices: ({ serverSide }) => serverSideNotices(serverSide),
  // The setup flow and its sync dialog hold the server area marked in the navigation.
  heldArea: ({ serverSide }) => (serverSide.flowOpen || serverSide.syncOpen ? 'server' : null),
});
