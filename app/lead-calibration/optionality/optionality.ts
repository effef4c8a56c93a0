// Optionality rounds: once the form accepts a set of values, find out which fields may stay empty.
// Each round reloads the page, fills the accepted values, empties the fields still thought
// optional, cancels a submit and reads the answer; a refusal that names an emptied field takes
// that field out of the set. A refusal that names none, with every candidate empty, is the group
// rule: at least one of them must be filled (`min_filled` 1).
import type { LeadCalibrationResult, LeadOptionalityCheck } from '../../../contracts/lead-calibration';
import type { LeadFilledCheckArgs } from '../page/check';
import type { CalibrationPage } from '../run/browser';
import { LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS, LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS } from '../run/timing';
import { injectLeadPageKit } from '../page/inject';
import { leadFormShape } from '../run/form-shape';

export const LEAD_OPTIONALITY_FORM_WAIT_MS = 8000;
/** At most this many members of a suspected group are emptied one at a time. */
export const LEAD_OPTIONALITY_MAX_SINGLE_ROUNDS = 6;

/** Evaluated in the visited site after the page helpers are injected: one round's check, without its number. */
export async function runLeadOptionalityCheckInPage(args: LeadFilledCheckArgs): Promise<LeadOptionalityCheck> {
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  return kit.runFilledCheck(args);
}

// ---- The rounds, in the main process ----

/** One round's check in the page (the tests give their own). */
export type OptionalityCheckRunner = (page: CalibrationPage, args: LeadFilledCheckArgs) => Promise<LeadOptionalityCheck>;

/** The check as the calibration runs it: the page helpers injected, then the check evaluated. */
export const evaluateLeadOptionalityCheck: OptionalityCheckRunner = async (page, args) => {
  await injectLeadPageKit(page);
  return page.evaluate(runLeadOptionalityCheckInPage, args);
};

export interface OptionalityRoundsArgs {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  result: LeadCalibrationResult;
  runCheckInPage?: OptionalityCheckRunner;
}

export const OPTIONALITY_FORM_MISSING_REASON = 'optionality_form_missing';

export async function runLeadOptionalityRounds({
  page,
  targetUrl,
  formSelector,
  result,
  runCheckInPage = evaluateLeadOptionalityCheck,
}: OptionalityRoundsArgs): Promise<LeadCalibrationResult> {
  if (!result || result.status !== 'ok' || !result.solver || result.solver.accepted !== true) return result;
  const rules = result.fields;
  const baseline = result.solver.values;
  if (!Array.isArray(rules) || !Array.isArray(baseline)) return result;
  const candidates = rules
    .filter((rule) => rule.required !== true)
    .map((rule) => Number(rule.index))
    .filter((index) => Number.isInteger(index) && index >= 0);
  const optional = new Set(candidates);
  const checks: LeadOptionalityCheck[] = [];
  const selector = (typeof result.selector === 'string' && result.selector) || formSelector;
  const shape = leadFormShape(result);
  const runRound = async (emptyIndexes: number[]): Promise<LeadOptionalityCheck> => {
    await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS });
    await page.waitForSelector(selector || 'form', { timeout: LEAD_OPTIONALITY_FORM_WAIT_MS }).catch(() => undefined);
    await page.waitForTimeout(LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS);
    const check = await runCheckInPage(page, {
      formSelector: selector,
      baselineValues: baseline,
      emptyIndexes: [...emptyIndexes].sort((a, b) => a - b),
      ...shape,
    });
    checks.push({ ...check, round: checks.length + 1 });
    return check;
  };
  for (let round = 1; round <= rules.length + 1; round += 1) {
    const check = await runRound([...optional]);
    if (check.status === 'form_missing') break;
    if (check.accepted) break;
    const blocking = Number(check.blocking_index);
    if (!Number.isInteger(blocking) || !optional.has(blocking)) break;
    optional.delete(blocking);
  }
  result.optionality_checks = checks;

  const last = checks[checks.length - 1];
  // A form that did not show up says nothing about which fields may stay empty: no rule changes,
  // and the result says the check could not be made.
  if (last.status === 'form_missing') {
    result.min_filled = 0;
    result.optionality_incomplete = true;
    result.review_required = true;
    if (!result.review_reason) result.review_reason = OPTIONALITY_FORM_MISSING_REASON;
    return result;
  }
  const blocking = Number(last.blocking_index);
  const suspect = !last.accepted && candidates.length >= 2 && optional.size === candidates.length && (!Number.isInteger(blocking) || !optional.has(blocking));
  // A refusal that names no field with every candidate empty may be a group ("at least one of")
  // or one field that is required after all. One member emptied at a time tells them apart: a
  // member refused alone is required; the members accepted alone form the group when emptying
  // them together is still refused.
  let group: number[] = [];
  const requiredAlone = new Set<number>();
  const optionalAlone = new Set<number>();
  let missing = false;
  if (suspect) {
    const members = [...optional].sort((a, b) => a - b).slice(0, LEAD_OPTIONALITY_MAX_SINGLE_ROUNDS);
    for (const member of members) {
      const single = await runRound([member]);
      if (single.status === 'form_missing') {
        missing = true;
        break;
      }
      (single.accepted ? optionalAlone : requiredAlone).add(member);
    }
    const alone = [...optionalAlone];
    if (!missing && alone.length >= 2) {
      if (alone.length === members.length) group = alone;
      else {
        const together = await runRound(alone);
        if (together.status === 'form_missing') missing = true;
        else if (!together.accepted) group = alone;
      }
    }
  }
  if (missing) {
    result.optionality_incomplete = true;
    result.review_required = true;
    if (!result.review_reason) result.review_reason = OPTIONALITY_FORM_MISSING_REASON;
  }
  result.optionality_checks = checks;
  const groupRule = group.length >= 2;
  const minFilled = groupRule ? 1 : 0;
  result.min_filled = minFilled;
  if (groupRule) result.field_groups = [{ indexes: group, min_filled: 1 }];
  const allOptional = last.accepted === true && !suspect;
  const emptyAllowed = rules.map(
    (_rule, position) => group.includes(position) || (suspect && optionalAlone.has(position) && !groupRule) || (allOptional && optional.has(position)),
  );
  rules.forEach((rule, position) => {
    rule.empty_allowed = emptyAllowed[position];
    if (emptyAllowed[position]) rule.required = false;
    if (requiredAlone.has(position)) rule.required = true;
    if (groupRule && group.includes(position)) rule.min_length = 0;
    rule.conditional_validation = emptyAllowed[position] && Number(rule.accepted_value_length) > 0 ? 'empty_or_valid_value' : '';
  });
  (result.field_states ?? []).forEach((state, position) => {
    state.secondary_checks.push({ type: 'empty_group_round', accepted: emptyAllowed[position] === true, rounds: checks.length, min_filled: minFilled });
  });
  return result;
}
