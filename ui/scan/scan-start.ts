// Starting a scan: checks the preconditions, prepares the purpose's record, then starts the
// session in the desktop collector through the bridge or, in a plain browser, at the backend's
// own collector with the GTM workspace preview in a new window.
import { pickSessionKey } from '../foundation/collector-answer';
import { collectionModeFor, collectorNoticeKey, initialCollectorStatus, startRefusalKey } from './scan-rules';
import { collectorApiOf, desktopOffers, type ScanControlDeps, type ScanLeadTarget } from './scan-session-deps';
import type { ScanPurpose } from './use-collector-session';
import { COLLECTOR_SESSION_LIMIT_CODE } from '../../contracts/collector';
import { previewAddress, type PreviewWindow } from './scan-preview-window';

export interface StartCollectorOptions {
  purpose?: ScanPurpose;
  actionId?: string | null;
  accountId?: string;
  containerId?: string;
  workspaceId?: string;
  targetUrl?: string;
}

export interface ScanRequestCounter {
  /** Grows with every start; an answer for an older count is stale. */
  current: number;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

class StartFailure extends Error {}

function isSessionLimitRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === COLLECTOR_SESSION_LIMIT_CODE || (error instanceof Error && error.message.includes(COLLECTOR_SESSION_LIMIT_CODE));
}

/** The browser-mode preview window of the running scan; its closing ends the test. */
export interface PreviewWindowSlot {
  current: PreviewWindow | null;
}

export function createStartCollector({
  read,
  counter,
  previewWindow = { current: null },
}: {
  read: () => ScanControlDeps;
  counter: ScanRequestCounter;
  previewWindow?: PreviewWindowSlot;
}) {
  return async function startCollector(options: StartCollectorOptions = {}): Promise<void> {
    const deps = read();
    const { session, wizard, t } = deps;
    const desktop = desktopOffers(deps.bridge, 'startLocalCollector');
    const purpose: ScanPurpose = options.purpose ?? 'main';
    const actionId = trimmed(options.actionId) || null;
    const accountId = trimmed(options.accountId) || trimmed(deps.accountId);
    const containerId = trimmed(options.containerId) || trimmed(deps.containerId);
    const workspaceId = trimmed(options.workspaceId) || trimmed(deps.workspaceId);
    const leadTarget = purpose === 'lead_valid' && actionId ? (wizard.leadTargets.find((target) => target.id === actionId) ?? null) : null;
    const targetUrl = trimmed(options.targetUrl) || trimmed(leadTarget?.url) || trimmed(wizard.siteUrl);
    const collectionMode = collectionModeFor({ purpose, supportFlowRuns: deps.supportFlowRuns, trackingType: wizard.trackingType });

    const refusal = startRefusalKey({
      purpose,
      desktop,
      consentSyncLoading: wizard.consentSyncLoading,
      userId: deps.userId,
      accountId,
      containerId,
      workspaceId,
      targetUrl,
      implementationFlowRuns: deps.implementationFlowRuns,
      consentMode: wizard.consentMode,
      bannerSource: wizard.bannerSource,
      bannerSetupDone: wizard.bannerSetupDone,
    });
    if (refusal) {
      session.setCollectorError(t(refusal));
      return;
    }

    // Preparing the purpose's record is kept even when the start then fails.
    if (purpose === 'main') {
      if (deps.supportFlowRuns) {
        wizard.resetScanAndBlueprintState();
        deps.support?.setNeedsTest(true);
      } else {
        wizard.resetScanAndChatState();
      }
    } else if (purpose === 'lead_valid') {
      if (!leadTarget) {
        session.setCollectorError(t('collector.errorLeadItem'));
        return;
      }
      wizard.setLeadActiveTargetId(leadTarget.id);
      wizard.setLeadTargets(
        wizard.leadTargets.map((target): ScanLeadTarget =>
          target.id === leadTarget.id ? { ...target, validScan: null, autoCalibration: null, calibrationError: '', expanded: true } : target,
        ),
      );
    } else if (purpose === 'consent_banner') {
      if (!actionId) {
        session.setCollectorError(t('collector.errorBannerAction'));
        return;
      }
      wizard.setBannerActionUnderTest(actionId);
      wizard.updateBannerAction(actionId, (action) => ({ ...action, status: 'running', error: '' }));
    }

    const request = ++counter.current;
    session.setCollectorPurpose(purpose);
    wizard.setScanStepStatus('running');
    session.setCollectorLoading(true);
    session.setCollectorError('');
    try {
      let sessionKey = '';
      let notice = '';
      if (desktop) {
        const answer = await deps.bridge!.startLocalCollector({
          userId: deps.userId,
          targetUrl,
          collectionMode,
          accountId,
          containerId,
        });
        sessionKey = pickSessionKey(answer);
        if (!sessionKey) throw new StartFailure(t('collector.sessionInvalid'));
        notice = t(collectorNoticeKey(purpose, true) ?? 'collector.noticeDefaultDesktop');
      } else {
        let answer: unknown;
        // The backend's collector runs a few sessions per user at most: the one this page still
        // holds from an earlier start is ended first, as the desktop collector does with its own.
        const previous = session.collectorSession;
        if (previous)
          await collectorApiOf(read)
            .stop(previous)
            .catch(() => undefined);
        try {
          answer = await collectorApiOf(read).start(
            {
              user_id: deps.userId,
              account_id: accountId,
              container_id: containerId,
              workspace_id: workspaceId,
              target_url: targetUrl,
              collection_mode: collectionMode,
            },
            t('collector.errorStart'),
          );
        } catch (error) {
          throw new StartFailure(error instanceof Error && error.message !== '' ? error.message : t('collector.errorStart'));
        }
        sessionKey = pickSessionKey(answer);
        if (!sessionKey) throw new StartFailure(t('collector.sessionInvalid'));
      }
      // A newer start took over while this one waited: its answer is the one that counts.
      if (request !== counter.current) return;
      const latest = read().session;
      latest.setCollectorSession(sessionKey);
      latest.setCollectorStatus(initialCollectorStatus(sessionKey, targetUrl));
      if (!desktop) {
        const opened = read().openPreviewWindow(
          previewAddress({ account_id: accountId, container_id: containerId, workspace_id: workspaceId, session_key: sessionKey, url: targetUrl }),
        );
        previewWindow.current = opened;
        notice = t(opened ? 'collector.noticeGtmOpened' : 'collector.noticeOpenGtmPreview');
      }
      latest.setCollectorNotice(notice);
    } catch (error) {
      if (request !== counter.current) return;
      // Too many running sessions: the desktop's refusal arrives as the backend's code in the error's text.
      const message = isSessionLimitRefusal(error) ? t('collector.sessionLimitReached') : read().getErrorMessage(error, t('collector.errorStart'));
      const latest = read();
      latest.session.setCollectorError(message);
      latest.wizard.setScanStepStatus('error');
      if (purpose === 'consent_banner' && actionId) {
        latest.wizard.updateBannerAction(actionId, (action) => ({ ...action, status: 'error', error: message }));
      }
    } finally {
      if (request === counter.current) read().session.setCollectorLoading(false);
    }
  };
}
