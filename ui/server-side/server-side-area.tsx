// The server area of the main page: the heading and the home card, or the setup flow or the
// management panel over the work area, and the sync dialog. It fills every screen's labels from
// the page's translate function and binds the screens to the controllers' members: the setup's,
// given by the page, and the reset dialog's, called here so that the dialog draws only what it gets.
import { useState } from 'react';
import { desktopOffers, getDesktopBridge } from '../foundation/desktop-bridge';
import type { BoundTranslate } from '../i18n/translate';
import { GTM_WEB_BASE, openSecureExternalUrl } from '../gtm-selection';
import { showDebugUi } from '../foundation/build-flags';
import { DNS_LABEL_KEYS, ServerSideDnsStep } from './server-side-dns-step';
import { ServerSideHomeCard } from './server-side-home-card';
import { PLAN_LABEL_KEYS, publishedVersions, ServerSidePlanStep } from './server-side-plan-step';
import { ServerSideResetDialog } from './server-side-reset-dialog';
import { dnsStatusLabelKey, setupStatusLabelKey } from './server-side-helpers';
import { MANAGE_LABEL_KEYS, ServerSideManagePanel, type ServerSideManageLabels } from './server-side-manage-panel';
import { flowLabels, ServerSideSetupFlow } from './server-side-setup-flow';
import { SYNC_LABEL_KEYS, ServerSideSyncDialog, type ServerSideSyncLabels } from './server-side-sync-dialog';
import type { ServerSideSetupController } from './use-server-side-setup';
import { useServerSideReset } from './use-server-side-reset';

/** The plan step's line once a publish made the setup's versions live. */
function publishedLineOf(setup: Parameters<typeof publishedVersions>[0], t: BoundTranslate): string {
  // The versions object itself fills the text's placeholders. Without published versions the line
  // is "".
  const versions = publishedVersions(setup);
  return versions ? t('serverSide.planPublished', versions) : '';
}

export interface ServerSideAreaProps {
  /**
   * Holds the setup and the flow's and sync dialog's open state; the area keeps just the
   * management panel's and the reset dialog's.
   */
  readonly controller: ServerSideSetupController;
  readonly t: BoundTranslate;
  /** The app language (dates). */
  readonly locale: string;
  /** User, saved selection, account, container and workspace are all present. */
  readonly selected: boolean;
  /** The user may publish the selected container. */
  readonly canPublish: boolean;
  /** The signed-in user (the reset dialog's calls name it). */
  readonly userId?: number | null;
}

/** True for an https address on the GTM web interface's host. */
export function isGtmWebUrl(url: string): boolean {
  // `new URL` throws on text that is no absolute address, "" included, and the catch turns that
  // into false.
  try {
    const parsed = new URL(url);
    // Compares the whole host, so a longer name that merely contains it fails. The port is part of
    // it: 8443 makes the host differ, while the parser drops 443 as the default of https.
    return parsed.protocol === 'https:' && parsed.host === new URL(GTM_WEB_BASE).host;
  } catch {
    return false;
  }
}

/**
 * Opens the server container's preview once the lease is granted: on the desktop in the system
 * browser; in a plain browser a waiting window opens first (inside the click) and is sent there.
 */
export async function openServerGtmPreview(url: string, prepare: () => Promise<boolean>, waitingText: string): Promise<void> {
  // Checked before `prepare`, so a refused address neither asks for the lease nor leaves an empty
  // window behind.
  if (!isGtmWebUrl(url)) return;
  const bridge = getDesktopBridge();
  if (desktopOffers(bridge, 'openExternal')) {
    // No window is needed in advance here, so the lease is simply awaited first; when it is not
    // granted, nothing opens.
    if (await prepare()) openSecureExternalUrl(url);
    return;
  }
  // Must stay ahead of the first `await`: browsers tie pop-ups to the user's click, and a window
  // opened after the wait may be blocked. A blocked one gives null, which the steps below allow
  // for.
  const waiting = window.open('', '_blank');
  if (waiting) {
    // Cuts the new window's link back to this page before another site loads in it. The `noopener`
    // feature would do so too, but `window.open` would then return null and there would be no
    // window to steer.
    waiting.opener = null;
    waiting.document.title = waitingText;
    const p = waiting.document.createElement('p');
    // Set as text, so markup characters in a translation are shown and not interpreted.
    p.textContent = waitingText;
    waiting.document.body.append(p);
  }
  // Without the lease the waiting window has no address to go to, so it is closed again instead of
  // staying on the waiting text.
  if (!(await prepare())) {
    waiting?.close();
    return;
  }
  // The user may have closed the window during the wait, or it was blocked at the start; either
  // way the address goes through the general opener.
  if (waiting && !waiting.closed) waiting.location.href = url;
  else openSecureExternalUrl(url);
}

