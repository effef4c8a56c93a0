// The stages that the calibration run calls in order, behind one interface: the in-page solver
// (form discovery, then the loop that learns what each field accepts), the planned probes, the
// optionality rounds, the real submit with its CAPTCHA hand-off, the retry rounds and the outcome
// rule.
import type { LeadCalibrationPlan, LeadCalibrationRequest, LeadCalibrationResult, LeadCalibrationTarget, LeadPostSubmitValidation, LeadSolverValue } from '../../contracts/lead-calibration';
import type { EmitAssist } from './lead-calibration-assist-emitter';
import type { CalibrationPage } from './lead-calibration-browser';
import { runLeadCalibrationInPage } from './lead-form-solver-page';
import { continueLeadCalibrationWithAi, planProbe } from './lead-calibration-probes';
import { runLeadOptionalityRounds } from './lead-calibration-optionality';
import { chooseLeadSubmitFilling } from './lead-calibration-submit-values';
import { createLeadCaptchaAssistant, type CaptchaPage } from './lead-captcha-assistant';
import { applyLeadPostSubmitOutcome, LEAD_SUBMIT_TIMINGS, performLeadCalibrationFinalSubmit, performLeadCalibrationRetrySubmit, type LeadSubmitTimings, type SubmitPage, type WaitForAssistedCaptcha } from './lead-calibration-submit';
import { runLeadCalibrationRetryRounds } from './lead-calibration-retry';
import type { LeadRequestHold } from './lead-calibration-request-hold';
import { injectLeadPageKit, type KitPage } from './lead-page-kit-injector';

export type PlanWithAi = (payload: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<LeadCalibrationPlan | Record<string, unknown> | null>;

/** A submit record as the run reads it; the real one is `LeadSubmitRecord`. */
export interface RunSubmitRecord {
  attempted: boolean;
  error?: string;
  post_submit_validation?: LeadPostSubmitValidation | null;
  navigation?: { redirect_success_like?: boolean };
  [key: string]: unknown;
}

export type { WaitForAssistedCaptcha };

export interface LeadCalibrationStages<Page = CalibrationPage> {
  runLeadCalibrationInPage(page: Page, arg: { formSelector: string; target: LeadCalibrationTarget }): Promise<LeadCalibrationResult>;
  continueLeadCalibrationWithAi(arg: { page: Page; payload: LeadCalibrationRequest; result: LeadCalibrationResult; formSelector: string; planWithAi: PlanWithAi }): Promise<void>;
  runLeadOptionalityRounds(arg: { page: Page; targetUrl: string; formSelector: string; result: LeadCalibrationResult }): Promise<void>;
  /** The filling the real submission sends; without it, the last accepted filling. */
  chooseLeadSubmitFilling?(arg: { page: Page; targetUrl: string; formSelector: string; result: LeadCalibrationResult }): Promise<LeadSolverValue[] | undefined>;
  createLeadCaptchaAssistant(arg: { page: Page; emitAssist: EmitAssist; focusAppWindow: () => void; clearAppWindowFlash: () => void }): { waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha };
  performLeadCalibrationFinalSubmit(arg: { page: Page; targetUrl: string; formSelector: string; waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha; values?: LeadSolverValue[]; requestHold?: LeadRequestHold }): Promise<RunSubmitRecord>;
  runLeadCalibrationRetryRounds(arg: {
    page: Page;
    result: LeadCalibrationResult;
    postSubmitValidation: LeadPostSubmitValidation | null;
    redirectSuccessLike: boolean;
    targetUrl: string;
    formSelector: string;
    waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
    emitAssist: EmitAssist;
    requestHold?: LeadRequestHold;
  }): Promise<LeadPostSubmitValidation | null>;
  applyLeadPostSubmitOutcome(arg: { result: LeadCalibrationResult; postSubmitValidation: LeadPostSubmitValidation | null }): void;
}

export { planProbe };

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

export interface DefaultStagesOptions {
  /** How long a CAPTCHA hand-off waits for the user. */
  captchaTimeoutMs?: number;
  submitTimings?: LeadSubmitTimings;
}

export function createDefaultLeadCalibrationStages(options: DefaultStagesOptions = {}): LeadCalibrationStages<CalibrationPage> {
  const timings = options.submitTimings ?? LEAD_SUBMIT_TIMINGS;
  const asSubmitPage = (page: CalibrationPage) => page as unknown as SubmitPage;
  return {
    runLeadCalibrationInPage: async (page, arg) => {
      await injectLeadPageKit(page as unknown as KitPage);
      return page.evaluate(runLeadCalibrationInPage, arg);
    },

    continueLeadCalibrationWithAi: async (arg) => void (await continueLeadCalibrationWithAi(arg)),

    runLeadOptionalityRounds: async (arg) => void (await runLeadOptionalityRounds(arg)),

    chooseLeadSubmitFilling: (arg) => chooseLeadSubmitFilling(arg),

    createLeadCaptchaAssistant: ({ page, emitAssist, focusAppWindow, clearAppWindowFlash }) =>
      createLeadCaptchaAssistant({ page: page as unknown as CaptchaPage, emitAssist, focusAppWindow, clearAppWindowFlash, timeoutMs: options.captchaTimeoutMs }),

    performLeadCalibrationFinalSubmit: ({ page, ...rest }) => performLeadCalibrationFinalSubmit({ page: asSubmitPage(page), ...rest, timings }),

    runLeadCalibrationRetryRounds: ({ page, requestHold, ...rest }) =>
      runLeadCalibrationRetryRounds({
        page: asSubmitPage(page),
        ...rest,
        performRetrySubmit: (arg) => performLeadCalibrationRetrySubmit({ ...arg, timings, requestHold }),
      }),

    applyLeadPostSubmitOutcome: ({ result, postSubmitValidation }) => void applyLeadPostSubmitOutcome({ result, postSubmitValidation }),
  };
}

