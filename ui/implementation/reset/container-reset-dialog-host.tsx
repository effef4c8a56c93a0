// The container reset dialog as the page shows it, named by the saved selection: "account /
// container" once it is saved, and the CVN workspace the reset stages its deletion in.
import type { AppLocale } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { ContainerResetDialog } from '../implementation-parts';
import { canPublishSelectedContainer, type GtmSelectionState } from '../../gtm-selection';
import type { ContainerResetController } from './use-container-reset';

export interface ContainerResetDialogHostProps {
  readonly reset: ContainerResetController;
  readonly gtm: GtmSelectionState;
  readonly t: BoundTranslate;
  readonly locale: AppLocale;
}

export function ContainerResetDialogHost({ reset, gtm, t, locale }: ContainerResetDialogHostProps) {
  const container = gtm.selectedContainer ?? gtm.gtmContainers.find((c) => c.container_id === gtm.selectedContainerId) ?? null;
  const accountName = gtm.gtmAccounts.find((a) => a.account_id === gtm.selectedAccountId)?.name || gtm.selectedAccountId;
  const containerName = container?.name || gtm.selectedContainerId;
  const targetLabel = gtm.selectionSaved ? [accountName, containerName].filter(Boolean).join(' / ') : containerName;
  // The deletion is staged in a CVN workspace of its own, never in the selected one: before it is
  // prepared the dialog says so, then names it.
  const resetWorkspaceId = reset.state.resetWorkspaceId;
  const workspaceName = resetWorkspaceId ? gtm.gtmWorkspaces.find((w) => w.workspace_id === resetWorkspaceId)?.name || resetWorkspaceId : '';
  return (
    <ContainerResetDialog
      state={reset.state}
      t={t}
      locale={locale}
      targetLabel={targetLabel}
      workspaceText={workspaceName ? t('gtm.resetWorkspace', { workspace: workspaceName }) : t('gtm.resetWorkspaceNew')}
      canPublish={canPublishSelectedContainer(gtm.gtmContainerAccess)}
      onClose={reset.closeGtmResetDialog}
      onConfirm={() => void reset.resetGtmContainer()}
      onOpenGtm={reset.openResetWorkspace}
      onDiscard={() => void reset.discardResetWorkspace()}
      onPublish={() => void reset.publishResetWorkspace()}
    />
  );
}
