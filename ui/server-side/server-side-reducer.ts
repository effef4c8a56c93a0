// The server-side controller's state as one reducer. Each event names what happened to the setup
// (its status arrived, the flow opened, a container was chosen, the hosting became ready); what a
// scope change resets and which loading flags it keeps is written once here.
import type {
  DnsProviderInfo,
  GtmServerContainer,
  MetaCredentialStatus,
  PlatformCredential,
  ServerContainerCompatibility,
  ServerSideApplyPreview,
  ServerSideBlueprint,
  ServerSideSetup,
  ServerSideSetupStep,
  ServerSideSyncPreview,
  ServerSideSyncResult,
  ServerSideApplyResult,
  ServerSidePublishResult,
} from '../../contracts/server-side';
import { isHostingConfigured, serverSetupStep, suggestedServerDomain } from './server-side-helpers';

export interface ServerSideState {
  setup: ServerSideSetup | null;
  siteUrl: string;
  statusLoading: boolean;
  actionLoading: boolean;
  error: string;
  notice: string;
  flowOpen: boolean;
  flowStep: ServerSideSetupStep;
  containers: GtmServerContainer[];
  containersLoading: boolean;
  containerError: string;
  containerCompatibility: ServerContainerCompatibility | null;
  selectingContainerId: string;
  creatingContainer: boolean;
  createName: string;
  hostingLoading: boolean;
  hostingError: string;
  serverDomain: string;
  dnsLoading: boolean;
  dnsError: string;
  dnsMoveAvailable: boolean;
  dnsRemovalRequired: boolean;
  dnsProvider: DnsProviderInfo | null;
  dnsProviderLoading: boolean;
  blueprint: ServerSideBlueprint | null;
  blueprintLoading: boolean;
  blueprintError: string;
  metaCredential: MetaCredentialStatus | null;
  metaAccessToken: string;
  metaCredentialLoading: boolean;
  metaCredentialError: string;
  platformCredentials: { tiktok: PlatformCredential[]; pinterest: PlatformCredential[] };
  platformAccessTokens: Readonly<Record<string, string>>;
  pinterestAdvertiserId: string;
  /** Platform credential loads under way (the member `platformCredentialLoading` is derived from it). */
  platformCredentialLoads: number;
  platformCredentialError: string;
  applyPreview: ServerSideApplyPreview | null;
  applyError: string;
  // Held for the plan, sync, publish and preview operations; the screens read them as they stand.
  applyResult: ServerSideApplyResult | null;
  applyLoading: boolean;
  publishResult: ServerSidePublishResult | null;
  publishLoading: boolean;
  publishError: string;
  platformSelectionLoading: boolean;
  syncOpen: boolean;
  syncLoading: boolean;
  syncError: string;
  syncPreview: ServerSideSyncPreview | null;
  syncResult: ServerSideSyncResult | null;
  diagnosticLoading: boolean;
  diagnosticError: string;
  diagnosticPreview: ServerSideSyncPreview | null;
  diagnosticCheckedAt: string;
  previewLoading: boolean;
}

export const INITIAL_SERVER_SIDE_STATE: ServerSideState = Object.freeze({
  setup: null,
  siteUrl: '',
  statusLoading: false,
  actionLoading: false,
  error: '',
  notice: '',
  flowOpen: false,
  flowStep: 'container',
  containers: [],
  containersLoading: false,
  containerError: '',
  containerCompatibility: null,
  selectingContainerId: '',
  creatingContainer: false,
  createName: '',
  hostingLoading: false,
  hostingError: '',
  serverDomain: '',
  dnsLoading: false,
  dnsError: '',
  dnsMoveAvailable: false,
  dnsRemovalRequired: false,
  dnsProvider: null,
  dnsProviderLoading: false,
  blueprint: null,
  blueprintLoading: false,
  blueprintError: '',
  metaCredential: null,
  metaAccessToken: '',
  metaCredentialLoading: false,
  metaCredentialError: '',
  platformCredentials: { tiktok: [], pinterest: [] },
  platformAccessTokens: {},
  pinterestAdvertiserId: '',
  platformCredentialLoads: 0,
  platformCredentialError: '',
  applyPreview: null,
  applyError: '',
  applyResult: null,
  applyLoading: false,
  publishResult: null,
  publishLoading: false,
  publishError: '',
  platformSelectionLoading: false,
  syncOpen: false,
  syncLoading: false,
  syncError: '',
  syncPreview: null,
  syncResult: null,
  diagnosticLoading: false,
  diagnosticError: '',
  diagnosticPreview: null,
  diagnosticCheckedAt: '',
  previewLoading: false,
}) as ServerSideState;

