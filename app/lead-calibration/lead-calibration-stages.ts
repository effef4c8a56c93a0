// The stages that the calibration run calls in order, behind one interface. The default set runs
// the in-page solver (form discovery, then the loop that learns what each field accepts); the stages that later builds add (planned
// probes with their in-page runner, optionality rounds, the real submit with its CAPTCHA hand-off
// and retries) are stand-ins that change nothing they cannot do honestly: they never submit the
// form and say so in the result.
import type { LeadCalibrationPlan, LeadCalibrationRequest, LeadCalibrationResult, LeadCalibrationTarget } from '../../contracts/lead-calibration';
import type { EmitAssist } from './lead-calibration-assist-emitter';
import type { CalibrationPage } from './lead-calibration-browser';
import { runLeadCalibrationInPage } from './lead-form-solver-page';

export type PlanWithAi = (payload: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<LeadCalibrationPlan | Record<string, unknown> | null>;

export interface PostSubmitValidation {
  has_field_errors?: boolean;
  has_captcha_errors?: boolean;
  [key: string]: unknown;
}

export interface LeadSubmitRecord {
  attempted: boolean;
  reason?: string;
  error?: string;
  post_submit_validation?: PostSubmitValidation | null;
  navigation?: { redirect_success_like?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export type WaitForAssistedCaptcha = (formSelector: string) => Promise<unknown>;

export interface LeadCalibrationStages<Page = CalibrationPage> {
  runLeadCalibrationInPage(page: Page, arg: { formSelector: string; target: LeadCalibrationTarget }): Promise<LeadCalibrationResult>;
  continueLeadCalibrationWithAi(arg: { page: Page; payload: LeadCalibrationRequest; result: LeadCalibrationResult; formSelector: string; planWithAi: PlanWithAi }): Promise<void>;
  runLeadOptionalityRounds(arg: { page: Page; targetUrl: string; formSelector: string; result: LeadCalibrationResult }): Promise<void>;
  createLeadCaptchaAssistant(arg: { page: Page; emitAssist: EmitAssist; focusAppWindow: () => void; clearAppWindowFlash: () => void }): { waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha };
  performLeadCalibrationFinalSubmit(arg: { page: Page; targetUrl: string; formSelector: string; waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha }): Promise<LeadSubmitRecord>;
  runLeadCalibrationRetryRounds(arg: {
    page: Page;
    result: LeadCalibrationResult;
    postSubmitValidation: PostSubmitValidation | null;
    redirectSuccessLike: boolean;
    targetUrl: string;
    formSelector: string;
    waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
    emitAssist: EmitAssist;
  }): Promise<PostSubmitValidation | null>;
  applyLeadPostSubmitOutcome(arg: { result: LeadCalibrationResult; postSubmitValidation: PostSubmitValidation | null }): void;
}

export const FINAL_SUBMIT_UNAVAILABLE = 'final_submit_unavailable';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The probe of a plan: `next_probe`, else the first of `probes`. */
export function planProbe(plan: unknown): Record<string, unknown> | null {
  if (!isRecord(plan) || plan.done === true) return null;
  if (isRecord(plan.next_probe)) return plan.next_probe;
  const first = Array.isArray(plan.probes) ? plan.probes[0] : null;
  return isRecord(first) ? first : null;
}

export function createDefaultLeadCalibrationStages(): LeadCalibrationStages<CalibrationPage> {
  return {
    runLeadCalibrationInPage: (page, arg) => page.evaluate(runLeadCalibrationInPage, arg),

    // One planning turn: the proposal is kept, but without an in-page probe runner there is no
    // observation, so the loop stops with that reason and the form stays unaccepted.
    async continueLeadCalibrationWithAi({ payload, result, planWithAi }) {
      if (result.solver?.accepted) return;
      result.ai_probe_history = [];
      const plan = await planWithAi(payload, result);
      const probe = planProbe(plan);
      if (!probe) return;
      const summary = isRecord(plan) && typeof plan.summary === 'string' ? plan.summary.slice(0, 500) : '';
      const value = typeof probe.value === 'boolean' ? probe.value : String(probe.value ?? '').slice(0, 160);
      (result.ai_probe_history as unknown[]).push({
        turn: 1,
        summary,
        probe: { field_index: Number(probe.field_index), value, purpose: String(probe.purpose ?? '').slice(0, 80), reason: String(probe.reason ?? '').slice(0, 240) },
        observation: null,
      });
      result.ai_probe_stop_reason = 'missing_probe_observation';
    },

    async runLeadOptionalityRounds() {},

    createLeadCaptchaAssistant: () => ({ waitForAssistedCaptchaIfNeeded: async () => ({ required: false }) }),

    async performLeadCalibrationFinalSubmit() {
      return { attempted: false, reason: FINAL_SUBMIT_UNAVAILABLE, post_submit_validation: null, navigation: { redirect_success_like: false } };
    },

    runLeadCalibrationRetryRounds: async ({ postSubmitValidation }) => postSubmitValidation,

    applyLeadPostSubmitOutcome({ result, postSubmitValidation }) {
      if (!postSubmitValidation) return;
      if (postSubmitValidation.has_field_errors === true) {
        result.status = 'needs_review';
        result.review_required = true;
        result.review_reason = 'post_submit_validation_failed';
        result.review_message = 'Submit real voltou com erro de campo depois do reload.';
      } else if (postSubmitValidation.has_captcha_errors === true) {
        result.captcha_required = true;
      }
    },
  };
}
