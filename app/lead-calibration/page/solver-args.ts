// What the solver is given and the texts it fails with; plain declarations, read on both sides of
// the page boundary.
import type { LeadCalibrationTarget } from '../../../contracts/lead-calibration';

export interface LeadFormSolverArgs {
  formSelector: string;
  target: LeadCalibrationTarget;
}

export const FORM_NOT_FOUND = 'Formulario nao encontrado';
export const FORM_NOT_FOUND_IFRAME = 'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.';
