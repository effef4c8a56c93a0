// Wire records of a lead-form calibration: the page's request over the bridge, the answer, the
// assist events, and the body and answers of the backend's planning and refinement calls. The
// result record and the backend's two calls are declared as TypeBox schemas: their route schemas
// and the types that main process, page and backend read them by.
import { Type, type Static, type TProperties } from 'typebox';

/** The lead target a calibration runs for, as the page keeps it (snake_case keys are accepted too). */
export interface LeadCalibrationTarget {
  id?: string;
  name?: string;
  leadType?: string;
  lead_type?: string;
  notes?: string;
  url?: string;
  target_url?: string;
  /** The target's valid scan (`ScanResult`); its `url`, `lead_calibration` and `forms` are read. */
  validScan?: unknown;
  valid_scan?: unknown;
  [key: string]: unknown;
}

/** "lead:calibrate-target": the page's request; its JSON text is at most 2 MiB. */
export interface LeadCalibrationRequest {
  targetUrl?: string;
  target_url?: string;
  target?: LeadCalibrationTarget;
  siteUrl?: string;
  site_url?: string;
  userId?: string | number | null;
  user_id?: string | number | null;
  /** Only `false` turns the real submit off; the page never sends it. */
  allowFinalSubmit?: boolean;
  [key: string]: unknown;
}

/** How an inner frame of the calibrated page stands to the lead form, and why it was listed. */
const LEAD_IFRAME_KINDS = ['captcha', 'auxiliary', 'embedded_form'] as const;
const LEAD_IFRAME_REASONS = [
  'captcha_iframe_inside_readable_form',
  'auxiliary_iframe_inside_readable_form',
  'iframe_terms',
  'iframe_without_page_forms',
] as const;

/** One inner frame element of a page that may hold, or block, the lead form (a scan's page hint and a calibration result both list them). */
export const LeadIframeCandidate = Type.Object({
  selector: Type.String(),
  src: Type.String(),
  title: Type.String(),
  name: Type.String(),
  id: Type.String(),
  class_name: Type.String(),
  matched_terms: Type.Array(Type.String()),
  captcha_terms: Type.Array(Type.String()),
  inside_form: Type.Boolean(),
  blocking_candidate: Type.Boolean(),
  kind: Type.Enum(LEAD_IFRAME_KINDS),
  reason: Type.Enum(LEAD_IFRAME_REASONS),
});
export type LeadIframeCandidate = Static<typeof LeadIframeCandidate>;

/** A value of the solver: a flag for a box, else a text. */
export type LeadSolverValue = string | boolean;

/** The browser's constraint validation of one field, with a length test that also covers script writes. */
export interface NativeValiditySnapshot {
  will_validate: boolean;
  valid: boolean;
  value_missing: boolean;
  type_mismatch: boolean;
  pattern_mismatch: boolean;
  too_long: boolean;
  too_short: boolean;
  range_underflow: boolean;
  range_overflow: boolean;
  step_mismatch: boolean;
  bad_input: boolean;
  custom_error: boolean;
  dom_min_length: number;
  message: string;
}

export interface NativeInvalidField {
  index: number;
  validity: NativeValiditySnapshot;
}

export interface ButtonSnapshot {
  disabled: boolean;
  text: string;
}

/** One submit whose browser submission was cancelled. */
export interface SubmitProbeResult {
  submit_event_seen: boolean;
  before_buttons: ButtonSnapshot[];
  after_buttons: ButtonSnapshot[];
  submit_progress: boolean;
  submit_success: boolean;
  success_messages: string[];
  /** The page's own submit handler cancelled the browser's submission (the page sends by script). */
  page_took_over?: boolean;
  /** Requests that could carry the form (not GET), or a script's form.submit(), made during the probe. */
  sent_requests?: number;
}

/** One step of the solver loop. */
export interface LeadSolverAttempt {
  step: number;
  accepted: boolean;
  field_index: number;
  messages: string[];
  native_invalid_fields: NativeInvalidField[];
  message_blocking_index: number;
  message_blocking_score: number;
  message_blocking_text: string;
  values: string[];
  observed_values: string[];
}

/** One value tried on one field. */
export interface LeadFieldAttempt {
  step: number;
  attempted_value: string;
  observed_value: string;
  messages: string[];
  native_validity: NativeValiditySnapshot;
  browser_valid: boolean;
  form_valid: boolean;
  accepted: boolean;
}

