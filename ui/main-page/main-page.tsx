// The page's one main component: it owns the state that outlives a screen, calls each feature
// hook once, raises the notices, routes flows and steps and draws the sign-in screen or the
// signed-in frame with its work areas.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiBase as defaultApiBase, getGoogleLoginUrl } from '../foundation/api-base';
import { apiFetch as defaultApiFetch, type ApiFetch } from '../foundation/api-fetch';
import { showDebugUi, supportAgentV3Enabled } from '../foundation/build-flags';
import { getDesktopBridge, isDesktop, type DesktopBridge } from '../foundation/desktop-bridge';
import { openOutside } from '../foundation/open-outside';
import { ImplementationStepNav, implementationWizardLifecycle, useImplementationDraft, useImplementationWizard, type WizardFlowControls } from '../implementation';
import { ContainerResetDialogHost, containerResetLifecycle, useContainerReset } from '../implementation';
import { GtmPicker, GtmQuickSwitcher, useGtmSelection, useGtmSelectionNotices, useGtmSelectionOperations, type GtmSelectionOperations, type GtmSelectionState } from '../implementation';
// The flow's screens load when a flow first opens.
import { FlowScreenHost } from '../implementation';
import { DIAGNOSTIC_RAG_ENABLED_KEY, ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, ECOMMERCE_WARNING_HOME_DISMISSED_KEY, readDiagnosticRagEnabled } from './storage-keys';
import { pageStorage, readStored, writeStored } from './page-storage';
import { DraftInvestigationStarter, fetchSupportThread, isDemandId, SupportArea, supportAreaPropsOf, supportChatLifecycle, supportScanBindings, toChatSession, useSupportActionDialog, useSupportChat } from '../support-agent';
import { canPublishSelectedContainer, wizardNotices, wizardScanBindings, type DiagnosticLastResult } from '../implementation';
import { trashIcon } from './assets';
import { useAppLanguage, type AppLanguage } from './use-app-language';
import { useSignInState, type PageAddress, type SignInState } from './use-sign-in-state';
import { useFeatureLifecycle, usePageBusy, usePageLifecycle, type PageLifecycle } from '../foundation/page-lifecycle';
import { PageServicesProvider, usePageServices, usePageServicesRecord } from '../foundation/page-services';
import { listedAreaEntries, type PageAreaEntry } from '../foundation/page-areas';
import { PAGE_AREAS } from '../page-areas';
import { gtmSelectionLifecycle } from '../implementation';
import { useFlowState } from './use-flow-state';
import { busyFlagsOf } from './view-state';
import { createQuickSwitchHost, type QuickSwitchPageState } from './quick-switch-host';
import { usePageNotices } from './use-page-notices';
import { openProductFlowLink } from './product-flow-links';
import { parseApiErrorText } from './parse-api-error-text';
import { accountLifecycle, ProfileDialogHost, useUserProfile } from '../account';
import { HelpTutorialHost, useHelpTutorial } from '../help';
import { SignInScreen } from './sign-in-screen';
import { copyToClipboard, SignInDialogs } from './sign-in-dialogs';
import { PageHeader } from './page-header';
import { WorkspaceNavigation } from './workspace-navigation';
import { containerFooter, containerLabel, profileInitials, selectedGtmUrl } from './header-values';
import { AreaHost } from './area-host';
import { pausedDraftOf } from './paused-draft';
import { FlowHeader, PageHeading, PlatformWarning } from './flow-header';
import { GtmPickerFrame } from './gtm-picker-frame';
import { useFocusAfterPicker } from './use-focus-after-picker';
import { useFocusRescue } from './use-focus-rescue';
import { useTitlebarLabels } from './use-titlebar-labels';
import { openPreviewWindow, scanNotices, scanSessionLifecycle, useCollectorSession, useScanSessionControl } from '../scan';
import { getErrorMessage } from '../foundation/error-text';
import { currentUsageFeature, turnRequestsTest, UsageHeartbeat } from './use-usage-heartbeat';
import { ServerSideArea, serverSideDefaultsOf, serverSideLifecycle, serverSideNotices, useServerSideSetup } from '../server-side';
import { TasksArea, tasksLifecycle, useCompanyTasks, useOpenDemand, useTasksAreaRequest } from '../tasks';
import { HumanSupportEntry } from '../human-support';
import { dateLocaleFor } from './app-language';
import { useAnalyticsFeature } from '../analytics';
import { HomeDashboard } from '../home';
import { useHomeWiring } from './use-home-wiring';
import { openAssessmentInvestigation } from './open-assessment-investigation';
import { firstRunDecision, isAnswered, loadSupportOnboarding, newSupportOnboardingState, quickStartTexts, QuickStart, saveSupportOnboardingState } from '../quick-start';