/** Flags a scope change leaves as they are: the operation that set them clears them when it ends. */
const KEPT_ON_SCOPE_CHANGE = [
  'statusLoading',
  'actionLoading',
  'containersLoading',
  'selectingContainerId',
  'creatingContainer',
  'dnsLoading',
  'blueprintLoading',
  'metaCredentialLoading',
  'applyLoading',
  'previewLoading',
] as const satisfies readonly (keyof ServerSideState)[];

/**
 * The requests the setup runs, each with the flag that shows it running and the error text it
 * leaves when it fails (the plan's preview and the GTM preview report through the plan's and the
 * hosting's error lines; the status and the start through the setup's own error).
 */
const TASKS = {
  status: { loading: 'statusLoading' },
  start: { loading: 'actionLoading' },
  dnsProvider: { loading: 'dnsProviderLoading' },
  containers: { loading: 'containersLoading', error: 'containerError' },
  containerCreate: { loading: 'creatingContainer', error: 'containerError' },
  hosting: { loading: 'hostingLoading', error: 'hostingError' },
  dns: { loading: 'dnsLoading', error: 'dnsError' },
  blueprint: { loading: 'blueprintLoading', error: 'blueprintError' },
  applyPreview: { error: 'applyError' },
  metaCredential: { loading: 'metaCredentialLoading', error: 'metaCredentialError' },
  platformSelection: { loading: 'platformSelectionLoading' },
  apply: { loading: 'applyLoading', error: 'applyError' },
  publish: { loading: 'publishLoading', error: 'publishError' },
  sync: { loading: 'syncLoading', error: 'syncError' },
  diagnostic: { loading: 'diagnosticLoading', error: 'diagnosticError' },
  preview: { loading: 'previewLoading', error: 'hostingError' },
} as const satisfies Readonly<Record<string, { loading?: keyof ServerSideState; error?: keyof ServerSideState }>>;

export type ServerSideTask = keyof typeof TASKS;
type TaskWithError = { [K in ServerSideTask]: (typeof TASKS)[K] extends { error: string } ? K : never }[ServerSideTask];

function taskFields(task: ServerSideTask): { loading?: keyof ServerSideState; error?: keyof ServerSideState } {
  return TASKS[task];
}