/** What the calibration learned of one field while it worked on it. */
export interface LeadFieldState {
  index: number;
  selector: string;
  name: string;
  id: string;
  label: string;
  type: string;
  resolved: boolean;
  frozen: boolean;
  reopened: boolean;
  accepted_value: string;
  attempts: LeadFieldAttempt[];
  secondary_checks: Array<{ type: string; value?: string; accepted?: boolean; [key: string]: unknown }>;
  [key: string]: unknown;
}

/** The learned rule of one field of the form's field list (index from 0). */
export interface LeadFieldRule {
  index: number;
  label: string;
  name: string;
  id: string;
  selector: string;
  type: string;
  required: boolean;
  empty_allowed?: boolean;
  min_length?: number;
  min_digits?: number;
  pattern?: string;
  email?: boolean;
  url?: boolean;
  accepts_letters?: boolean;
  confidence?: 'high' | 'medium' | string;
  accepted_value_kind?: 'iterative_solver' | 'fallback' | string;
  accepted_value_length?: number;
  conditional_validation?: string;
  /** The key that names the field on any load of the page (name, id or path). */
  key?: string;
  /** The kind of value the field takes ("phone", "cpf", "nif", "postcode", "date"…). */
  value_kind?: string;
  max_digits?: number;
  [key: string]: unknown;
}

/** One step of a multi-step form: the keys of its fields and the control that moves it on. */
export interface LeadFormStep {
  advance: string;
  keys: string[];
}

/** What the page says of where it is: its language and the country its fields and numbers point at. */
export interface LeadPageContext {
  lang: string;
  country: string;
}

/** The solver's own record inside a result. */
export interface LeadSolverSummary {
  accepted: boolean;
  current_state: Record<string, unknown> | null;
  values: LeadSolverValue[];
  attempts_count?: number;
  attempts?: LeadSolverAttempt[];
  filled_seed_values?: LeadSolverValue[];
  [key: string]: unknown;
}

/**
 * "lead-calibration-assist": progress of a run that the page's overlay shows. The main process
 * always sends every text member; the page reads them tolerantly.
 */
export interface LeadCalibrationAssistMessage {
  target_id?: string;
  target_name?: string;
  status?: 'waiting' | 'resolved' | 'timeout' | 'done' | string;
  title?: string;
  message?: string;
  captcha?: Record<string, unknown>;
  retry_round?: number;
  field_index?: number;
}

/** A record the calibration keeps open: its readers take what they know of it. */
const OpenRecord = Type.Object({}, { additionalProperties: true });

/**
 * A record of the run that the wire bounds only as an object: the backend's rules read its members
 * tolerantly (a refined record may drop some), so only the run's own code holds it to its type.
 */
const RunRecord = <T extends object>() => Type.Unsafe<T>(OpenRecord);

/** An object whose named members are checked and typed; any other member passes as the run wrote it. */
function OpenObject<P extends TProperties>(properties: P) {
  const schema = Type.Object(properties, { additionalProperties: true });
  return Type.Unsafe<Static<typeof schema> & { [key: string]: unknown }>(schema);
}

/**
 * The answer of a calibration run, on the bridge and to the backend: the in-page solver builds it
 * and every later stage extends it. Its members are typed from this schema for the main process,
 * the page and the backend alike; a member no reader names passes through as the run wrote it.
 */
export const LeadCalibrationResultRecord = OpenObject({
  status: Type.String(),
  error: Type.Optional(Type.String()),
  mode: Type.Optional(Type.String()),
  target_id: Type.Optional(Type.String()),
  target_name: Type.Optional(Type.String()),
  target_type: Type.Optional(Type.String()),
  selector: Type.Optional(Type.String()),
  field_count: Type.Optional(Type.Number()),
  solver: Type.Optional(RunRecord<LeadSolverSummary>()),
  field_states: Type.Optional(Type.Array(RunRecord<LeadFieldState>())),
  fields: Type.Optional(Type.Array(RunRecord<LeadFieldRule>(), { maxItems: 30 })),
  final_submit: Type.Optional(OpenObject({ attempted: Type.Boolean(), reason: Type.Optional(Type.String()) })),
  iframe_suspected: Type.Optional(Type.Boolean()),
  iframe_candidates: Type.Optional(Type.Array(LeadIframeCandidate)),
  review_required: Type.Optional(Type.Boolean()),
  review_reason: Type.Optional(Type.String()),
  ai_refinement: Type.Optional(OpenObject({ status: Type.Enum(['ok', 'fallback']), model: Type.Optional(Type.String()), error: Type.Optional(Type.String()) })),
  ai_probe_history: Type.Optional(Type.Array(RunRecord<LeadProbeHistoryEntry>(), { maxItems: 12 })),
});
export type LeadCalibrationResult = Static<typeof LeadCalibrationResultRecord>;

