// The calibration of one lead target: the main process fills and submits the target's form in a
// calibration browser (desktop only) and the answer is stored on the target by id, since the run
// may take minutes while the user edits other targets.
import { useEffect, useState } from 'react';
import type { LeadCalibrationAssistMessage } from '../../contracts/ipc';
import type { DesktopBridge } from '../foundation/desktop-bridge';
import { LEAD_ASSIST_CLEAR_MS } from './scan-rules';
import { desktopOffers, type ScanControlDeps, type ScanLeadTarget } from './scan-session-deps';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createRunLeadTargetCalibration({
  read,
  setLeadAssistMessage,
}: {
  read: () => ScanControlDeps;
  setLeadAssistMessage: (message: LeadCalibrationAssistMessage | null) => void;
}) {
  /** Changes one target in the latest list, so edits of the others made meanwhile survive. */
  function patchTarget(id: string, changes: Partial<ScanLeadTarget>): ScanLeadTarget[] {
    const { wizard } = read();
    const targets = wizard.leadTargets.map((target) => (target.id === id ? { ...target, ...changes } : target));
    wizard.setLeadTargets(targets);
    return targets;
  }

  return async function runLeadTargetCalibration(targetId: string): Promise<void> {
    const deps = read();
    const { t, wizard } = deps;
    if (!desktopOffers(deps.bridge, 'calibrateLeadTarget')) {
      patchTarget(targetId, { calibrationError: t('lead.desktopOnly') });
      return;
    }
    const target = wizard.leadTargets.find((item) => item.id === targetId);
    if (!target || !target.validScan) return;
    const address = trimmed(target.url) || trimmed(wizard.siteUrl) || trimmed(target.validScan.url);
    if (!address) {
      patchTarget(targetId, { calibrationError: t('lead.urlRequired') });
      return;
    }
    patchTarget(targetId, { calibrationLoading: true, calibrationError: '', autoCalibration: null });
    setLeadAssistMessage(null);
    try {
      const answer = await (deps.bridge as DesktopBridge).calibrateLeadTarget({
        targetUrl: address,
        target: {
          id: target.id,
          name: target.name,
          leadType: target.leadType,
          notes: target.notes ?? '',
          url: address,
          validScan: target.validScan,
        },
        siteUrl: trimmed(wizard.siteUrl),
        userId: deps.userId,
      });
      const targets = patchTarget(targetId, { autoCalibration: answer, calibrationLoading: false, calibrationError: '', expanded: true });
      const latest = read();
      const rebuilt = latest.wizard.rebuildLeadSummaryScan?.(targets);
      if (rebuilt !== undefined) latest.wizard.setScanResult(rebuilt);
      latest.wizard.dropBlueprint();
      latest.session.setCollectorNotice(t('lead.calibrationSaved'));
    } catch (error) {
      patchTarget(targetId, { calibrationLoading: false, calibrationError: read().getErrorMessage(error, t('lead.calibrationError')) });
    } finally {
      setLeadAssistMessage(null);
    }
  };
}

/** The last progress message of a calibration run; "resolved" and "timeout" clear themselves. */
export function useLeadCalibrationAssist(bridge: DesktopBridge | null) {
  const [leadAssistMessage, setLeadAssistMessage] = useState<LeadCalibrationAssistMessage | null>(null);

  useEffect(() => {
    if (!desktopOffers(bridge, 'onLeadCalibrationAssist')) return undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = bridge.onLeadCalibrationAssist((message) => {
      if (message?.status === 'done') {
        setLeadAssistMessage(null);
        return;
      }
      setLeadAssistMessage(message);
      if (message?.status === 'resolved' || message?.status === 'timeout') {
        const timer = setTimeout(() => {
          timers.delete(timer);
          // Only this very message is cleared; a newer one stays.
          setLeadAssistMessage((current) => (current === message ? null : current));
        }, LEAD_ASSIST_CLEAR_MS);
        timers.add(timer);
      }
    });
    return () => {
      for (const timer of timers) clearTimeout(timer);
      unsubscribe();
    };
  }, [bridge]);

  return { leadAssistMessage, setLeadAssistMessage };
}
