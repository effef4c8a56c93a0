// The management panel: a full view over the work area with the setup's configuration and a
// read-only Web-to-Server diagnostic. It keeps only its tab.
import { useState } from 'react';
import type { ServerSideSetup, ServerSideSyncPreview } from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner } from '../kit';
import { configurationIcon, refreshIcon } from './server-side-assets';
import {
  DefinitionRow,
  isFirstOccurrence,
  isNotInfoIssue,
  renderCodeLine,
  renderIssueCard,
  serverSideChangeCount,
  FINDING_LABEL_KEYS,
} from './server-side-rows';
import { localDateTime } from '../i18n/dates';

/**
 * Shows one setup in two tabs, its configuration and the outcome of a diagnostic, and renders
 * nothing while closed or without a setup. The panel runs no check itself: the refresh button
 * calls the owner's handler, and the result comes back as the diagnosticPreview prop, from which
 * the second tab works out its verdict, change counts, missing events and findings on each render.
 * Both tabs use the same list of managed platforms, so the destinations match the platforms named
 * in the configuration. The key list here is the source of the label types.
 */
export const MANAGE_LABEL_KEYS = [
  ...FINDING_LABEL_KEYS,
  'serverSide.eyebrow',
  'serverSide.managementTitle',
  'serverSide.managementConfigurationTab',
  'serverSide.managementDiagnosticTab',
  'serverSide.managementConfigurationTitle',
  'serverSide.managementConfigurationDescription',
  'serverSide.managementDomain',
  'serverSide.managementTrackingType',
  'serverSide.managementPlatforms',
  'serverSide.managementHosting',
  'serverSide.managementDns',
  'serverSide.lastSync',
  'serverSide.managementNeverSynced',
  'serverSide.managementOpenConfiguration',
  'serverSide.diagnosticTitle',
  'serverSide.diagnosticDescription',
  'serverSide.diagnosticSafety',
  'serverSide.diagnosticRefresh',
  'serverSide.diagnosticRefreshing',
  'serverSide.diagnosticEmpty',
  'serverSide.diagnosticHealthy',
  'serverSide.diagnosticBlocked',
  'serverSide.diagnosticDrift',
  'serverSide.diagnosticUpdatedAt',
  'serverSide.diagnosticWebChecks',
  'serverSide.diagnosticConfigured',
  'serverSide.diagnosticPending',
  'serverSide.diagnosticServerChecks',
  'serverSide.diagnosticPlannedChanges',
  'serverSide.diagnosticCompatibility',
  'serverSide.diagnosticNotAvailable',
  'serverSide.diagnosticDestinations',
  'serverSide.diagnosticNoEvents',
  'serverSide.diagnosticFindings',
  'tracking.lead.title',
  'tracking.ecommerce.title',
  'common.close',
] as const;
/**
 * Derived from the list, so a key added above becomes a required entry of the labels, and a lookup
 * with an unlisted key fails to compile.
 */
export type ManageLabelKey = (typeof MANAGE_LABEL_KEYS)[number];
export type ServerSideManageLabels = Readonly<Record<ManageLabelKey, string>> & {
  /** The setup's hosting status as sent, else the "not available" text. */
  readonly hostingStatus: string;
  /** The label of the setup's DNS status. */
  readonly dnsStatus: string;
  /** "Planned changes: {server} on Server and {web} on Web." with the counts filled. */
  readonly mutationSummary: (counts: { server: number; web: number }) => string;
};

export type PlatformLabels = Readonly<Record<'ga4' | 'google_ads' | 'meta' | 'tiktok' | 'pinterest', string>>;