/** The body of POST /lead/calibration/plan and /lead/calibration/refine. */
export const LeadCalibrationAiRequest = Type.Object(
  {
    /** Only a claim, checked against the credential; the main process sends what the page gave it. */
    user_id: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
    target_url: Type.String({ maxLength: 4096 }),
    target: Type.Object({ id: Type.String(), name: Type.String(), notes: Type.String(), leadType: Type.String() }, { additionalProperties: false }),
    calibration: LeadCalibrationResultRecord,
  },
  { additionalProperties: false },
);
export type LeadCalibrationAiRequest = Static<typeof LeadCalibrationAiRequest>;

/** One probe that a plan proposes: a value for one field of the field list. */
export const LeadCalibrationProbe = Type.Object({
  field_index: Type.Integer({ minimum: 0 }),
  value: Type.Union([Type.String(), Type.Boolean()]),
  purpose: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
});
export type LeadCalibrationProbe = Static<typeof LeadCalibrationProbe>;

/** What the planning call proposes for one turn. */
export const LeadCalibrationPlan = Type.Object({
  done: Type.Boolean(),
  next_probe: Type.Optional(LeadCalibrationProbe),
  probes: Type.Optional(Type.Array(LeadCalibrationProbe)),
  summary: Type.Optional(Type.String()),
});
export type LeadCalibrationPlan = Static<typeof LeadCalibrationPlan>;

/** The answer of POST /lead/calibration/plan. */
export const LeadCalibrationPlanAnswer = Type.Object({ plan: LeadCalibrationPlan, model: Type.String() });
export type LeadCalibrationPlanAnswer = Static<typeof LeadCalibrationPlanAnswer>;

/** The answer of POST /lead/calibration/refine. */
export const LeadCalibrationRefineAnswer = Type.Object({ calibration: LeadCalibrationResultRecord, model: Type.String() });
export type LeadCalibrationRefineAnswer = Static<typeof LeadCalibrationRefineAnswer>;

/** The browser's own constraint flags of one invalid field, as the probe runner reads them. */
export interface LeadProbeValidity {
  will_validate: true;
  valid: false;
  value_missing: boolean;
  type_mismatch: boolean;
  pattern_mismatch: boolean;
  too_short: boolean;
  too_long: boolean;
  range_underflow: boolean;
  range_overflow: boolean;
  step_mismatch: boolean;
  bad_input: boolean;
  custom_error: boolean;
  message: string;
}

/** What one planned probe showed: the form's answer after the value was written and a submit cancelled. */
export interface LeadProbeObservation {
  field_index: number;
  value: string | boolean;
  purpose: string;
  reason: string;
  accepted: boolean;
  form_valid: boolean;
  native_invalid_fields: Array<{ index: number; validity: LeadProbeValidity }>;
  field_errors: Array<{ index: number; messages: string[] }>;
  messages: string[];
  current_values: LeadSolverValue[];
}

/** One planning turn in `ai_probe_history`. */
export interface LeadProbeHistoryEntry {
  turn: number;
  summary: string;
  probe: { field_index: number; value: string | boolean; purpose: string; reason: string };
  observation: LeadProbeObservation;
}

/** The reduced validity of the optionality check. */
export interface LeadOptionalityValidity {
  will_validate: boolean;
  valid: boolean;
  value_missing: boolean;
  type_mismatch: boolean;
  pattern_mismatch: boolean;
  too_short: boolean;
  dom_min_length: number;
  message: string;
}

