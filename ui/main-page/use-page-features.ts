// The page's shared controllers under the page services, each hook called once with the page
// lifecycle: the GTM selection's operations, the wizard, the flow routing, the support chat, the
// analytics, server-side and tasks features, the scan control and the notices. Features reach each
// other through the lifecycle's named events. What comes back is the page's workbench: the signed-in
// frame hands it to every registered area and flow, which draw their own screens from it.
import { useCallback, useEffect, useState } from 'react';
import { showDebugUi, supportAgentV3Enabled } from '../foundation/build-flags';
import { isDesktop } from '../foundation/desktop-bridge';
import { openOutside } from '../foundation/open-outside';
import { implementationWizardLifecycle, useImplementationDraft, useImplementationWizard } from '../implementation';
import { containerResetLifecycle, useContainerReset } from '../implementation';
import { GtmQuickSwitcher, useGtmSelectionNotices, useGtmSelectionOperations } from '../implementation';
import { DIAGNOSTIC_RAG_ENABLED_KEY, ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, ECOMMERCE_WARNING_HOME_DISMISSED_KEY, readDiagnosticRagEnabled } from './storage-keys';
import { readStored, writeStored } from './page-storage';
import { fetchSupportThread, isDemandId, supportChatLifecycle, supportLiveRoute, supportScanBindings, toChatSession, useSupportActionDialog, useSupportChat } from '../support-agent';
import { canPublishSelectedContainer, wizardNotices, wizardScanBindings } from '../implementation';
import { useFeatureLifecycle, usePageBusy } from '../foundation/page-lifecycle';
import { usePageServices } from '../foundation/page-services';
import { gtmOperationsLifecycle, gtmSelectionLifecycle, type EnsureWorkspaceRequest } from '../implementation';
import { useFlowState } from './use-flow-state';
import { busyFlagsOf } from './view-state';
import { createQuickSwitchHost } from './quick-switch-host';
import { usePageNotices } from './use-page-notices';
import { openProductFlowLink } from './product-flow-links';
import { accountLifecycle, useUserProfile } from '../account';
import { useHelpTutorial } from '../help';
import { containerLabel, selectedGtmUrl } from './header-values';
import { pausedDraftOf } from './paused-draft';
import { useFocusAfterPicker } from './use-focus-after-picker';
import { useFocusRescue } from './use-focus-rescue';
import { useTitlebarLabels } from './use-titlebar-labels';
import { openPreviewWindow, scanNotices, scanSessionLifecycle, useCollectorSession, useScanSessionControl } from '../scan';
import { getErrorMessage } from '../foundation/error-text';
import { serverSideDefaultsOf, serverSideLifecycle, serverSideNotices, useServerSideSetup } from '../server-side';
import { tasksLifecycle, useCompanyTasks, useOpenDemand, useTasksAreaRequest } from '../tasks';
import { useAnalyticsFeature } from '../analytics';
import { firstRunDecision, isAnswered, loadSupportOnboarding, newSupportOnboardingState, saveSupportOnboardingState } from '../quick-start';
import type { PageBodyProps } from './main-page';
import type { PageFlowEntry } from '../foundation/page-flows';

