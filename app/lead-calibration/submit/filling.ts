// The filling the real submission sends: realistic values per field kind (see
// lead-realistic-values), checked once in the page with the requests still held. A value the page
// refuses goes back to the one the solver saw accepted, field by field; when the page refuses the
// realistic filling altogether, the solver's accepted filling is sent as before.
import type { LeadCalibrationResult, LeadOptionalityCheck, LeadSolverValue } from '../../../contracts/lead-calibration';
import type { CalibrationPage } from '../run/browser';
import { evaluateLeadOptionalityCheck, LEAD_OPTIONALITY_FORM_WAIT_MS, type OptionalityCheckRunner } from '../optionality/optionality';
import { LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS, LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS } from '../run/timing';
import { countryOf, realisticLeadFilling, type LeadValueField } from './realistic-values';
import { leadFormShape } from '../run/form-shape';

/**
 * The filling the real submit sends: the last optionality check's when it was accepted (its
 * emptied fields empty), else the solver's accepted values. A refused check's filling is never sent.
 */
export function lastAcceptedLeadFilling(result: LeadCalibrationResult): LeadSolverValue[] | undefined {
  const values = result.solver?.values;
  if (!Array.isArray(values)) return undefined;
  const checks = Array.isArray(result.optionality_checks) ? (result.optionality_checks as Array<{ accepted?: unknown; empty_indexes?: unknown }>) : [];
  const accepted = [...checks].reverse().find((check) => check && check.accepted === true);
  if (!accepted || !Array.isArray(accepted.empty_indexes)) return [...values];
  const emptied = new Set(accepted.empty_indexes.map(Number));
  return values.map((value, index) => (emptied.has(index) ? (typeof value === 'boolean' ? false : '') : value));
}

export const LEAD_SUBMIT_VALUE_CHECKS = 3;

const same = (a: LeadSolverValue[], b: LeadSolverValue[]) => a.length === b.length && a.every((value, index) => value === b[index]);
const cut = (value: LeadSolverValue) => (typeof value === 'boolean' ? value : String(value ?? '').slice(0, 160));

export interface SubmitValuesArgs {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  result: LeadCalibrationResult;
  runCheckInPage?: OptionalityCheckRunner;
}

/** Answers the filling to send (also kept as the result's `submit_values`), or none when the solver has none. */
export async function chooseLeadSubmitFilling({
  page,
  targetUrl,
  formSelector,
  result,
  runCheckInPage = evaluateLeadOptionalityCheck,
}: SubmitValuesArgs): Promise<LeadSolverValue[] | undefined> {
  const accepted = lastAcceptedLeadFilling(result);
  const solverValues = result.solver?.values;
  if (!accepted || !Array.isArray(solverValues)) return accepted;
  const fields = (Array.isArray(result.fields) ? result.fields : []) as LeadValueField[];
  const candidate = realisticLeadFilling(fields, solverValues, countryOf(result));
  const checks: Array<Record<string, unknown>> = [];
  let chosen = accepted;
  if (!same(candidate, accepted)) {
    const selector = (typeof result.selector === 'string' && result.selector) || formSelector;
    for (let round = 1; round <= LEAD_SUBMIT_VALUE_CHECKS; round += 1) {
      await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS });
      await page.waitForSelector(selector || 'form', { timeout: LEAD_OPTIONALITY_FORM_WAIT_MS }).catch(() => undefined);
      await page.waitForTimeout(LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS);
      let check: LeadOptionalityCheck;
      try {
        check = await runCheckInPage(page, { formSelector: selector, baselineValues: candidate, emptyIndexes: [], ...leadFormShape(result) });
      } catch (failure) {
        checks.push({ round, accepted: false, error: failure instanceof Error ? failure.message.slice(0, 240) : String(failure).slice(0, 240) });
        break;
      }
      checks.push({
        round,
        accepted: check.accepted === true,
        blocking_index: check.blocking_index ?? -1,
        messages: (check.messages ?? []).slice(0, 5),
        values: candidate.map(cut),
      });
      if (check.accepted === true) {
        chosen = [...candidate];
        break;
      }
      const blocking = Number(check.blocking_index);
      if (!Number.isInteger(blocking) || blocking < 0 || blocking >= candidate.length || candidate[blocking] === accepted[blocking]) break;
      // The page refused this realistic value: the accepted one goes back in.
      candidate[blocking] = accepted[blocking];
    }
  }
  result.submit_value_checks = checks;
  result.submit_values = chosen.map(cut);
  return chosen;
}
