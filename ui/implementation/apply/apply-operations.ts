// The apply and publish operations: runApplyJob (guards, ensure, consent, job start with one
// stale-workspace retry, a bounded status poll, reminder, automatic publish), publishWorkspace,
// applyDiagnosticOperations and createReminderAfterApply. They take everything they use as one
// collaborator record and read the page through `read` each time they resume.
import type { FlowName } from '../../foundation/flow-steps';
import { getErrorMessage } from '../../foundation/error-text';
import { gtmCompilerErrorText } from '../../foundation/gtm-compiler-error';
import { utf8ToBase64 } from '../../foundation/text-helpers';
import type { BoundTranslate } from '../../i18n/translate';
import type {
  ApplyConsentMode,
  ApplyEventWire,
  ApplyRequest,
  ApplyResult,
  ImplementationReminder,
  ImplementationReminderRequest,
  WorkspacePublishResult,
} from '../../../contracts/gtm-apply';
import type { GtmAccount, GtmContainer, GtmWorkspace, WorkspacePurpose } from '../../../contracts/gtm';
import type { Blueprint, BlueprintEvent } from '../blueprint/blueprint-types';
import type { EnsureGtmWorkspaceResult } from '../../gtm-selection';
import type { CustomTemplate, GoogleAdsConversion } from '../platforms/platform-types';
import type { ApplyApi } from '../../api/gtm-apply';
import { platformApplyClock, waitFor, type ApplyClock } from './apply-clock';
import { clampPercent, type ApplyProgressControls } from './apply-progress-model';
import type { ApplyEvent, ApplyState, PublishTarget } from './apply-state';

/**
 * followJob waits this long before each status read, the first one included, so a job that
 * finishes at once is still noticed only after half a second. Over the full deadline below this
 * allows at most about 1800 reads, fewer once the time of the requests is counted.
 */
export const APPLY_POLL_INTERVAL_MS = 500;
/** How long the page follows one job before it stops waiting and says so. */
export const APPLY_POLL_DEADLINE_MS = 15 * 60 * 1000;

/**
 * These must stay in lower case, because quotaAwareErrorText lowers the error text before it
 * searches; a marker with a capital would never match.
 */
const QUOTA_MARKERS = ['ratelimitexceeded', 'quota exceeded for quota metric', 'queries per minute'];

/** GTM API quota texts become the page's own quota message; any other text is kept. */
export function quotaAwareErrorText(text: string, t: BoundTranslate): string {
  // A text such as "Error: rateLimitExceeded" is lowered to "error: ratelimitexceeded", contains
  // the first marker and is replaced whole. A text without a marker is returned with its original
  // capitals.
  const lower = text.toLowerCase();
  return QUOTA_MARKERS.some((marker) => lower.includes(marker)) ? t('apply.errorTrackingQuota') : text;
}

/**
 * The support chat's last analysis. runApplyJob needs status "ready", can_apply true and at least
 * one focus event; supported_operations is typed unknown because its entries are filtered to
 * strings before use.
 */
export interface DiagnosticLastResult {
  status: string;
  can_apply: boolean;
  focus_events: string[];
  supported_operations: unknown[];
}

/**
 * The id lists may be empty, and pinterestTag is a plain string in which blank or whitespace means
 * no tag; it is trimmed wherever it is used.
 */
export interface ApplyDestinations {
  ga4Ids: readonly string[];
  metaPixels: readonly string[];
  tiktokPixels: readonly string[];
  pinterestTag: string;
  snapchatPixels: readonly string[];
  adsConversions: readonly GoogleAdsConversion[];
  customTemplates: readonly CustomTemplate[];
}

