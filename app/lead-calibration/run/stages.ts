// The stages that the calibration run calls in order, behind one interface: the in-page solver
// (form discovery, then the loop that learns what each field accepts), the planned probes, the
// optionality rounds, the real submit with its CAPTCHA hand-off, the retry rounds and the outcome
// rule.
import type {
  LeadCalibrationPlan,
  LeadCalibrationRequest,
  LeadCalibrationResult,
  LeadCalibrationTarget,
  LeadPostSubmitValidation,
  LeadSolverValue,
} from '../../../contracts/lead-calibration';
import type { EmitAssist } from './assist-emitter';
import type { CalibrationPage } from './browser';
import { runLeadCalibrationInPage } from '../solver/solver';
import { continueLeadCalibrationWithAi } from '../probes/probes';
import { runLeadOptionalityRounds } from '../optionality/optionality';
import { chooseLeadSubmitFilling } from '../submit/filling';
import { createLeadCaptchaAssistant } from '../captcha/captcha-assistant';
import { applyLeadPostSubmitOutcome } from '../submit/verdict';
import {
  LEAD_SUBMIT_TIMINGS,
  performLeadCalibrationFinalSubmit,
  performLeadCalibrationRetrySubmit,
  type LeadSubmitTimings,
  type WaitForAssistedCaptcha,
} from '../submit/final-submit';
import { runLeadCalibrationRetryRounds, type LeadRetryRoundsArgs } from '../retry/retry';
import type { LeadRequestHold } from './request-hold';
import type { LeadFormShape } from './form-shape';
import { injectLeadPageKit } from '../page/inject';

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

export interface LeadCalibrationStages {
  runLeadCalibrationInPage(page: CalibrationPage, arg: { formSelector: string; target: LeadCalibrationTarget }): Promise<LeadCalibrationResult>;
  continueLeadCalibrationWithAi(arg: {
    page: CalibrationPage;
    payload: LeadCalibrationRequest;
    result: LeadCalibrationResult;
    formSelector: string;
    planWithAi: PlanWithAi;
  }): Promise<void>;
  runLeadOptionalityRounds(arg: { page: CalibrationPage; targetUrl: string; formSelector: string; result: LeadCalibrationResult }): Promise<void>;
  /** The filling the real submission sends; without it, the last accepted filling. */
  chooseLeadSubmitFilling?(arg: {
    page: CalibrationPage;
    targetUrl: string;
    formSelector: string;
    result: LeadCalibrationResult;
  }): Promise<LeadSolverValue[] | undefined>;
  createLeadCaptchaAssistant(arg: { page: CalibrationPage; emitAssist: EmitAssist; focusAppWindow: () => void; clearAppWindowFlash: () => void }): {
    waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  };
  performLeadCalibrationFinalSubmit(arg: {
    page: CalibrationPage;
    targetUrl: string;
    formSelector: string;
    waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
    values?: LeadSolverValue[];
    shape?: LeadFormShape;
    requestHold?: LeadRequestHold;
  }): Promise<RunSubmitRecord>;
  /** The retry rounds, with the run's request hold (the stage gives the submissions their timings). */
  runLeadCalibrationRetryRounds(
    arg: Omit<LeadRetryRoundsArgs, 'planRetryValues' | 'nextRetryValue' | 'performRetrySubmit'> & { requestHold?: LeadRequestHold },
  ): Promise<LeadPostSubmitValidation | null>;
  applyLeadPostSubmitOutcome(arg: { result: LeadCalibrationResult; postSubmitValidation: LeadPostSubmitValidation | null }): void;
}

export interface DefaultStagesOptions {
  /** How long a CAPTCHA hand-off waits for the user. */
  captchaTimeoutMs?: number;
  submitTimings?: LeadSubmitTimings;
}

export function createDefaultLeadCalibrationStages(options: DefaultStagesOptions = {}): LeadCalibrationStages {
  const timings = options.submitTimings ?? LEAD_SUBMIT_TIMINGS;
  return {
    runLeadCalibrationInPage: async (page, arg) => {
      await injectLeadPageKit(page);
      return page.evaluate(runLeadCalibrationInPage, arg);
    },

    continueLeadCalibrationWithAi: async (arg) => void (await continueLeadCalibrationWithAi(arg)),

    runLeadOptionalityRounds: async (arg) => void (await runLeadOptionalityRounds(arg)),

    chooseLeadSubmitFilling: (arg) => chooseLeadSubmitFilling(arg),

    createLeadCaptchaAssistant: ({ page, emitAssist, focusAppWindow, clearAppWindowFlash }) =>
      createLeadCaptchaAssistant({ page, emitAssist, focusAppWindow, clearAppWindowFlash, timeoutMs: options.captchaTimeoutMs }),

    performLeadCalibrationFinalSubmit: ({ page, ...rest }) => performLeadCalibrationFinalSubmit({ page, ...rest, timings }),

    runLeadCalibrationRetryRounds: ({ page, requestHold, ...rest }) =>
      runLeadCalibrationRetryRounds({
        page,
        ...rest,
        performRetrySubmit: (arg) => performLeadCalibrationRetrySubmit({ ...arg, timings, requestHold }),
      }),

    applyLeadPostSubmitOutcome: ({ result, postSubmitValidation }) => void applyLeadPostSubmitOutcome({ result, postSubmitValidation }),
  };
}
