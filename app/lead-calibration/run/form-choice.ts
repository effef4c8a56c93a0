// Whether the form the solver settled on may be submitted as the lead. With the user's recorded
// test the form is the one the user submitted. Without one the solver took the best-scoring form
// of the page; when that is a lone e-mail field (a newsletter, a footer sign-up) and the target is
// not a newsletter, it is not submitted as the lead: the run stops for review and says why.
import type { LeadCalibrationResult, LeadCalibrationTarget } from '../../../contracts/lead-calibration';

export const LEAD_FORM_NEWSLETTER_ONLY_REASON = 'lead_form_newsletter_only';
export const LEAD_FORM_WITHOUT_FIELDS_REASON = 'lead_form_without_fields';

interface FormCandidate {
  chosen?: boolean;
  field_count?: number;
  shown_field_count?: number;
  email_only?: boolean;
}

export interface LeadFormDoubt {
  reason: string;
  message: string;
  hidden_lead_form: boolean;
}

export function leadFormChoiceDoubt({
  result,
  formSelector,
  target,
}: {
  result: LeadCalibrationResult;
  formSelector: string;
  target: LeadCalibrationTarget;
}): LeadFormDoubt | null {
  const opening = result.form_opening as { opened?: boolean } | undefined;
  // A form with no field on screen (a popup that did not open, a form drawn later) has nothing to
  // calibrate; submitting it would send an empty lead.
  if (Array.isArray(result.fields) && result.fields.length === 0) {
    const message =
      opening && opening.opened === false
        ? 'O formulario gravado nao abriu com o clique registrado no teste; nada foi enviado.'
        : 'O formulario encontrado nao tem campos visiveis; nada foi enviado.';
    return { reason: LEAD_FORM_WITHOUT_FIELDS_REASON, message, hidden_lead_form: false };
  }
  if (formSelector) return null;
  const type = String(target.leadType ?? target.lead_type ?? 'form').toLowerCase();
  if (type === 'newsletter') return null;
  const fields = Array.isArray(result.fields) ? result.fields : [];
  const candidates = (Array.isArray(result.form_candidates) ? result.form_candidates : []) as FormCandidate[];
  const chosen = candidates.find((candidate) => candidate.chosen === true);
  const loneEmail = chosen ? chosen.email_only === true : fields.length === 1 && fields[0].email === true;
  if (!loneEmail) return null;
  // A form with more fields that has none on screen: a popup or a tab the page opens on a click.
  const hidden = candidates.some((candidate) => candidate.chosen !== true && Number(candidate.field_count) >= 2 && Number(candidate.shown_field_count) === 0);
  const message = hidden
    ? 'O formulario encontrado tem so um campo de e-mail (parece newsletter) e ha outro formulario oculto na pagina, talvez num popup. Grave o teste abrindo o formulario do lead.'
    : 'O formulario encontrado tem so um campo de e-mail (parece newsletter); ele nao foi enviado como lead.';
  return { reason: LEAD_FORM_NEWSLETTER_ONLY_REASON, message, hidden_lead_form: hidden };
}
