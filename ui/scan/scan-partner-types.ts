// What the scan session hands to and reads from the features it routes results to (the wizard's
// lead targets and blueprint, the support conversation, the verification reminders). Only the
// fields the scan session touches are named; each feature keeps the whole record with its code.
import type { LeadCalibrationResult } from '../../contracts/ipc';
import type { ScanResult } from '../foundation/scan-result';

export interface LeadTarget {
  id: string;
  leadType: string;
  name: string;
  url?: string;
  notes?: string;
  validScan?: ScanResult | null;
  /** The automatic calibration, stored whole as the run answered it. */
  autoCalibration?: LeadCalibrationResult | null;
  calibrationError?: string;
  [key: string]: unknown;
}

export interface Blueprint {
  events: Record<string, unknown>[];
  [key: string]: unknown;
}

export interface UiAction {
  type: string;
  interaction_id: string;
  payload: Record<string, unknown>;
}

export interface DiagnosticChatMessage {
  id: string;
  role: 'user' | 'assistant' | string;
  text: string;
  uiActions?: UiAction[];
  [key: string]: unknown;
}

export interface SupportAgentTurnResult {
  status?: string;
  [key: string]: unknown;
}

export interface ImplementationReminder {
  id: string;
  account_id: string;
  container_id: string;
  site_url: string;
  status: string;
  report?: { generated_at?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}
