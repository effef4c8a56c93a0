// The implementation wizard as the main page holds it: its state (consent answers, banner, site,
// held scan, GTM helper), the destinations and the blueprint review beside it, the step list and
// unlock value they give, and its operations (start or resume, consent sync, the helper's
// question, the blueprint request, the apply with its own state). The flow routing it drives is the
// page's: the wizard's start tells it by page events (`flowPreparing`, `showFlow`, `holdFlowPending`,
// `openGtmPicker`); the start's count and the draft of a start a pause overtook are the wizard's own.
import { useLatest } from '../../foundation/use-latest';
import { usePageServices, type PageServiceFields } from '../../foundation/page-services';
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { createConsentApi } from '../../api/consent';
import { createBlueprintApi } from '../../api/blueprint';
import { createConsentBannerApi } from '../../api/consent-banner';
import { createBannerTestOperations } from '../banner-tests/banner-test-operations';
import { getErrorMessage } from '../../foundation/error-text';
import type { ScanResult } from '../../foundation/scan-result';
import type { BannerTestAction } from '../../scan';
import type { PageLifecycle } from '../../foundation/page-lifecycle';
import type { BoundTranslate } from '../../i18n/translate';
import { ASSISTANT_HISTORY_LIMIT } from '../../../contracts/implementation-assistant';
import { createBlueprintRequest } from '../blueprint/blueprint-request';
import { localizedIntentLabel } from '../blueprint/blueprint-texts';
import type { Blueprint } from '../blueprint/blueprint-types';
import type { WorkspacePurpose } from '../../../contracts/gtm';
import { useWizardApply } from './use-wizard-apply';
import { createLeadTargetOperations } from '../lead/lead-target-operations';
import type { ApplyReminderWriter, DiagnosticLastResult } from '../apply';
import { blueprintReviewReducer, INITIAL_BLUEPRINT_REVIEW } from '../blueprint/blueprint-review-state';
import { type EnsureGtmWorkspaceResult, type GtmSelectionState, canPublishSelectedContainer } from '../../gtm-selection';
import type { ImplementationDraftState, ImplementationTrackingType } from '../implementation-flow-types';
import { destinationsReducer, hasAnyDestination, INITIAL_DESTINATIONS, normalizeIdList } from '../platforms';
import { consentSyncBody, consentSyncSuccessText, parseScenarioJson } from './consent-sync-body';
import { createStartImplementationFlow, resumableTrackingType, type PendingDraftPause, type StartOptions } from './start-implementation-flow';
import { createChatMessageId, initialWizardState, wizardReducer } from './wizard-reducer';
import { implementationLiveRoute, maxUnlockedStepIndex, wizardSteps } from './wizard-steps';

/** The implementation flow's id in the page's routing. */
const IMPLEMENTATION_FLOW_ID = 'implementation';

export interface ImplementationWizardDeps {
  userId: number | null;
  appLocale: string;
  t: BoundTranslate;
  gtm: GtmSelectionState;
  draft: ImplementationDraftState;
  /** The page lifecycle, whose routing events the wizard's start and apply raise. */
  lifecycle: PageLifecycle;
  /** The support chat's last analysis, for the apply the support chat starts (its GTM operations). */
  readDiagnostic?: () => DiagnosticLastResult | null;
  ensureGtmWorkspace?: (purpose: WorkspacePurpose, manual: string | null, options: { forceBackendEnsure: boolean }) => Promise<EnsureGtmWorkspaceResult>;
  showDebugUi?: boolean;
  /** The page's resets that a fresh start or a resume runs. */
  resetScanAndChatState: () => void;
  resetImplementationInputs: () => void;
  resetDiagnosticConversation: () => void;
  /** The page's reminders, which keep the reminder of an apply and its publication. */
  reminders?: () => ApplyReminderWriter | null;
}

/** What the page hands the hook; the backend access, translator and user come from the page services. */
export type ImplementationWizardInputs = Omit<ImplementationWizardDeps, PageServiceFields | 'appLocale'>;