export type ServerSideEvent =
  /** A request began: its flag shows it running (unless `quiet`) and its last error goes (unless `keepError`). */
  | { type: 'taskStarted'; task: ServerSideTask; quiet?: boolean; keepError?: boolean }
  | { type: 'taskFailed'; task: TaskWithError; error: string }
  | { type: 'taskEnded'; task: ServerSideTask }
  /** The setup's own error line: a start refused before any request, or the status failed. */
  | { type: 'errorShown'; error: string }
  | { type: 'errorDismissed' }
  | { type: 'siteUrlTyped'; siteUrl: string }
  | { type: 'containerNameTyped'; name: string }
  | { type: 'metaTokenTyped'; token: string }
  | { type: 'pinterestAdvertiserTyped'; advertiserId: string }
  | { type: 'flowOpened' }
  | { type: 'flowClosed' }
  | { type: 'flowStepChosen'; step: ServerSideSetupStep }
  | { type: 'syncOpened' }
  | { type: 'syncClosed' }
  | { type: 'containerSelectEnded' }
  /** The Meta token was saved or removed: the typed token goes and the notice says which. */
  | { type: 'metaCredentialChanged'; notice: string }
  /** A platform token was saved or removed: its write ends with the notice (the list reloads after). */
  | { type: 'platformCredentialChanged'; notice: string }
  /** User, account, container, workspace or tracking type changed (or the page signed out). */
  | { type: 'scopeChanged'; siteUrl: string }
  /** The status answered for the current scope. */
  | { type: 'statusLoaded'; setup: ServerSideSetup | null; defaultSiteUrl: string }
  /** The default site address changed within the scope: an empty typed address takes it. */
  | { type: 'defaultSiteUrlChanged'; defaultSiteUrl: string }
  /** `openFlow` began: messages cleared, the sync dialog closed, old publish answers dropped for a published setup. */
  | { type: 'flowOpening' }
  /** The flow shows the step of the given setup (held or just started), with the proposed name and domain. */
  | { type: 'flowShown'; setup: ServerSideSetup | null; siteUrl: string }
  /** The start answered a setup. */
  | { type: 'setupStarted'; setup: ServerSideSetup }
  /** The start failed or answered nothing: the flow closes. */
  | { type: 'flowStartFailed'; error: string }
  /** The server container list is asked for: the last verdict and error go. */
  | { type: 'containersLoadStarted' }
  | { type: 'containersLoaded'; containers: GtmServerContainer[] }
  | { type: 'containerSelectStarted'; containerId: string }
  | { type: 'containerSelected'; setup: ServerSideSetup; compatibility: ServerContainerCompatibility; notice: string }
  | { type: 'containerRefused'; compatibility: ServerContainerCompatibility | null; error: string }
  | { type: 'containerCreateStarted' }
  | { type: 'containerCreated'; container: GtmServerContainer; notice: string }
  | { type: 'hostingProvisioned'; setup: ServerSideSetup; notice: string }
  /** A hosting status answer; a configured hosting moves the hosting step on to DNS. */
  | { type: 'hostingChecked'; setup: ServerSideSetup }
  | { type: 'dnsProviderLoaded'; provider: DnsProviderInfo | null }
  | { type: 'domainCreated'; setup: ServerSideSetup; notice: string }
  | { type: 'domainRefused'; moveAvailable: boolean; removalRequired: boolean; error: string }
  | { type: 'domainCorrected'; setup: ServerSideSetup; notice: string }
  /** A DNS status or revalidate answer. */
  | { type: 'dnsChecked'; setup: ServerSideSetup; notice?: string }
  | { type: 'planOpened' }
  | { type: 'planCleared' }
  | { type: 'planLoaded'; preview: ServerSideApplyPreview }
  | { type: 'applyPreviewFailed'; error: string }
  | { type: 'metaCredentialLoaded'; status: MetaCredentialStatus }
  | { type: 'metaCredentialCleared' }
  | { type: 'platformCredentialLoadStarted' }
  | { type: 'platformCredentialLoadEnded'; platform: 'tiktok' | 'pinterest'; credentials: PlatformCredential[] | null; error?: string }
  | { type: 'platformCredentialsCleared'; platform: 'tiktok' | 'pinterest' }
  /** A token typed for one destination ("platform:destination"). */
  | { type: 'platformTokenTyped'; key: string; value: string }
  /** The chosen destinations show at once; the plan reloads. */
  | { type: 'platformsChanging'; platforms: string[] }
  /** The start for the new destinations failed: what was held before comes back. */
  | { type: 'platformsRolledBack'; setup: ServerSideSetup | null; blueprint: ServerSideBlueprint | null; applyPreview: ServerSideApplyPreview | null; error: string }
  | { type: 'platformsChanged'; setup: ServerSideSetup }
  | { type: 'applied'; result: ServerSideApplyResult; notice: string }
  | { type: 'published'; result: ServerSidePublishResult; notice: string }
  | { type: 'syncStarted' }
  | { type: 'syncPreviewed'; preview: ServerSideSyncPreview }
  | { type: 'syncApplied'; result: ServerSideSyncResult }
  | { type: 'diagnosed'; preview: ServerSideSyncPreview; checkedAt: string };

/** The setup as the page holds it after an apply or a sync wrote the server workspace. */
function configured(setup: ServerSideSetup | null, workspaceId: string): ServerSideSetup | null {
  return setup && { ...setup, setup_status: 'gtm_configured', server_workspace_id: workspaceId, server_publish_version_name: null, web_publish_version_name: null, last_published_at: null };
}

/** The default name of a new server container for a setup without one. */
export function proposedContainerName(setup: ServerSideSetup | null): string {
  if (setup?.server_container_id) return '';
  return `CVN Server - ${setup?.server_container_public_id || 'GTM'}`;
}

const domainOf = (setup: ServerSideSetup | null, siteUrl: string): string =>
  setup?.server_domain || suggestedServerDomain(setup?.site_url) || suggestedServerDomain(siteUrl);

