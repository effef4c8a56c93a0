// The calibration run's entry point. The run itself (calibration browser, in-page solver, probes,
// submit, CAPTCHA hand-off) is not part of this build yet, so every request is refused with a clear
// message instead of pretending to calibrate.
import type { LeadCalibrationRequest, LeadCalibrationResult } from '../../contracts/ipc';

export const LEAD_CALIBRATION_UNAVAILABLE_MESSAGE = 'Calibracao Lead ainda nao esta disponivel nesta versao do aplicativo.';

export interface LeadCalibrationOrchestratorDeps {
  launchBrowser: (options: Record<string, unknown>) => Promise<unknown>;
  planLeadCalibrationWithAi: (request: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<unknown>;
  refineLeadCalibrationWithAi: (request: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<LeadCalibrationResult>;
  getMainWindow: () => unknown;
}

export function createLeadCalibrationOrchestrator(_deps: LeadCalibrationOrchestratorDeps) {
  async function calibrateLeadTarget(_request: LeadCalibrationRequest, _requester?: unknown): Promise<LeadCalibrationResult> {
    throw new Error(LEAD_CALIBRATION_UNAVAILABLE_MESSAGE);
  }
  return { calibrateLeadTarget };
}