/** What the operations read of the page, as it is at the moment they ask. */
export interface ApplyContext {
  /**
   * Null means nobody is connected: apply and publish refuse with a notice, and the reminder is
   * skipped without one.
   */
  userId: number | null;
  /** The flow that started the apply: "diagnostic" for the support chat's, shown as a flow or as an area. */
  flow: FlowName;
  accountId: string;
  containerId: string;
  workspaceId: string;
  accounts: readonly GtmAccount[];
  containers: readonly GtmContainer[];
  workspaces: readonly GtmWorkspace[];
  trackingType: 'ecommerce' | 'lead' | null;
  consentMode: ApplyConsentMode;
  consentRegion: string;
  cookieBannerSource: 'existing' | 'cvn' | null;
  destinations: ApplyDestinations;
  siteUrl: string;
  blueprint: Blueprint | null;
  scanResult: Record<string, unknown> | null;
  selectedIntents: readonly string[];
  diagnostic: DiagnosticLastResult | null;
  /**
   * Checked before a setup's apply as well as before the publish, since that apply ends in a
   * publish. The support flow's apply does not need it.
   */
  canPublishSelectedContainer: boolean;
  /**
   * Affects only which error text is shown when a job reports completion without a result.
   */
  showDebugUi: boolean;
}

/**
 * The error may be an empty string; syncConsentInto then puts its own translated text in place.
 */
export type ConsentSyncOutcome = { ok: true } | { ok: false; error: string };

/**
 * Where the apply keeps the reminder of its work: the page's reminders, so that the drawer, the
 * inline report and home show it at once and a failure shows as the reminders' error. Creation
 * yields null on a failure; neither ever stops the publish.
 */
export interface ApplyReminderWriter {
  create: (body: ImplementationReminderRequest) => Promise<ImplementationReminder | null>;
  markPublished: (reminderId: string, versionName: string | null) => Promise<void>;
}

export interface ApplyCollaborators {
  api: ApplyApi;
  t: BoundTranslate;
  /** The page as the apply the given flow started sees it: the support flow's apply reads the chat's last analysis. */
  read: (startedBy: FlowName) => ApplyContext;
  readState: () => ApplyState;
  dispatch: (event: ApplyEvent) => void;
  progress: ApplyProgressControls;
  /**
   * Its answer has three cases for the callers here: ok with a workspace id, manualRequired, which
   * sends the user to the selection, or an error whose empty text is replaced by a translated one.
   */
  ensureWorkspace: (purpose: WorkspacePurpose, manualWorkspaceId: string | null, options: { forceBackendEnsure: boolean }) => Promise<EnsureGtmWorkspaceResult>;
  /** The consent sync into the given workspace; the failure carries `lastConsentSyncError` or "". */
  syncConsent: (workspaceId: string) => Promise<ConsentSyncOutcome>;
  /** A manual workspace choice is needed: the host sets the pending flow, clears the active one and opens the GTM selection. */
  returnToSelection: (pendingFlow: FlowName) => void;
  notices: { error: (text: string) => void };
  localizedIntentLabel: (intent: string) => string;
  /** The page's reminders; without them the reminder calls go to the backend directly. */
  reminders?: ApplyReminderWriter;
  clock?: ApplyClock;
  pollDeadlineMs?: number;
}

/** The reminder calls straight to the backend, for a page without its reminders: failures are dropped. */
export function directReminderWriter(api: ApplyApi, userId: () => number | null): ApplyReminderWriter {
  // The user is passed as a function so that markPublished asks for it when it runs. A user who
  // has disconnected since then yields null and the call is skipped.
  return {
    create: (body) => api.createImplementationReminder(body).catch(() => null),
    markPublished: async (reminderId, versionName) => {
      const user = userId();
      if (user !== null) await api.markReminderPublished(reminderId, user, versionName).catch(() => undefined);
    },
  };
}

const firstOrNull = (list: readonly string[]) => (list.length > 0 ? list[0] : null);
/**
 * The spread gives the request its own array, apart from the page's readonly one. An empty list
 * becomes null, as firstOrNull does for the single value.
 */
const listOrNull = (list: readonly string[]) => (list.length > 0 ? [...list] : null);

/** The events the apply sends: all of them in the lead flow, else the selected (or, in support, the focused) ones. */
export function effectiveApplyEvents(c: ApplyContext): BlueprintEvent[] {
  // Without a blueprint there are no events, so the result is an empty list and not an error.
  const events = c.blueprint?.events ?? [];
  // The trackingType counts only in the setup flow. A support apply on a lead site is still
  // narrowed to its focus events.
  if (c.flow === 'implementation' && c.trackingType === 'lead') return [...events];
  const focus = c.flow === 'diagnostic' ? (c.diagnostic?.focus_events ?? []) : [];
  // Focus events win over the page's selection; an empty focus list falls back to it. The order
  // comes from the blueprint and not from the wanted list: with events a, b, c and the selection
  // c, a the result is a, c. An intent that the blueprint lacks is dropped silently.
  const wanted = new Set(focus.length > 0 ? focus : c.selectedIntents);
  return events.filter((e) => wanted.has(e.intent));
}

