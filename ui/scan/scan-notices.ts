// The scan session's texts as the page's notices show them: its error, its status note, and the
// warning once the backend reports that the running session holds as many payloads as it may
// (later ones are refused; what it holds is kept, so finishing the scan still has its result), or
// that the user's collections fill all the storage they may use, or that the site sent more than
// the collector takes at once (some payloads were refused).
import type { BoundTranslate } from '../i18n/translate';
import type { CollectorSessionState } from './use-collector-session';

export interface ScanNotices {
  collectorError: string;
  collectorNotice: string;
  collectorLimitNotice: string;
}

type NoticeSource = Pick<CollectorSessionState, 'collectorSession' | 'collectorStatus' | 'collectorError' | 'collectorNotice'>;

/** True when the last status is the running session's and says its payload cap is reached. */
export function payloadLimitReached({ collectorSession, collectorStatus }: Pick<NoticeSource, 'collectorSession' | 'collectorStatus'>): boolean {
  return collectorSession !== null && collectorStatus?.session_key === collectorSession && collectorStatus.payload_limit_reached === true;
}

/** The warning of each ceiling; a status that names none is the session's own. */
const LIMIT_NOTICES = { session: 'collector.payloadLimitReached', user: 'collector.userStorageFull', rate: 'collector.rateLimited' } as const;

export function scanNotices(session: NoticeSource, t: BoundTranslate): ScanNotices {
  return {
    collectorError: session.collectorError,
    collectorNotice: session.collectorNotice,
    collectorLimitNotice: payloadLimitReached(session) ? t(LIMIT_NOTICES[session.collectorStatus?.payload_limit ?? 'session']) : '',
  };
}
