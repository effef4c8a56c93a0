// The one real submission of a calibration, and the retries a refusal asks for: the page filled
// as the solver learned it (with the requests still held), a person's pace, the CAPTCHA handed to
// the user, the hold released, the control pressed, the settlement waits, and the site's answer
// read wherever it landed (the same page, a new one, a window the submission opened).
import type { LeadCaptchaAssistOutcome, LeadSolverValue, LeadSubmitNavigation, LeadSubmitProbe, LeadSubmitRecord } from '../../../contracts/lead-calibration';
import { applyLeadCalibrationValuesInPage, invokeLeadFormSubmitInPage, leadOpenedWindowsInPage } from './submit-page';
import { leadUrlChangedToDifferentPage, leadUrlChangedWithinTargetPage } from './answer-html';
import { injectLeadPageKit, readShownMessages } from '../page/inject';
import { readLeadPostSubmitValidation } from './answer-reading';
import { createLeadSubmitActivityTracker, type LeadSubmitActivity } from './activity';
import { sameSite } from './destination';
import { leadSubmitVerdict } from './verdict';
import { LEAD_PERSON_PACE_MS, waitForPersonPace } from './pace';
import type { CalibrationPage } from '../run/browser';
import type { LeadFormShape } from '../run/form-shape';
import type { LeadRequestHold } from '../run/request-hold';
import type { LeadFillOutcome } from '../page/form-model';

/** The waits after a submit; tests shorten them. */
export interface LeadSubmitTimings {
  formActivityMs: number;
  domContentLoadedMs: number;
  networkIdleMs: number;
  formLikePauseMs: number;
  activityPauseMs: number;
  quietActivityMs: number;
  quietPauseMs: number;
  /** A person's pace: no real submission sooner than this after its page loaded. */
  personPaceMs: number;
  /** A retry's reload, form wait and the two pauses around the filling. */
  reloadMs: number;
  formWaitMs: number;
  afterLoadPauseMs: number;
  afterFillPauseMs: number;
}

export const LEAD_SUBMIT_TIMINGS: Readonly<LeadSubmitTimings> = Object.freeze({
  formActivityMs: 5000,
  domContentLoadedMs: 8000,
  networkIdleMs: 15000,
  formLikePauseMs: 3500,
  activityPauseMs: 2500,
  quietActivityMs: 2500,
  quietPauseMs: 1500,
  personPaceMs: LEAD_PERSON_PACE_MS,
  reloadMs: 45000,
  formWaitMs: 8000,
  afterLoadPauseMs: 1200,
  afterFillPauseMs: 600,
});

/** The first of a promise and a timer; the timer that loses is left to run out. */
const raceTimer = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))]);

export async function waitForLeadSubmitSettlement({
  page,
  activity,
  timings = LEAD_SUBMIT_TIMINGS,
}: {
  page: CalibrationPage;
  activity: LeadSubmitActivity;
  timings?: LeadSubmitTimings;
}): Promise<void> {
  await raceTimer(activity.formSubmitActivityPromise, timings.formActivityMs);
  if (activity.postSubmitActivity) {
    await page.waitForLoadState('domcontentloaded', { timeout: timings.domContentLoadedMs }).catch(() => undefined);
    await page.waitForLoadState('networkidle', { timeout: timings.networkIdleMs }).catch(() => undefined);
    await page.waitForTimeout(activity.formSubmitActivity ? timings.formLikePauseMs : timings.activityPauseMs);
    return;
  }
  await raceTimer(activity.postSubmitActivityPromise, timings.quietActivityMs);
  await page.waitForTimeout(timings.quietPauseMs);
}

const THANK_YOU = /thank[-_ ]?you|obrigad|sucesso|success|confirm/;

export function classifyLeadSubmitNavigation({
  beforeUrl,
  afterUrl,
  targetUrl,
  activity,
}: {
  beforeUrl: string;
  afterUrl: string;
  targetUrl: string;
  activity: Pick<LeadSubmitActivity, 'navigations' | 'finishedRequests'>;
}): LeadSubmitNavigation {
  const hadDocument = activity.finishedRequests.some((request) => request.resource_type.toLowerCase() === 'document');
  const occurred = activity.navigations.length > 0 || hadDocument;
  const changed = Boolean(beforeUrl && afterUrl && beforeUrl !== afterUrl);
  const left = leadUrlChangedToDifferentPage(beforeUrl, afterUrl, targetUrl);
  const stayed = leadUrlChangedWithinTargetPage(beforeUrl, afterUrl, targetUrl);
  const reloadLike = (!changed && activity.navigations.some((event) => event.url === beforeUrl)) || (stayed && occurred);
  return {
    occurred,
    changed,
    reload_like: reloadLike,
    thank_you_like: left || THANK_YOU.test(afterUrl.toLowerCase()),
    redirect_success_like: left,
    left_target_page: left,
    stayed_on_target_page: stayed,
    events: activity.navigations.slice(0, 8),
  };
}

