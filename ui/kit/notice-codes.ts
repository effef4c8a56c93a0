/**
 * Lists the codes and severities of notices; codes are checked by type when compiled and by
 * pattern at run time.
 */
export type NoticeSeverity = 'error' | 'warning' | 'info' | 'success';

/** "CVN-", an area, "-" and four digits. */
export type NoticeCode = `CVN-${string}-${number}`;

export const NOTICE_CODES = Object.freeze({
  support: 'CVN-SUP-1001',
  serverSide: 'CVN-SS-1001',
  collector: 'CVN-COL-1001',
  gtmError: 'CVN-GTM-1001',
  gtmHint: 'CVN-GTM-1002',
  implementation: 'CVN-IMP-1001',
  profile: 'CVN-PRO-1001',
  scan: 'CVN-SCAN-1001',
  internalCases: 'CVN-INT-1001',
  signIn: 'CVN-AUTH-1001',
} as const satisfies Record<string, NoticeCode>);

/**
 * Stricter than the NoticeCode type, which would also accept a lowercase area or fewer digits.
 */
const NOTICE_CODE = /^CVN-[A-Z]+-\d{4}$/;

export function isNoticeCode(code: string): code is NoticeCode {
  return NOTICE_CODE.test(code);
}