export function hasAnyDestination(d: ApplyDestinations): boolean {
  // A conversion or a custom template alone is enough, even with no measurement or pixel id.
  return (
    [firstOrNull(d.ga4Ids), firstOrNull(d.metaPixels), firstOrNull(d.tiktokPixels), d.pinterestTag.trim() || null, firstOrNull(d.snapchatPixels)].some(
      (v) => v,
    ) ||
    d.adsConversions.length > 0 ||
    d.customTemplates.length > 0
  );
}

/**
 * Each id goes out twice: the singular field carries the first entry and the plural one the whole
 * list. With ga4Ids ["A", "B"] the request holds "A" and ["A", "B"]; with none, both are null.
 * blueprint_full keeps every event while blueprint holds only the effective ones. publish stays
 * false because publishing is a separate call made after the job.
 */
export function buildApplyRequest(c: ApplyContext, userId: number, workspaceId: string): ApplyRequest {
  // runApplyJob refuses a null blueprint at its start, but it builds the request from a later read
  // of the page, when the blueprint may be gone.
  const blueprint = c.blueprint ?? { events: [] };
  const d = c.destinations;
  // Turned into a list of none or one so that the singular and plural fields come from the same
  // trimmed value.
  const pinterest = d.pinterestTag.trim() === '' ? [] : [d.pinterestTag.trim()];
  return {
    user_id: userId,
    account_id: c.accountId || null,
    container_id: c.containerId || null,
    workspace_id: workspaceId || null,
    publish: false,
    implementation_type: c.trackingType ?? 'ecommerce',
    consent_mode: c.consentMode,
    consent_region: c.consentRegion,
    cookie_banner_source: c.cookieBannerSource,
    ga4_measurement_id: firstOrNull(d.ga4Ids),
    meta_pixel_id: firstOrNull(d.metaPixels),
    tiktok_pixel_id: firstOrNull(d.tiktokPixels),
    pinterest_tag_id: firstOrNull(pinterest),
    snapchat_pixel_id: firstOrNull(d.snapchatPixels),
    ga4_measurement_ids: listOrNull(d.ga4Ids),
    meta_pixel_ids: listOrNull(d.metaPixels),
    tiktok_pixel_ids: listOrNull(d.tiktokPixels),
    pinterest_tag_ids: listOrNull(pinterest),
    snapchat_pixel_ids: listOrNull(d.snapchatPixels),
    google_ads_conversions:
      d.adsConversions.length > 0
        ? d.adsConversions.map((a) => ({ conversion_id: a.conversion_id, conversion_label: a.conversion_label, trigger_hint: a.trigger_hint }))
        : null,
    custom_html_templates:
      d.customTemplates.length > 0 ? d.customTemplates.map((x) => ({ name: x.name, script_base64: utf8ToBase64(x.script), trigger_hint: x.trigger })) : null,
    blueprint_full: blueprint as ApplyRequest['blueprint_full'],
    scan_result: c.scanResult,
    blueprint: { ...blueprint, events: effectiveApplyEvents(c) as ApplyEventWire[] },
  };
}

/** A failure with its text already chosen. */
class ApplyStop extends Error {}

/**
 * The returned operations share the in-flight flags, the abort controller and the last reminder
 * through this closure. A second call creates a separate set, whose flags know nothing of the
 * first.
 */
