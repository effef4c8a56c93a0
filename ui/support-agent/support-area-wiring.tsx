// The support agent's screen as the page shows it (the support area and flow, and inside an opened
// task): the chat with the page's guided test, the consent dialog's banner tests from the wizard,
// the older diagnostic path's GTM apply and the container reset opener.
import type { ReactNode } from 'react';
import { showDebugUi, supportAgentV3Enabled } from '../foundation/build-flags';
import type { DesktopBridge } from '../foundation/desktop-bridge';
import { openOutside } from '../foundation/open-outside';
import type { AppLocale } from '../i18n';
import type { BoundTranslate } from '../i18n/translate';
import type { ImageAsset } from '../foundation/image-asset';
import { BannerTestPanel, type ImplementationWizard } from '../implementation';
import { GTM_WEB_BASE, canPublishSelectedContainer, gtmWorkspaceUrl, type GtmSelectionState } from '../gtm-selection';
import type { CollectorSessionState } from '../scan';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { SupportAreaProps } from './screens/support-area';
import type { SupportChat } from './use-support-chat';
import type { SupportActionDialogs } from './use-support-action-dialog';

/** The scan operations the chat's guided test and the consent dialog's banner tests start. */
export interface SupportScanControl {
  readonly startCollector: (options: { purpose: 'main' | 'consent_banner'; targetUrl?: string; actionId?: string }) => Promise<unknown>;
  readonly finishCollector: () => Promise<unknown>;
  readonly requestNewDiagnosticTest: () => Promise<unknown>;
}

/** The flow controls the chat reaches. */
export interface SupportFlowControls {
  readonly preparing: boolean;
  readonly enterSupportFlow: () => void;
  readonly exitCurrentFlow: () => void;
  readonly setQuickStartOpen: (open: boolean) => void;
  readonly returnToHome: () => void;
}

export interface SupportAreaWiring {
  readonly chat: SupportChat;
  readonly t: BoundTranslate;
  readonly appLocale: AppLocale;
  readonly dateLocale: string;
  readonly greetingName: string;
  readonly actionsBusy: boolean;
  readonly userId: string | number | null;
  readonly bridge: DesktopBridge | null;
  readonly gtm: GtmSelectionState;
  readonly gtmUrl: string;
  readonly wizard: ImplementationWizard;
  readonly collector: CollectorSessionState;
  readonly scanControl: SupportScanControl;
  readonly flow: SupportFlowControls;
  readonly lifecycle: PageLifecycle;
  readonly actionDialogs: SupportActionDialogs;
  readonly openGtmReset: () => void;
  readonly deleteIcon: ImageAsset;
  readonly siteUrl: string;
  readonly setSiteUrl: (url: string) => void;
  /** The older diagnostic path's knowledge-base switch, kept by the page. */
  readonly rag: { readonly enabled: boolean; readonly onChange: (enabled: boolean) => void };
}

export function supportAreaPropsOf(w: SupportAreaWiring): Omit<SupportAreaProps, 'mode'> {
  const { chat, t, gtm, wizard, flow, bridge } = w;
  const canPublish = canPublishSelectedContainer(gtm.gtmContainerAccess);
  // The banner tests run on the dialog's own address (it asks for it, so the tests' step does not),
  // not the chat's guided-test one; their continue goes on to the install's review once the
  // analysis is in.
  const bannerPanel = (onContinue: () => void): ReactNode => (
    <BannerTestPanel
      wizard={wizard}
      collector={w.collector}
      isDesktop={bridge?.isDesktop === true}
      t={t}
      continueLabelKey="common.continue"
      onContinue={onContinue}
      onStartCollector={(options) => void w.scanControl.startCollector({ ...options, targetUrl: wizard.state.siteUrl })}
      onFinishCollector={() => void w.scanControl.finishCollector()}
      siteAddressField={false}
    />
  );
  return {
    chat,
    t,
    appLocale: w.appLocale,
    dateLocale: w.dateLocale,
    greetingName: w.greetingName,
    quickStartOpen: false,
    flowPreparing: flow.preparing,
    actionsBusy: w.actionsBusy,
    canOpenGtmReset: gtm.selectionSaved && gtm.selectedWorkspaceId !== '',
    onOpenGtmReset: w.openGtmReset,
    deleteIcon: w.deleteIcon,
    guidedTest: {
      sessionHeld: w.collector.collectorSession !== null,
      starting: w.collector.collectorLoading,
      isDesktop: bridge?.isDesktop === true,
      siteUrl: w.siteUrl,
      setSiteUrl: w.setSiteUrl,
      start: () => void w.scanControl.requestNewDiagnosticTest(),
      startAt: (url) => void w.scanControl.startCollector({ purpose: 'main', targetUrl: url }),
    },
    userId: w.userId,
    accountId: gtm.selectedAccountId,
    containerId: gtm.selectedContainerId,
    enterSupportFlow: flow.enterSupportFlow,
    exitCurrentFlow: flow.exitCurrentFlow,
    onOpenQuickStart: () => {
      chat.leaveConversation();
      flow.enterSupportFlow();
      flow.setQuickStartOpen(true);
    },
    onOpenProductFlow: (action) => w.lifecycle.emit('openProductFlow', action),
    workspaceId: gtm.selectedWorkspaceId,
    canPublishWorkspace: canPublish,
    onOpenWorkspace: (target, containerOnly) => openOutside(gtmWorkspaceUrl(target, containerOnly), bridge),
    actionDialogs: w.actionDialogs,
    // The older diagnostic path's knowledge-base switch: a debug build without the agent only.
    ragToggle: showDebugUi && !supportAgentV3Enabled ? w.rag : undefined,
    gtmScope: { accountId: gtm.selectedAccountId, containerId: gtm.selectedContainerId },
    consentHost: {
      appLocale: w.appLocale,
      source: wizard.state.cookieBannerSource,
      scenarioJson: wizard.state.consentScenarioJson,
      setupDone: wizard.state.bannerSetupDone,
      siteUrl: wizard.state.siteUrl,
      onSiteUrlChange: (url) => wizard.dispatch({ type: 'siteUrlChanged', url }),
      onSourceChange: (source) => wizard.dispatch({ type: 'sourceChosen', source, appLocale: w.appLocale }),
      existingBannerPanel: bannerPanel,
    },
    gtmOperation: {
      applying: wizard.apply.state.applyLoading,
      applyResult: wizard.apply.state.applyResult,
      publishing: wizard.apply.state.publishLoading,
      containerIssues: wizard.apply.state.containerIssues,
      canPublish,
      showDebugUi,
      apply: () => void wizard.apply.operations.applyDiagnosticOperations(),
      publish: () => void wizard.apply.operations.publishWorkspace().then((published) => published && flow.returnToHome()),
      goToGtm: () => {
        openOutside(gtm.selectedWorkspaceId && w.gtmUrl ? w.gtmUrl : GTM_WEB_BASE, bridge);
        flow.returnToHome();
      },
    },
  };
}