export type WaitForAssistedCaptcha = (formSelector: string) => Promise<LeadCaptchaAssistOutcome>;

const failureText = (error: unknown): string => (error instanceof Error ? error.message || String(error) : String(error ?? ''));
const currentUrl = (page: CalibrationPage) => {
  try {
    return String(page.url() ?? '');
  } catch {
    return '';
  }
};

/** The common part of the final submit and a retry's: hand off a CAPTCHA, let the requests through, submit, settle, read. */
async function submitAndRead(args: {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  missingFormMessage: string;
  retryRound?: number;
  timings: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
  /** Why the form is not to be submitted (a filling that could not walk its steps); empty to submit. */
  skip?: string;
}): Promise<LeadSubmitRecord> {
  const { page } = args;
  const beforeUrl = currentUrl(page);
  const activity = createLeadSubmitActivityTracker({ page, beforeUrl });
  let error = '';
  let probe: LeadSubmitProbe | Record<string, never> = {};
  let captcha: LeadCaptchaAssistOutcome = { assisted: false };
  let before: string[] = [];
  let pace: LeadSubmitRecord['pace'];
  try {
    if (args.skip) throw new Error(args.skip);
    captcha = await args.waitForAssistedCaptchaIfNeeded(args.formSelector);
    // No sooner than a person would have sent it (the CAPTCHA's time counts).
    pace = await waitForPersonPace(page, args.formSelector, args.timings.personPaceMs);
    before = await readShownMessages(page);
    // From here on the form's requests reach the site: this is the submission.
    await args.requestHold?.release();
    activity.attach();
    probe = await page.evaluate(invokeLeadFormSubmitInPage, { formSelector: args.formSelector, missingFormMessage: args.missingFormMessage });
    await waitForLeadSubmitSettlement({ page, activity, timings: args.timings });
    await activity.settled();
    for (const address of await page.evaluate(leadOpenedWindowsInPage).catch(() => [] as string[])) activity.noteOpened(address);
  } catch (failure) {
    error = failureText(failure);
  } finally {
    activity.detach();
  }
  const afterUrl = currentUrl(page);
  let title = '';
  if (args.retryRound === undefined) {
    try {
      title = String(await page.title()).slice(0, 180);
    } catch {
      title = '';
    }
  }
  const navigation = classifyLeadSubmitNavigation({ beforeUrl, afterUrl, targetUrl: args.targetUrl, activity });
  // A new page is read like an inline answer: an error page at another address is a refusal.
  let validation = await readLeadPostSubmitValidation({
    page,
    fallbackError: args.retryRound === undefined ? '' : error,
    formSelector: args.formSelector,
    before,
  });
  // A form sent into a new window (target="_blank") answers there.
  // A window on the site's own pages, not one that went elsewhere (a messaging app, an error page).
  const popup = activity.popups.filter((opened) => sameSite(String(opened.url()), beforeUrl)).pop();
  if (popup && validation.has_success !== true && validation.has_field_errors !== true) {
    const answered = await readLeadPostSubmitValidation({ page: popup, formSelector: '' }).catch(() => null);
    if (answered && answered.checked === true && (answered.has_success === true || answered.has_field_errors === true || answered.has_captcha_errors === true))
      validation = { ...answered, source: 'popup' };
  }
  const record: LeadSubmitRecord = {
    attempted: true,
    ...(args.retryRound === undefined ? {} : { retry_round: args.retryRound }),
    error,
    url_before: beforeUrl,
    url_after: afterUrl,
    ...(args.retryRound === undefined ? { title_after: title } : {}),
    submit_probe: probe,
    navigation,
    request_count: activity.finishedRequests.length,
    requests: activity.finishedRequests.slice(0, 12),
    captcha_assist: captcha,
    submit_activity: {
      observed: activity.postSubmitActivity,
      form_like_observed: activity.formSubmitActivity,
      form_like_requests: activity.formSubmitSignals.slice(0, 8),
      site_request_count: activity.siteRequestCount,
      site_requests: activity.siteRequests.slice(0, 8),
      elsewhere: activity.elsewhere,
    },
    ...(pace ? { pace } : {}),
    ...(popup ? { popup_url: String(popup.url()).slice(0, 500) } : {}),
    post_submit_validation: validation,
  };
  record.verdict = leadSubmitVerdict(record);
  // Only a page change the site confirms is a success-like redirect.
  navigation.redirect_success_like = navigation.left_target_page && record.verdict === 'accepted';
  return record;
}