export function serverSideReducer(state: ServerSideState, event: ServerSideEvent): ServerSideState {
  switch (event.type) {
    case 'taskStarted': {
      const { loading, error } = taskFields(event.task);
      return {
        ...state,
        ...(loading && !event.quiet ? { [loading]: true } : {}),
        ...(error && !event.keepError ? { [error]: '' } : {}),
      };
    }
    case 'taskFailed': {
      const { error } = taskFields(event.task);
      return error ? { ...state, [error]: event.error } : state;
    }
    case 'taskEnded': {
      const { loading } = taskFields(event.task);
      return loading ? { ...state, [loading]: false } : state;
    }
    case 'errorShown':
      return { ...state, error: event.error };
    case 'errorDismissed':
      return { ...state, error: '' };
    case 'siteUrlTyped':
      return { ...state, siteUrl: event.siteUrl };
    case 'containerNameTyped':
      return { ...state, createName: event.name };
    case 'metaTokenTyped':
      return { ...state, metaAccessToken: event.token };
    case 'pinterestAdvertiserTyped':
      return { ...state, pinterestAdvertiserId: event.advertiserId };
    case 'flowOpened':
      return { ...state, flowOpen: true };
    case 'flowClosed':
      return { ...state, flowOpen: false };
    case 'flowStepChosen':
      return { ...state, flowStep: event.step };
    case 'syncOpened':
      return { ...state, syncOpen: true };
    case 'syncClosed':
      return { ...state, syncOpen: false };
    case 'containerSelectEnded':
      return { ...state, selectingContainerId: '' };
    case 'metaCredentialChanged':
      return { ...state, metaAccessToken: '', notice: event.notice };
    case 'platformCredentialChanged':
      return { ...state, notice: event.notice, platformCredentialLoads: Math.max(0, state.platformCredentialLoads - 1) };
    case 'scopeChanged': {
      const kept: Partial<ServerSideState> = {};
      for (const field of KEPT_ON_SCOPE_CHANGE) (kept as Record<string, unknown>)[field] = state[field];
      return { ...INITIAL_SERVER_SIDE_STATE, ...kept, siteUrl: event.siteUrl };
    }
    case 'statusLoaded': {
      const setup = event.setup;
      return {
        ...state,
        setup,
        siteUrl: setup?.site_url ? setup.site_url : state.siteUrl,
        serverDomain: setup?.server_domain || suggestedServerDomain(setup?.site_url) || suggestedServerDomain(event.defaultSiteUrl),
        error: '',
      };
    }
    case 'defaultSiteUrlChanged':
      return state.siteUrl === '' && event.defaultSiteUrl !== '' ? { ...state, siteUrl: event.defaultSiteUrl } : state;
    case 'flowOpening': {
      const next = { ...state, error: '', notice: '', syncOpen: false };
      return state.setup?.setup_status === 'published' ? { ...next, applyResult: null, publishResult: null, publishError: '' } : next;
    }
    case 'flowShown':
      return {
        ...state,
        flowStep: serverSetupStep(event.setup),
        flowOpen: true,
        createName: proposedContainerName(event.setup),
        serverDomain: domainOf(event.setup, event.siteUrl),
      };
    case 'setupStarted':
      return {
        ...state,
        setup: event.setup,
        blueprint: null,
        flowStep: serverSetupStep(event.setup),
        createName: proposedContainerName(event.setup),
        serverDomain: event.setup.server_domain || suggestedServerDomain(event.setup.site_url),
      };
    case 'flowStartFailed':
      return { ...state, error: event.error, flowOpen: false };
    case 'containersLoadStarted':
      return { ...state, containersLoading: true, containerError: '', containerCompatibility: null };
    case 'containersLoaded':
      return { ...state, containers: event.containers };
    case 'containerSelectStarted':
      return { ...state, selectingContainerId: event.containerId, containerError: '', containerCompatibility: null };
    case 'containerSelected':
      return { ...state, containerCompatibility: event.compatibility, setup: event.setup, blueprint: null, notice: event.notice, flowStep: 'hosting' };
    case 'containerRefused':
      return { ...state, containerCompatibility: event.compatibility ?? state.containerCompatibility, containerError: event.error };
    case 'containerCreateStarted':
      return { ...state, creatingContainer: true, containerError: '', containerCompatibility: null };
    case 'containerCreated': {
      const c = event.container;
      const setup = state.setup && {
        ...state.setup,
        server_account_id: c.account_id,
        server_container_id: c.container_id,
        server_container_name: c.name,
        server_container_public_id: c.public_id,
        setup_status: 'server_container_selected',
      };
      return {
        ...state,
        containers: [c, ...state.containers.filter((other) => other.container_id !== c.container_id)],
        setup,
        notice: event.notice,
        flowStep: 'hosting',
      };
    }
    case 'hostingProvisioned':
      return {
        ...state,
        setup: event.setup,
        blueprint: null,
        notice: isHostingConfigured(event.setup) ? event.notice : '',
        serverDomain: event.setup.server_domain || suggestedServerDomain(event.setup.site_url),
        flowStep: serverSetupStep(event.setup),
      };
    case 'hostingChecked': {
      if (!isHostingConfigured(event.setup)) return { ...state, setup: event.setup };
      return {
        ...state,
        setup: event.setup,
        serverDomain: event.setup.server_domain || suggestedServerDomain(event.setup.site_url),
        flowStep: state.flowStep === 'hosting' ? 'dns' : state.flowStep,
      };
    }
    case 'dnsProviderLoaded':
      return { ...state, dnsProvider: event.provider };
    case 'domainCreated':
      return {
        ...state,
        setup: event.setup,
        dnsMoveAvailable: false,
        dnsRemovalRequired: false,
        serverDomain: event.setup.server_domain || state.serverDomain.trim(),
        notice: event.notice,
      };
    case 'domainRefused':
      return { ...state, dnsMoveAvailable: event.moveAvailable, dnsRemovalRequired: event.removalRequired, dnsError: event.error };
    case 'domainCorrected':
      return { ...state, setup: event.setup, serverDomain: event.setup.server_domain ?? '', blueprint: null, applyPreview: null, notice: event.notice };
    case 'dnsChecked':
      return { ...state, setup: event.setup, ...(event.notice ? { notice: event.notice } : {}) };
    case 'planOpened':
      return { ...state, flowStep: 'plan' };
    case 'planCleared':
      return { ...state, blueprint: null, applyPreview: null };
    case 'planLoaded':
      return { ...state, applyPreview: event.preview, blueprint: event.preview.blueprint ?? null };
    case 'applyPreviewFailed':
      return { ...state, applyPreview: null, applyError: event.error };
    case 'metaCredentialLoaded':
      return { ...state, metaCredential: event.status };
    case 'metaCredentialCleared':
      return { ...state, metaCredential: null, metaAccessToken: '' };
    case 'platformCredentialLoadStarted':
      return { ...state, platformCredentialLoads: state.platformCredentialLoads + 1, platformCredentialError: '' };
    case 'platformCredentialLoadEnded': {
      const next = { ...state, platformCredentialLoads: Math.max(0, state.platformCredentialLoads - 1) };
      if (event.credentials === null) return { ...next, platformCredentialError: event.error ?? '' };
      const platformCredentials = { ...state.platformCredentials, [event.platform]: event.credentials };
      const first = event.platform === 'pinterest' ? event.credentials[0]?.destination_id : undefined;
      return { ...next, platformCredentials, ...(first ? { pinterestAdvertiserId: first } : {}) };
    }
    case 'platformTokenTyped':
      return { ...state, platformAccessTokens: { ...state.platformAccessTokens, [event.key]: event.value } };
    case 'platformsChanging':
      return {
        ...state,
        platformSelectionLoading: true,
        blueprintError: '',
        applyError: '',
        setup: state.setup && { ...state.setup, platforms_enabled: event.platforms },
        blueprint: null,
        applyPreview: null,
      };
    case 'platformsRolledBack':
      return { ...state, setup: event.setup, blueprint: event.blueprint, applyPreview: event.applyPreview, blueprintError: event.error };
    case 'platformsChanged':
      return { ...state, setup: event.setup, applyResult: null, publishResult: null };
    case 'applied':
      return { ...state, applyResult: event.result, publishResult: null, publishError: '', setup: configured(state.setup, event.result.workspace_id), notice: event.notice };
    case 'published': {
      const r = event.result;
      const setup = state.setup && {
        ...state.setup,
        setup_status: 'published',
        server_workspace_id: null,
        server_publish_version_name: r.server?.version_name || null,
        web_publish_version_name: r.web?.version_name || null,
        last_published_at: r.published_at ?? null,
      };
      return { ...state, publishResult: r, setup, notice: event.notice };
    }
    case 'syncStarted':
      return { ...state, flowOpen: false, syncOpen: true, syncLoading: true, syncError: '', publishError: '', syncPreview: null, syncResult: null, publishResult: null };
    case 'syncPreviewed':
      return { ...state, syncPreview: event.preview };
    case 'syncApplied':
      return { ...state, syncResult: event.result, setup: configured(state.setup, event.result.workspace_id) };
    case 'diagnosed':
      return { ...state, diagnosticPreview: event.preview, diagnosticCheckedAt: event.checkedAt };
    case 'platformCredentialsCleared':
      return {
        ...state,
        platformCredentials: { ...state.platformCredentials, [event.platform]: [] },
        ...(event.platform === 'pinterest' ? { pinterestAdvertiserId: '' } : {}),
      };
  }
}