export interface ServerSideManagePanelProps {
  readonly open: boolean;
  /** The app language (dates). */
  readonly locale: string;
  readonly setup: ServerSideSetup | null;
  /**
   * An empty string leaves out the line with the time of the last check.
   */
  readonly diagnosticCheckedAt: string;
  /**
   * Disables the refresh button and turns its text into a spinner; a result already held stays on
   * screen meanwhile.
   */
  readonly diagnosticLoading: boolean;
  readonly diagnosticPreview: ServerSideSyncPreview | null;
  /** Absent while the diagnostic cannot run in this build: its button stays disabled. */
  readonly onDiagnose?: () => void;
  readonly onConfigure: () => void;
  /**
   * Runs after the panel has put its tab back. The owner has to turn open off, since the panel
   * cannot hide itself.
   */
  readonly onClose: () => void;
  readonly platformLabels: PlatformLabels;
  readonly labels: ServerSideManageLabels;
}

type Tab = 'configuration' | 'diagnostic';

/**
 * A missing or empty platform list counts as GA4 alone, so callers get at least one entry: []
 * gives ['ga4'], while ['meta'] stays ['meta'] with no GA4 added.
 */
const managed = (setup: ServerSideSetup): string[] => (setup.platforms_enabled && setup.platforms_enabled.length > 0 ? setup.platforms_enabled : ['ga4']);

/** The events of one platform in the plan. */
function eventsOf(preview: ServerSideSyncPreview, platform: string): string[] {
  // A preview can come without a blueprint; the empty object lets every branch below end in an
  // empty list instead of throwing.
  const p = preview.blueprint?.platforms ?? {};
  switch (platform) {
    case 'ga4':
      return p.ga4?.events ?? [];
    case 'google_ads':
      // Conversions carry an id and a label too; only the web event name is taken here, so two
      // conversions for one event give the name twice.
      return (p.google_ads?.conversions ?? []).map((c) => c.web_event_name);
    case 'meta':
    case 'tiktok':
    case 'pinterest':
      // These three share one shape, a web name mapped to a server name, and the web side is the
      // one returned.
      return (p[platform]?.events ?? []).map((e) => e.web_event_name);
    default:
      return [];
  }
}

