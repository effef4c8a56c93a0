// The page's GTM selection: the chosen account, container and workspace, its pickers, its
// operations and notices, and GTM's web addresses. The shell, the setup and the areas read it.
export { useGtmSelection } from './use-gtm-selection';
export { useGtmSelectionOperations, type GtmOperationsInputs, type GtmSelectionOperations } from './use-gtm-selection-operations';
export { useGtmErrorNotice } from './use-gtm-selection-notices';
export { GtmPicker, GtmQuickSwitcher, GTM_SELECTION_PARTS } from './gtm-selection-parts';
export type { GtmPickerProps } from './gtm-picker';
export { GTM_WEB_BASE, openSecureExternalUrl, gtmWorkspaceUrl } from './open-external';
export { canPublishSelectedContainer, gtmKeyOf } from './gtm-selection-helpers';
export type {
  GtmAccount,
  GtmContainer,
  GtmKey,
  EnsureGtmWorkspaceResult,
  GtmSelectionState,
  GtmQuickSwitcherProps,
  WorkspaceTarget,
} from './gtm-selection-types';
export { gtmNotice } from './gtm-notices';
export type { EnsureWorkspaceRequest } from './gtm-operations-lifecycle';
export { GTM_OPERATIONS_CONTROLLER, GTM_SELECTION_CONTROLLER, ensureWorkspaceBy, gtmOperationsController } from './controller';