export interface MainPageProps {
  readonly bridge?: DesktopBridge | null;
  readonly storage?: Storage | null;
  readonly address?: PageAddress;
  readonly apiBase?: string;
  readonly apiFetch?: ApiFetch;
  /** The work areas, in navigation order; the registered list by default. */
  readonly areas?: readonly PageAreaEntry[];
  /** The page lifecycle the features register with; the page makes its own by default. */
  readonly lifecycle?: PageLifecycle;
}


/** The GTM helper's container line: name and public id, whichever exists, else the id, else "select". */
function assistantContainerLine(container: { name?: string; public_id?: string } | null, containerId: string, select: string): string {
  if (!container) return containerId || select;
  const parts = [container.name, container.public_id].filter((part): part is string => Boolean(part && part.trim()));
  return parts.length ? parts.join(', ') : containerId || select;
}

const browserAddress: PageAddress = {
  href: () => window.location.href,
  replace: (path) => window.history.replaceState(window.history.state, '', path),
  assign: (url) => window.location.assign(url),
  reload: () => window.location.reload(),
};

export function MainPage(props: MainPageProps) {
  const [bridge] = useState<DesktopBridge | null>(() => (props.bridge === undefined ? getDesktopBridge() : props.bridge));
  const [storage] = useState<Storage | null>(() => (props.storage === undefined ? pageStorage() : props.storage));
  const address = props.address ?? browserAddress;
  const apiBase = props.apiBase ?? defaultApiBase;
  const apiFetch = props.apiFetch ?? defaultApiFetch;
  // Each feature registers with the page lifecycle what it does on sign-out, on a selection change
  // and when a flow starts or ends, and the page events it answers; the page raises each event once.
  const lifecycle = usePageLifecycle(props.lifecycle);
  // The selection outlives the sign-in: a sign-in problem shows as its GTM error on the sign-in screen.
  const gtm = useGtmSelection();
  // The sign-in screen's note after the user's own logout: shown there, never as an error notice.
  const [signedOutNote, setSignedOutNote] = useState('');
  // The signed-in user's profile language wins; the profile arrives with the session state.
  const [profileLocale, setProfileLocale] = useState<unknown>(null);
  const language = useAppLanguage({ profileLocale, storage, bridge, documentElement: document.documentElement });
  const { t, appLocale } = language;
  const signIn = useSignInState({
    bridge,
    storage,
    address,
    apiBase,
    apiFetch,
    t,
    showDebugUi,
    getGoogleLoginUrl,
    setGtmError: gtm.setGtmError,
    // A deliberate sign-out is no error: its text shows as a note on the sign-in screen instead.
    onSignedOut: (message, { deliberate }) => {
      lifecycle.raise('signOut', deliberate ? '' : message);
      setSignedOutNote(deliberate ? message : '');
    },
    closeProfileMenus: () => lifecycle.emit('closeProfileMenus'),
  });
  const profileLanguage = signIn.userProfile?.locale;
  useEffect(() => setProfileLocale(profileLanguage ?? null), [profileLanguage]);
  const readErrorText = useCallback((body: string) => parseApiErrorText(body, t), [t]);
  const services = usePageServicesRecord({
    apiBase,
    apiFetch,
    parseApiErrorText: readErrorText,
    handleAuthExpired: signIn.handleAuthExpired,
    t,
    locale: appLocale,
    userId: signIn.userId,
    bridge,
    storage,
  });
  return (
    <PageServicesProvider services={services}>
      <PageBody areas={props.areas ?? PAGE_AREAS} lifecycle={lifecycle} gtm={gtm} signIn={signIn} language={language} signedOutNote={signedOutNote} clearSignedOutNote={() => setSignedOutNote('')} />
    </PageServicesProvider>
  );
}

interface PageBodyProps {
  readonly areas: readonly PageAreaEntry[];
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
  readonly signedOutNote: string;
  readonly clearSignedOutNote: () => void;
}

