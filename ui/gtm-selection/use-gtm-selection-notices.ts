// The notices of the GTM selection and its workspace dialogs.
import { useTransientNotification } from '../kit';
import type { AppLocale } from '../i18n/types';
import { GTM_NOTICES, type GtmNoticeName } from './gtm-notices';
import type { GtmSelectionState } from './gtm-selection-types';
import type { WorkspaceManagementState, WorkspaceRecoveryState } from './use-workspace-operations';

export function useGtmSelectionNotices(input: {
  selection: GtmSelectionState;
  management: WorkspaceManagementState;
  recovery: WorkspaceRecoveryState;
  locale?: AppLocale;
}): void {
  const { selection: s, management, recovery, locale } = input;
  const as = (name: GtmNoticeName) => ({ code: GTM_NOTICES[name][0], severity: GTM_NOTICES[name][1], locale });
  useTransientNotification(s.gtmError, as('gtmError'));
  useTransientNotification(s.gtmContainerAccessError, as('gtmContainerAccessError'));
  useTransientNotification(s.workspaceManualRequired ? '' : s.workspaceEnsureMessage, as('workspaceEnsureMessage'));
  useTransientNotification(management.createError, as('createWorkspaceError'));
  useTransientNotification(management.deleteError, as('deleteWorkspaceError'));
  useTransientNotification(recovery.error, as('workspaceRecoveryError'));
}

/**
 * The GTM error's notice alone, for the signed-out page: a sign-in problem (a 401 that ended the
 * session) is the selection's error too, and the signed-in page that raises the other notices is
 * gone by then.
 */
export function useGtmErrorNotice(message: string, locale?: AppLocale): void {
  useTransientNotification(message, { code: GTM_NOTICES.gtmError[0], severity: GTM_NOTICES.gtmError[1], locale });
}