/**
 * Turns a list of translation keys into a labels object: the keys "a" and "b" give `{ a: t("a"),
 * b: t("b") }`. The cast restores the exact key names, which `Object.fromEntries` loses.
 */
const record = <K extends string>(keys: readonly K[], t: BoundTranslate) => Object.fromEntries(keys.map((key) => [key, t(key)])) as Record<K, string>;

/**
 * Draws one of three views, the first that applies: the setup flow while `flowOpen`, the
 * management panel while it is open and a setup exists, else the heading with the home card. The
 * sync and reset dialogs are drawn beside whichever view that is. Most callbacks start a
 * controller action without waiting; its progress and errors come back as controller members on a
 * later render.
 */
export function ServerSideArea({ controller: c, t, locale, selected, canPublish, userId = null }: ServerSideAreaProps) {
  // Local state, unlike the controller's `flowOpen` and `syncOpen`. The server screen keys this
  // component by the controller's `scopeKey`, so another scope mounts it anew with both closed.
  const [manageOpen, setManageOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // Called on every render, as React requires of hooks, with `open` telling it whether the dialog
  // shows. The second argument lets it start `loadDnsProvider` on the controller, whose
  // `dnsProvider` the dialog also receives.
  const reset = useServerSideReset(
    { open: resetOpen, api: c.api, userId, setup: c.setup, onClose: () => setResetOpen(false), onRefresh: c.loadStatus, t },
    () => void c.loadDnsProvider(),
  );
  // Shared by the home card and the flow's labels, so both show the same wording. Without a setup
  // the helper gets undefined and picks the key for that.
  const statusText = t(setupStatusLabelKey(c.setup?.setup_status));
  const platformLabels = {
    ga4: t('serverSide.platformGa4'),
    google_ads: t('serverSide.platformGoogleAds'),
    meta: t('serverSide.platformMeta'),
    tiktok: t('serverSide.platformTikTok'),
    pinterest: t('serverSide.platformPinterest'),
  };
  // The entries after the spread depend on the setup and would win over a key of the same name.
  // The hosting status is shown as it came, with `||` replacing "" as well as null; the DNS status
  // is translated through its key.
  const manageLabels: ServerSideManageLabels = {
    ...record(MANAGE_LABEL_KEYS, t),
    hostingStatus: c.setup?.hosting_status || t('serverSide.diagnosticNotAvailable'),
    dnsStatus: t(dnsStatusLabelKey(c.setup?.dns_status)),
    // A function, because the counts are not known here; the panel passes them in when it has
    // them.
    mutationSummary: (counts) => t('serverSide.diagnosticMutationSummary', counts),
  };
  const syncLabels: ServerSideSyncLabels = { ...record(SYNC_LABEL_KEYS, t), appliedDescription: (count) => t('serverSide.syncAppliedDescription', { count }) };

  let view;
  // Tested before `manageOpen`, so an open flow takes the work area even if the panel is marked
  // open.
  if (c.flowOpen) {
    // `renderStep` gives nothing without a setup, the DNS step for "dns" and the plan step for any
    // other name it is called with. `onOpenPlan` and the plan's refresh both call `openBlueprint`.
    view = (
      <ServerSideSetupFlow
        open={c.flowOpen}
        setup={c.setup}
        initializing={c.actionLoading}
        step={c.flowStep}
        containers={c.containers}
        loading={c.containersLoading}
        compatibility={c.containerCompatibility}
        selectingId={c.selectingContainerId}
        creating={c.creatingContainer}
        createName={c.createName}
        hostingLoading={c.hostingLoading}
        hostingError={c.hostingError}
        applyResult={c.applyResult}
        labels={flowLabels(t, statusText)}
        onCreateNameChange={c.setCreateName}
        onRefresh={() => void c.loadContainers()}
        onSelect={(container) => void c.selectContainer(container)}
        onCreate={() => void c.createContainer()}
        onStepChange={(step) => {
          c.setFlowStep(step);
          // Only the DNS step is given the provider, so it is loaded on entering that step. The
          // step changes without waiting for it, and `dnsProviderLoading` covers the time between.
          if (step === 'dns') void c.loadDnsProvider();
        }}
        onProvisionHosting={() => void c.provisionHosting()}
        onRefreshHosting={() => void c.refreshHostingStatus()}
        onOpenPlan={() => void c.openBlueprint()}
        onClose={() => c.setFlowOpen(false)}
        renderStep={(step) =>
          !c.setup ? null : step === 'dns' ? (
            <ServerSideDnsStep
              setup={c.setup}
              serverDomain={c.serverDomain}
              dnsLoading={c.dnsLoading}
              dnsError={c.dnsError}
              dnsRemovalRequired={c.dnsRemovalRequired}
              dnsProvider={c.dnsProvider}
              dnsProviderLoading={c.dnsProviderLoading}
              labels={{ ...record(DNS_LABEL_KEYS, t), dnsStatusText: t(dnsStatusLabelKey(c.setup.dns_status)) }}
              onCreateDns={() => void c.createDns()}
              onCorrectDomain={c.correctDomain}
              onRefreshDns={() => void c.refreshDns()}
              onRevalidateDns={() => void c.revalidateDns()}
              onRefreshDnsProvider={() => void c.loadDnsProvider()}
              onOpenExternal={openSecureExternalUrl}
            />
          ) : (
            <ServerSidePlanStep
              setup={c.setup}
              blueprint={c.blueprint}
              blueprintLoading={c.blueprintLoading}
              blueprintError={c.blueprintError}
              applyPreview={c.applyPreview}
              applyError={c.applyError}
              applyLoading={c.applyLoading}
              applyResult={c.applyResult}
              publishLoading={c.publishLoading}
              publishError={c.publishError}
              publishResult={c.publishResult}
              canPublish={canPublish}
              platformSelectionLoading={c.platformSelectionLoading}
              metaConfigured={Boolean(c.metaCredential?.configured)}
              metaAccessToken={c.metaAccessToken}
              metaCredentialLoading={c.metaCredentialLoading}
              metaCredentialError={c.metaCredentialError}
              platformCredentials={c.platformCredentials}
              platformAccessTokens={c.platformAccessTokens}
              pinterestAdvertiserId={c.pinterestAdvertiserId}
              platformCredentialLoading={c.platformCredentialLoading}
              platformCredentialError={c.platformCredentialError}
              labels={record(PLAN_LABEL_KEYS, t)}
              publishedLine={publishedLineOf(c.setup, t)}
              onPlatformsChange={(platforms) => void c.updatePlatforms(platforms)}
              onRefreshPlan={() => void c.openBlueprint()}
              onMetaAccessTokenChange={c.setMetaAccessToken}
              onSaveMetaCredential={() => void c.saveMetaCredential()}
              onRemoveMetaCredential={() => void c.removeMetaCredential()}
              onPlatformAccessTokenChange={c.setPlatformAccessToken}
              onSavePlatformCredential={(platform, id) => void c.savePlatformCredential(platform, id)}
              onRemovePlatformCredential={(platform, id) => void c.removePlatformCredential(platform, id)}
              onPinterestAdvertiserIdChange={c.setPinterestAdvertiserId}
              onApply={() => void c.applyServerSide()}
              onPublish={() => void c.publishServerSide()}
              onOpenGtm={() => {
                // Opens the address directly, without the `prepare` step that the preview button
                // waits for. An empty address fails the check, so the click then does nothing.
                if (isGtmWebUrl(c.serverGtmUrl)) openSecureExternalUrl(c.serverGtmUrl);
              }}
              onOpenExternal={openSecureExternalUrl}
              showDebugUi={showDebugUi}
            />
          )
        }
      />
    );
  } else if (manageOpen && c.setup) {
    // Needs the setup as well: if it becomes null, the home card takes over, and since
    // `manageOpen` stays true the panel returns with the next setup.
    view = (
      <ServerSideManagePanel
        open
        locale={locale}
        setup={c.setup}
        diagnosticCheckedAt={c.diagnosticCheckedAt}
        diagnosticLoading={c.diagnosticLoading}
        diagnosticPreview={c.diagnosticPreview}
        onDiagnose={() => void c.diagnoseServerSide()}
        onConfigure={() => {
          // Closed before the flow opens; otherwise closing the flow would bring back this panel
          // instead of the home card.
          setManageOpen(false);
          void c.openFlow();
        }}
        onClose={() => setManageOpen(false)}
        platformLabels={platformLabels}
        labels={manageLabels}
      />
    );
  } else {
    // Without a user `onReset` is undefined, so the card has no reset to call. `onPreview` calls
    // `openServerGtmPreview` straight from its handler, which keeps the waiting window inside the
    // click.
    view = (
      <div className="h-full overflow-y-auto px-4 py-6 pb-16">
        <div className="mx-auto max-w-[72rem] space-y-4">
          <h1 className="text-2xl font-semibold text-slate-900">{t('workspace.server')}</h1>
          <ServerSideHomeCard
            setup={c.setup}
            selected={selected}
            siteUrl={c.siteUrl}
            onSiteUrlChange={c.setSiteUrl}
            statusLoading={c.statusLoading}
            actionLoading={c.actionLoading}
            syncLoading={c.syncLoading}
            previewLoading={c.previewLoading}
            previewAvailable={c.serverGtmUrl !== ''}
            onSync={() => void c.syncServerSide()}
            onReset={userId === null ? undefined : () => setResetOpen(true)}
            onPreview={() => void openServerGtmPreview(c.serverGtmUrl, c.prepareServerGtmPreview, t('gtm.preparing'))}
            onConfigure={() => void c.openFlow()}
            onManage={() => setManageOpen(true)}
            labels={{
              title: t('serverSide.title'),
              status: statusText,
              loading: t('serverSide.loading'),
              siteUrlLabel: t('serverSide.siteUrlLabel'),
              siteUrlPlaceholder: t('serverSide.siteUrlPlaceholder'),
              selectGtm: t('serverSide.selectGtm'),
              start: t('serverSide.start'),
              continue: t('serverSide.continue'),
              configure: t('serverSide.configure'),
              sync: t('serverSide.sync'),
              syncing: t('serverSide.syncing'),
              reset: t('serverSide.resetButton'),
              preview: t('serverSide.previewGtm'),
              previewLoading: t('serverSide.previewGtmLoading'),
            }}
          />
        </div>
      </div>
    );
  }
  // Both dialogs stay mounted outside `view` and show by their `open` flag, so a change of view
  // does not unmount them. The sync dialog publishes through the same controller call as the plan
  // step and shares its loading flag and result.
  return (
    <>
      {view}
      <ServerSideSyncDialog
        open={c.syncOpen}
        locale={locale}
        setup={c.setup}
        loading={c.syncLoading}
        error={c.syncError}
        preview={c.syncPreview}
        result={c.syncResult}
        publishLoading={c.publishLoading}
        publishResult={c.publishResult}
        canPublish={canPublish}
        onRetry={() => void c.syncServerSide()}
        onPublish={() => void c.publishServerSide()}
        onOpenGtm={() => {
          // The same host check as in the plan step, again without asking for a lease.
          if (isGtmWebUrl(c.serverGtmUrl)) openSecureExternalUrl(c.serverGtmUrl);
        }}
        onClose={() => c.setSyncOpen(false)}
        labels={syncLabels}
      />
      <ServerSideResetDialog
        open={resetOpen}
        setup={c.setup}
        reset={reset}
        onClose={() => setResetOpen(false)}
        dnsProvider={c.dnsProvider}
        onOpenExternal={openSecureExternalUrl}
        t={t}
      />
    </>
  );
}
