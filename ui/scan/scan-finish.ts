// Finishing a scan: stop the collector, fetch the consolidated result and hand it to the feature
// the scan was for. One finish runs at a time, whoever asks (the user, the status poll, the
// collector's closed event). A result that cannot be fetched, or a purpose whose record is gone,
// keeps the session so the user can finish again; a failing follow-up still ends it.
import type { ScanResult } from '../foundation/scan-result';
import { fetchCollectorResult } from './scan-result-fetch';
import { collectorApiOf, desktopOffers, type ScanControlDeps, type ScanLeadTarget } from './scan-session-deps';
import type { ScanRequestCounter } from './scan-start';

/**
 * Marks a result that was fetched but has no record to go to. It lands in the same catch as a
 * failed fetch, so the session is kept.
 */
class RoutingFailure extends Error {}

/**
 * Returns the newest user text that is not blank, untrimmed, or an empty string when there is
 * none.
 */
function lastUserText(messages: ReadonlyArray<{ role: string; text: string }>): string {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.role === 'user' && typeof message.text === 'string' && message.text.trim() !== '') return message.text;
  }
  return '';
}

/**
 * `read` is called again after each long wait, because the user may have edited targets or changed
 * flow meanwhile. `counter` tells whether another scan was started in that time.
 */
export function createFinishCollector({ read, counter }: { read: () => ScanControlDeps; counter: ScanRequestCounter }) {
  /** Hands a "main" or "lead_valid" scan on: the support agent, the lead wizard or the blueprint. */
  async function followUp(deps: ScanControlDeps, purpose: 'main' | 'lead_valid', held: ScanResult): Promise<void> {
    const { wizard, t } = deps;
    // A valid lead scan inside the lead setup stops here: the old blueprint no longer matches, and
    // the user returns to the collect step instead of getting a new blueprint at once.
    if (deps.implementationFlowRuns && wizard.trackingType === 'lead' && purpose === 'lead_valid') {
      wizard.dropBlueprint({ clearIntents: true });
      deps.session.setCollectorNotice(t('collector.validLeadSaved'));
      deps.goToFlowStep('collect');
      return;
    }
    if (deps.supportFlowRuns) {
      const support = deps.support;
      if (support) {
        const conversation = support.activeConversation;
        // The question is the first that is not blank: the last one asked, the newest user
        // message, then a standard text.
        const question = support.lastQuestion.trim() || lastUserText(conversation?.messages ?? []) || t('diagnostic.continueWithLastTest');
        if (question.trim() !== '') {
          support.setLastQuestion(question);
          support.setAnalysisSource('test');
          await support.runDiagnosticAnalysis(question, held, conversation?.id);
        }
      }
      deps.goToFlowStep('diagnostic');
      return;
    }
    // Caught by the inner try of the finish, so the user sees the error but the session still
    // ends.
    if (!wizard.requestBlueprint) throw new Error(t('collector.autoProcessFailed'));
    await wizard.requestBlueprint(held);
    read().goToFlowStep('blueprint');
  }

  return async function finishCollector(): Promise<void> {
    const start = read();
    const sessionKey = start.session.collectorSession;
    // The session is checked first, so the finish is not claimed when there is nothing to finish.
    // This return lies before the try, so a refused caller does not release the claim of the
    // running one.
    if (!sessionKey || !start.session.beginCollectorFinalization()) return;
    // A snapshot to compare later: if it is 3 here and the counter reads 4 after the waits, a
    // newer scan has taken over.
    const request = counter.current;
    const purpose = start.session.collectorPurpose;
    const { t } = start;
    const desktop = desktopOffers(start.bridge, 'stopLocalCollector');
    start.session.setCollectorLoading(true);
    start.session.setCollectorError('');
    // Remembers whether the early desktop stop worked; if not, the stop is tried once more after
    // the result is handled.
    let stopped = false;
    try {
      if (desktop) {
        try {
          await start.bridge!.stopLocalCollector({ session_key: sessionKey });
          stopped = true;
        } catch {
          // Stopped again at the end; the result is still worth fetching.
        }
      }
      try {
        const result = await fetchCollectorResult({
          client: start.api,
          sessionKey,
          getErrorMessage: start.getErrorMessage,
          fallbackError: t('collector.fetchFallbackError'),
          wait: start.wait,
        });
        const deps = read();
        const { wizard } = deps;
        if (purpose === 'post_apply_verification') {
          const reminderId = deps.session.activeVerificationReminderId;
          if (!reminderId) throw new RoutingFailure(t('collector.verificationMissingReminder'));
          wizard.setScanResult(result);
          if (!deps.verification) throw new RoutingFailure(t('reminders.saveVerificationError'));
          const reminder = await deps.verification.completeImplementationVerification(reminderId, result);
          if (reminder?.report) read().verification?.openReport(reminder);
          wizard.setScanStepStatus('done');
          deps.session.setCollectorNotice(t('collector.verificationSaved'));
        } else if (purpose === 'consent_banner') {
          // The result goes onto the banner test itself and does not replace the wizard's main
          // scan. The old banner analysis is cleared because it was made without this result.
          const actionId = wizard.bannerActionUnderTest;
          if (!actionId) throw new RoutingFailure(t('collector.bannerMissingAction'));
          wizard.updateBannerAction(actionId, (action) => ({ ...action, status: 'done', scanResult: result, error: '' }));
          wizard.clearBannerAnalysis();
          wizard.setScanStepStatus('done');
          deps.session.setCollectorNotice(t('collector.checklistSaved'));
        } else {
          let held: ScanResult = result;
          if (purpose === 'lead_valid') {
            const targetId = wizard.leadActiveTargetId;
            if (!targetId) throw new RoutingFailure(t('collector.validLeadMissing'));
            const target = wizard.leadTargets.find((item) => item.id === targetId);
            if (!target) throw new RoutingFailure(t('collector.leadItemNotFound'));
            // A new valid scan voids the target's earlier calibration, which was made from the
            // previous one.
            const updatedTarget: ScanLeadTarget = { ...target, validScan: result, autoCalibration: null, calibrationError: '', expanded: true };
            const targets = wizard.leadTargets.map((item) => (item.id === targetId ? updatedTarget : item));
            wizard.setLeadTargets(targets);
            // Prefers a scan built from all the targets, then one built from this target alone,
            // then the raw result. A builder that is absent or answers null or undefined passes to
            // the next.
            held = wizard.buildLeadTargetsCalibrationScan?.(targets, wizard.siteUrl) ?? wizard.buildValidAutoCalibrationScan?.(result, updatedTarget) ?? result;
          }
          wizard.setScanResult(held);
          const conversation = deps.supportFlowRuns ? deps.support?.activeConversation : null;
          if (conversation) deps.support!.storeScanInConversation(conversation.id, held);
          wizard.setScanStepStatus('done');
          // The result is already stored at this point, so a failing follow-up is reported here
          // and does not reach the outer catch, which would keep the session open.
          try {
            await followUp(deps, purpose, held);
          } catch (error) {
            const latest = read();
            latest.session.setCollectorError(latest.getErrorMessage(error, t('collector.autoProcessFailed')));
            latest.wizard.setScanStepStatus('error');
            const active = latest.supportFlowRuns ? latest.support?.activeConversation : null;
            if (active) latest.support!.appendMessage(active.id, { role: 'assistant', text: t('collector.autoProcessAssistant') });
          }
        }
      } catch (error) {
        // The session stays: the poll goes on and the user can finish again.
        const latest = read();
        const message = latest.getErrorMessage(error, t('collector.fetchFallbackError'));
        latest.session.setCollectorError(message);
        latest.wizard.setScanStepStatus('error');
        const actionId = latest.wizard.bannerActionUnderTest;
        // A banner test under way is marked failed too, so it does not stay in its earlier status.
        // Its id is kept for the next attempt.
        if (actionId) latest.wizard.updateBannerAction(actionId, (action) => ({ ...action, status: 'error', error: message }));
        // Skips the clean-up below, but the finally block still runs and makes another finish
        // possible.
        return;
      }

      const end = read();
      if (desktop) {
        if (!stopped) await end.bridge!.stopLocalCollector({ session_key: sessionKey }).catch(() => undefined);
      } else {
        // Outside the desktop this is the first stop, made after the result has been fetched. A
        // failing stop is ignored, as the result is already stored.
        await collectorApiOf(read)
          .stop(sessionKey)
          .catch(() => undefined);
      }
      // A scan started meanwhile owns the session fields now.
      if (request !== counter.current) return;
      const latest = read();
      // Keeps the other status fields when there are some, else makes a minimal record for this
      // session.
      latest.session.setCollectorStatus((status) => (status ? { ...status, status: 'stopped' } : { session_key: sessionKey, status: 'stopped' }));
      latest.session.setCollectorSession(null);
      latest.session.setCollectorPurpose('main');
      // The ids of what was under test are cleared last, since the routing above needs them to
      // find the record.
      latest.wizard.setBannerActionUnderTest(null);
      latest.wizard.setLeadActiveTargetId(null);
      latest.session.setActiveVerificationReminderId(null);
    } finally {
      const latest = read();
      // Loading belongs to the newest scan, so an outdated finish leaves it alone. The
      // finalization claim is this call's own and is released either way.
      if (request === counter.current) latest.session.setCollectorLoading(false);
      latest.session.endCollectorFinalization();
    }
  };
}
