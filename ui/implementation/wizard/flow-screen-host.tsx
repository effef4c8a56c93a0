// The implementation flow's step screens: which one shows for the current step, what page state
// it receives and where its callbacks lead; the GTM helper in the lower right corner and the
// blueprint alerts dialog, and the developer panels of a debug build.
import type { ScanResult } from '../../foundation/scan-result';
import type { BoundTranslate } from '../../i18n/translate';
import { ApplyStep, unconfirmedApplyItems, applyElapsedLabel } from '../apply';
import { BannerSourceStep } from './banner-source-step';
import { BlueprintAlertsDialog } from '../blueprint/blueprint-alerts-dialog';
import { BlueprintReviewStep } from '../blueprint/blueprint-review-step';
import { CollectStep } from '../blueprint/collect-step';
import { ConsentModeStep, type ConsentChoice } from './consent-mode-step';
import { ImplementationAssistantPanel } from './implementation-assistant-panel';
import { LeadCollectStep, createPrepareLeadSummary, isLeadTargetReady, leadApplySummary, type LeadCollectorRequest } from '../lead';
import { PlatformsStep, SiteUrlStep, blueprintIntents, configuredDestinations } from '../platforms';
import { buildCoverageReview, resolveIntentFromHint } from '../coverage';
import { consentQuestionAnswered } from './wizard-steps';
import { localizedEventSummary, localizedIntentLabel } from '../blueprint/blueprint-texts';
import type { ConsentMode, BannerSource } from '../implementation-flow-types';
import type { ImplementationWizard } from './use-implementation-wizard';
import type { BannerScanRequest } from '../banner-tests';
import { openSecureExternalUrl } from '../../gtm-selection';
import type { LeadCalibrationAssistMessage } from '../../../contracts/lead-calibration';
import { LeadCalibrationOverlay } from './lead-calibration-overlay';
import { BannerTestPanel } from './banner-test-panel';
import { BlueprintDetailsPanel, BlueprintStatusPanel, CheckoutReadingPanel } from './debug-panels';
import type { CollectorSessionState } from '../../scan';
import { alertIcon, chatIcon, cookieIcon, plusIcon, shieldIcon, wrenchIcon } from '../../kit/icons';

/**
 * Everything the host shows comes in through these props or is derived from them while rendering;
 * it holds no state of its own. A change to what a step shows therefore starts in the wizard, in
 * the collector session or in the parent that passes the props.
 */
export interface FlowScreenHostProps {
  /**
   * Carries the flow's state and dispatch together with the review, destinations, lead and apply
   * parts. The review and the destinations have dispatchers of their own, so an action has to go
   * to the one that belongs to its part.
   */
  readonly wizard: ImplementationWizard;
  /**
   * Compared with the literal keys consent, cookie_banner, site, platforms, consent_banner,
   * collect, blueprint and apply. A key outside this set shows no step screen, and it raises no
   * error. The assistant also receives the key with each question.
   */
  readonly currentKey: string;
  /**
   * Gates every step screen and every developer panel. The assistant panel, the calibration
   * overlay and the alerts dialog do not look at it, so they can show while it is false.
   */
  readonly implementationRuns: boolean;
  /**
   * The host only ever tests for 'lead', so null takes the same branches as 'ecommerce': the
   * e-commerce site description, CollectStep and the apply of selected events. PlatformsStep gets
   * the value as it is, null included.
   */
  readonly trackingType: 'ecommerce' | 'lead' | null;
  /**
   * Handed on as the ready flag of the consent, site and platforms steps. The later steps do not
   * receive it.
   */
  readonly selectionSaved: boolean;
  readonly appLocale: string;
  readonly t: BoundTranslate;
  /**
   * Chooses between the desktop and the preview wording of the collector texts, and is passed on
   * to the steps that start a collector session.
   */
  readonly isDesktop: boolean;
  /**
   * Adds the developer panels on the blueprint and apply steps. The collect steps and the apply
   * step also receive it, so it changes more than the separate panels.
   */
  readonly showDebugUi: boolean;
  readonly hasUser: boolean;
  readonly gtmWorkspaceUrl: string;
  /**
   * Goes into both coverage reviews, the filtered one for the screen and the unfiltered one at
   * apply. The two must get the same container, or their rows would be judged on different
   * grounds.
   */
  readonly selectedContainerPublicId: string;
  /**
   * Decides whether the assistant panel is rendered at all; whether it is unfolded is kept apart,
   * in state.assistant.open.
   */
  readonly assistantShown: boolean;
  readonly assistantContainerLabel: string;
  /**
   * One session shared by the banner test and both collect steps. Its purpose field tells what the
   * session is for, which is why the consent choices below reset it.
   */
  readonly collector: CollectorSessionState;
  /**
   * One entry point for three kinds of session: the main test, a lead target and a banner test.
   * The request object says which is meant, so the steps can all be given this same callback.
   */
  readonly onStartCollector: (options: { purpose: 'main' } | LeadCollectorRequest | BannerScanRequest) => void;
  /** The form calibration of one lead target (desktop only). */
  readonly onCalibrateLeadTarget?: (id: string) => void;
  /** The running calibration's last progress message, shown over the whole window. */
  readonly leadAssistMessage?: LeadCalibrationAssistMessage | null;
  readonly onFinishCollector: () => void;
  /**
   * Used by the steps that simply move on: consent, cookie_banner, site and platforms. The later
   * steps name their target through goToFlowStep, because it depends on the tracking type or skips
   * the usual order.
   */
  readonly advanceFlowStep: () => void;
  /**
   * The key must be one the render conditions below know. Only the banner test's continue button
   * passes force here; the other calls leave it undefined.
   */
  readonly goToFlowStep: (key: string, force?: boolean) => void;
  /** The apply step's way back once the run is over: the flow ends and home shows. */
  readonly onBackHome: () => void;
  readonly canPublishSelectedContainer: boolean;
  /** Opens an outside address through the page's link policy. */
  readonly openExternal?: (url: string) => void;
}

