// The server-side controller's part of the page lifecycle: signing out or changing the GTM
// selection starts a new scope at once (older answers are dropped, the flow and the sync dialog
// close), another work area closes the setup and its sync dialog, and its running operations keep
// the page busy.
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { ServerSideSetupController } from './use-server-side-setup';

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Open the server-side setup in its area. */
    openServerSideSetup: { payload: void; answer: void };
  }
}

export function serverSideLifecycle(
  controller: Pick<
    ServerSideSetupController,
    | 'resetScope'
    | 'actionLoading'
    | 'syncLoading'
    | 'hostingLoading'
    | 'creatingContainer'
    | 'selectingContainerId'
    | 'applyLoading'
    | 'publishLoading'
    | 'platformSelectionLoading'
    | 'dnsLoading'
    | 'platformCredentialLoading'
    | 'metaCredentialLoading'
    | 'previewLoading'
    | 'blueprintLoading'
    | 'diagnosticLoading'
    | 'containersLoading'
    | 'dnsProviderLoading'
    | 'openFlow'
    | 'setFlowOpen'
    | 'setSyncOpen'
  >,
): FeatureLifecycle {
  return {
    onSignOut: controller.resetScope,
    onSelectionChange: controller.resetScope,
    onAreaChange: () => {
      controller.setFlowOpen(false);
      controller.setSyncOpen(false);
    },
    // An agent answer's link to the server-side setup opens it (asking for a site address without one).
    answers: { openServerSideSetup: () => void controller.openFlow() },
    // Work areas do not change while these run.
    pageBusy: {
      action: controller.actionLoading,
      sync: controller.syncLoading,
      hosting: controller.hostingLoading,
      creatingContainer: controller.creatingContainer,
      selectingContainer: controller.selectingContainerId !== '',
      apply: controller.applyLoading,
      publish: controller.publishLoading,
      platformSelection: controller.platformSelectionLoading,
      dns: controller.dnsLoading,
      platformCredential: controller.platformCredentialLoading,
      metaCredential: controller.metaCredentialLoading,
    },
    // The GTM change waits for these too.
    wideBusy: {
      preview: controller.previewLoading,
      blueprint: controller.blueprintLoading,
      diagnostic: controller.diagnosticLoading,
      containers: controller.containersLoading,
      dnsProvider: controller.dnsProviderLoading,
    },
  };
}
