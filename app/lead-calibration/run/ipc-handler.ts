// "lead:calibrate-target": the page's request to calibrate one lead target.
import type { LeadCalibrationRequest, LeadCalibrationResult } from '../../../contracts/ipc';
import { handleRequest, type IpcHandlerRegistry, type IpcRequestEvent } from '../../ipc-main';
import { assertSerializedSize, type AssertMainRenderer } from '../../security';

export const LEAD_CALIBRATION_LABEL = 'Calibracao Lead';

export interface LeadCalibrationIpcDeps {
  registry: IpcHandlerRegistry;
  assertMainRenderer: AssertMainRenderer;
  maxPayloadBytes: number;
  calibrateLeadTarget: (request: LeadCalibrationRequest, requester: IpcRequestEvent['sender'] | null) => Promise<LeadCalibrationResult>;
}

export function registerLeadCalibrationIpcHandler(deps: LeadCalibrationIpcDeps): void {
  handleRequest(deps.registry, deps.assertMainRenderer, 'lead:calibrate-target', async (event, payload) => {
    assertSerializedSize(payload, deps.maxPayloadBytes, LEAD_CALIBRATION_LABEL);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new Error(`${LEAD_CALIBRATION_LABEL} invalido.`);
    return deps.calibrateLeadTarget(payload as LeadCalibrationRequest, event.sender);
  });
}
