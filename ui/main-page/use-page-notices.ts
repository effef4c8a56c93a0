// The page's long-lived error and status texts as transient notices, each with its fixed code and
// severity, one notice call per message in a fixed order. Owners clear their own messages.
import type { AppLocale } from '../i18n';
import { useTransientNotification, type NoticeCode, type NoticeSeverity } from '../kit';
import { gtmNotice } from '../gtm-selection';

export const PAGE_NOTICES = Object.freeze([
  ['attachmentWarning', 'CVN-COL-1001', 'warning'],
  ['accountNotice', 'CVN-PRO-1001', 'info'],
  gtmNotice('gtmError'),
  gtmNotice('gtmContainerAccessError'),
  gtmNotice('gtmSiteAssistError'),
  ['platformEditorError', 'CVN-IMP-1001', 'warning'],
  gtmNotice('containerResetError'),
  ['supportActionError', 'CVN-SUP-1001', 'error'],
  gtmNotice('createWorkspaceError'),
  gtmNotice('deleteWorkspaceError'),
  gtmNotice('workspaceRecoveryError'),
  gtmNotice('workspaceEnsureMessage'),
  ['consentSyncError', 'CVN-IMP-1001', 'error'],
  ['bannerAnalysisError', 'CVN-IMP-1001', 'warning'],
  ['bannerActionError', 'CVN-IMP-1001', 'warning'],
  ['applyError', 'CVN-IMP-1001', 'error'],
  ['publishError', 'CVN-IMP-1001', 'error'],
  ['implementationAssistantError', 'CVN-SUP-1001', 'error'],
  ['policyNotice', 'CVN-SUP-1001', 'warning'],
  ['profileError', 'CVN-PRO-1001', 'error'],
  ['reminderError', 'CVN-SCAN-1001', 'error'],
  ['reminderNotice', 'CVN-SCAN-1001', 'info'],
  ['collectorError', 'CVN-COL-1001', 'error'],
  ['collectorNotice', 'CVN-COL-1001', 'info'],
  ['collectorLimitNotice', 'CVN-COL-1001', 'warning'],
  ['calibrationError', 'CVN-COL-1001', 'warning'],
  ['serverSideError', 'CVN-SS-1001', 'error'],
  ['serverSideNotice', 'CVN-SS-1001', 'success'],
  ['serverSideApplyError', 'CVN-SS-1001', 'error'],
  ['serverSideBlueprintError', 'CVN-SS-1001', 'error'],
  ['serverSideContainerError', 'CVN-SS-1001', 'error'],
  ['serverSideDnsError', 'CVN-SS-1001', 'error'],
  ['serverSideMetaCredentialError', 'CVN-SS-1001', 'error'],
  ['serverSidePlatformCredentialError', 'CVN-SS-1001', 'error'],
  ['serverSidePublishError', 'CVN-SS-1001', 'error'],
  ['serverSideHostingError', 'CVN-SS-1001', 'error'],
  ['serverSideSyncError', 'CVN-SS-1001', 'error'],
  ['serverSideDiagnosticError', 'CVN-SS-1001', 'error'],
  ['consentSyncMessage', 'CVN-IMP-1001', 'info'],
] as const satisfies readonly (readonly [string, NoticeCode, NoticeSeverity])[]);

export type PageNoticeName = (typeof PAGE_NOTICES)[number][0];
/** The page's messages by name; a missing or empty one shows nothing. */
export type PageNoticeMessages = Partial<Record<PageNoticeName, string | null | undefined>>;

export function usePageNotices(messages: PageNoticeMessages, locale: AppLocale): void {
  // A fixed list: the same notice calls in the same order on every render.
  for (const [name, code, severity] of PAGE_NOTICES) {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useTransientNotification(messages[name] ?? '', { code, severity, locale });
  }
}