export function usePageFeatures({ flows, lifecycle, gtm, signIn, language }: Omit<PageBodyProps, 'areas' | 'flows' | 'signedOutNote' | 'clearSignedOutNote'> & { readonly flows: readonly PageFlowEntry[] }) {
  const { bridge, storage, t, locale: appLocale, userId } = usePageServices();
  const { userProfile } = signIn;
  useFeatureLifecycle(lifecycle, 'gtm', gtmSelectionLifecycle(gtm));
  const draft = useImplementationDraft();
  useFeatureLifecycle(lifecycle, 'draft', { onSignOut: draft.resetImplementationDraft, onSelectionChange: draft.resetImplementationDraft });
  const collector = useCollectorSession();
  useFeatureLifecycle(lifecycle, 'scan', scanSessionLifecycle(collector));
  const scanActive = collector.collectorSession !== null || collector.collectorLoading;

  const profile = useUserProfile({
    cachedAppLocale: language.cachedAppLocale,
    getErrorMessage,
    persistAppLocale: language.persistAppLocale,
    setUserProfile: signIn.setUserProfile,
    userProfile,
    isDesktop: isDesktop(bridge),
  });
  const { profileModalOpen, setProfileMenuOpen } = profile;
  useFeatureLifecycle(lifecycle, 'profile', accountLifecycle(profile));
  // Each signed-in user's profile is loaded once its id is known.
  const loadUserProfile = profile.loadUserProfile;
  useEffect(() => {
    if (userId !== null) void loadUserProfile();
    // Only a change of user loads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  const help = useHelpTutorial();
  const [homeWarningShown, setHomeWarningShown] = useState(true);
  const [flowWarningShown, setFlowWarningShown] = useState(true);
  const [diagnosticRagEnabled, setDiagnosticRagEnabled] = useState(true);

  const resetImplementationInputs = useCallback(() => lifecycle.raise('leaveFlow'), [lifecycle]);
  // The wizard and the support actions prepare their workspace through the GTM operations' page event.
  const ensureWorkspace = useCallback(
    (request: EnsureWorkspaceRequest) => lifecycle.emit('ensureGtmWorkspace', request) ?? Promise.reject(new Error('The GTM operations are not registered.')),
    [lifecycle],
  );
  const resetScanAndChatState = useCallback(() => lifecycle.raise('enterFlow'), [lifecycle]);
  // The support chat: conversations of the selected container and the agent client.
  const [supportSiteUrl, setSupportSiteUrl] = useState('');
  // The chat greets a person by the name they go by; the user name ("ana.demo") is a last resort.
  const greetingName = [userProfile?.given_name, userProfile?.name, userProfile?.username].map((v) => (typeof v === 'string' ? v.trim() : '')).find((v) => v !== '') ?? '';
  const chat = useSupportChat({
    accountId: gtm.selectedAccountId,
    containerId: gtm.selectedContainerId,
    workspaceId: gtm.selectedWorkspaceId,
    greetingName,
    canPublishSelectedContainer: canPublishSelectedContainer(gtm.gtmContainerAccess),
    setSiteUrl: setSupportSiteUrl,
    onLastConversationDeleted: () => lifecycle.emit('exitFlow'),
    applyDiagnosticOperations: () => lifecycle.emit('applyDiagnosticOperations') ?? Promise.resolve(false),
    onWorkspacePublished: (target, sameContainer) => lifecycle.emit('workspacePublished', { target, sameContainer }),
  });
  // The analytics area: verification reminders, the newest report and its PDF.
  const analytics = useAnalyticsFeature({
    getErrorMessage,
    gtm,
    siteUrl: supportSiteUrl,
    setSiteUrl: setSupportSiteUrl,
    collector,
    showDebugUi,
    openAnalyticsArea: () => flow.selectWorkspaceArea('analytics'),
    openExternalUrl: (url) => openOutside(url, bridge),
  });
  useFeatureLifecycle(lifecycle, 'analytics', { ...analytics.lifecycle, answers: { openNewScanForm: analytics.openNewScanForm } });
  // Server-side tagging of the saved and confirmed web container.
  const gtmSelected = gtm.selectionSaved && gtm.gtmSelectionConfirmed;
  const serverSide = useServerSideSetup({
    accountId: gtmSelected ? gtm.selectedAccountId : '',
    containerId: gtmSelected ? gtm.selectedContainerId : '',
    workspaceId: gtmSelected ? gtm.selectedWorkspaceId : '',
    ...serverSideDefaultsOf(analytics.reminders.list, gtm.selectedAccountId, gtm.selectedContainerId),
  });
  useFeatureLifecycle(lifecycle, 'serverSide', serverSideLifecycle(serverSide));
  // The tasks feature: the open demand, the board's busy flag and its refresh.
  // An opened task's conversation is the support agent's conversation of its own thread.
  const chatOpenSession = chat.openDiagnosticChatSession;
  const tasks = useOpenDemand({
    userId,
    accountId: gtm.selectedAccountId,
    containerId: gtm.selectedContainerId,
    chatStoreReady: chat.state.ready && chat.state.scope === chat.scope,
    onShowDemand: (item, session) => {
      const conversation = toChatSession(session);
      if (conversation) chatOpenSession(item.thread_id, conversation);
      lifecycle.emit('showTasks');
    },
  });
  const fetchThread = useCallback((threadId: string, signal: AbortSignal) => fetchSupportThread(chat.api, threadId, signal), [chat.api]);
  // A task left (closed, deleted, another scope) no longer holds the chat's active conversation.
  const demandChatLeft = !tasks.active && chat.state.activeId !== null && isDemandId(chat.state.activeId);
  const leaveChat = chat.leaveConversation;
  useEffect(() => {
    if (demandChatLeft) leaveChat();
  }, [demandChatLeft, leaveChat]);
  useFeatureLifecycle(lifecycle, 'tasks', tasksLifecycle(tasks));
  const boardBusy = tasks.state.demandsBoardBusy;

  // The implementation wizard: its state, the step list and unlock value the routing reads, and
  // its start, which drives the routing through the page event the flow answers. The wizard keeps
  // the latest of these collaborators and calls them only after the render.
  const wizard = useImplementationWizard({
    gtm,
    draft,
    lifecycle,
    ensureGtmWorkspace: (purpose, manual, options) => ensureWorkspace({ purpose, manual, options }),
    resetScanAndChatState: () => resetScanAndChatState(),
    resetImplementationInputs: () => resetImplementationInputs(),
    resetDiagnosticConversation: chat.resetDiagnosticConversation,
    readDiagnostic: () => (flow.activeFlow === 'diagnostic' ? chat.state.lastResult : null),
    reminders: () => analytics.reminders.writer,
    showDebugUi,
  });
  useFeatureLifecycle(lifecycle, 'wizard', {
    ...implementationWizardLifecycle(wizard),
    answers: { applyDiagnosticOperations: () => wizard.apply.operations.applyDiagnosticOperations() },
  });
  const resetConsentBannerState = wizard.resetConsentBannerState;
  const startFlow = wizard.startImplementationFlow;

  // The flow routing: the registered flows with the live routes of the wizard and the support chat.
  const flow = useFlowState({
    flows,
    inputs: {
      userId,
      gtm,
      draft,
      t,
      routes: {
        implementation: wizard.route,
        diagnostic: supportLiveRoute({
          storedConversationCount: chat.state.sessions.length,
          createSupportConversation: () => chat.createSupportConversation(),
          notifyChatLimitReached: chat.notifyChatLimitReached,
        }),
      },
      serverSetupShown: serverSide.flowOpen || serverSide.syncOpen,
      supportConversationShown: chat.state.activeId !== null,
      boardBusy,
    },
    lifecycle,
    collaborators: {
      startImplementationFlow: startFlow,
      clearPolicyNotice: () => chat.clearNotice('policyNotice'),
      leaveSupportConversation: () => supportChatLifecycle.leaveFlow(chat),
    },
  });


  // The GTM selection's loads, workspace ensure and confirmation.
  const gtmOps = useGtmSelectionOperations({
    selection: gtm,
    resetFlowForSelectionChange: () => lifecycle.raise('selectionChange'),
    resetConsentBannerAnswers: resetConsentBannerState,
    clearApplyState: () => wizard.apply.reset(),
    pendingFlow: flow.pendingFlow,
    enterPendingFlow: flow.enterPendingFlow,
    closePickerDialog: () => flow.setGtmPickerModalOpen(false),
    showDebugUi,
    openExternalUrl: (url) => openOutside(url, bridge),
    quickSwitch: createQuickSwitchHost({
      // Read when the user picks a container: the busy flags and paused draft of the latest render.
      read: () => ({
        wideBusy: busy.wideBusy,
        boardBusy,
        implementationRuns: flow.activeFlow === 'implementation',
        draftPausedHere: pausedDraft !== null,
        composerHoldsInput: chat.composerHoldsInput,
      }),
      confirm: (message) => window.confirm(message),
      clearPageForSwitch: () => {
        flow.keepShownAreaAcrossSwitch();
        collector.setActiveVerificationReminderId(null);
        setProfileMenuOpen(false);
      },
    }),
  });
  useFeatureLifecycle(lifecycle, 'gtmOperations', gtmOperationsLifecycle(gtmOps));
  // The container reset, from the area cards or a support-agent message.
  const containerReset = useContainerReset({
    gtm,
    operations: gtmOps,
    canPublishSelectedContainer: canPublishSelectedContainer(gtm.gtmContainerAccess),
    support: { publishInteraction: chat.api.publishInteraction, appendAgentContinuation: chat.appendAgentContinuation },
  });
  useFeatureLifecycle(lifecycle, 'containerReset', containerResetLifecycle(containerReset));
  useGtmSelectionNotices({
    selection: gtm,
    management: gtmOps.workspaceManagement,
    recovery: gtmOps.workspaceRecovery,
    locale: appLocale,
  });

  const actionDialogs = useSupportActionDialog({
    ensureWorkspace: (purpose, manual, options) => ensureWorkspace({ purpose, manual, options }),
    resetConsentAnswers: resetConsentBannerState,
    prepareErrorText: () => t('gtm.prepareWorkspaceError'),
  });
  useFeatureLifecycle(lifecycle, 'supportChat', {
    onSignOut: () => supportChatLifecycle.signOut(chat),
    onSelectionChange: () => supportChatLifecycle.gtmSelectionChange(chat),
    // A new flow starts without the last diagnostic conversation's held scan and question.
    onEnterFlow: () => chat.resetDiagnosticConversation(),
    pageBusy: { actions: chat.state.busyActions.length > 0, actionPreparing: actionDialogs.actionPreparing },
  });
  useFeatureLifecycle(lifecycle, 'flow', {
    onSignOut: flow.clearFlowForSignOut,
    onSelectionChange: flow.clearFlowForSignOut,
    answers: {
      implementationRouting: () => flow,
      exitFlow: flow.exitCurrentFlow,
      openProductFlow: (action) => openProductFlowLink(action, { ...flow, navigationBusy: () => busy.navigationBusy, lifecycle }),
    },
  });
  // The header's profile menus close on a sign-out and before a logout.
  const closeProfileMenus = () => {
    profile.setProfileMenuOpen(false);
    profile.setProfileModalOpen(false);
  };
  useFeatureLifecycle(lifecycle, 'pageMenus', { onSignOut: closeProfileMenus, onAreaChange: () => profile.setProfileMenuOpen(false), answers: { closeProfileMenus } });

  // Mount: the dismissed warnings.
  useEffect(() => {
    setHomeWarningShown(readStored(storage, ECOMMERCE_WARNING_HOME_DISMISSED_KEY) !== '1');
    setFlowWarningShown(readStored(storage, ECOMMERCE_WARNING_FLOW_DISMISSED_KEY) !== '1');
    setDiagnosticRagEnabled(readDiagnosticRagEnabled(readStored(storage, DIAGNOSTIC_RAG_ENABLED_KEY)));
  }, [storage]);

  // A user without a valid stored first-run state starts on the support flow's QuickStart view,
  // once: the new state is stored at the same time, so the card does not open again by itself.
  const [onboarding, setOnboarding] = useState(newSupportOnboardingState);
  useEffect(() => {
    const loaded = firstRunDecision(loadSupportOnboarding(storage, userId), userProfile?.quick_start_done === true);
    if (loaded.store && userId !== null) saveSupportOnboardingState(storage, userId, loaded.state);
    setOnboarding(loaded.state);
    if (loaded.open) flow.setQuickStartOpen(true);
    // Only a change of user decides this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  // A profile that arrives after the card opened (browser mode) may say it was answered elsewhere.
  useEffect(() => {
    if (userProfile?.quick_start_done !== true || userId === null || isAnswered(onboarding)) return;
    const decided = firstRunDecision({ state: onboarding, open: true }, true);
    saveSupportOnboardingState(storage, userId, decided.state);
    setOnboarding(decided.state);
    if (flow.quickStartOpen) flow.startQuickStartAction('home', false);
    // Only the profile's answer decides this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userProfile?.quick_start_done]);

  // Every busy activity comes from a feature's lifecycle record; the view from the flow state.
  const busyInputs = usePageBusy(lifecycle);
  const busy = busyFlagsOf({ busyInputs: () => busyInputs }, flow.flowPreparing, boardBusy);
  const { view } = flow;

  useFocusAfterPicker(view.pickerShown && userId !== null);
  useFocusRescue();
  useTitlebarLabels(t);
  // One scan control for the wizard's collect step and the support chat's guided test: outside the
  // implementation flow a scan belongs to the chat (its site address and held scan).
  const chatScans = flow.activeFlow !== 'implementation';
  const scanControl = useScanSessionControl({
    session: collector,
    getErrorMessage,
    accountId: gtm.selectedAccountId,
    containerId: gtm.selectedContainerId,
    workspaceId: gtm.selectedWorkspaceId,
    supportFlowRuns: flow.activeFlow === 'diagnostic',
    implementationFlowRuns: flow.activeFlow === 'implementation',
    supportAgentV3Enabled,
    goToFlowStep: (key) => flow.goToFlowStep(key, true),
    verification: analytics.verification,
    wizard: wizardScanBindings(
      wizard,
      draft.implementationTrackingType,
      chatScans ? { siteUrl: supportSiteUrl, setSiteUrl: setSupportSiteUrl, scanResult: chat.state.scanResult, holdScan: chat.holdScan } : null,
    ),
    // Not window.open(…, 'noopener'): that answers null even for an opened window, which the scan watches.
    openPreviewWindow: (url) => openPreviewWindow(url),
    support: supportScanBindings(chat),
  });
  analytics.bindStartCollector(scanControl.startCollector);

  // The GTM helper lives as long as the implementation flow runs on one workspace.
  const assistantShown =
    userId !== null && flow.activeFlow === 'implementation' && gtm.selectedAccountId !== '' && gtm.selectedContainerId !== '' && gtm.selectedWorkspaceId !== '' && !view.supportChatView;
  useEffect(() => {
    if (flow.activeFlow !== 'implementation' || gtm.currentImplementationGtmKey === '') wizard.dispatch({ type: 'assistantCleared' });
  }, [flow.activeFlow, gtm.currentImplementationGtmKey, wizard]);
  // A paused or left implementation keeps its answers, never the last apply: a new run starts idle.
  const resetApply = wizard.apply.reset;
  useEffect(() => {
    if (flow.activeFlow !== 'implementation') resetApply();
  }, [flow.activeFlow, resetApply]);

  useEffect(() => {
    flow.applyPendingQuickStartAction(view.areasShown, busy.actionsBusy);
  }, [flow, view.areasShown, busy.actionsBusy]);

  // The gate raises its own GTM notices; every other feature names its texts.
  usePageNotices(
    {
      accountNotice: signIn.signedInAsName ? t('auth.signedInAs', { name: signIn.signedInAsName }) : '',
      profileError: profile.profileError,
      gtmSiteAssistError: gtm.gtmSiteAssistError,
      ...scanNotices(collector, t),
      ...serverSideNotices(serverSide),
      ...wizardNotices(wizard, t),
      reminderError: analytics.reminders.error,
      reminderNotice: analytics.reminders.notice,
      policyNotice: chat.state.policyNotice,
      attachmentWarning: chat.state.attachmentNotice,
      supportActionError: actionDialogs.actionError,
    },
    appLocale,
  );

  const dismissWarning = useCallback(
    (key: string, hide: (shown: boolean) => void) => {
      hide(false);
      writeStored(storage, key, '1');
    },
    [storage],
  );

  const dismissHomeWarning = () => dismissWarning(ECOMMERCE_WARNING_HOME_DISMISSED_KEY, setHomeWarningShown);
  const dismissFlowWarning = () => dismissWarning(ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, setFlowWarningShown);
  const setDiagnosticRag = (enabled: boolean) => {
    setDiagnosticRagEnabled(enabled);
    writeStored(storage, DIAGNOSTIC_RAG_ENABLED_KEY, enabled ? '1' : '0');
  };
  const pausedDraft = pausedDraftOf({ ...draft, selectionSaved: gtm.selectionSaved, currentImplementationGtmKey: gtm.currentImplementationGtmKey });
  const selectedContainer = gtm.selectedContainer ?? gtm.gtmContainers.find((c) => c.container_id === gtm.selectedContainerId) ?? null;
  const label = containerLabel(selectedContainer, gtm.selectedContainerId);
  const gtmUrl = selectedGtmUrl(gtm.selectedAccountId, gtm.selectedContainerId, gtm.selectedWorkspaceId);
  const showTasks = useTasksAreaRequest({ shown: flow.activeArea === 'tasks', blocked: busy.navigationBusy, select: () => flow.selectWorkspaceArea('tasks') });
  useFeatureLifecycle(lifecycle, 'tasksArea', { answers: { showTasks } });
  const company = useCompanyTasks({
    tasks, userId: supportAgentV3Enabled ? userId : null, t, appLocale, workAreasOpen: gtm.selectionSaved && gtm.gtmSelectionConfirmed,
    headerBusy: busy.headerBusy, scopeLabel: label, accounts: gtm.gtmAccounts, quickSwitchGtm: gtmOps.quickSwitchGtm, GtmSwitcher: GtmQuickSwitcher,
    fetchThread,
  });


  return { userProfile, draft, collector, scanActive, profile, profileModalOpen, help, homeWarningShown, dismissHomeWarning, flowWarningShown, dismissFlowWarning, diagnosticRagEnabled, setDiagnosticRag, supportSiteUrl, setSupportSiteUrl, greetingName, chat, analytics, gtmSelected, serverSide, tasks, fetchThread, wizard, startFlow, flow, gtmOps, containerReset, actionDialogs, onboarding, setOnboarding, busy, view, scanControl, assistantShown, pausedDraft, selectedContainer, label, gtmUrl, company };
}

export type PageFeatures = ReturnType<typeof usePageFeatures>;
