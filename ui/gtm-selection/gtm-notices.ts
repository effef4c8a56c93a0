// The one table of the GTM selection's notices: each message by name, with its code and severity.
// The selection's own notice hook and the page's notice list both read it.
import { NOTICE_CODES, type NoticeCode, type NoticeSeverity } from '../kit/notice-codes';

export const GTM_NOTICES = Object.freeze({
  gtmError: [NOTICE_CODES.gtmError, 'error'],
  gtmContainerAccessError: [NOTICE_CODES.gtmError, 'error'],
  gtmSiteAssistError: [NOTICE_CODES.gtmHint, 'warning'],
  containerResetError: [NOTICE_CODES.gtmError, 'error'],
  createWorkspaceError: [NOTICE_CODES.gtmError, 'error'],
  deleteWorkspaceError: [NOTICE_CODES.gtmError, 'error'],
  workspaceRecoveryError: [NOTICE_CODES.gtmError, 'error'],
  workspaceEnsureMessage: [NOTICE_CODES.gtmHint, 'info'],
} as const satisfies Record<string, readonly [NoticeCode, NoticeSeverity]>);

export type GtmNoticeName = keyof typeof GTM_NOTICES;

/** One row of a notice list: the message's name, code and severity. */
export function gtmNotice<N extends GtmNoticeName>(name: N): readonly [N, (typeof GTM_NOTICES)[N][0], (typeof GTM_NOTICES)[N][1]] {
  const [code, severity] = GTM_NOTICES[name];
  return [name, code, severity] as const;
}
