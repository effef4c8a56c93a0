// Scan control as the main page calls it once: the operations on the scan session, the status
// poll, the automatic finish, the collector's closed event and the calibration progress.
import { serviceParts, usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useMemo, useRef } from 'react';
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
  const deps: ScanControlDeps = { ...inputs, ...serviceParts(services), api: services.api, bridge: services.bridge };
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const counter = useRef<ScanRequestCounter>({ current: 0 }).current;
  const previewWindow = useRef<PreviewWindowSlot>({ current: null }).current;
  const { leadAssistMessage, setLeadAssistMessage } = useLeadCalibrationAssist(deps.bridge);

  const operations = useMemo(() => {
    const read = () => depsRef.current;
    const startCollector = createStartCollector({ read, counter, previewWindow });
    const finishCollector = createFinishCollector({ read, counter });
    const runLeadTargetCalibration = createRunLeadTargetCalibration({ read, setLeadAssistMessage });
    return { startCollector, finishCollector, runLeadTargetCalibration, ...createDiagnosticTestStarters({ read, startCollector }) };
  }, [counter, previewWindow, setLeadAssistMessage]);

  deps.session.finishCollectorRef.current = operations.finishCollector;
  useCollectorStatusPoll({ api: deps.api, session: deps.session });
  useCollectorAutoFinish(deps.session, deps.t);
  useCollectorClosedEvent(deps.bridge, deps.session, deps.t);
  usePreviewWindowClosed(deps.session, previewWindow, deps.t);

  return { ...operations, leadAssistMessage, setLeadAssistMessage };
}
