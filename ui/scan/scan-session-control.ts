// Scan control as the main page calls it once: the operations on the scan session, the status
// poll, the automatic finish, the collector's closed event and the calibration progress.
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useLayoutEffect, useMemo, useState } from 'react';
import { useLatest } from '../foundation/use-latest';
import { createDiagnosticTestStarters } from './scan-diagnostic-test';
import { createFinishCollector } from './scan-finish';
import { createRunLeadTargetCalibration, useLeadCalibrationAssist } from './scan-lead-calibration';
import { useCollectorAutoFinish, useCollectorClosedEvent, useCollectorStatusPoll, usePreviewWindowClosed } from './scan-session-effects';
import type { ScanControlDeps } from './scan-session-deps';
import { createStartCollector, type PreviewWindowSlot, type ScanRequestCounter } from './scan-start';

/** What the page hands the scan control; the backend access, translator, user and bridge come from the page services. */
export type ScanControlInputs = Omit<ScanControlDeps, PageServiceFields | 'bridge' | 'api'>;

export function useScanSessionControl(inputs: ScanControlInputs) {
  const services = usePageServices();
  const deps: ScanControlDeps = { ...inputs, t: services.t, userId: services.userId, api: services.api, bridge: services.bridge };
  const latest = useLatest(deps);
  // Boxes the operations share for the page's whole life (the scan's request count, its preview window).
  const [counter] = useState<ScanRequestCounter>(() => ({ current: 0 }));
  const [previewWindow] = useState<PreviewWindowSlot>(() => ({ current: null }));
  const { leadAssistMessage, setLeadAssistMessage } = useLeadCalibrationAssist(deps.bridge);

  const operations = useMemo(() => {
    const read = () => latest.current;
    const startCollector = createStartCollector({ read, counter, previewWindow });
    const finishCollector = createFinishCollector({ read, counter });
    const runLeadTargetCalibration = createRunLeadTargetCalibration({ read, setLeadAssistMessage });
    return { startCollector, finishCollector, runLeadTargetCalibration, ...createDiagnosticTestStarters({ read, startCollector }) };
  }, [latest, counter, previewWindow, setLeadAssistMessage]);

  const { finishCollectorRef } = deps.session;
  useLayoutEffect(() => {
    finishCollectorRef.current = operations.finishCollector;
  }, [finishCollectorRef, operations]);
  useCollectorStatusPoll({ api: deps.api, session: deps.session });
  useCollectorAutoFinish(deps.session, deps.t);
  useCollectorClosedEvent(deps.bridge, deps.session, deps.t);
  usePreviewWindowClosed(deps.session, previewWindow, deps.t);

  return { ...operations, leadAssistMessage, setLeadAssistMessage };
}
