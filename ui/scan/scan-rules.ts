// Pure decisions of the scan session: the collection mode, the start's preconditions, the texts
// of a running scan, which status or closed event ends a session, and the result fetch's waits.
import type { ImplementationType as ImplementationTrackingType } from '../../contracts/blueprint';
import type { ApplyConsentMode as ConsentMode } from '../../contracts/gtm-apply';
import type { CookieBannerSource as BannerSource } from '../../contracts/support-changes';
import type { CollectorClosedMessage } from '../../contracts/ipc';
import type { CollectionMode } from '../../contracts/collector';
import type { CollectorStatus, ScanPurpose } from './use-collector-session';

export type { CollectionMode };

export const COLLECTOR_STATUS_POLL_MS = 4000;
export const COLLECTOR_RESULT_MAX_ATTEMPTS = 8;
export const LEAD_ASSIST_CLEAR_MS = 2200;

export function collectionModeFor(input: { purpose: ScanPurpose; supportFlowRuns: boolean; trackingType: ImplementationTrackingType | null }): CollectionMode {
  if (input.purpose === 'consent_banner') return 'consent_banner';
  if (input.purpose === 'post_apply_verification' || input.supportFlowRuns) return 'diagnostic';
  return input.trackingType === 'lead' ? 'lead' : 'ecommerce';
}

export interface StartPreconditions {
  purpose: ScanPurpose;
  desktop: boolean;
  consentSyncLoading: boolean;
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  targetUrl: string;
  implementationFlowRuns: boolean;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
  bannerSetupDone: boolean;
}

/** The message key of the first precondition a start fails, or null when it may start. */
export function startRefusalKey(input: StartPreconditions): string | null {
  if (input.consentSyncLoading) return 'collector.errorConsentSyncing';
  if (input.userId === null) return 'collector.errorGoogle';
  if (!input.accountId || !input.containerId || (!input.desktop && !input.workspaceId)) return 'collector.errorSelection';
  if (!input.targetUrl) return input.purpose === 'lead_valid' ? 'collector.errorLeadUrl' : 'collector.errorUrl';
  if (input.purpose === 'main' && input.implementationFlowRuns && input.consentMode === 'cvn' && input.bannerSource === 'existing' && !input.bannerSetupDone) {
    return 'collector.errorBannerBeforeMain';
  }
  return null;
}

/** The notice of a running desktop scan; a browser-mode scan has its own preview notices. */
export function collectorNoticeKey(purpose: ScanPurpose, desktop: boolean): string | null {
  if (!desktop) return null;
  switch (purpose) {
    case 'consent_banner':
      return 'collector.noticeBannerDesktop';
    case 'lead_valid':
      return 'collector.noticeLeadDesktop';
    case 'post_apply_verification':
      return 'collector.noticeVerificationDesktop';
    default:
      return 'collector.noticeDefaultDesktop';
  }
}

/** The record the page keeps from a successful start until the first poll answers. */
export function initialCollectorStatus(sessionKey: string, targetUrl: string): CollectorStatus {
  return { session_key: sessionKey, status: 'active', event_count: 0, last_url: targetUrl };
}

/** A status answer the page takes: a record for the running session. */
export function acceptedStatus(answer: unknown, sessionKey: string): CollectorStatus | null {
  if (!answer || typeof answer !== 'object') return null;
  const record = answer as Partial<CollectorStatus>;
  if (record.session_key !== sessionKey) return null;
  return { ...record, status: typeof record.status === 'string' ? record.status : '' } as CollectorStatus;
}

/**
 * The marker of an automatic finish the status asks for ("key:status"), or null when it asks for
 * none: only a finished status of the running session, while no start or finish runs.
 */
export function autoFinishMarker(session: string | null, status: CollectorStatus | null, loading: boolean): string | null {
  if (!session || loading || !status || status.session_key !== session) return null;
  const value = String(status.status ?? '').toLowerCase();
  return value === 'stopped' || value === 'completed' ? `${session}:${value}` : null;
}

/** A closed event ends the running session when it names it or names no session at all. */
export function closedEventEndsSession(message: Partial<CollectorClosedMessage> & { sessionKey?: unknown }, session: string | null): boolean {
  if (!session) return false;
  const raw = message?.session_key ?? message?.sessionKey;
  const key = typeof raw === 'string' ? raw : '';
  return key === '' || key === session;
}

/** The wait before result attempt n: 900 ms first, then 1200 ms plus 400 ms per attempt. */
export function resultAttemptDelayMs(attempt: number): number {
  return attempt === 0 ? 900 : 1200 + 400 * attempt;
}