/**
 * The conditions compare currentKey with one literal each, so at most one step screen shows at a
 * time; collect has two variants split by trackingType. Values above the return are computed on
 * every render, whichever step is open. Some steps carry a second condition, such as a consent
 * mode or an existing blueprint, and show nothing when it fails, even though their key is current.
 */
export function FlowScreenHost(props: FlowScreenHostProps) {
  const { wizard, t, currentKey } = props;
  const { state, dispatch } = wizard;
  const runs = props.implementationRuns;
  // Null while there is no blueprint. The review and apply screens need it and stay hidden then,
  // while the collect step turns it into its blueprintReady flag.
  const blueprint = wizard.review.blueprint;
  // Only records the mode. The consent step's handler adds the collector reset, so calling this
  // alone would leave the collector's purpose as it was.
  const onChooseMode = (mode: ConsentMode) => dispatch({ type: 'modeChosen', mode });
  // The locale travels inside the action, so whatever handles the choice gets the language of the
  // app along with the source.
  const onChooseSource = (source: BannerSource) => dispatch({ type: 'sourceChosen', source, appLocale: props.appLocale });

  // Built inside the component because the titles need t. The values steer later screens: only
  // 'cvn' lets the cookie_banner and consent_banner screens show.
  const modeOptions: ConsentChoice<ConsentMode>[] = [
    { value: 'existing', title: t('consent.existingTitle'), icon: shieldIcon, description: t('consent.existingDescription') },
    { value: 'cvn', title: t('consent.cvnTitle'), icon: wrenchIcon, description: t('consent.cvnDescription') },
    { value: 'none', title: t('consent.noneTitle'), icon: alertIcon, description: t('consent.noneDescription') },
  ];
  // These values look like the modes above but answer another question, namely whether the site
  // already has a cookie banner. Mode 'cvn' with source 'existing' is the one pair that opens the
  // banner test; mode 'existing' never does.
  const sourceOptions: ConsentChoice<BannerSource>[] = [
    { value: 'existing', title: t('consent.cookieYesTitle'), icon: cookieIcon, description: t('consent.cookieYesDescription') },
    { value: 'cvn', title: t('consent.cookieNoTitle'), icon: plusIcon, description: t('consent.cookieNoDescription') },
  ];
  // Derived from the stored destinations and used by both coverage reviews, the details panel and
  // the review step. There an empty list hides the platform: with no TikTok pixel values,
  // showTikTok is false.
  const destinations = configuredDestinations(wizard.destinations.stored);
  // The review as the user has filtered it. It feeds the blueprint screen and also the alerts
  // dialog, which stands outside the step conditions, so it is built even when another step is
  // open. Without a blueprint the events are passed as null.
  const review = buildCoverageReview({
    events: blueprint?.events ?? null,
    scanResult: state.scanResult as ScanResult | null,
    destinations,
    selectedIntents: wizard.review.selectedIntents,
    categoryFilter: wizard.review.categoryFilter,
    stackFilter: wizard.review.stackFilter,
    showOtherEvents: wizard.review.showOtherEvents,
    selectedContainerPublicId: props.selectedContainerPublicId,
    t,
  });
  // Binds the translator once, so the review step, the event summaries and the list of unconfirmed
  // items all name an intent the same way.
  const label = (intent: string) => localizedIntentLabel(t, intent);
  const collector = props.collector;
  const leadTargets = state.leadTargets;
  // Builds the action behind the lead step's prepare button. It gets everything it touches as
  // functions: the scan result goes to the wizard, errors and notices go to the collector session,
  // and navigation goes through goToFlowStep.
  const prepareLeadSummary = createPrepareLeadSummary({
    // A function instead of a ready object, so the fields are picked from wizard.state when the
    // summary asks for them, not when this object is built.
    read: () => ({
      leadTargets: wizard.state.leadTargets,
      siteUrl: wizard.state.siteUrl,
      consentMode: wizard.state.consentMode,
      cookieBannerSource: wizard.state.cookieBannerSource,
      bannerSetupDone: wizard.state.bannerSetupDone,
    }),
    t,
    // Wraps the dispatch so that the lead code can store a scan without knowing the wizard's
    // action types. The result lands in state.scanResult, the field both coverage reviews read.
    setScanResult: (scan) => dispatch({ type: 'scanResultSet', scan }),
    requestBlueprint: wizard.requestBlueprint,
    setCollectorError: collector.setCollectorError,
    setCollectorNotice: collector.setCollectorNotice,
    goToFlowStep: props.goToFlowStep,
  });

  return (
    <>
      {runs && currentKey === 'consent' && (
        <ConsentModeStep
          ready={props.selectionSaved}
          mode={state.consentMode}
          options={modeOptions}
          chooseGtmLabel={t('consent.chooseGtmFirst')}
          noneWarning={t('consent.noneWarning')}
          existingWarning={t('consent.existingWarning')}
          cvnWarning={t('consent.cvnWarning')}
          syncing={state.consentSyncLoading}
          syncingLabel={t('consent.syncing')}
          continueLabel={t('common.continue')}
          onModeChange={(mode) => {
            // The mode is recorded for every choice; the collector is touched only for some of
            // them, on the next line.
            onChooseMode(mode);
            // The banner test screen needs mode 'cvn', so any other mode closes the way to it and
            // the collector goes back to the main purpose. Choosing 'none' after a banner test,
            // for example, sets 'main'; choosing 'cvn' leaves the purpose alone.
            if (mode !== 'cvn') collector.setCollectorPurpose('main');
          }}
          onContinue={props.advanceFlowStep}
        />
      )}
      {runs && currentKey === 'cookie_banner' && state.consentMode === 'cvn' && (
        <BannerSourceStep
          source={state.cookieBannerSource}
          options={sourceOptions}
          groupLabel={t('meta.cookie_banner.title')}
          noBannerNotice={t('consent.noBannerNotice')}
          preparingLabel={t('consent.preparingGtm')}
          syncLoading={state.consentSyncLoading}
          syncMessage={state.consentSyncMessage}
          syncError={state.consentSyncError}
          bannerConfig={state.bannerConfig}
          appLocale={props.appLocale}
          answered={consentQuestionAnswered(state.consentMode, state.cookieBannerSource)}
          continueLabel={t('common.continue')}
          onChoice={(source) => {
            // Goes through the shared handler so that the locale is sent along with the source.
            onChooseSource(source);
            // The banner test shows only for source 'existing'. Picking 'cvn' rules it out, so a
            // purpose left over from such a test is put back to 'main'.
            if (source === 'cvn') collector.setCollectorPurpose('main');
          }}
          onBannerConfigChange={(config) => dispatch({ type: 'bannerConfigChanged', config })}
          onContinue={props.advanceFlowStep}
        />
      )}
      {runs && currentKey === 'site' && (
        <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
          <SiteUrlStep
            ready={props.selectionSaved}
            url={state.siteUrl}
            chooseGtmLabel={t('site.chooseGtmFirst')}
            urlLabel={t('site.urlLabel')}
            urlPlaceholder={t('site.urlPlaceholder')}
            description={t(props.trackingType === 'lead' ? 'site.leadDescription' : 'site.ecommerceDescription')}
            continueLabel={t('common.continue')}
            onUrlChange={(url) => dispatch({ type: 'siteUrlChanged', url })}
            onContinue={props.advanceFlowStep}
          />
        </section>
      )}
      {runs && currentKey === 'platforms' && (
        <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
          <PlatformsStep
            ready={props.selectionSaved}
            state={wizard.destinations}
            dispatch={wizard.dispatchDestinations}
            trackingType={props.trackingType}
            siteUrl={state.siteUrl}
            consentSyncLoading={state.consentSyncLoading}
            consentMode={state.consentMode}
            cookieBannerSource={state.cookieBannerSource}
            blueprintIntents={blueprintIntents(blueprint)}
            resolveIntentFromHint={resolveIntentFromHint}
            t={t}
            onOpenExternal={props.openExternal ?? openSecureExternalUrl}
            onContinue={props.advanceFlowStep}
          />
        </section>
      )}
      {runs && currentKey === 'consent_banner' && state.consentMode === 'cvn' && state.cookieBannerSource === 'existing' && (
        <BannerTestPanel
          wizard={wizard}
          collector={collector}
          isDesktop={props.isDesktop}
          t={t}
          continueLabelKey={props.trackingType === 'lead' ? 'common.continue' : 'consent.continueToSiteTest'}
          onContinue={() => props.goToFlowStep(props.trackingType === 'lead' ? 'apply' : 'collect', true)}
          onStartCollector={props.onStartCollector}
          onFinishCollector={props.onFinishCollector}
        />
      )}
      {runs && currentKey === 'collect' && props.trackingType !== 'lead' && (
        <CollectStep
          collectorStepsText={[t(props.isDesktop ? 'collector.desktopSteps' : 'collector.previewSteps')]}
          collectorNoteText={t(props.isDesktop ? 'collector.desktopHttpsNote' : 'collector.previewHttpsNote')}
          collectorSession={collector.collectorSession}
          collectorPurpose={collector.collectorPurpose}
          collectorLoading={collector.collectorLoading}
          collectorStatus={collector.collectorStatus as Record<string, unknown> | null}
          consentSyncLoading={state.consentSyncLoading}
          hasUser={props.hasUser}
          isDesktop={props.isDesktop}
          showDebugUi={props.showDebugUi}
          gtmWorkspaceUrl={props.gtmWorkspaceUrl}
          blueprintReady={blueprint !== null}
          t={t}
          onStartCollector={props.onStartCollector}
          onFinishCollector={props.onFinishCollector}
          onContinueReview={() => props.goToFlowStep('blueprint')}
        />
      )}
      {runs && currentKey === 'collect' && props.trackingType === 'lead' && (
        <LeadCollectStep
          collectorNoteText={t(props.isDesktop ? 'collector.desktopHttpsNote' : 'collector.previewHttpsNote')}
          collectorSession={collector.collectorSession}
          collectorPurpose={collector.collectorPurpose}
          collectorLoading={collector.collectorLoading}
          collectorStatus={collector.collectorStatus as Record<string, unknown> | null}
          collectorError={collector.collectorError}
          consentSyncLoading={state.consentSyncLoading}
          hasUser={props.hasUser}
          isDesktop={props.isDesktop}
          showDebugUi={props.showDebugUi}
          gtmWorkspaceUrl={props.gtmWorkspaceUrl}
          siteUrl={state.siteUrl}
          leadTargets={leadTargets}
          leadActiveTargetId={state.leadActiveTargetId}
          readyLeadTargetCount={leadTargets.filter(isLeadTargetReady).length}
          blueprintLoading={wizard.review.blueprintStatus === 'running'}
          t={t}
          onSiteUrlChange={(url) => wizard.lead.changeLeadSiteUrl(url, state.siteUrl)}
          onAddLeadTarget={wizard.lead.addLeadTarget}
          onUpdateLeadTarget={wizard.lead.updateLeadTarget}
          onRemoveLeadTarget={wizard.lead.removeLeadTarget}
          onCalibrateLeadTarget={(id) => props.onCalibrateLeadTarget?.(id)}
          onStartCollector={props.onStartCollector}
          onFinishCollector={props.onFinishCollector}
          onPrepareLeadSummary={() => void prepareLeadSummary()}
        />
      )}
      {runs && props.showDebugUi && currentKey === 'blueprint' && (
        <BlueprintStatusPanel
          scanStatus={state.scanStepStatus}
          blueprintStatus={wizard.review.blueprintStatus}
          applyStatus={wizard.apply.state.applyStatus}
          isDesktop={props.isDesktop}
          t={t}
        />
      )}
      {runs && props.showDebugUi && currentKey === 'blueprint' && (state.scanResult || blueprint) && (
        <BlueprintDetailsPanel scan={state.scanResult} eventCount={blueprint?.events?.length ?? 0} destinations={destinations} t={t} />
      )}
      {runs && currentKey === 'blueprint' && blueprint && (
        <BlueprintReviewStep
          mismatchSummary={review.mismatchSummary}
          categoryFilter={wizard.review.categoryFilter}
          stackFilter={wizard.review.stackFilter}
          showOtherEvents={wizard.review.showOtherEvents}
          showTikTok={destinations.tiktokPixelValues.length > 0}
          showPinterest={destinations.pinterestTagValues.length > 0}
          showSnapchat={destinations.snapchatPixelValues.length > 0}
          blueprintAlertCount={review.alerts.length}
          filteredEventCount={review.filteredEventCount}
          filteredOtherEventCount={review.filteredOtherEventCount}
          coverageRows={review.coverageRows}
          selectedEventCount={review.selectedEventCount}
          localizedIntentLabel={label}
          localizedEventSummary={(event, observed) => localizedEventSummary(t, label, event, observed)}
          t={t}
          onToggleCategory={(category) => wizard.dispatchReview({ type: 'categoryToggled', category })}
          onToggleStack={(stack) => wizard.dispatchReview({ type: 'stackToggled', stack })}
          onClearFilters={() => wizard.dispatchReview({ type: 'filtersCleared' })}
          onOpenAlerts={() => wizard.dispatchReview({ type: 'alertsOpened' })}
          onToggleOtherEvents={() => wizard.dispatchReview({ type: 'otherEventsToggled' })}
          onToggleIntent={(intent) => wizard.dispatchReview({ type: 'intentToggled', intent })}
          onContinue={() => {
            // With no event selected the button does nothing and the user stays on the review. One
            // selected event is enough to move to apply.
            if (review.selectedEventCount > 0) props.goToFlowStep('apply');
          }}
        />
      )}
      {runs &&
        currentKey === 'apply' &&
        blueprint &&
        (() => {
          // This block is a function called in place, which gives the apply screen local values
          // that are worked out only while the step shows and a blueprint exists.
          const apply = wizard.apply;
          // Decides three things below: which events are counted, whether the lead targets are
          // summarised, and where editing leads, to collect for leads and to blueprint otherwise.
          const lead = props.trackingType === 'lead';
          // The e-commerce apply sends the selected events, the lead apply every event of the summary.
          const allEvents = blueprint.events ?? [];
          // Matches by intent, so events sharing a selected intent come along together. With three
          // events of different intents and one intent selected, an e-commerce apply counts 1 and
          // a lead apply counts all 3. The review's filters play no part.
          const selected = allEvents.filter((event) => wizard.review.selectedIntents.has(event.intent));
          // Outside a lead flow the summary gets an empty list, so targets still held in the state
          // do not reach the apply screen's counts.
          const leadSummary = leadApplySummary(lead ? leadTargets : []);
          // The filters only narrow what the review shows; every event sent is weighed here.
          const unfiltered = buildCoverageReview({
            events: allEvents,
            scanResult: state.scanResult as ScanResult | null,
            destinations,
            selectedIntents: wizard.review.selectedIntents,
            categoryFilter: new Set(),
            stackFilter: new Set(),
            showOtherEvents: true,
            selectedContainerPublicId: props.selectedContainerPublicId,
            t,
          });
          // Collects what the apply step should point out as unconfirmed. It is given both the
          // selected events and the ready lead targets, with the lead flag to tell the two flows
          // apart. Targets that are not ready are left out before this call.
          const unconfirmed = unconfirmedApplyItems({
            lead,
            events: selected,
            // Rows come from the review built with empty filters. Taking them from the filtered
            // one would tie this check to whatever the user last narrowed down on the blueprint
            // screen.
            rowOf: (event) => unfiltered.buildCoverageRow(event),
            leadTargets: leadSummary.readyLeadTargets,
            label,
            t,
          });
          // The apply and publish callbacks start asynchronous work and drop the promise;
          // progress, result and errors come back through apply.state and apply.progress on a
          // later render. Both event lists are passed, but leadApplyEvents is empty outside a lead
          // flow, and effectiveApplyEventCount follows the same choice.
          return (
            <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="apply-step">
              <ApplyStep
                locale={props.appLocale}
                panelClass="grid gap-4"
                primaryButtonClass="rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
                secondaryButtonClass="rounded-md border border-slate-300 px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50"
                isLeadImplementation={lead}
                readyLeadTargets={leadSummary.readyLeadTargets}
                formLeadTargetCount={leadSummary.formLeadTargetCount}
                calibratedFormLeadTargetCount={leadSummary.calibratedFormLeadTargetCount}
                applyTargetEvents={selected}
                leadApplyEvents={lead ? allEvents : []}
                effectiveApplyEventCount={lead ? allEvents.length : selected.length}
                applyLoading={apply.state.applyLoading}
                applyResult={apply.state.applyResult}
                applyEstimateMessage={apply.progress.applyEstimateMessage}
                applyProgressPercent={apply.progress.applyProgressPercent}
                applyElapsedLabel={applyElapsedLabel(apply.progress.applyElapsedSeconds)}
                applyWaiting={apply.state.applyWaiting}
                canPublishSelectedContainer={props.canPublishSelectedContainer}
                publishLoading={apply.state.publishLoading}
                publishError={apply.state.publishError}
                showDebugUi={props.showDebugUi}
                containerIssues={apply.state.containerIssues}
                unconfirmed={unconfirmed}
                t={t}
                onEdit={() => props.goToFlowStep(lead ? 'collect' : 'blueprint')}
                onApply={() => void apply.operations.runApplyJob()}
                onPublish={() => void apply.operations.publishKeptTarget()}
                onStopWaiting={apply.operations.stopWaitingForApply}
                onBackHome={props.onBackHome}
              />
            </section>
          );
        })()}
      {runs && props.showDebugUi && currentKey === 'apply' && state.scanResult && <CheckoutReadingPanel scan={state.scanResult} t={t} />}
      {props.assistantShown && (
        <ImplementationAssistantPanel
          open={state.assistant.open}
          input={state.assistant.input}
          messages={state.assistant.messages}
          loading={state.assistant.loading}
          containerLabel={props.assistantContainerLabel}
          chatIcon={chatIcon}
          labels={{
            button: t('implementationAssistant.button'),
            title: t('implementationAssistant.title'),
            close: t('common.close'),
            emptyTitle: t('implementationAssistant.emptyTitle'),
            emptyDescription: t('implementationAssistant.emptyDescription'),
            examples: [
              t('implementationAssistant.exampleGa4'),
              t('implementationAssistant.exampleConsent'),
              t('implementationAssistant.exampleMeta'),
              t('implementationAssistant.exampleAds'),
            ],
            loading: t('implementationAssistant.loading'),
            placeholder: t('implementationAssistant.placeholder'),
            send: t('common.send'),
          }}
          onToggle={() => dispatch({ type: 'assistantToggled' })}
          onClose={() => state.assistant.open && dispatch({ type: 'assistantToggled' })}
          onInputChange={(input) => dispatch({ type: 'assistantInputChanged', input })}
          onAsk={(question) => void wizard.askImplementationAssistant(question, currentKey)}
        />
      )}
      <LeadCalibrationOverlay message={props.leadAssistMessage ?? null} t={t} />
      <BlueprintAlertsDialog open={wizard.review.alertsOpen} alerts={review.alerts} t={t} onClose={() => wizard.dispatchReview({ type: 'alertsClosed' })} />
    </>
  );
}