/** One optionality round: the accepted values with the still-optional fields emptied. */
export interface LeadOptionalityCheck {
  round?: number;
  status: 'ok' | 'form_missing';
  accepted: boolean;
  empty_indexes: number[];
  blocking_index?: number;
  form_valid?: boolean;
  messages?: string[];
  native_invalid_fields?: Array<{ index: number; validity: LeadOptionalityValidity }>;
  submit_disabled?: boolean;
  submit_probe?: SubmitProbeResult;
  current_values?: LeadSolverValue[];
  /** The step of a multi-step form whose control did not move it on. */
  blocked_step?: number;
  /** The fields that were not on screen when their turn came. */
  missing_indexes?: number[];
}

/** The site's answer to a real submit. */
export interface LeadPostSubmitValidation {
  checked: boolean;
  source?: 'redirect' | 'html_fallback' | string;
  accepted: boolean;
  has_field_errors?: boolean;
  has_captcha_errors?: boolean;
  has_success?: boolean;
  field_error_messages?: string[];
  captcha_messages?: string[];
  success_messages?: string[];
  error?: string;
  html_fallback?: LeadPostSubmitValidation;
  /** The form is no longer shown and a visible message stands in its place. */
  form_replaced?: boolean;
  /** The form is shown again with fields marked invalid. */
  form_invalid_again?: boolean;
  /** A visible heading or title that thanks or confirms. */
  success_heading?: boolean;
  [key: string]: unknown;
}

// ---- The real submit and the CAPTCHA hand-off (in `final_submit` of a result) ----

/** What the in-page submit found and did. */
export interface LeadSubmitProbe {
  action: string;
  method: string;
  target: string;
  has_inline_onsubmit: boolean;
  submitter_tag: string;
  submitter_type: string;
  invocation: 'submitter_click' | 'request_submit' | 'native_submit_method';
}

export interface LeadCaptchaState {
  present: boolean;
  solved: boolean;
  providers?: string[];
  response_field_count?: number;
  max_token_length?: number;
  error?: string;
  [key: string]: unknown;
}

export interface RecordedRequest {
  method: string;
  url: string;
  resource_type: string;
  /** The answer's status, when one came before the reading. */
  status?: number;
  /** It carried the lead to the site (or the form service the site posts to). */
  to_site?: boolean;
  /** A tracking platform's hit (a tag reporting the attempt), not the lead. */
  tracking?: boolean;
  /** Sent by a window the submission opened. */
  popup?: boolean;
  /** What a refusing answer said. */
  answer?: string;
}

/** A request the calibration browser answered itself while the run tried values (never sent to the site). */
export interface LeadHeldRequest {
  method: string;
  url: string;
  resource_type: string;
  navigation: boolean;
  /** The names of the posted fields; their values are not kept. */
  field_names: string[];
  ts: number;
}

/** How the site's answer to the real submission was read. */
export type LeadSubmitVerdict = 'accepted' | 'refused' | 'not_sent' | 'thanks_not_sent' | 'sent_elsewhere' | 'unconfirmed';

export interface LeadSubmitNavigation {
  occurred: boolean;
  changed: boolean;
  reload_like: boolean;
  thank_you_like: boolean;
  redirect_success_like: boolean;
  left_target_page: boolean;
  stayed_on_target_page: boolean;
  events: Array<{ url: string; ts: number }>;
}

export interface LeadCaptchaAssistOutcome {
  assisted: boolean;
  state?: LeadCaptchaState;
  timeout?: boolean;
}

export interface LeadSubmitRecord {
  attempted: true;
  retry_round?: number;
  error: string;
  url_before: string;
  url_after: string;
  title_after?: string;
  submit_probe: LeadSubmitProbe | Record<string, never>;
  navigation: LeadSubmitNavigation;
  request_count: number;
  requests: RecordedRequest[];
  captcha_assist: LeadCaptchaAssistOutcome;
  submit_activity: {
    observed: boolean;
    form_like_observed: boolean;
    form_like_requests: RecordedRequest[];
    /** How many requests carried the lead to the site, and the first of them. */
    site_request_count?: number;
    site_requests?: RecordedRequest[];
    /** Where the submission sent the person instead of the site. */
    elsewhere?: { kind: string; url: string } | null;
  };
  /** How long the page had been open when the submission went out, and what it waited for. */
  pace?: { floor_ms: number; elapsed_ms: number; waited_ms: number; min_time_ms: number; min_time_field: string; stamp_field: string };
  post_submit_validation: LeadPostSubmitValidation;
  adjustment?: { field_index: number; value: string; reason: string };
  retry_attempts?: LeadSubmitRecord[];
  [key: string]: unknown;
}
