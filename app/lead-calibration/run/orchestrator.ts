// The calibration run: resolve the request, open the calibration browser, run the stages in their
// fixed order, close the browser (on every path, failures included), then let the backend refine
// the result. Assist messages reach the page meanwhile.
import type { LeadCalibrationRequest, LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { createLeadCalibrationAssistEmitter, LEAD_CALIBRATION_DONE_MESSAGE, type AssistWindow } from './assist-emitter';
import { createLeadCalibrationBrowser, type LaunchCalibrationBrowser } from './browser';
import { resolveLeadCalibrationRequest } from './request';
import { lastAcceptedLeadFilling } from '../submit/filling';
import { describeLeadFields } from '../submit/realistic-values';
import { leadFormShape } from './form-shape';
import { CLICK_TARGETS_SCRIPT } from '../page/click-targets';
import { LEAD_PAGE_KIT_SCRIPT } from '../page/inject';
import { createDefaultLeadCalibrationStages, type DefaultStagesOptions, type LeadCalibrationStages, type PlanWithAi } from './stages';

import { leadFormChoiceDoubt } from './form-choice';
import { openRecordedLeadForm, recordedFormOpeners, type LeadFormOpening } from './form-opening';
import { canHoldLeadRequests, createInertLeadRequestHold, createLeadRequestHold, pageWithAllowedLoads, type LeadRequestHold } from './request-hold';
import { LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS, LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS } from './timing';

export { LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS, LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS };
export const LEAD_CALIBRATION_GENERIC_ERROR = 'Erro ao calibrar formulario.';

/**
 * The scripts every document of the calibration browser runs before its own: the marks of the
 * elements the page listens to for clicks (a control made of any element is found by them), and
 * the page helpers, which come in with the document instead of with each reading.
 */
export const LEAD_CALIBRATION_PAGE_SCRIPTS: readonly string[] = [CLICK_TARGETS_SCRIPT, LEAD_PAGE_KIT_SCRIPT];

/** The main window as the run uses it: its page for assist messages, and the attention calls. */
export interface CalibrationMainWindow extends AssistWindow {
  show(): void;
  focus(): void;
  flashFrame(flag: boolean): void;
}

export interface LeadCalibrationOrchestratorDeps {
  launchBrowser: LaunchCalibrationBrowser;
  planLeadCalibrationWithAi: PlanWithAi;
  refineLeadCalibrationWithAi: (payload: LeadCalibrationRequest, result: LeadCalibrationResult) => Promise<LeadCalibrationResult>;
  getMainWindow: () => CalibrationMainWindow | null;
  /** The stage operations; the default set is the one the app ships. */
  stages?: LeadCalibrationStages;
  /** Options of the default stages (a shorter CAPTCHA wait in tests). */
  stageOptions?: DefaultStagesOptions;
}

/** A run's failure that carries the solver's record (no form found). */
export class LeadCalibrationError extends Error {
  constructor(
    message: string,
    readonly calibration: LeadCalibrationResult,
  ) {
    super(message);
    this.name = 'LeadCalibrationError';
  }
}

export function createLeadCalibrationOrchestrator(deps: LeadCalibrationOrchestratorDeps) {
  const stages = deps.stages ?? createDefaultLeadCalibrationStages(deps.stageOptions);

  const onMainWindow = (act: (win: CalibrationMainWindow) => void) => () => {
    try {
      const win = deps.getMainWindow();
      if (win) act(win);
    } catch {
      // Drawing attention is a courtesy; the run goes on without it.
    }
  };
  const focusAppWindow = onMainWindow((win) => {
    win.show();
    win.focus();
    win.flashFrame(true);
  });
  const clearAppWindowFlash = onMainWindow((win) => win.flashFrame(false));

  async function calibrateLeadTarget(payload: LeadCalibrationRequest, sender?: unknown): Promise<LeadCalibrationResult> {
    // 1. Before any browser exists.
    const { formSelector, target, targetUrl } = resolveLeadCalibrationRequest(payload);
    // 2. From here on the browser is closed however the run ends.
    const calibrationBrowser = createLeadCalibrationBrowser({ launchBrowser: deps.launchBrowser });
    try {
      // 3.–4. Until the real submission, every request that could carry the form is answered in
      // the calibration browser: probes, optionality rounds and value checks never reach the site.
      const opened = await calibrationBrowser.open();
      for (const script of LEAD_CALIBRATION_PAGE_SCRIPTS) await opened.context.addInitScript?.(script);
      const requestHold: LeadRequestHold = canHoldLeadRequests(opened.page) ? createLeadRequestHold({ page: opened.page }) : createInertLeadRequestHold();
      await requestHold.hold();
      // A form the user's recorded test opened with a click is opened the same way after each load.
      const openers = recordedFormOpeners(target);
      let opening: LeadFormOpening | null = null;
      const reopen = async () => {
        if (openers.length === 0 || !formSelector) return;
        const outcome = await openRecordedLeadForm({ page: opened.page, formSelector, openers });
        if (!opening) opening = outcome;
      };
      const page = canHoldLeadRequests(opened.page) ? pageWithAllowedLoads(opened.page, requestHold, reopen) : opened.page;
      const emitAssist = createLeadCalibrationAssistEmitter({ target, sender, getMainWindow: deps.getMainWindow });
      const { waitForAssistedCaptchaIfNeeded } = stages.createLeadCaptchaAssistant({ page, emitAssist, focusAppWindow, clearAppWindowFlash });
      // 5.–6.
      await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS });
      await page.waitForTimeout(LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS);
      // 7.–8.
      const result = await stages.runLeadCalibrationInPage(page, { formSelector, target });
      const recordHeld = () => {
        if (result && typeof result === 'object') result.held_requests = requestHold.held();
      };
      if (opening && result && typeof result === 'object') result.form_opening = opening;
      if (!result || result.status !== 'ok') {
        const text = typeof result?.error === 'string' && result.error.trim() ? result.error : LEAD_CALIBRATION_GENERIC_ERROR;
        throw new LeadCalibrationError(text, result ?? { status: 'error' });
      }
      // The form's country and the kind of each field: the filling, the retries and the evidence read them.
      describeLeadFields(result);
      // A lone newsletter e-mail picked for want of the lead form is never submitted as the lead.
      const doubt = leadFormChoiceDoubt({ result, formSelector, target });
      if (doubt) {
        result.status = 'needs_review';
        result.review_required = true;
        result.review_reason = doubt.reason;
        result.review_message = doubt.message;
        result.final_submit = { attempted: false, reason: doubt.reason };
        recordHeld();
        return result;
      }
      // 9.–10.
      await stages.continueLeadCalibrationWithAi({ page, payload, result, formSelector, planWithAi: deps.planLeadCalibrationWithAi });
      if (!result.solver?.accepted) {
        result.status = 'needs_review';
        result.review_required = true;
        result.review_reason = 'calibration_validation_unresolved';
        result.final_submit = { attempted: false, reason: 'calibration_validation_unresolved' };
        recordHeld();
        return result;
      }
      // 11.
      await stages.runLeadOptionalityRounds({ page, targetUrl, formSelector, result });
      // 12.
      if (payload.allowFinalSubmit !== false && result.status === 'ok') {
        const submitSelector = (typeof result.selector === 'string' && result.selector) || formSelector;
        const values = stages.chooseLeadSubmitFilling
          ? await stages.chooseLeadSubmitFilling({ page, targetUrl, formSelector: submitSelector, result })
          : lastAcceptedLeadFilling(result);
        const submit = await stages.performLeadCalibrationFinalSubmit({
          page,
          targetUrl,
          formSelector: submitSelector,
          waitForAssistedCaptchaIfNeeded,
          values,
          shape: leadFormShape(result),
          requestHold,
        });
        result.final_submit = submit;
        const postSubmitValidation = await stages.runLeadCalibrationRetryRounds({
          page,
          result,
          postSubmitValidation: submit.post_submit_validation ?? null,
          redirectSuccessLike: submit.navigation?.redirect_success_like === true,
          targetUrl,
          formSelector: submitSelector,
          waitForAssistedCaptchaIfNeeded,
          emitAssist,
          requestHold,
        });
        stages.applyLeadPostSubmitOutcome({ result, postSubmitValidation });
        emitAssist(LEAD_CALIBRATION_DONE_MESSAGE);
      }
      recordHeld();
      // 13. The refinement runs with the browser already closed.
      await calibrationBrowser.closeCalibrationBrowser();
      return await deps.refineLeadCalibrationWithAi(payload, result);
    } finally {
      // 14.
      await calibrationBrowser.closeCalibrationBrowser();
    }
  }

  return { calibrateLeadTarget };
}
