// Assist messages of a run: to the requesting page when there is one, else to the main window's
// page. Sending never holds the run up and a failed send is dropped.
import type { LeadCalibrationAssistMessage, LeadCalibrationTarget } from '../../../contracts/lead-calibration';
import { sendEvent, type EventTarget } from '../../ipc-main';

/** A stage's own part of a message: the run adds the two target fields. */
export type LeadCalibrationAssistFields = Omit<LeadCalibrationAssistMessage, 'target_id' | 'target_name' | 'status' | 'title' | 'message'> & {
  status: 'waiting' | 'resolved' | 'timeout' | 'done';
  title: string;
  message: string;
};
export type EmitAssist = (message: LeadCalibrationAssistFields) => void;

export interface AssistWindow {
  webContents: EventTarget;
}

export interface LeadCalibrationAssistEmitterDeps {
  target: LeadCalibrationTarget;
  sender: unknown;
  getMainWindow: () => AssistWindow | null;
}

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const canSend = (value: unknown): value is EventTarget => value !== null && typeof value === 'object' && typeof (value as EventTarget).send === 'function';

export function createLeadCalibrationAssistEmitter(deps: LeadCalibrationAssistEmitterDeps): EmitAssist {
  return (fields) => {
    const message: LeadCalibrationAssistMessage = { target_id: idText(deps.target.id), target_name: idText(deps.target.name), ...fields };
    try {
      const to = canSend(deps.sender) ? deps.sender : deps.getMainWindow()?.webContents;
      if (!to) return;
      // isDestroyed is optional on a bare sender; a page without it counts as alive.
      const target: EventTarget = { isDestroyed: () => (typeof to.isDestroyed === 'function' ? to.isDestroyed() : false), send: (...args) => to.send(...args) };
      sendEvent(target, 'lead-calibration-assist', message);
    } catch {
      // The main window went away; the message is not needed for the run.
    }
  };
}

export const LEAD_CALIBRATION_DONE_MESSAGE: LeadCalibrationAssistFields = Object.freeze({
  status: 'done',
  title: 'Validacao concluida',
  message: 'A validacao assistida terminou.',
});
