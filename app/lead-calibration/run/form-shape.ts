// What the later stages read of the form the solver learned: the key of each field by index and
// the steps of a multi-step form, handed to every in-page filling.
import type { LeadCalibrationResult, LeadFormStep } from '../../../contracts/lead-calibration';

export interface LeadFormShape {
  keys: string[];
  steps: LeadFormStep[];
}

export function leadFormShape(result: LeadCalibrationResult): LeadFormShape {
  const keys = Array.isArray(result.fields) ? result.fields.map((rule) => (typeof rule.key === 'string' ? rule.key : '')) : [];
  const steps = Array.isArray(result.form_steps)
    ? (result.form_steps as LeadFormStep[]).filter((step) => step && typeof step.advance === 'string' && Array.isArray(step.keys))
    : [];
  return { keys, steps };
}