export function useImplementationWizard(inputs: ImplementationWizardInputs) {
  const services = usePageServices();
  const deps: ImplementationWizardDeps = { ...inputs, t: services.t, userId: services.userId, appLocale: services.locale };
  const latest = useLatest(deps);
  const [state, dispatch] = useReducer(wizardReducer, undefined, initialWizardState);
  const [destinations, dispatchDestinations] = useReducer(destinationsReducer, INITIAL_DESTINATIONS);
  const [review, dispatchReview] = useReducer(blueprintReviewReducer, INITIAL_BLUEPRINT_REVIEW);
  const stateNow = useLatest(state);
  const destinationsNow = useLatest(destinations);
  const reviewNow = useLatest(review);
  const asking = useRef(false);
  const type = deps.draft.implementationTrackingType;

  const steps = useMemo(() => wizardSteps(state.consentMode, state.cookieBannerSource, type), [state.consentMode, state.cookieBannerSource, type]);
  const maxUnlocked = maxUnlockedStepIndex({
    steps,
    trackingType: type,
    consentMode: state.consentMode,
    bannerSource: state.cookieBannerSource,
    siteUrl: state.siteUrl,
    hasDestination: hasAnyDestination(destinations.stored),
    bannerSetupDone: state.bannerSetupDone,
    blueprintHeld: review.blueprint !== null,
  });

  // The wizard's calls go over the page's one client.
  const client = services.api;
  const consentApi = useMemo(() => createConsentApi({ client, t: () => latest.current.t }), [client, latest]);

  const bannerTests = useMemo(
    () =>
      createBannerTestOperations({
        state: () => stateNow.current,
        dispatch,
        t: () => latest.current.t,
        api: createConsentBannerApi({ client, t: () => latest.current.t }),
        selectionReady: () => {
          const d = latest.current;
          return d.userId !== null && d.gtm.selectedAccountId !== '' && d.gtm.selectedContainerId !== '' && d.gtm.selectedWorkspaceId !== '';
        },
      }),
    [client, latest, stateNow],
  );

  const syncRunning = useRef(false);
  /** The last sync failure's text, for a caller that awaits the sync (the state shows it a render later). */
  const lastConsentSyncError = useRef('');
  /** Writes the product consent into the workspace; false with the failure's text in the state. */
  const syncConsentUpdates = useCallback(
    async (workspaceId?: string): Promise<boolean> => {
      const d = latest.current;
      const s = stateNow.current;
      const workspace = (workspaceId || d.gtm.selectedWorkspaceId).trim();
      const fail = (error: string) => {
        lastConsentSyncError.current = error;
        dispatch({ type: 'consentSyncFailed', error });
        return false;
      };
      if (syncRunning.current) return false;
      lastConsentSyncError.current = '';
      if (d.userId === null || !d.gtm.selectedAccountId || !d.gtm.selectedContainerId || workspace === '') return fail(d.t('consent.syncMissingSelection'));
      const parsed = parseScenarioJson(s.consentScenarioJson, d.t);
      if (!parsed.ok) return fail(parsed.error);
      syncRunning.current = true;
      dispatch({ type: 'consentSyncStarted', message: d.t('consent.syncingGtm') });
      try {
        const answer = await consentApi.syncUpdates(
          consentSyncBody({
            userId: d.userId,
            accountId: d.gtm.selectedAccountId,
            containerId: d.gtm.selectedContainerId,
            workspaceId: workspace,
            region: s.consentRegion,
            hasCookieBanner: s.hasCookieBanner,
            source: s.cookieBannerSource,
            bannerConfig: s.bannerConfig,
            appLocale: d.appLocale,
            scenarios: parsed.scenarios,
            scanResult: s.scanResult,
          }),
        );
        dispatch({ type: 'consentSyncSucceeded', message: consentSyncSuccessText(answer, latest.current.t) });
        return true;
      } catch (error) {
        console.error('[consent-sync] falha ao sincronizar', error);
        return fail(getErrorMessage(error, latest.current.t('consent.syncError')));
      } finally {
        syncRunning.current = false;
        dispatch({ type: 'consentSyncFinished' });
      }
    },
    [consentApi, latest, stateNow],
  );

  /** Sends one question of the GTM helper (the argument, else the panel's input), asked at the flow's step of this key. */
  const askImplementationAssistant = useCallback(
    async (question: string | undefined, currentStep: string): Promise<void> => {
      const d = latest.current;
      const assistant = stateNow.current.assistant;
      const { selectedAccountId, selectedContainerId, selectedWorkspaceId } = d.gtm;
      if (assistant.loading || d.userId === null || !selectedAccountId || !selectedContainerId || !selectedWorkspaceId) return;
      const message = (question ?? assistant.input).trim();
      if (message === '') return;
      const history = assistant.messages.slice(-ASSISTANT_HISTORY_LIMIT).map((m) => ({ role: m.role, text: m.text }));
      // Marked at once, so a second send in the same moment finds the panel busy before its state shows it.
      if (asking.current) return;
      asking.current = true;
      dispatch({ type: 'assistantAsked', message: { id: createChatMessageId(), role: 'user', text: message } });
      try {
        const answer = await consentApi.askAssistant({
          user_id: d.userId,
          account_id: selectedAccountId,
          container_id: selectedContainerId,
          workspace_id: selectedWorkspaceId,
          implementation_type: d.draft.implementationTrackingType ?? 'ecommerce',
          current_step: currentStep,
          message,
          rag_enabled: true,
          chat_history: history,
          app_locale: d.appLocale,
        });
        const text =
          typeof answer?.message === 'string' && answer.message.trim() !== '' ? answer.message : latest.current.t('implementationAssistant.emptyResponse');
        const { message: _shown, ...details } = answer ?? {};
        dispatch({ type: 'assistantAnswered', message: { id: createChatMessageId(), role: 'assistant', text, details } });
      } catch (error) {
        dispatch({ type: 'assistantFailed', error: getErrorMessage(error, latest.current.t('implementationAssistant.error')) });
      } finally {
        asking.current = false;
      }
    },
    [consentApi, latest, stateNow],
  );

  const blueprintRequest = useMemo(
    () =>
      createBlueprintRequest({
        api: createBlueprintApi({ client, t: () => latest.current.t }),
        userId: () => latest.current.userId,
        implementationType: () => latest.current.draft.implementationTrackingType,
      }),
    [client, latest],
  );
  const requestBlueprint = useCallback(
    async (scan: ScanResult) => {
      dispatchReview({ type: 'requestStarted' });
      try {
        const blueprint = await blueprintRequest(scan);
        dispatchReview({ type: 'requestSucceeded', blueprint });
        return blueprint;
      } catch (error) {
        dispatchReview({ type: 'requestFailed' });
        throw error;
      }
    },
    [blueprintRequest],
  );

  // The start's own: whether one is being prepared, its count (a pause overtakes the start of the
  // count before) and where a pause that overtook it stood.
  const starting = useRef(false);
  const startCounter = useRef(0);
  const overtakenStart = useRef<PendingDraftPause | null>(null);
  const startImplementationFlow = useMemo(
    () =>
      createStartImplementationFlow(() => {
        const d = latest.current;
        const gtm = d.gtm;
        const key = gtm.currentImplementationGtmKey;
        return {
          preparing: () => starting.current,
          setFlowPreparing: (value) => {
            starting.current = value !== null;
            latest.current.lifecycle.emit('flowPreparing', value);
          },
          startCounter,
          pendingDraftPause: overtakenStart,
          draft: d.draft,
          canResume: gtm.selectionSaved && key !== '' && key === d.draft.pausedImplementationGtmKey,
          consentMode: stateNow.current.consentMode,
          bannerSource: stateNow.current.cookieBannerSource,
          selectedAccountId: gtm.selectedAccountId,
          selectedContainerId: gtm.selectedContainerId,
          resetDiagnosticConversation: d.resetDiagnosticConversation,
          resetScanAndChatState: d.resetScanAndChatState,
          resetImplementationInputs: d.resetImplementationInputs,
          foundSiteUrl: gtm.gtmFoundSite?.containerId === gtm.selectedContainerId ? gtm.gtmFoundSite.url : '',
          setSiteUrl: (url) => dispatch({ type: 'siteUrlChanged', url }),
          showImplementationFlow: (index) => latest.current.lifecycle.emit('showFlow', { flow: IMPLEMENTATION_FLOW_ID, index }),
          holdImplementationPending: () => latest.current.lifecycle.emit('holdFlowPending', IMPLEMENTATION_FLOW_ID),
          openGtmPicker: () => latest.current.lifecycle.emit('openGtmPicker'),
          ensureWorkspace: async (force) =>
            d.ensureGtmWorkspace
              ? d.ensureGtmWorkspace('implementation', null, { forceBackendEnsure: force })
              : { ok: false, manualRequired: false, error: '' },
        };
      }),
    [latest, stateNow],
  );
  /** A pause overtook the start being prepared, if any: it keeps the draft where the pause stood (none: nothing to keep). */
  const overtakeStart = useCallback((pause: PendingDraftPause | null) => {
    startCounter.current += 1;
    if (pause) overtakenStart.current = pause;
  }, []);

  const apply = useWizardApply({
    client,
    t: deps.t,
    read: (startedBy) => {
      const d = latest.current;
      const s = stateNow.current;
      const stored = destinationsNow.current.stored;
      // The support chat's apply works on its last analysis, whether the chat shows as a flow or as an area.
      const diagnostic = startedBy === 'diagnostic' ? (d.readDiagnostic?.() ?? null) : null;
      return {
        userId: d.userId,
        flow: startedBy,
        accountId: d.gtm.selectedAccountId,
        containerId: d.gtm.selectedContainerId,
        workspaceId: d.gtm.selectedWorkspaceId,
        accounts: d.gtm.gtmAccounts,
        containers: d.gtm.gtmContainers,
        workspaces: d.gtm.gtmWorkspaces,
        trackingType: d.draft.implementationTrackingType,
        consentMode: s.consentMode,
        consentRegion: s.consentRegion,
        cookieBannerSource: s.consentMode === 'cvn' ? s.cookieBannerSource : null,
        destinations: {
          ga4Ids: normalizeIdList(stored.ga4Ids),
          metaPixels: normalizeIdList(stored.metaPixels),
          tiktokPixels: normalizeIdList(stored.tiktokPixels),
          pinterestTag: normalizeIdList(stored.pinterestTags)[0] ?? '',
          snapchatPixels: normalizeIdList(stored.snapchatPixels),
          adsConversions: stored.adsConversions,
          customTemplates: stored.customTemplates,
        },
        siteUrl: s.siteUrl,
        blueprint: reviewNow.current.blueprint as Blueprint | null,
        scanResult: s.scanResult as Record<string, unknown> | null,
        selectedIntents: [...reviewNow.current.selectedIntents],
        diagnostic,
        canPublishSelectedContainer: canPublishSelectedContainer(d.gtm.gtmContainerAccess),
        showDebugUi: d.showDebugUi === true,
      };
    },
    ensureWorkspace: (purpose, manual, options) =>
      latest.current.ensureGtmWorkspace
        ? latest.current.ensureGtmWorkspace(purpose, manual, options)
        : Promise.resolve({ ok: false, manualRequired: false, error: '' }),
    syncConsent: async (workspaceId) => ((await syncConsentUpdates(workspaceId)) ? { ok: true } : { ok: false, error: lastConsentSyncError.current }),
    returnToSelection: () => {
      const { lifecycle } = latest.current;
      lifecycle.emit('holdFlowPending', IMPLEMENTATION_FLOW_ID);
      lifecycle.emit('openGtmPicker');
    },
    localizedIntentLabel: (intent) => localizedIntentLabel(latest.current.t, intent),
    reminders: () => latest.current.reminders?.() ?? null,
  });

  /** The wizard's part of the page's input reset. */
  const resetImplementationInputs = useCallback(() => {
    dispatch({ type: 'inputsReset' });
    dispatchDestinations({ type: 'reset' });
  }, []);
  const resetScanState = useCallback(() => {
    dispatch({ type: 'leadTargetsReset' });
    dispatch({ type: 'scanResultSet', scan: null });
    dispatch({ type: 'scanStatusSet', status: 'idle' });
    dispatchReview({ type: 'reset' });
  }, []);
  const leadOperations = useMemo(
    () =>
      createLeadTargetOperations({
        readTargets: () => stateNow.current.leadTargets,
        dispatch,
        dropBlueprint: () => dispatchReview({ type: 'blueprintDropped' }),
      }),
    [stateNow],
  );
  const resetConsentBannerState = useCallback(() => dispatch({ type: 'consentBannerReset' }), []);

  return {
    state,
    dispatch,
    destinations,
    dispatchDestinations,
    review,
    dispatchReview,
    steps,
    maxUnlocked,
    /** The setup's steps, unlock value and continue rule, as the page's routing walks them. */
    route: useMemo(
      () => implementationLiveRoute({ steps, maxUnlocked, consentMode: state.consentMode, bannerSource: state.cookieBannerSource }),
      [steps, maxUnlocked, state.consentMode, state.cookieBannerSource],
    ),
    resumableTrackingType: resumableTrackingType(deps.draft) as ImplementationTrackingType,
    startImplementationFlow: startImplementationFlow as (options: StartOptions) => Promise<void>,
    overtakeStart,
    syncConsentUpdates,
    askImplementationAssistant,
    requestBlueprint,
    resetImplementationInputs,
    resetScanState,
    resetConsentBannerState,
    /** The banner tests' analysis and scan start. */
    bannerTests,
    /** The banner tests as scan control updates them. */
    bannerScanBindings: useMemo(
      () => ({
        setBannerActionUnderTest: (actionId: string | null) => dispatch({ type: 'bannerActionActivated', actionId }),
        updateBannerAction: (actionId: string, update: (action: BannerTestAction) => BannerTestAction) =>
          dispatch({ type: 'bannerActionUpdated', actionId, update }),
        clearBannerAnalysis: () => dispatch({ type: 'bannerAnalysisCleared' }),
      }),
      [],
    ),
    /** The apply step's state, progress estimate and operations. */
    apply,
    /** The lead setup's target list operations. */
    lead: leadOperations,
  };
}

export type ImplementationWizard = ReturnType<typeof useImplementationWizard>;
