// The in-page solver's entry, evaluated in the calibration page with {formSelector, target} after
// the page helpers are injected: the solver itself is one of them (../page/solve.ts), so that its
// parts are the same modules every other in-page step reads the form with.
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import type { LeadFormSolverArgs } from '../page/solver-args';

export { FORM_NOT_FOUND, FORM_NOT_FOUND_IFRAME } from '../page/solver-args';

export async function runLeadCalibrationInPage(args: LeadFormSolverArgs): Promise<LeadCalibrationResult> {
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  return kit.solveLeadForm(args);
}