export function ServerSideManagePanel(props: ServerSideManagePanelProps) {
  // The hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render. It also means the tab outlives open turning false for as long as
  // the component stays mounted.
  const [tab, setTab] = useState<Tab>('configuration');
  const { setup, labels: L, platformLabels } = props;
  if (!props.open || !setup) return null;
  // The cast only satisfies the compiler: the key can be any string from the setup, and one
  // without a label is shown as its raw name.
  const platformLabel = (key: string) => platformLabels[key as keyof PlatformLabels] ?? key;
  // Puts the tab back before telling the owner, so the next opening starts on the configuration.
  // An owner that just sets open to false skips this, and a panel that stayed mounted reopens on
  // its last tab.
  const close = () => {
    setTab('configuration');
    props.onClose();
  };
  // managed returns at least one entry, so the last fallback is reached just when the joined text
  // is empty, as with a single blank label.
  const platforms = managed(setup).map(platformLabel).join(', ') || 'GA4';
  const tabButton = (key: Tab, text: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      onClick={() => setTab(key)}
      className={['rounded-lg px-4 py-2 text-sm font-semibold', tab === key ? 'bg-sky-700 text-white' : 'bg-white text-slate-700 hover:bg-slate-50'].join(' ')}
    >
      {text}
    </button>
  );
  return (
    <section
      role="region"
      aria-labelledby="server-side-manage-heading"
      data-testid="server-side-manage-panel"
      className="h-full overflow-y-auto bg-[#f7fbff] px-4 py-6"
    >
      <div className="mx-auto flex max-w-[72rem] flex-col gap-5">
        <header className="flex items-start justify-between gap-3">
          <div className="flex items-center gap-3">
            <AssetIcon src={configurationIcon} size={22} />
            <div>
              <p className="text-xs font-semibold uppercase tracking-wide text-sky-700">{L['serverSide.eyebrow']}</p>
              <h1 id="server-side-manage-heading" className="text-xl font-semibold text-slate-900">
                {L['serverSide.managementTitle']}
              </h1>
              {setup.server_domain && <p className="break-all text-sm text-slate-600">{setup.server_domain}</p>}
            </div>
          </div>
          <button
            type="button"
            onClick={close}
            className="rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50"
          >
            {L['common.close']}
          </button>
        </header>
        <div role="tablist" className="flex gap-2">
          {tabButton('configuration', L['serverSide.managementConfigurationTab'])}
          {tabButton('diagnostic', L['serverSide.managementDiagnosticTab'])}
        </div>
        <div role="tabpanel" className="rounded-2xl border border-slate-200 bg-white p-6 shadow-sm">
          {tab === 'configuration' ? (
            <div className="flex flex-col gap-4">
              <div>
                <h2 className="text-lg font-semibold text-slate-900">{L['serverSide.managementConfigurationTitle']}</h2>
                <p className="text-sm text-slate-600">{L['serverSide.managementConfigurationDescription']}</p>
              </div>
              <dl>
                <DefinitionRow label={L['serverSide.managementDomain']} value={setup.server_domain || '-'} />
                <DefinitionRow
                  label={L['serverSide.managementTrackingType']}
                  value={setup.tracking_type === 'lead' ? L['tracking.lead.title'] : L['tracking.ecommerce.title']}
                />
                <DefinitionRow label={L['serverSide.managementPlatforms']} value={platforms} />
                <DefinitionRow label={L['serverSide.managementHosting']} value={L.hostingStatus} />
                <DefinitionRow label={L['serverSide.managementDns']} value={L.dnsStatus} />
                <DefinitionRow
                  label={L['serverSide.lastSync']}
                  value={localDateTime(setup.last_sync_at, props.locale) || L['serverSide.managementNeverSynced']}
                />
              </dl>
              <div>
                <button
                  type="button"
                  onClick={() => {
                    setTab('configuration');
                    props.onConfigure();
                  }}
                  className="inline-flex items-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800"
                >
                  <AssetIcon src={configurationIcon} size={16} className="invert" />
                  {L['serverSide.managementOpenConfiguration']}
                </button>
              </div>
            </div>
          ) : (
            <DiagnosticTab {...props} setup={setup} platformLabel={platformLabel} />
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Narrows the nullable setup prop to a present one, so it needs no null check of its own. It keeps
 * no state; what it shows is worked out from its props each time.
 */
function DiagnosticTab(props: ServerSideManagePanelProps & { setup: ServerSideSetup; platformLabel: (key: string) => string }) {
  const { labels: L, diagnosticPreview: preview, setup } = props;
  // Order matters: a preview not ready for sync is blocked even when it also needs a sync. With
  // ready_for_sync true, sync_needed true gives drift and false gives healthy. Pending stands for
  // no preview at all.
  const verdict = !preview ? 'pending' : !preview.ready_for_sync ? 'blocked' : preview.sync_needed ? 'drift' : 'healthy';
  // Treated as the Server and Web changes together, which is why web is subtracted further down.
  // With a total of 7 and 2 web updates, the texts show 5 on Server and 2 on Web.
  const total = serverSideChangeCount(preview);
  // A missing or non-numeric count becomes 0, since NaN would otherwise spread into the server
  // count too.
  const web = Number(preview?.web_updates) || 0;
  const changes = preview?.blueprint?.web_changes;
  // Gathers the missing event names of the four platform entries into one list; an absent entry
  // adds nothing. isFirstOccurrence then filters the merged list, as one event can be listed under
  // several platforms. An empty result makes the event_id row read as configured.
  const missing = preview
    ? [changes?.ga4_event_id, changes?.meta_event_id, changes?.tiktok_event_id, changes?.pinterest_event_id]
        .flatMap((entry) => entry?.missing_events ?? [])
        .filter(isFirstOccurrence)
    : [];
  // Filtered before the length check below, so a result with nothing left after the filter and no
  // blockers shows no findings section.
  const findings = (preview?.compatibility?.findings ?? []).filter(isNotInfoIssue);
  // Pending falls in with the amber colours here, but the box is drawn only with a preview, so on
  // screen amber means drift.
  const box =
    verdict === 'healthy'
      ? 'border-emerald-200 bg-emerald-50 text-emerald-900'
      : verdict === 'blocked'
        ? 'border-red-200 bg-red-50 text-red-900'
        : 'border-amber-200 bg-amber-50 text-amber-900';
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold text-slate-900">{L['serverSide.diagnosticTitle']}</h2>
          <p className="text-sm text-slate-600">{L['serverSide.diagnosticDescription']}</p>
          <p className="mt-1 text-xs text-slate-500">{L['serverSide.diagnosticSafety']}</p>
        </div>
        <button
          type="button"
          disabled={props.diagnosticLoading || !props.onDiagnose}
          onClick={props.onDiagnose}
          className="inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {props.diagnosticLoading ? (
            <LabeledSpinner label={L['serverSide.diagnosticRefreshing']} />
          ) : (
            <>
              <AssetIcon src={refreshIcon} size={16} />
              {L['serverSide.diagnosticRefresh']}
            </>
          )}
        </button>
      </div>
      {!preview && !props.diagnosticLoading && (
        <p className="rounded-xl border border-dashed border-slate-300 p-4 text-sm text-slate-600">{L['serverSide.diagnosticEmpty']}</p>
      )}
      {preview && (
        <>
          <div data-testid="server-side-diagnostic-verdict" className={['rounded-xl border p-4 text-sm', box].join(' ')}>
            <p className="font-semibold">
              {verdict === 'healthy'
                ? L['serverSide.diagnosticHealthy']
                : verdict === 'blocked'
                  ? L['serverSide.diagnosticBlocked']
                  : L['serverSide.diagnosticDrift']}
            </p>
            <p>{L.mutationSummary({ server: total - web, web })}</p>
            {props.diagnosticCheckedAt && (
              <p>
                {L['serverSide.diagnosticUpdatedAt']}: {localDateTime(props.diagnosticCheckedAt, props.locale)}
              </p>
            )}
          </div>
          <div className="rounded-xl border border-slate-200 p-4">
            <h3 className="font-semibold text-slate-900">{L['serverSide.diagnosticWebChecks']}</h3>
            <dl>
              <DefinitionRow
                label="server_container_url"
                value={changes?.server_container_url?.configured ? L['serverSide.diagnosticConfigured'] : L['serverSide.diagnosticPending']}
              />
              <DefinitionRow label="event_id" value={missing.length > 0 ? missing.join(', ') : L['serverSide.diagnosticConfigured']} />
            </dl>
          </div>
          <div className="rounded-xl border border-slate-200 p-4">
            <h3 className="font-semibold text-slate-900">{L['serverSide.diagnosticServerChecks']}</h3>
            <dl>
              <DefinitionRow label={L['serverSide.diagnosticPlannedChanges']} value={String(total - web)} />
              <DefinitionRow label={L['serverSide.diagnosticCompatibility']} value={preview.compatibility?.status || L['serverSide.diagnosticNotAvailable']} />
            </dl>
          </div>
          <div className="rounded-xl border border-slate-200 p-4">
            <h3 className="font-semibold text-slate-900">{L['serverSide.diagnosticDestinations']}</h3>
            <div className="mt-2 grid gap-2 sm:grid-cols-2">
              {managed(setup).map((platform) => {
                // Looked up for the setup's platforms, not the plan's, so an enabled platform the
                // plan leaves out still gets a tile, with the no-events text.
                const events = eventsOf(preview, platform);
                return (
                  <div key={platform} className="rounded-lg bg-slate-50 p-3 text-sm">
                    <p className="font-semibold text-slate-900">{props.platformLabel(platform)}</p>
                    <p className="text-slate-700">{events.length > 0 ? events.join(', ') : L['serverSide.diagnosticNoEvents']}</p>
                  </div>
                );
              })}
            </div>
          </div>
          {((preview.blockers ?? []).length > 0 || findings.length > 0) && (
            <div className="rounded-xl border border-slate-200 p-4">
              <h3 className="font-semibold text-slate-900">{L['serverSide.diagnosticFindings']}</h3>
              <div className="mt-2 grid gap-2">
                {(preview.blockers ?? []).map(renderCodeLine)}
                {findings.map((finding) => renderIssueCard(finding, false, L))}
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}
