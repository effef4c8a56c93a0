// The notices of the GTM selection and its workspace dialogs.
import { useTransientNotification } from '../kit';
import type { AppLocale } from '../i18n/types';
import type { GtmSelectionState } from './gtm-selection-types';
import type { WorkspaceManagementState, WorkspaceRecoveryState } from './use-workspace-operations';

/**
 * Passes six texts held by the selection, the workspace dialogs and the recovery state to
 * transient notifications. The five error texts share one code and severity, while the ensure
 * message goes out as info. The calls must stay unconditional, since React needs the same hook
 * order on each render.
 */
export function useGtmSelectionNotices(input: {
  selection: GtmSelectionState;
  management: WorkspaceManagementState;
  recovery: WorkspaceRecoveryState;
  locale?: AppLocale;
}): void {
  const { selection: s, management, recovery, locale } = input;
  const error = { code: 'CVN-GTM-1001', severity: 'error', locale } as const;
  useTransientNotification(s.gtmError, error);
  useTransientNotification(s.gtmContainerAccessError, error);
  // While a manual choice is required the text is replaced by an empty string; skipping the call
  // instead would break the hook order.
  useTransientNotification(s.workspaceManualRequired ? '' : s.workspaceEnsureMessage, { code: 'CVN-GTM-1002', severity: 'info', locale });
  useTransientNotification(management.createError, error);
  useTransientNotification(management.deleteError, error);
  useTransientNotification(recovery.error, error);
}