export function createApplyOperations(k: ApplyCollaborators) {
  const clock = k.clock ?? platformApplyClock;
  const deadlineMs = k.pollDeadlineMs ?? APPLY_POLL_DEADLINE_MS;
  // Set in the same synchronous run as the guards that read it, so a second click is refused even
  // before the dispatched state shows the apply as loading.
  let applyInFlight = false;
  let publishInFlight = false;
  // The controller of the apply now running, or null; stopWaitingForApply aborts through it.
  let stopWaiting: AbortController | null = null;
  /** The last reminder this page created, with the workspace it belongs to. */
  let lastReminder: { id: string; accountId: string; containerId: string; workspaceId: string } | null = null;

  const t = (key: string, params?: Record<string, unknown>) => k.t(key, params);
  const reminders = k.reminders ?? directReminderWriter(k.api, () => k.read('implementation').userId);

  // The explicit never return type matters to the compiler: after a guarded call to fail, the
  // checked value is narrowed, as with started.jobId once the stale case has failed.
  function fail(error: string): never {
    throw new ApplyStop(error);
  }

  // Yields a usable workspace id or throws. For a manual choice it opens the selection first and
  // then throws, so the running apply still ends through its catch and finally with a message.
  async function ensureFor(purpose: WorkspacePurpose, flow: FlowName, forced: boolean): Promise<string> {
    const outcome = await k.ensureWorkspace(purpose, null, { forceBackendEnsure: forced });
    if (outcome.ok) return outcome.workspaceId;
    if (outcome.manualRequired) {
      k.returnToSelection(flow);
      fail(t('apply.errorNoSafeWorkspace'));
    }
    fail(outcome.error || t('apply.errorPrepareWorkspace'));
  }

  // A failed consent sync ends the apply before the job is started, or before it is sent again
  // after a stale answer.
  async function syncConsentInto(workspaceId: string): Promise<void> {
    const outcome = await k.syncConsent(workspaceId);
    if (!outcome.ok) fail(outcome.error || t('apply.errorConsentBeforeApply'));
  }

  // Reads the page anew after the job. A missing user, account, container or site address gives
  // null instead of a rejection, so the caller can go on to publish without a reminder. The
  // expected events are stored beside the job's result, with intents labelled in the page's
  // language.
  function createReminderAfterApply(applyResult: ApplyResult, workspaceId: string): Promise<ImplementationReminder | null> {
    const c = k.read('implementation');
    if (c.userId === null || !c.accountId || !c.containerId || c.siteUrl.trim() === '') return Promise.resolve(null);
    const account = c.accounts.find((a) => a.account_id === c.accountId);
    const container = c.containers.find((x) => x.container_id === c.containerId);
    // The list may not hold the workspace that was just prepared, so the name falls back to the
    // selected workspace's entry and, failing that, to the id.
    const workspace = c.workspaces.find((w) => w.workspace_id === workspaceId) ?? c.workspaces.find((w) => w.workspace_id === c.workspaceId);
    const d = c.destinations;
    const body: ImplementationReminderRequest = {
      user_id: c.userId,
      account_id: c.accountId,
      container_id: c.containerId,
      workspace_id: workspaceId,
      account_name: account?.name || c.accountId,
      container_name: container?.name || container?.public_id || c.containerId,
      container_public_id: container?.public_id || null,
      workspace_name: workspace?.name || workspaceId || c.workspaceId,
      site_url: c.siteUrl.trim(),
      implementation_type: c.trackingType ?? 'ecommerce',
      consent_mode: c.consentMode,
      destinations: {
        ga4_measurement_ids: [...d.ga4Ids],
        meta_pixel_ids: [...d.metaPixels],
        tiktok_pixel_ids: [...d.tiktokPixels],
        pinterest_tag_ids: d.pinterestTag.trim() === '' ? [] : [d.pinterestTag.trim()],
        snapchat_pixel_ids: [...d.snapchatPixels],
        google_ads_conversions: d.adsConversions.map((a) => ({ ...a })),
        custom_templates: d.customTemplates.map((x) => ({ name: x.name, trigger: x.trigger })),
      },
      apply_result: {
        ...applyResult,
        expected_events: effectiveApplyEvents(c).map((e) => ({
          intent: e.intent,
          label: k.localizedIntentLabel(e.intent),
          trigger_type: typeof e.trigger?.type === 'string' ? e.trigger.type : '',
          trigger_names: Array.isArray(e.trigger?.event_names) ? [...(e.trigger.event_names as string[])] : [],
          parameters: (e.parameters as Record<string, unknown> | undefined) ?? {},
        })),
      },
    };
    // A reminder that cannot be stored is the reminders view's business; it never stops the publish.
    return reminders.create(body).then(
      (reminder) => {
        // Kept only when creation succeeded, so a null answer leaves the earlier reminder in
        // place. The stored account, container and workspace let publishWorkspace see whether that
        // earlier one still fits.
        if (reminder) lastReminder = { id: reminder.id, accountId: c.accountId, containerId: c.containerId, workspaceId };
        return reminder;
      },
      () => null,
    );
  }

  // Resolves to the backend's answer on a confirmed publish and to false otherwise; failures
  // inside the publish are shown and do not reject. A call while another publish runs returns
  // false with no event and no notice.
  async function publishWorkspace(options: { target?: PublishTarget | null; reminderId?: string | null } = {}): Promise<WorkspacePublishResult | false> {
    if (publishInFlight) return false;
    const c = k.read('implementation');
    // Used before publishStarted is dispatched, so a refusal is not followed by publishEnded.
    const refuse = (key: string) => {
      const error = t(key);
      k.dispatch({ type: 'publishRefused', error });
      k.notices.error(error);
      return false as const;
    };
    if (c.userId === null) return refuse('apply.errorPublishConnect');
    // With no target given, the workspace selected on the page is published.
    const target = options.target ?? { userId: c.userId, accountId: c.accountId, containerId: c.containerId, workspaceId: c.workspaceId, reminderId: null };
    // A target kept from an earlier apply must still match the current user, account and
    // container. Its workspace may differ from the selected one: a target for workspace 7 passes
    // while workspace 3 is selected in the same container, but not after another container is
    // chosen.
    if (
      !target.accountId ||
      !target.containerId ||
      !target.workspaceId ||
      target.userId !== c.userId ||
      target.accountId !== c.accountId ||
      target.containerId !== c.containerId
    ) {
      return refuse('apply.errorPublishSelection');
    }
    if (!c.canPublishSelectedContainer) return refuse('apply.publishNoPermission');

    publishInFlight = true;
    k.dispatch({ type: 'publishStarted' });
    try {
      const answer = await k.api.publishWorkspace({
        user_id: c.userId,
        account_id: target.accountId,
        container_id: target.containerId,
        workspace_id: target.workspaceId,
      });
      // Anything but an explicit true counts as unconfirmed and goes to the catch as a failure.
      if (answer?.published !== true) fail(t('apply.confirmationUnavailable'));
      k.dispatch({ type: 'publishConfirmed', answer });
      // Only a reminder of this very workspace is marked: the one named, else the last one this page made for it.
      const named = options.reminderId ?? target.reminderId ?? null;
      // Compares all three ids, because the last reminder may belong to a workspace applied
      // earlier in the session.
      const sameWorkspace =
        lastReminder &&
        lastReminder.accountId === target.accountId &&
        lastReminder.containerId === target.containerId &&
        lastReminder.workspaceId === target.workspaceId;
      // An explicit target or reminderId, even a null one, rules out the fallback. With a target
      // whose reminder could not be created nothing is marked; a plain publishWorkspace() marks
      // the last reminder if it belongs to the published workspace.
      const reminderId = options.target || options.reminderId !== undefined ? named : sameWorkspace ? lastReminder!.id : null;
      if (reminderId) {
        const versionName = typeof answer.version_name === 'string' && answer.version_name !== '' ? answer.version_name : null;
        // The catch here keeps a failed marking away from the outer catch, which would dispatch
        // publishFailed after the publish was already confirmed.
        await reminders.markPublished(reminderId, versionName).catch(() => undefined);
      }
      return answer;
    } catch (error) {
      // The text is chosen in order: a GTM compiler error if one is recognised, then the quota
      // message, then the error's own text or the general publish text.
      const text = gtmCompilerErrorText(error, k.t) ?? quotaAwareErrorText(getErrorMessage(error, t('apply.errorPublish')), k.t);
      k.dispatch({ type: 'publishFailed', error: text });
      k.notices.error(text);
      return false;
    } finally {
      // Cleared before publishEnded is dispatched, so a publish started in response to that event
      // is not refused.
      publishInFlight = false;
      k.dispatch({ type: 'publishEnded' });
    }
  }

  // Polls until the job completes or reports an error, the deadline passes or the signal aborts.
  // It returns only on a completed job with a result; the other endings throw. A failed status
  // read is not retried and ends the apply.
  async function followJob(jobId: string, userId: number, signal: AbortSignal): Promise<ApplyResult> {
    const p = k.progress;
    // Fixed once, so progress does not extend it. The time spent in requests counts too.
    const giveUpAt = clock.now() + deadlineMs;
    for (;;) {
      if (!(await waitFor(clock, APPLY_POLL_INTERVAL_MS, signal))) fail(t('apply.errorFollowApply'));
      // Checked after the wait and before the next read; a read already under way is not cut short
      // by the deadline.
      if (clock.now() >= giveUpAt) fail(t('apply.errorFollowApply'));
      let status;
      try {
        status = await k.api.readApplyStatus(jobId, userId, signal);
      } catch (error) {
        // An abort can make the read reject; the user then sees the text for a stopped wait and
        // not the raw request error.
        if (signal.aborted) fail(t('apply.errorFollowApply'));
        throw error;
      }
      // The read may also succeed just as the wait is stopped. Its answer is dropped, so even a
      // completed status is not used.
      if (signal.aborted) fail(t('apply.errorFollowApply'));
      const percent = clampPercent(status.progress_percent);
      const completed = status.status === 'completed';
      // A normal target only rises, so a job that first reports 10 leaves the bar at the 18
      // reached before it. Completion is set at once instead of being eased toward.
      p.setApplyProgressTarget(percent, { immediate: completed });
      // A blank message gives way to the phase label, and without either the empty text lets the
      // percent pick the wording.
      const text =
        typeof status.message === 'string' && status.message.trim() !== '' ? status.message : typeof status.phase_label === 'string' ? status.phase_label : '';
      p.setApplyEstimateMessage(p.localizeApplyProgressMessage(text, percent));
      if (completed) {
        if (!status.result || typeof status.result !== 'object')
          fail(t(k.read('implementation').showDebugUi ? 'apply.noReturn' : 'apply.confirmationUnavailable'));
        return status.result;
      }
      // Any other status, known or not, continues the loop until the deadline.
      if (status.status === 'error') fail(typeof status.error === 'string' && status.error !== '' ? status.error : t('apply.errorDefault'));
    }
  }

  // Runs guards, workspace, consent, job start, polling, and for a setup also reminder and
  // publish. True means published for a setup but merely applied for support, so false can also
  // follow a job that succeeded and whose publish failed.
  async function runApplyJob(startedBy: FlowName = 'implementation'): Promise<boolean> {
    const c = k.read(startedBy);
    const state = k.readState();
    const support = c.flow === 'diagnostic';
    // A null key refuses silently, for cases where there is nothing to tell the user, such as a
    // click during a running apply.
    const refuse = (key: string | null) => {
      if (key) {
        const error = t(key);
        k.dispatch({ type: 'guardRefused', error });
        k.notices.error(error);
      }
      return false;
    };
    if (applyInFlight || publishInFlight || state.applyLoading) return refuse(null);
    if (c.userId === null) return refuse('apply.errorConnectGoogle');
    if (!c.blueprint) return refuse(null);
    // Checked up front because a setup publishes by itself at the end; without the right it would
    // change the workspace and then stop.
    if (!support && !c.canPublishSelectedContainer) return refuse('apply.publishNoPermission');
    if (support && !(c.diagnostic?.status === 'ready' && c.diagnostic.can_apply === true && c.diagnostic.focus_events.length > 0))
      return refuse('apply.errorPlanNotReady');
    if (!hasAnyDestination(c.destinations)) return refuse('apply.errorNoPlatforms');
    if (effectiveApplyEvents(c).length === 0) return refuse(c.trackingType === 'lead' && !support ? 'apply.errorLeadSummary' : 'apply.errorSelectEvent');

    // No await stands between the guards and this line, so two calls cannot both pass.
    applyInFlight = true;
    // The user is fixed for the job, its polling and the publish target. If another user is
    // connected by then, publishWorkspace refuses the target.
    const userId = c.userId;
    const purpose: WorkspacePurpose = support ? 'diagnostic_apply' : 'implementation';
    const flow = support ? 'diagnostic' : 'implementation';
    const p = k.progress;
    const controller = new AbortController();
    stopWaiting = controller;
    k.dispatch({ type: 'applyStarted', trackStatus: true });
    try {
      p.scheduleApplyProgressStart();
      p.setApplyProgressTarget(5);
      p.setApplyEstimateMessage(t('apply.progressPreparingWorkspace'));
      // While the backend works without reporting progress, the target creeps from 5 toward 9 over
      // 30 seconds. The later phases do the same up to 14 and 18, and then the job's own percent
      // takes over.
      p.startApplyProgressDrift(9, 30_000);
      let workspaceId: string;
      try {
        workspaceId = await ensureFor(purpose, flow, true);
      } finally {
        // In a finally so that the drift timer also stops when the preparation throws; the same
        // holds for the two drifts below.
        p.stopApplyProgressDrift();
      }
      p.setApplyProgressTarget(9);

      // Read again because the user may have changed the mode while the workspace was being
      // prepared.
      const consentMode = k.read(startedBy).consentMode;
      if (consentMode === 'cvn') {
        p.setApplyEstimateMessage(t('apply.progressSyncConsent'));
        p.startApplyProgressDrift(14, 75_000);
        try {
          await syncConsentInto(workspaceId);
        } finally {
          p.stopApplyProgressDrift();
        }
      } else {
        p.setApplyEstimateMessage(t(consentMode === 'none' ? 'apply.progressSkipConsent' : 'apply.progressKeepConsent'));
        p.setApplyProgressTarget(14);
      }

      // Built from a fresh read after both waits, but with the user of the start and the workspace
      // just prepared instead of the page's.
      const request = buildApplyRequest(k.read(startedBy), userId, workspaceId);
      p.setApplyEstimateMessage(t('apply.progressPrepareGtm'));
      p.startApplyProgressDrift(18, 35_000);
      let jobId: string;
      try {
        let started = await k.api.startApplyJob(request);
        if (started.kind === 'stale') {
          // Someone changed the workspace under us: prepare it again once, with the consent, and resend.
          workspaceId = await ensureFor(purpose, flow, true);
          if (k.read(startedBy).consentMode === 'cvn') await syncConsentInto(workspaceId);
          // Only the workspace id changes; events, destinations and the rest stay as first built,
          // even though the page may have moved on. A second stale answer is final and shows its
          // own error.
          started = await k.api.startApplyJob({ ...request, workspace_id: workspaceId });
          if (started.kind === 'stale') fail(started.error);
        }
        jobId = started.jobId;
        if (jobId === '') fail(t('apply.errorDefault'));
      } finally {
        p.stopApplyProgressDrift();
      }

      k.dispatch({ type: 'waitingChanged', waiting: true });
      const result = await followJob(jobId, userId, controller.signal);
      k.dispatch({ type: 'waitingChanged', waiting: false });
      // Awaited so that the finished bar is seen before applyFinished is dispatched.
      await p.finalizeApplyProgress();
      k.dispatch({ type: 'applyFinished', result });

      if (!support) {
        // Comes before the publish because the target needs the reminder's id for marking it as
        // published.
        const reminder = await createReminderAfterApply(result, workspaceId);
        const now = k.read(startedBy);
        const target: PublishTarget = {
          userId,
          accountId: now.accountId,
          containerId: now.containerId,
          workspaceId: workspaceId ?? '',
          reminderId: reminder?.id ?? null,
        };
        // Stored before publishing, so that after a failed publish publishKeptTarget can try the
        // same workspace again without a new apply.
        k.dispatch({ type: 'publishTargetKept', target });
        p.setApplyEstimateMessage(t('apply.publishing'));
        // The publish has its own guard; the apply's guard is released for it.
        applyInFlight = false;
        // A failed publish returns false and does not throw, so the catch below is not reached:
        // the apply stays finished, and only the status turns to "error".
        const published = await publishWorkspace({ target, reminderId: target.reminderId });
        k.dispatch({ type: 'statusSet', status: published ? 'done' : 'error' });
        return published !== false;
      }
      // The support flow's apply keeps no reminder: only a setup's apply is checked later.
      k.dispatch({ type: 'statusSet', status: 'done' });
      return true;
    } catch (error) {
      // An ApplyStop already carries text for the user, so it is used as it is; other errors go
      // through getErrorMessage with a general fallback.
      const text = error instanceof ApplyStop ? error.message : getErrorMessage(error, t('apply.errorDefault'));
      const shown = quotaAwareErrorText(text, k.t);
      k.dispatch({ type: 'applyFailed', error: shown, trackStatus: true });
      k.notices.error(shown);
      return false;
    } finally {
      applyInFlight = false;
      // The comparison keeps this run from clearing the controller of a newer one.
      if (stopWaiting === controller) stopWaiting = null;
      p.clearApplyProgressTimers();
      k.dispatch({ type: 'applyEnded' });
    }
  }

  // Sends the analysis's ready-made operations in one direct call, with no job, polling or
  // reminder. If the analysis offers none as strings, the normal apply runs instead, with that
  // flow's guards.
  async function applyDiagnosticOperations(): Promise<boolean> {
    const c = k.read('diagnostic');
    const operations = (c.diagnostic?.supported_operations ?? []).filter((operation): operation is string => typeof operation === 'string');
    if (operations.length === 0) return runApplyJob('diagnostic');
    const refuse = (key: string) => {
      const error = t(key);
      k.dispatch({ type: 'guardRefused', error });
      k.notices.error(error);
      return false;
    };
    if (c.userId === null) return refuse('apply.errorConnectGoogle');
    if (!c.accountId || !c.containerId) return refuse('apply.errorSelectAccountContainer');
    // trackStatus is false here and in the failure event, and this path dispatches no statusSet,
    // unlike runApplyJob.
    k.dispatch({ type: 'applyStarted', trackStatus: false });
    try {
      // Not forced, whereas runApplyJob always forces the backend to prepare the workspace.
      const outcome = await k.ensureWorkspace('diagnostic_apply', null, { forceBackendEnsure: false });
      if (!outcome.ok) {
        if (outcome.manualRequired) {
          k.returnToSelection('diagnostic');
          fail(t('apply.errorNoSafeWorkspace'));
        }
        fail(outcome.error || t('apply.errorPrepareWorkspace'));
      }
      const result = await k.api.applyDiagnostic({
        user_id: c.userId,
        account_id: c.accountId,
        container_id: c.containerId,
        workspace_id: outcome.workspaceId,
        operations,
        publish: false,
      });
      k.dispatch({ type: 'applyFinished', result });
      return true;
    } catch (error) {
      const text = quotaAwareErrorText(getErrorMessage(error, t('apply.errorDiagnostic')), k.t);
      k.dispatch({ type: 'applyFailed', error: text, trackStatus: false });
      k.notices.error(text);
      return false;
    } finally {
      k.dispatch({ type: 'applyEnded' });
    }
  }

  /** The step's retry: publishes exactly the workspace of the last apply, never whatever is selected now. */
  async function publishKeptTarget(): Promise<boolean> {
    // Null until a setup's apply has reached its publish; the retry then returns false without a
    // message.
    const target = k.readState().publishTarget;
    if (!target) return false;
    // The target still passes through publishWorkspace's checks, so choosing another account or
    // container in the meantime makes the retry refuse.
    const published = await publishWorkspace({ target, reminderId: target.reminderId });
    k.dispatch({ type: 'statusSet', status: published ? 'done' : 'error' });
    return published !== false;
  }

  // ensureFor, syncConsentInto and followJob are left out, since they report failure by throwing
  // and rely on the catch of the operation that calls them.
  return {
    runApplyJob,
    publishWorkspace,
    publishKeptTarget,
    applyDiagnosticOperations,
    createReminderAfterApply,
    /** Stops following the running job; the apply ends with "apply.errorFollowApply" and the page is free again. */
    stopWaitingForApply: () => stopWaiting?.abort(),
    quotaAwareErrorText: (text: string) => quotaAwareErrorText(text, k.t),
  };
}
