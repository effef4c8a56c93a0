// The signed-in frame: the usage heartbeat, the header, the navigation drawn from the registered
// areas, the area host, the flow header and the flow's screens, the support chat and the quick start.
import { supportAgentV3Enabled } from '../foundation/build-flags';
import { ImplementationStepNav } from '../implementation';
import { GtmPicker, GtmQuickSwitcher, type GtmSelectionState } from '../implementation';
import { ImplementationFlowHost } from '../implementation';
import { DIAGNOSTIC_RAG_ENABLED_KEY, ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, ECOMMERCE_WARNING_HOME_DISMISSED_KEY } from './storage-keys';
import { writeStored } from './page-storage';
import { DraftInvestigationStarter, SupportArea, supportAreaPropsOf } from '../support-agent';
import { canPublishSelectedContainer } from '../implementation';
import { trashIcon } from './assets';
import { type AppLanguage } from './use-app-language';
import { type SignInState } from './use-sign-in-state';
import { type PageLifecycle } from '../foundation/page-lifecycle';
import { usePageServices } from '../foundation/page-services';
import { listedAreaEntries, type PageAreaEntry } from '../foundation/page-areas';
import { PageHeader } from './page-header';
import { WorkspaceNavigation } from './workspace-navigation';
import { containerFooter } from './header-values';
import { AreaHost } from './area-host';
import { FlowHeader, PageHeading, PlatformWarning } from './flow-header';
import { GtmPickerFrame } from './gtm-picker-frame';
import { currentUsageFeature, turnRequestsTest, UsageHeartbeat } from './use-usage-heartbeat';
import { ServerSideArea } from '../server-side';
import { TasksArea } from '../tasks';
import { HumanSupportEntry } from '../human-support';
import { dateLocaleFor } from './app-language';
import { HomeDashboard } from '../home';
import { openAssessmentInvestigation } from './open-assessment-investigation';
import { isAnswered, quickStartTexts, QuickStart, saveSupportOnboardingState } from '../quick-start';
import type { PageFeatures } from './use-page-features';
import type { ReactNode } from 'react';
import type { ImplementationTrackingType } from '../implementation';

export interface SignedInFrameProps {
  readonly features: PageFeatures;
  readonly areas: readonly PageAreaEntry[];
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
  readonly dialogs: ReactNode;
  readonly contentBoxClass: string;
  readonly startTracking: (type: ImplementationTrackingType) => void;
}

export function SignedInFrame({ features, areas, lifecycle, gtm, signIn, language, dialogs, contentBoxClass, startTracking }: SignedInFrameProps) {
  const { apiBase, apiFetch, bridge, storage, t, locale: appLocale, userId } = usePageServices();
  const { draft, collector, scanActive, profile, profileModalOpen, help, homeWarningShown, setHomeWarningShown, flowWarningShown, setFlowWarningShown, diagnosticRagEnabled, setDiagnosticRagEnabled, supportSiteUrl, setSupportSiteUrl, greetingName, chat, analytics, gtmSelected, serverSide, tasks, fetchThread, wizard, startFlow, flow, gtmOps, containerReset, actionDialogs, onboarding, setOnboarding, busy, view, scanControl, assistantShown, dismissWarning, homeWiring, pausedDraft, selectedContainer, label, gtmUrl, company } = features;
  const listedAreas = listedAreaEntries(areas);
  const { userProfile } = signIn;
  const implementationRuns = flow.activeFlow === 'implementation';
  if (userId === null) return null;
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
              <ImplementationFlowHost
                wizard={wizard}
                flow={flow}
                implementationRuns={implementationRuns}
                trackingType={draft.implementationTrackingType}
                gtm={gtm}
                gtmUrl={gtmUrl}
                assistantShown={assistantShown}
                collector={collector}
                scan={scanControl}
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
