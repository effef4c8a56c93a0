// The stages that the calibration run calls in order, behind one interface. The default set runs
// the in-page solver (form discovery, then the loop that learns what each field accepts), the
// planned probes and the optionality rounds; the real submit with its CAPTCHA hand-off and retries
// are stand-ins that change nothing they cannot do honestly: they never submit the form and say so
// in the result.
import type { LeadCalibrationPlan, LeadCalibrationRequest, LeadCalibrationResult, LeadCalibrationTarget } from '../../contracts/lead-calibration';
import type { EmitAssist } from './lead-calibration-assist-emitter';
import type { CalibrationPage } from './lead-calibration-browser';
import { runLeadCalibrationInPage } from './lead-form-solver-page';
import { continueLeadCalibrationWithAi, planProbe } from './lead-calibration-probes';
import { runLeadOptionalityRounds } from './lead-calibration-optionality';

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

export { planProbe };

export function createDefaultLeadCalibrationStages(): LeadCalibrationStages<CalibrationPage> {
  return {
    runLeadCalibrationInPage: (page, arg) => page.evaluate(runLeadCalibrationInPage, arg),

    continueLeadCalibrationWithAi: async (arg) => void (await continueLeadCalibrationWithAi(arg)),

    runLeadOptionalityRounds: async (arg) => void (await runLeadOptionalityRounds(arg)),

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