/** The page under its services: every feature, the sign-in screen or the signed-in frame. */
function PageBody({ areas, lifecycle, gtm, signIn, language, signedOutNote, clearSignedOutNote }: PageBodyProps) {
  const { apiBase, apiFetch, bridge, storage, t, locale: appLocale, userId } = usePageServices();
  const { userProfile } = signIn;
  const listedAreas = listedAreaEntries(areas);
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
    apiBase,
    apiFetch,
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
  // its start, which drives the routing created below (read through refs at each step).
  const flowRef = useRef<WizardFlowControls | null>(null);
  const gtmOpsRef = useRef<GtmSelectionOperations | null>(null);
  const readDiagnosticRef = useRef<() => DiagnosticLastResult | null>(() => null);
  const wizard = useImplementationWizard({
    gtm,
    draft,
    flow: () => flowRef.current,
    ensureGtmWorkspace: async (purpose, manual, options) =>
      gtmOpsRef.current ? gtmOpsRef.current.ensureGtmWorkspace(purpose, manual, options) : { ok: false, manualRequired: false, error: '' },
    resetScanAndChatState: () => resetScanAndChatState(),
    resetImplementationInputs: () => resetImplementationInputs(),
    resetDiagnosticConversation: chat.resetDiagnosticConversation,
    readDiagnostic: () => readDiagnosticRef.current(),
    reminders: () => analytics.reminders.writer,
    showDebugUi,
  });
  useFeatureLifecycle(lifecycle, 'wizard', {
    ...implementationWizardLifecycle(wizard),
    answers: { applyDiagnosticOperations: () => wizard.apply.operations.applyDiagnosticOperations() },
  });
  const resetConsentBannerState = wizard.resetConsentBannerState;
  const consentMode = wizard.state.consentMode;
  const bannerSource = wizard.state.cookieBannerSource;
  const startFlow = wizard.startImplementationFlow;

  // Filled at every render below; the quick switch reads it when the user picks a container.
  const quickSwitchState = useRef<QuickSwitchPageState>({
    wideBusy: false, boardBusy: false, implementationRuns: false, draftPausedHere: false, composerHoldsInput: false,
  });
  // The analytics area's new-scan form, reached by the flow once the analytics hook below exists.
  const flow = useFlowState({
    inputs: {
      userId,
      gtm,
      draft,
      consentMode,
      bannerSource,
      t,
      implementationMaxUnlocked: wizard.maxUnlocked,
      serverSetupShown: serverSide.flowOpen || serverSide.syncOpen,
      storedConversationCount: chat.state.sessions.length,
      supportConversationShown: chat.state.activeId !== null,
      boardBusy,
    },
    lifecycle,
    collaborators: {
      startImplementationFlow: startFlow,
      createSupportConversation: () => chat.createSupportConversation(),
      notifyChatLimitReached: chat.notifyChatLimitReached,
      clearPolicyNotice: () => chat.clearNotice('policyNotice'),
      leaveSupportConversation: () => supportChatLifecycle.leaveFlow(chat),
      closeServerSideSetup: () => {
        serverSide.setFlowOpen(false);
        serverSide.setSyncOpen(false);
      },
      closeProfileMenu: () => setProfileMenuOpen(false),
      clearCreateDemandOnOpen: tasks.consumeCreate,
      openNewScanForm: () => lifecycle.emit('openNewScanForm'),
    },
  });

  flowRef.current = flow;
  readDiagnosticRef.current = () => (flow.activeFlow === 'diagnostic' ? chat.state.lastResult : null);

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
      read: () => quickSwitchState.current,
      confirm: (message) => window.confirm(message),
      clearPageForSwitch: () => {
        flow.keepShownAreaAcrossSwitch();
        collector.setActiveVerificationReminderId(null);
        setProfileMenuOpen(false);
      },
    }),
  });
  gtmOpsRef.current = gtmOps;
  // After a publish from the chat the next analysis starts in a workspace prepared again.
  useFeatureLifecycle(lifecycle, 'gtmOperations', {
    answers: {
      workspacePublished: ({ target, sameContainer }) => {
        gtmOps.clearWorkspaceEnsureCache(target.account_id, target.container_id);
        if (sameContainer) void gtmOps.ensureGtmWorkspace('diagnostic_analysis', null, { forceBackendEnsure: true }).catch(() => undefined);
      },
    },
  });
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
    ensureWorkspace: gtmOps ? (purpose, manual, options) => gtmOps.ensureGtmWorkspace(purpose, manual, options) : null,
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
      exitFlow: flow.exitCurrentFlow,
      openProductFlow: (action) => openProductFlowLink(action, { ...flow, navigationBusy: () => busy.navigationBusy, lifecycle }),
    },
  });
  // The header's profile menus close on a sign-out and before a logout.
  const closeProfileMenus = () => {
    profile.setProfileMenuOpen(false);
    profile.setProfileModalOpen(false);
  };
  useFeatureLifecycle(lifecycle, 'pageMenus', { onSignOut: closeProfileMenus, answers: { closeProfileMenus } });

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

  const homeWiring = useHomeWiring({
    boardBusy,
    selectWorkspaceArea: flow.selectWorkspaceArea,
    setAnalyticsScrollTarget: flow.setAnalyticsScrollTarget,
    openNewScanForm: analytics.openNewScanForm,
    requestCreateDemand: tasks.requestCreate,
    openDemand: tasks.openDemand,
  });
  const pausedDraft = pausedDraftOf({ ...draft, selectionSaved: gtm.selectionSaved, currentImplementationGtmKey: gtm.currentImplementationGtmKey });
  quickSwitchState.current = {
    wideBusy: busy.wideBusy,
    boardBusy,
    implementationRuns: flow.activeFlow === 'implementation',
    draftPausedHere: pausedDraft !== null,
    composerHoldsInput: chat.composerHoldsInput,
  };
  const selectedContainer = gtm.selectedContainer ?? gtm.gtmContainers.find((c) => c.container_id === gtm.selectedContainerId) ?? null;
  const label = containerLabel(selectedContainer, gtm.selectedContainerId);
  const gtmUrl = selectedGtmUrl(gtm.selectedAccountId, gtm.selectedContainerId, gtm.selectedWorkspaceId);
  const showTasks = useTasksAreaRequest({ shown: flow.activeArea === 'tasks', blocked: busy.navigationBusy, select: () => flow.selectWorkspaceArea('tasks') });
  useFeatureLifecycle(lifecycle, 'tasksArea', { answers: { showTasks } });
  const company = useCompanyTasks({
    tasks, userId: supportAgentV3Enabled ? userId : null, apiBase, apiFetch, t, appLocale, workAreasOpen: gtm.selectionSaved && gtm.gtmSelectionConfirmed,
    headerBusy: busy.headerBusy, scopeLabel: label, accounts: gtm.gtmAccounts, quickSwitchGtm: gtmOps.quickSwitchGtm, GtmSwitcher: GtmQuickSwitcher,
    fetchThread,
  });

  const dialogs = (
    <>
      <SignInDialogs signIn={signIn} t={t} />
      <ProfileDialogHost profile={profile} userProfile={userProfile} initials={profileInitials(userProfile)} t={t} />
      {(
        <HelpTutorialHost
          help={help}
          appLocale={appLocale}
          t={t}
          onQuickStart={
            userId !== null && flow.activeFlow === null && !busy.actionsBusy
              ? () => {
                  help.close();
                  flow.setQuickStartOpen(true);
                }
              : undefined
          }
        />
      )}
      {userId !== null && <ContainerResetDialogHost reset={containerReset} gtm={gtm} t={t} locale={appLocale} />}
    </>
  );

  const implementationRuns = flow.activeFlow === 'implementation';
  // A setup's start prepares the GTM side first: the picker asks again, now for the setup's own
  // workspace (the manual list at the workspace limit, the recovery of an interrupted setup).
  const startTracking = (type: Parameters<typeof flow.startTrackingImplementation>[0]) => {
    flow.reopenGtmSelection();
    flow.startTrackingImplementation(type);
  };
  const contentBoxClass = useMemo(() => {
    if (view.fullHeightView) return 'h-[calc(var(--cvn-app-viewport-height)-121px)] overflow-hidden lg:h-[calc(var(--cvn-app-viewport-height)-73px)]';
    if (view.pickerShown && !view.pickerAsModal) return 'mx-auto flex h-[calc(var(--cvn-app-viewport-height)-73px)] w-full max-w-[72rem] flex-col gap-4 overflow-hidden px-4 py-6';
    // Room below the flow for the floating "GTM help" button, so it never sits on the step's Continue.
    if (implementationRuns) return 'relative mx-auto min-h-[calc(var(--cvn-app-viewport-height)-73px)] w-full max-w-[80rem] space-y-6 px-4 pt-6 pb-28 lg:pl-[18rem]';
    return 'mx-auto w-full max-w-[72rem] space-y-6 px-4 py-6';
  }, [view.fullHeightView, view.pickerShown, view.pickerAsModal, implementationRuns]);

  if (userId === null) {
    return (
      <>
        <SignInScreen
          href={signIn.mounted ? signIn.signInUrl : '#'}
          message={gtm.gtmError || signIn.signInFailure || signedOutNote}
          t={t}
          onSignIn={() => {
            clearSignedOutNote();
            signIn.startGoogleSignIn();
          }}
          waiting={signIn.signInWaiting}
          browserFailed={signIn.browserOpenFailed}
          manualUrl={signIn.manualSignInUrl}
          onCancel={signIn.cancelSignIn}
          copyText={copyToClipboard}
        />
        {dialogs}
      </>
    );
  }

  const headerBusy = busy.headerBusy;
  // The support agent's screen, in the support area and flow, and inside an opened task.
  const supportAreaProps = supportAreaPropsOf({
    chat,
    t,
    appLocale,
    dateLocale: language.dateLocale,
    greetingName,
    actionsBusy: busy.actionsBusy,
    userId,
    bridge,
    gtm,
    gtmUrl,
    wizard,
    collector,
    scanControl,
    flow: { ...flow, preparing: flow.flowPreparing === 'diagnostic' },
    lifecycle,
    actionDialogs,
    openGtmReset: containerReset.openGtmResetDialog,
    deleteIcon: trashIcon,
    siteUrl: supportSiteUrl,
    setSiteUrl: setSupportSiteUrl,
    rag: {
      enabled: diagnosticRagEnabled,
      onChange: (enabled) => {
        setDiagnosticRagEnabled(enabled);
        writeStored(storage, DIAGNOSTIC_RAG_ENABLED_KEY, enabled ? '1' : '0');
      },
    },
  });
  const containerId = gtm.selectedContainerId;
  const quickStartView = flow.activeFlow === 'diagnostic' && flow.quickStartOpen;

  return (
    <div className="min-h-[var(--cvn-app-viewport-height)] bg-[#f7fbff] text-slate-900">
      <UsageHeartbeat
        enabled={userId !== null}
        feature={currentUsageFeature({
          profileOpen: profileModalOpen,
          serverSideOpen: serverSide.flowOpen || serverSide.syncOpen,
          quickStartOpen: flow.activeFlow === 'diagnostic' && flow.quickStartOpen,
          pickerShown: view.pickerShown,
          supportChatBusy: chat.diagnosticLoading,
          scanActive,
          supportTestRequested: chat.state.needsTest || turnRequestsTest(chat.state.lastResult),
          supportChatView: view.supportChatView,
          areasShown: view.areasShown,
          chosenArea: flow.chosenArea,
          implementationFlowRuns: flow.activeFlow === 'implementation',
          implementationTrackingType: draft.implementationTrackingType,
        })}
      />
      <div className="flex min-h-[var(--cvn-app-viewport-height)] flex-col">
        <PageHeader
          lifecycle={lifecycle}
          signIn={signIn}
          profile={profile}
          gtm={gtm}
          gtmOps={gtmOps}
          gtmUrl={gtmUrl}
          containerLabel={label}
          busy={headerBusy}
          changeGtmShown={gtm.selectionSaved && !view.gtmSelectionPending}
          companyAction={company.headerAction}
          supportAction={userId !== null ? <HumanSupportEntry key={userId} /> : null}
          companyPopup={company.popup}
          onChangeGtm={() => {
            if (implementationRuns) flow.pauseImplementationFlow();
            flow.reopenGtmSelection();
          }}
          onHowToUse={() => help.openMenu()}
        />
        <div className="flex flex-1 flex-col lg:flex-row">
          {view.navigationShown && (
            <WorkspaceNavigation
              active={flow.activeArea}
              disabled={busy.navigationBusy}
              areas={listedAreas}
              container={containerFooter(selectedContainer, containerId)}
              t={t}
              onSelect={flow.selectWorkspaceArea}
            />
          )}
          <fieldset
            disabled={flow.flowPreparing === 'implementation' && !implementationRuns}
            aria-busy={flow.flowPreparing === 'implementation' || undefined}
            className="m-0 min-w-0 flex-1 border-0 p-0"
          >
            <div className={contentBoxClass} data-testid="content-box">
              {view.areasShown && (
                <AreaHost
                  area={flow.chosenArea}
                  entries={areas}
                  t={t}
                  actionsBusy={busy.actionsBusy}
                  homeWarningShown={homeWarningShown}
                  resetEnabled={gtm.selectionSaved && gtm.selectedWorkspaceId !== '' && !busy.actionsBusy}
                  onDismissHomeWarning={() => dismissWarning(ECOMMERCE_WARNING_HOME_DISMISSED_KEY, setHomeWarningShown)}
                  onStart={startTracking}
                  pausedDraftType={pausedDraft?.trackingType ?? null}
                  pausedDraftStepLabel={pausedDraft ? flow.flowStepLabel({ key: pausedDraft.stepKey, label: pausedDraft.stepKey }) : ''}
                  onResume={(type) => void startFlow({ trackingType: type, resume: true })}
                  onReset={() => containerReset.openGtmResetDialog()}
                  startAvailable
                  serverArea={
                    <ServerSideArea
                      key={serverSide.scopeKey}
                      controller={serverSide}
                      t={t}
                      selected={userId !== null && gtmSelected && gtm.selectedAccountId !== '' && gtm.selectedContainerId !== '' && gtm.selectedWorkspaceId !== ''}
                      canPublish={canPublishSelectedContainer(gtm.gtmContainerAccess)}
                      userId={userId}
                    />
                  }
                  tasksArea={
                    <TasksArea
                      tasks={tasks}
                      apiBase={apiBase}
                      apiFetch={apiFetch}
                      t={t}
                      locale={dateLocaleFor(appLocale)}
                      scopeLabel={label}
                      GtmSwitcher={GtmQuickSwitcher}
                      onOpenDemand={company.openDemandConversation}
                      boards={company.boards}
                      fetchThread={fetchThread}
                      covered={containerReset.state.open || help.open}
                      conversationBusy={chat.diagnosticLoading || scanActive}
                      renderConversation={(frame) => <SupportArea {...supportAreaProps} mode="flow" demand={frame} />}
                    />
                  }
                  analyticsExtra={
                    <DraftInvestigationStarter
                      key={chat.scope}
                      api={chat.api}
                      accountId={gtm.selectedAccountId}
                      containerId={gtm.selectedContainerId}
                      locale={appLocale}
                      busy={chat.diagnosticLoading || flow.flowPreparing !== null}
                      workspaces={gtm.gtmWorkspaces}
                      loadWorkspaces={chat.listSelectionWorkspaces}
                      onCreated={(conversation) => {
                        chat.resetDiagnosticConversation();
                        flow.setQuickStartOpen(false);
                        flow.enterSupportFlow();
                        chat.openDiagnosticChatSession(conversation.id, conversation);
                      }}
                      t={t}
                    />
                  }
                  analyticsContent={
                    <>
                      {analytics.remindersSection}
                      {analytics.renderChecks(busy.actionsBusy, (record) =>
                        openAssessmentInvestigation(record, {
                          sessions: chat.state.sessions,
                          loadingIds: chat.state.loadingIds,
                          now: Date.now,
                          enterSupportFlow: () => {
                            chat.resetDiagnosticConversation();
                            flow.setQuickStartOpen(false);
                            flow.enterSupportFlow();
                          },
                          openSession: chat.openDiagnosticChatSession,
                          startInvestigation: (thread) => void chat.startAssessmentInvestigation(thread),
                        }),
                      )}
                    </>
                  }
                  homeArea={
                    userId !== null && gtmSelected ? (
                      <HomeDashboard
                        key={`home:${userId}:${gtm.selectedAccountId}:${gtm.selectedContainerId}`}
                        scope={tasks.scope}
                        containerLabel={label}
                        busy={busy.actionsBusy}
                        tasksEnabled={supportAgentV3Enabled}
                        reminders={analytics.reminders.list}
                        remindersLoading={analytics.reminders.loading}
                        reminderError={analytics.reminders.loadError}
                        draft={pausedDraft ? { label: `tracking.${pausedDraft.trackingType === 'lead' ? 'lead' : 'ecommerce'}.title`, step: t(`step.${pausedDraft.stepKey}`) } : null}
                        onRefreshReminders={analytics.reminders.refresh}
                        onResume={() => {
                          if (!busy.actionsBusy && pausedDraft) void startFlow({ trackingType: pausedDraft.trackingType, resume: true });
                        }}
                        onBusyChange={tasks.setBoardBusy}
                        fetchThread={fetchThread}
                        {...homeWiring}
                      />
                    ) : undefined
                  }
                />
              )}
              {!view.fullHeightView && flow.activeFlow === null && <PageHeading stepKey={flow.currentKey} t={t} />}
              {dialogs}
              {implementationRuns && draft.implementationTrackingType !== 'lead' && flowWarningShown && (
                <PlatformWarning t={t} onClose={() => dismissWarning(ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, setFlowWarningShown)} />
              )}
              {flow.activeFlow !== null && !view.supportChatView && (
                <FlowHeader
                  flow={flow}
                  t={t}
                  finished={wizard.apply.state.applyResult?.published === true}
                  StepNav={ImplementationStepNav}
                  onHelp={() => help.openImplementation()}
                />
              )}
              {view.pickerShown && (
                <GtmPickerFrame asModal={view.pickerAsModal} t={t} onCloseModal={() => flow.setGtmPickerModalOpen(false)}>
                  {(
                    <GtmPicker
                      t={t}
                      selection={gtm}
                      operations={gtmOps}
                      signedIn={userId !== null}
                      googleLoginUrl={signIn.mounted ? signIn.signInUrl : '#'}
                      onStartGoogleSignIn={signIn.startGoogleSignIn}
                    />
                  )}
                </GtmPickerFrame>
              )}
              <FlowScreenHost
                wizard={wizard}
                currentKey={flow.currentKey}
                implementationRuns={implementationRuns}
                trackingType={draft.implementationTrackingType}
                selectionSaved={gtm.selectionSaved}
                appLocale={appLocale}
                t={t}
                isDesktop={isDesktop(bridge)}
                showDebugUi={showDebugUi}
                hasUser={userId !== null}
                gtmWorkspaceUrl={gtmUrl}
                selectedContainerPublicId={(selectedContainer?.public_id ?? '').trim().toUpperCase()}
                assistantShown={assistantShown}
                assistantContainerLabel={assistantContainerLine(selectedContainer, gtm.selectedContainerId, t('common.select'))}
                collector={collector}
                onStartCollector={(options) => void scanControl.startCollector(options)}
                onFinishCollector={() => void scanControl.finishCollector()}
                onCalibrateLeadTarget={(id) => void scanControl.runLeadTargetCalibration(id)}
                leadAssistMessage={scanControl.leadAssistMessage}
                advanceFlowStep={flow.advanceFlowStep}
                goToFlowStep={flow.goToFlowStep}
                onBackHome={flow.returnToHome}
                canPublishSelectedContainer={canPublishSelectedContainer(gtm.gtmContainerAccess)}
                openExternal={(url) => openOutside(url, bridge)}
              />
              {!quickStartView && (view.supportChatView || (view.areasShown && flow.chosenArea === 'support')) && (
                <SupportArea {...supportAreaProps} mode={view.supportChatView ? 'flow' : 'area'} />
              )}
              {quickStartView && (
                <div className="h-full overflow-y-auto px-4 py-6">
                  <QuickStart
                    content={quickStartTexts(t)}
                    state={onboarding}
                    onChange={(next) => {
                      setOnboarding(next);
                      if (userId !== null) saveSupportOnboardingState(storage, userId, next);
                      if (isAnswered(next) && userProfile?.quick_start_done !== true) void profile.markQuickStartDone?.();
                    }}
                    onStart={(action) => flow.startQuickStartAction(action, busy.actionsBusy)}
                    needsSelection={!gtm.selectionSaved || !gtm.gtmSelectionConfirmed}
                    busy={busy.actionsBusy}
                  />
                </div>
              )}
            </div>
          </fieldset>
        </div>
      </div>
    </div>
  );
}