export const FINAL_SUBMIT_MISSING_FORM = 'Formulario nao encontrado para submit final.';
export const RETRY_SUBMIT_MISSING_FORM = 'Formulario nao encontrado para retry de submit.';

/** Reloads the target page and fills the values: a submit then sends a filling known to be accepted. */
export async function reloadAndFillLeadForm({
  page,
  targetUrl,
  formSelector,
  values,
  shape,
  timings = LEAD_SUBMIT_TIMINGS,
}: {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  values: LeadSolverValue[];
  shape?: LeadFormShape;
  timings?: LeadSubmitTimings;
}): Promise<LeadFillOutcome | null> {
  await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: timings.reloadMs });
  await page.waitForSelector(formSelector || 'form', { timeout: timings.formWaitMs }).catch(() => undefined);
  await page.waitForTimeout(timings.afterLoadPauseMs);
  await injectLeadPageKit(page);
  const outcome = await page.evaluate(applyLeadCalibrationValuesInPage, { formSelector, values, keys: shape?.keys, steps: shape?.steps });
  await page.waitForTimeout(timings.afterFillPauseMs);
  return outcome;
}

/** A filling that could not walk the form's steps: the submission it would make is not the one learned. */
const blockedFilling = (outcome: LeadFillOutcome | null): string =>
  outcome && outcome.blocked_step >= 0 ? `O formulario nao passou da etapa ${outcome.blocked_step + 1} ao ser preenchido para o envio.` : '';

/**
 * The one real submit of a calibration. With `values`, the page is first reloaded and given the
 * chosen filling, so that the site receives what the checks saw accepted rather than the state a
 * refused check left behind. The reload and filling run with the requests still held (a site that
 * saves a half-filled form on blur gets nothing); the hold is released for the submit itself.
 */
export async function performLeadCalibrationFinalSubmit({
  page,
  targetUrl,
  formSelector,
  waitForAssistedCaptchaIfNeeded,
  values,
  shape,
  timings = LEAD_SUBMIT_TIMINGS,
  requestHold,
}: {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  values?: LeadSolverValue[];
  shape?: LeadFormShape;
  timings?: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
}): Promise<LeadSubmitRecord> {
  let prepareError = '';
  let filling: LeadFillOutcome | null = null;
  if (values) {
    try {
      requestHold?.allowNavigation(targetUrl);
      filling = await reloadAndFillLeadForm({ page, targetUrl, formSelector, values, shape, timings });
    } catch (failure) {
      prepareError = failureText(failure);
    }
  }
  const blocked = blockedFilling(filling);
  const record = await submitAndRead({
    page,
    targetUrl,
    formSelector,
    waitForAssistedCaptchaIfNeeded,
    missingFormMessage: FINAL_SUBMIT_MISSING_FORM,
    timings,
    requestHold,
    skip: blocked,
  });
  if (prepareError && !record.error) record.error = prepareError;
  if (filling) record.filling = filling;
  return record;
}

/** A retry: hold again, reload, fill every value, then the same steps as the final submit. A failed reload or filling is not caught here. */
export async function performLeadCalibrationRetrySubmit({
  page,
  round,
  values,
  targetUrl,
  formSelector,
  waitForAssistedCaptchaIfNeeded,
  shape,
  timings = LEAD_SUBMIT_TIMINGS,
  requestHold,
}: {
  page: CalibrationPage;
  round: number;
  values: LeadSolverValue[];
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  shape?: LeadFormShape;
  timings?: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
}): Promise<LeadSubmitRecord> {
  await requestHold?.hold();
  requestHold?.allowNavigation(targetUrl);
  const filling = await reloadAndFillLeadForm({ page, targetUrl, formSelector, values, shape, timings });
  const record = await submitAndRead({
    page,
    targetUrl,
    formSelector,
    waitForAssistedCaptchaIfNeeded,
    missingFormMessage: RETRY_SUBMIT_MISSING_FORM,
    retryRound: round,
    timings,
    requestHold,
    skip: blockedFilling(filling),
  });
  if (filling) record.filling = filling;
  return record;
}
