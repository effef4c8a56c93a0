// What the scan session hands to and reads from the features it routes results to (the wizard's
// lead targets and blueprint, the support conversation, the verification reminders). Only the
// fields the scan session touches are named; each feature keeps the whole record with its code.
import type { LeadCalibrationResult } from '../../contracts/ipc';
import type { ScanResult } from '../foundation/scan-result';
import type { UiActionRecord } from '../../contracts/support-agent';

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

/** A support conversation's message as the scan reads it: the chat's own record fits it as it is. */
export interface ScanChatMessage {
  readonly role: string;
  readonly text: string;
  readonly uiActions?: readonly UiActionRecord[];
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
