// Planned probes: when the in-page solver leaves the form unaccepted, the backend plans one probe a
// turn (one value into one field); the probe runner applies it in the page, cancels a submit and
// reports the form's answer, which goes back into the result for the next plan. At most 12 turns,
// no reload between them.
import type {
  LeadCalibrationProbe,
  LeadCalibrationRequest,
  LeadCalibrationResult,
  LeadFieldRule,
  LeadProbeHistoryEntry,
  LeadProbeObservation,
  LeadProbeValidity,
  LeadSolverValue,
} from '../../../contracts/lead-calibration';
import type { CalibrationPage } from '../run/browser';
import { injectLeadPageKit } from '../page/inject';

/**
 * Counts planner calls as well as probes: a turn begins with a plan, and one that yields no probe
 * ends the loop.
 */
export const LEAD_CALIBRATION_MAX_PLANNING_TURNS = 12;

/**
 * The arguments cross into the page by serialization, so they must stay plain data. A probe's
 * field_index is a position in calibratedFields or, when that list is empty, in the form's own
 * candidate fields.
 */
export interface LeadProbeRunnerArgs {
  formSelector: string;
  probes: LeadCalibrationProbe[];
  calibratedFields: LeadFieldRule[];
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Evaluated in the visited site; self-contained. One observation per usable probe, or none when the form or its fields cannot be resolved. */
export async function runLeadCalibrationProbeInPage(args: LeadProbeRunnerArgs): Promise<LeadProbeObservation[]> {
  // Playwright sends this function to the page as source text, so nothing from module scope can be
  // used inside it. The arguments are checked here because the page side sees them as untyped
  // data.
  const formSelector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const probes = args && Array.isArray(args.probes) ? args.probes : [];
  const calibrated = args && Array.isArray(args.calibratedFields) ? args.calibratedFields : [];

  // ---- Text forms: the calibration's page helpers (injected before the probe) ----
  const kit = window.__cvnLeadKit;
  // A missing kit throws, while an unresolved form returns an empty list. The loop would record an
  // empty list as a missing observation and hide the setup error.
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const text = kit.collapseText;
  const visibleText = kit.elementText;
  const fieldType = kit.leadFieldType;
  const isBox = (field: Element) => ['checkbox', 'radio'].includes(fieldType(field));

  // ---- The form and its fields ----
  const findForm = (selector: string): Element | null => {
    // Without a selector the first form in the document is taken, however many follow.
    if (!selector) return document.querySelector('form');
    let match: Element | null = null;
    try {
      match = document.querySelector(selector);
    } catch {
      // A selector the browser cannot parse throws, and is treated like one that finds nothing.
      return null;
    }
    if (!match) return null;
    if (match.tagName === 'FORM') return match;
    // A container that is not a form element is accepted as long as it holds fields. For an
    // element without fields, such as a button inside a form, the enclosing form is used.
    if (match.querySelector('input, textarea, select')) return match;
    return match.closest('form');
  };
  const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
  // The type filter runs before the cut, so skipped and disabled controls do not use up the 30
  // places.
  const candidatesFor = (container: Element): FieldElement[] =>
    Array.from(container.querySelectorAll<FieldElement>('input, textarea, select'))
      .filter((field) => !field.disabled && !SKIPPED_TYPES.includes(fieldType(field)))
      .slice(0, 30);
  const matchesSelector = (field: Element, selector: string): boolean => {
    try {
      return field.matches(selector) || Array.from(document.querySelectorAll(selector)).includes(field);
    } catch {
      return false;
    }
  };
  // All or nothing: each rule must lead to exactly one field not yet taken, else the result is
  // null. Probes and reports address fields by position in this list, so leaving out a failed rule
  // would shift the later ones; with rule 1 dropped, index 1 would write into the field of rule 2.
  const resolveFields = (container: Element, candidates: FieldElement[]): FieldElement[] | null => {
    if (calibrated.length === 0) return candidates;
    const resolved: FieldElement[] = [];
    const keyed = kit.shownKeyedFields(container);
    for (const rule of calibrated) {
      // The solver's key names the field; without one, its id, else its name and selector.
      const key = text(rule && rule.key);
      if (key) {
        // A key that finds no field fails the whole resolution; id and name are not tried after
        // it.
        const found = keyed.find((entry) => entry.key === key)?.field;
        if (!found || resolved.includes(found)) return null;
        resolved.push(found);
        continue;
      }
      const id = text(rule && rule.id);
      const name = text(rule && rule.name);
      const selector = text(rule && rule.selector);
      let matches: FieldElement[] = [];
      // The id decides alone when there is one. A name is narrowed by the selector if the rule has
      // one, which is how one radio of a group is told from the others. With neither id nor name
      // the matches stay empty and resolution fails.
      if (id) matches = candidates.filter((field) => field.id === id);
      else if (name) matches = candidates.filter((field) => field.getAttribute('name') === name && (!selector || matchesSelector(field, selector)));
      if (matches.length !== 1 || resolved.includes(matches[0])) return null;
      resolved.push(matches[0]);
    }
    return resolved;
  };

  const form = findForm(formSelector);
  if (!form) return [];
  const list = resolveFields(form, candidatesFor(form));
  if (!list) return [];

  // ---- Settlement and writing a value ----
  // The page has answered once its document has been quiet for 300 ms from the start (at most 2.5 s).
  const waitForValidationSettlement = () => kit.waitForQuietPage({ quietMs: 300, capMs: 2500, fromStart: true });
  const assignValue = (field: FieldElement, value: unknown) => kit.writeFieldValue(field, value);

  // ---- The cancelled submit: the solver's, pressing the control a person would ----
  const isVisible = (element: Element | null) => kit.isShown(element);
  // Tracking starts before the submit so that activity set off by it is seen, and ends even when
  // the submit throws. Each probe gets its own tracker.
  const probeSubmit = async (container: Element) => {
    const activity = kit.trackPageActivity();
    try {
      await kit.cancelledSubmit(container, { activity, settle: waitForValidationSettlement, isVisible });
    } finally {
      activity.remove();
    }
  };

  // ---- Reading the answer (as the solver reads validation messages) ----
  // The page helpers' visibility rule and the solver's words. The page's copy from before the
  // solver wrote anything is set aside; the solver's messages still on screen count, since they
  // still answer the attempts.
  const nodeLooksValidationNode = (element: Element) => kit.isValidationNode(element);
  const hasValidationText = (value: unknown, strongContext: boolean): boolean => kit.isStepValidationText(value, strongContext, false);
  // A text counts when it reads as validation in the context of its element and also answers an
  // attempt. Without the second test, page copy that was there from the start could keep the form
  // unaccepted.
  const validationMessages = (root: Element): string[] =>
    kit.stepValidationMessages(
      root,
      (value, element) => hasValidationText(value, nodeLooksValidationNode(element)) && kit.answersAnAttempt(element, value),
      isVisible,
    );
  // Called just for fields that take part in validation and failed it, which is why will_validate
  // and valid are constants here.
  const validityOf = (field: FieldElement): LeadProbeValidity => {
    const state = field.validity;
    return {
      will_validate: true,
      valid: false,
      value_missing: state.valueMissing,
      type_mismatch: state.typeMismatch,
      pattern_mismatch: state.patternMismatch,
      too_short: state.tooShort,
      too_long: state.tooLong,
      range_underflow: state.rangeUnderflow,
      range_overflow: state.rangeOverflow,
      step_mismatch: state.stepMismatch,
      bad_input: state.badInput,
      custom_error: state.customError,
      message: text(field.validationMessage).slice(0, 240),
    };
  };
  // Both attributes may hold several ids separated by spaces, and those of aria-errormessage come
  // first. An id without an element, or whose element is not shown, adds nothing, so a field can
  // be marked invalid with an empty message list.
  const describedMessages = (field: FieldElement): string[] => {
    const ids = `${field.getAttribute('aria-errormessage') || ''} ${field.getAttribute('aria-describedby') || ''}`.split(/\s+/).filter(Boolean);
    const messages: string[] = [];
    for (const id of ids) {
      const element = document.getElementById(id);
      if (!element || !isVisible(element)) continue;
      const value = (visibleText(element) || text(element.textContent)).slice(0, 240);
      if (value) messages.push(value);
    }
    return messages;
  };
  // A box reports whether it is ticked and not its value attribute. These readings become the
  // solver's values in the loop, where they also decide whether a repeated probe made progress.
  const currentValue = (field: FieldElement): LeadSolverValue => (isBox(field) ? (field as HTMLInputElement).checked : String(field.value ?? '').slice(0, 160));
  // Module scope is out of reach in the page, so this stands beside the loop's function of the
  // same name. This one also collapses white space.
  const cutValue = (value: unknown): string | boolean =>
    typeof value === 'boolean' ? value : text(value === undefined || value === null ? '' : value).slice(0, 160);

  const observations: LeadProbeObservation[] = [];
  // Probes build on each other: nothing is reset between them, so the later current_values include
  // what earlier probes wrote.
  for (const probe of probes) {
    const index = Number(probe && probe.field_index);
    // A missing index becomes NaN and is skipped, as are fractions and positions outside the list.
    // The result can therefore be shorter than the list of probes.
    if (!Number.isInteger(index) || index < 0 || index >= list.length) continue;
    assignValue(list[index], probe.value);
    await probeSubmit(form);
    // Messages are read after the submit has settled and before checkValidity, which itself fires
    // an invalid event at each failing control and could make the page show more.
    const messages = validationMessages(form);
    let formValid = true;
    try {
      // A container that is not a form has no checkValidity and keeps the default of true;
      // acceptance then rests on the messages and the marked fields.
      if (typeof (form as HTMLFormElement).checkValidity === 'function') formValid = (form as HTMLFormElement).checkValidity();
    } catch {
      formValid = true;
    }
    // Positions are attached before filtering so that index still points into the full list. With
    // fields 0 to 2 and just field 2 invalid, the entry says 2 and not 0.
    const nativeInvalid = list
      .map((field, at) => ({ field, at }))
      .filter(({ field }) => field.willValidate && field.validity && field.validity.valid === false)
      .map(({ field, at }) => ({ index: at, validity: validityOf(field) }));
    const fieldErrors = list
      .map((field, at) => ({ field, at }))
      .filter(({ field }) => field.getAttribute('aria-invalid') === 'true')
      .map(({ field, at }) => ({ index: at, messages: describedMessages(field) }));
    // Native validity alone does not make a probe accepted: one remaining message or one field
    // marked aria-invalid is enough to refuse it.
    observations.push({
      field_index: index,
      value: cutValue(probe.value),
      purpose: text(probe.purpose).slice(0, 80),
      reason: text(probe.reason).slice(0, 240),
      accepted: formValid && messages.length === 0 && fieldErrors.length === 0,
      form_valid: formValid,
      native_invalid_fields: nativeInvalid,
      field_errors: fieldErrors,
      messages,
      current_values: list.map(currentValue),
    });
  }
  return observations;
}

// ---- The loop, in the main process ----

export type ProbeRunner = (page: CalibrationPage, args: LeadProbeRunnerArgs) => Promise<LeadProbeObservation[]>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const cutText = (value: unknown, size: number) => (value === undefined || value === null ? '' : String(value)).slice(0, size);
const cutValue = (value: unknown): string | boolean => (typeof value === 'boolean' ? value : cutText(value, 160));

/** The probe of a plan: `next_probe`, else the first of `probes`; none for a finished plan. */
export function planProbe(plan: unknown): Record<string, unknown> | null {
  // Any truthy done finishes the plan, even when it still carries a probe.
  if (!isRecord(plan) || plan.done) return null;
  if (isRecord(plan.next_probe)) return plan.next_probe;
  const first = Array.isArray(plan.probes) ? plan.probes[0] : null;
  return isRecord(first) ? first : null;
}

/** The indexes that block the form now: its invalid fields, else the fields it marks with errors. */
function currentBlockers(state: unknown): number[] {
  if (!isRecord(state)) return [];
  // The first non-empty list decides alone, so marked errors are ignored while a field is natively
  // invalid. A malformed entry becomes NaN: it matches no real index but still makes the list
  // non-empty, which restricts the next probe.
  for (const source of [state.native_invalid_fields, state.field_errors]) {
    if (Array.isArray(source) && source.length > 0) return source.map((entry) => Number(isRecord(entry) ? entry.index : NaN));
  }
  return [];
}

/**
 * The result is updated in place, and planWithAi receives that same object each turn. formSelector
 * serves when the result has no selector of its own, and runProbeInPage can be replaced to run the
 * loop without a browser.
 */
export interface ContinueWithAiArgs {
  page: CalibrationPage;
  payload: LeadCalibrationRequest;
  result: LeadCalibrationResult;
  formSelector: string;
  planWithAi: (payload: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<unknown>;
  runProbeInPage?: ProbeRunner;
}

/**
 * The kit is injected before each probe because it lives on window, and a navigation since the
 * last turn would have replaced that.
 */
const evaluateProbe: ProbeRunner = async (page, args) => {
  await injectLeadPageKit(page);
  return page.evaluate(runLeadCalibrationProbeInPage, args);
};

export async function continueLeadCalibrationWithAi({
  page,
  payload,
  result,
  formSelector,
  planWithAi,
  runProbeInPage = evaluateProbe,
}: ContinueWithAiArgs): Promise<LeadCalibrationResult> {
  // A result that is not ok, has no solver part or is already accepted is returned untouched,
  // without even an empty history.
  if (!result || result.status !== 'ok' || !result.solver || result.solver.accepted === true) return result;
  const history: LeadProbeHistoryEntry[] = [];
  // The array is attached before the first turn and filled as the loop runs, so the planner sees
  // the earlier turns through the result.
  result.ai_probe_history = history;
  const tried = new Set<string>();
  // Records why the loop gave up. A finished plan, an accepted probe and running out of turns
  // leave no reason.
  const stop = (reason: string) => void (result.ai_probe_stop_reason = reason);
  for (let turn = 1; turn <= LEAD_CALIBRATION_MAX_PLANNING_TURNS; turn += 1) {
    const plan = await planWithAi(payload, result);
    const probe = planProbe(plan);
    if (!probe) break;
    const fieldIndex = Number(probe.field_index);
    // On the first turn this is the state the solver left; afterwards it is the latest
    // observation. With no blocking field known, any field may be probed.
    const blockers = currentBlockers(result.solver.current_state);
    if (blockers.length > 0 && !blockers.includes(fieldIndex)) {
      stop('probe_does_not_address_current_blocker');
      break;
    }
    // The form's values are part of the key, so the same probe is allowed again once something on
    // the form has changed. Probing field 0 with "a" while the values are "a" and "b" gives
    // [0,"a",["a","b"]]; a second plan with that key has nothing new to show.
    const key = JSON.stringify([fieldIndex, probe.value, result.solver.values]);
    if (tried.has(key)) {
      stop('repeated_probe_without_progress');
      break;
    }
    tried.add(key);
    const observations = await runProbeInPage(page, {
      formSelector: (typeof result.selector === 'string' && result.selector) || formSelector,
      probes: [probe as unknown as LeadCalibrationProbe],
      calibratedFields: Array.isArray(result.fields) ? result.fields : [],
    });
    // One probe was sent, so just the first observation matters; an empty list means the page
    // could not use the probe.
    const observation = Array.isArray(observations) ? observations[0] : undefined;
    if (!isRecord(observation)) {
      stop('missing_probe_observation');
      break;
    }
    const values = Array.isArray(observation.current_values) ? observation.current_values.map(cutValue) : [];
    // Values, state and acceptance move together, since the next plan, blocker check and repeat
    // key all read them from the solver.
    result.solver.values = values;
    result.solver.current_state = observation as unknown as Record<string, unknown>;
    result.solver.accepted = observation.accepted === true;
    // The plan's texts are cut because the history travels with the result into each later
    // planning call. The turn is recorded only after an observation came back.
    history.push({
      turn,
      summary: isRecord(plan) ? cutText(plan.summary, 500) : '',
      probe: { field_index: fieldIndex, value: cutValue(probe.value), purpose: cutText(probe.purpose, 80), reason: cutText(probe.reason, 240) },
      observation,
    });
    if (observation.accepted === true) {
      // Acceptance is a verdict on the whole form, so each field state is closed, not just the
      // probed one. A field without an observed value keeps its earlier accepted_value, while an
      // observed empty text replaces it; a box is stored as "true" or "false".
      for (const state of result.field_states ?? []) {
        const observed = values[state.index];
        if (observed !== undefined) state.accepted_value = typeof observed === 'boolean' ? String(observed) : observed;
        state.resolved = true;
        state.frozen = true;
      }
      break;
    }
  }
  return result;
}
