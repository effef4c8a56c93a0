// The controller of server-side tagging for the selected GTM web container. The setup record and its
// parts (server containers, DNS provider, plan, credentials) are queries of the page's query client
// keyed by the scope (user, account, container, workspace, tracking type) and the setup's id; the
// writes are mutations that put the record they answer into the status query or read the part they
// changed again. The reducer keeps only what the screens show around them (steps, dialogs, typed
// fields, feedback lines). A new scope shows nothing of the old one: its keys differ, the queries of
// the scope left are dropped, and an outcome that arrives for it changes nothing here.
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useMutation, useQuery, useQueryClient, type FetchQueryOptions, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import {
  type DnsProviderInfo,
  type GtmServerContainer,
  type MetaCredentialStatus,
  type PlatformCredential,
  type ServerContainerSelectAnswer,
  type ServerSideApplyPreview,
  type ServerSideApplyResult,
  type ServerSideBlueprint,
  type ServerSidePublishResult,
  type ServerSideSetup,
  type ServerSideSetupStep,
  type ServerSideSyncPreview,
  type ServerSideSyncResult,
  type ServerSideTrackingType,
  ServerContainerCompatibility,
} from '../../contracts/server-side';
import { Value } from 'typebox/value';
import { ApiCallError, type CallTimers } from '../api/client';
import { GTM_WEB_BASE } from '../gtm-selection';
import { createServerSideApi, type ServerSideApi, type ServerSideStartInput, type SetupRef } from '../api/server-side';
import { showDebugUi } from '../foundation/build-flags';
import type { BoundTranslate } from '../i18n/translate';
import { initialServerSideUi, serverSideReducer, type ServerSideEvent, type ServerSideFailureLine } from './server-side-reducer';
import { serverSideQueries, serverSideScopeKey } from './server-side-queries';
import {
  configuredSetup,
  hasServerDomain,
  isHostingConfigured,
  isHostingPending,
  isHostingStarted,
  proposedContainerName,
  proposedServerDomain,
  publishedSetup,
  serverSetupStep,
  serverSideRequestErrorMessage,
  ServerSideRequestTimeoutError,
  serverTrackingType,
  withCreatedContainer,
} from './server-side-helpers';

/**
 * Used as the refetch interval of the hosting query, so a hosting step that stays pending asks
 * about 12 times a minute.
 */
export const HOSTING_POLL_MS = 5_000;
/**
 * The deadline is tested before each lease call, not during one, so the real wait can run past 120
 * s by the last call plus its pause of at most 10 s.
 */
export const PREVIEW_LEASE_LIMIT_MS = 120_000;
/**
 * Counted from the moment the renewal query becomes enabled; the first renewal therefore goes out
 * about 120 s after the grant, not at once.
 */
export const PREVIEW_LEASE_RENEW_MS = 120_000;

export interface ServerSideTimers extends CallTimers {
  /** The current time in ms (the lease deadline); the platform's by default. */
  now?: () => number;
}
/**
 * Leaves `now` out on purpose of the fallback below: the hook takes `timers.now ?? platformNow`,
 * so a caller may also pass timers without a clock.
 */
const platformTimers: ServerSideTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
const platformNow = () => Date.now();

/**
 * The full set of values the hook works from. The fields also named in `PageServiceFields` are cut
 * out again in `UseServerSideSetupInputs`, because the hook reads them from the page services.
 */
export interface UseServerSideSetupArgs {
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  trackingType: ServerSideTrackingType;
  defaultSiteUrl: string;
  t: BoundTranslate;
  /** The clock and the waits between preview lease calls; the platform's by default (the reads' time-outs are the page client's). */
  timers?: ServerSideTimers;
}

type Platform = 'tiktok' | 'pinterest';

/** What the screens read: the setup and its parts from the queries, the rest from the screen state. */
export interface ServerSideView {
  /**
   * Null while the status is unread, when no user, account or container is selected, and after
   * `resetScope`, even if the cache still holds a record.
   */
  setup: ServerSideSetup | null;
  /**
   * The typed address once the user has typed one (an emptied field stays empty), else the
   * record's address, else the default.
   */
  siteUrl: string;
  statusLoading: boolean;
  actionLoading: boolean;
  /**
   * The setup failure line first, then the status read's failure unless that very failure was
   * dismissed.
   */
  error: string;
  notice: string;
  flowOpen: boolean;
  flowStep: ServerSideSetupStep;
  containers: GtmServerContainer[];
  containersLoading: boolean;
  containerError: string;
  /**
   * The verdict of the last selection in this scope, taken from its answer or from the detail of
   * its refusal; null while a selection runs.
   */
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
  /**
   * A platform's list is empty unless the current plan names that platform, even when the cache
   * holds credentials for it.
   */
  platformCredentials: { tiktok: PlatformCredential[]; pinterest: PlatformCredential[] };
  platformAccessTokens: Readonly<Record<string, string>>;
  /**
   * The destination of the first stored credential wins over the typed id, and the field is empty
   * when the plan has no Pinterest destination.
   */
  pinterestAdvertiserId: string;
  platformCredentialLoading: boolean;
  platformCredentialError: string;
  /**
   * The whole answer of the plan query; `blueprint` above is one part of the same answer, so the
   * two cannot come from different reads.
   */
  applyPreview: ServerSideApplyPreview | null;
  applyError: string;
  applyResult: ServerSideApplyResult | null;
  applyLoading: boolean;
  publishResult: ServerSidePublishResult | null;
  publishLoading: boolean;
  publishError: string;
  platformSelectionLoading: boolean;
  syncOpen: boolean;
  syncLoading: boolean;
  /**
   * A blocked sync fills this too, although its mutation succeeded: the text is then derived from
   * the outcome's `blocked` flag.
   */
  syncError: string;
  syncPreview: ServerSideSyncPreview | null;
  syncResult: ServerSideSyncResult | null;
  diagnosticLoading: boolean;
  diagnosticError: string;
  diagnosticPreview: ServerSideSyncPreview | null;
  /**
   * An ISO time string taken from the hook's clock, empty until a diagnostic of this scope has
   * finished.
   */
  diagnosticCheckedAt: string;
  previewLoading: boolean;
}

export interface ServerSideSetupController extends ServerSideView {
  /** The scope key this state belongs to. */
  scopeKey: string;
  /** Reads the status again; the setup it answers (none without a selection or on failure). */
  loadStatus: () => Promise<ServerSideSetup | null>;
  dismissError: () => void;
  /**
   * The actions that answer `Promise<void>` resolve after a failed call as well; the failure is
   * read from the error fields of the view, not from a rejection.
   */
  openFlow: () => Promise<void>;
  loadContainers: () => Promise<void>;
  selectContainer: (container: GtmServerContainer) => Promise<void>;
  createContainer: () => Promise<void>;
  provisionHosting: () => Promise<void>;
  refreshHostingStatus: () => Promise<void>;
  loadDnsProvider: () => Promise<DnsProviderInfo | null>;
  createDns: () => Promise<void>;
  /**
   * True once the corrected record is in place; false when correction is not allowed, another DNS
   * write is running, or the call failed.
   */
  correctDomain: (domain: string) => Promise<boolean>;
  refreshDns: () => Promise<void>;
  revalidateDns: () => Promise<void>;
  openBlueprint: () => Promise<void>;
  setFlowOpen: (open: boolean) => void;
  setFlowStep: (step: ServerSideSetupStep) => void;
  setSiteUrl: (value: string) => void;
  setCreateName: (value: string) => void;
  setMetaAccessToken: (value: string) => void;
  setPinterestAdvertiserId: (value: string) => void;
  setSyncOpen: (open: boolean) => void;
  /** Ends the scope now (sign-out, a GTM selection about to change): its setup goes and its answers are dropped. */
  resetScope: () => void;
  updatePlatforms: (platforms: string[]) => Promise<void>;
  saveMetaCredential: () => Promise<void>;
  removeMetaCredential: () => Promise<void>;
  setPlatformAccessToken: (platform: Platform, destinationId: string, value: string) => void;
  savePlatformCredential: (platform: Platform, destinationId: string) => Promise<void>;
  removePlatformCredential: (platform: Platform, destinationId: string) => Promise<void>;
  applyServerSide: () => Promise<void>;
  /**
   * True means the publish call itself succeeded; a failure of the plan read that follows it does
   * not turn the answer into false.
   */
  publishServerSide: () => Promise<boolean>;
  syncServerSide: () => Promise<void>;
  /**
   * Null when there is no setup or the check failed; otherwise the same preview that the view
   * shows as `diagnosticPreview`.
   */
  diagnoseServerSide: () => Promise<ServerSideSyncPreview | null>;
  /** Waits for the preview lease (up to 120 s); true once it is granted. */
  prepareServerGtmPreview: () => Promise<boolean>;
  /** The server container (and its unpublished workspace) in the GTM web interface, or empty. */
  serverGtmUrl: string;
  /** The call family, for the reset dialog's own calls (401 ends the session like every call). */
  api: ServerSideApi;
}

/** Seconds to wait before the next lease call: 2 when missing or 0, else clamped to 1-10. */
export function leaseWaitMs(retryAfterSeconds: number | undefined): number {
  // The zero test must come before the clamp, or 0 would become 1 s instead of 2 s. Traced:
  // undefined gives 2000 ms, 0.4 gives 1000 ms, 5 gives 5000 ms and 30 gives 10000 ms.
  const seconds = !retryAfterSeconds ? 2 : Math.min(10, Math.max(1, retryAfterSeconds));
  return seconds * 1000;
}

/** The GTM web interface's address of the server container, with the workspace while nothing was published since. */
export function serverGtmUrlOf(state: Pick<ServerSideView, 'setup' | 'syncResult' | 'applyResult' | 'publishResult'>): string {
  // Both server ids are required, since an address with one of them missing would lead nowhere. A
  // chosen container alone is not enough without its server account.
  const setup = state.setup;
  if (!setup?.server_account_id || !setup.server_container_id) return '';
  const base = `${GTM_WEB_BASE}#/container/accounts/${setup.server_account_id}/containers/${setup.server_container_id}`;
  // Either sign counts: the publish answer of this session, or a record that already says
  // published. `syncServerSide` and `applyServerSide` reset the publish answer, so it does not
  // hide the workspace they produce.
  const published = state.publishResult !== null || setup.setup_status === 'published';
  // The newest source comes first by flow order: a sync's workspace, then an apply's, then the one
  // on the record. `||` rather than `??` lets an empty id fall through to the next source.
  const workspace = state.syncResult?.workspace_id || state.applyResult?.workspace_id || setup.server_workspace_id;
  return workspace && !published ? `${base}/workspaces/${workspace}` : base;
}

/** The verdict a refused container selection carries in its error detail. */
function refusalVerdict(error: unknown): ServerContainerCompatibility | null {
  // An error that is not an `ApiCallError` has no detail, so it ends as null and the caller shows
  // its ordinary failure text.
  const detail = error instanceof ApiCallError ? error.detail : undefined;
  if (!detail || typeof detail !== 'object' || !('compatibility' in detail)) return null;
  // The detail is untyped data from an answer, so its shape is checked against the schema before
  // it is passed on as a verdict; a malformed one counts as no verdict.
  return Value.Check(ServerContainerCompatibility, detail.compatibility) ? detail.compatibility : null;
}

/**
 * Gives an empty string for other errors, so comparing the result with a known code is simply
 * false.
 */
const codeOf = (error: unknown): string => (error instanceof ApiCallError ? error.code : '');

/** A write's answer belongs to the scope it was asked in. */
interface Scoped {
  scope: string;
}
/**
 * Three outcomes fit in here: blocked (no result, `blocked` true), nothing to do (no result,
 * `blocked` false) and synced (a result). Read `blocked` before concluding anything from a null
 * result.
 */
interface SyncOutcome {
  preview: ServerSideSyncPreview;
  result: ServerSideSyncResult | null;
  /** The preview said the sync cannot run. */
  blocked: boolean;
}

/** What the page hands the hook; the backend access, translator and user come from the page services. */
export type UseServerSideSetupInputs = Omit<UseServerSideSetupArgs, PageServiceFields>;

export function useServerSideSetup(inputs: UseServerSideSetupInputs): ServerSideSetupController {
  const { api: client, t: translate, userId } = usePageServices();
  const queryClient = useQueryClient();
  const { accountId, containerId, workspaceId, trackingType, defaultSiteUrl } = inputs;
  const timers = inputs.timers ?? platformTimers;
  // The clock sets the lease deadline and the diagnostic's time stamp, so replacing `now` moves
  // both.
  const clock = timers.now ?? platformNow;
  const apiBase = client.apiBase;

  // The page's client: its 401 reaction and error reading are the page's; the reads' time-outs are the family's.
  const api = useMemo(() => createServerSideApi({ client, t: () => translate }), [client, translate]);
  const t = (key: string) => translate(key);
  // One place turns an error into text for the screens; the fallback key names the text for the
  // action that failed.
  const failure = (error: unknown, fallbackKey: string) => serverSideRequestErrorMessage(error, t(fallbackKey), translate, showDebugUi);

  // A plain string that the reducer and the mutations compare. A missing user becomes an empty
  // first part, so signing out also changes the scope.
  const scopeKey = [userId ?? '', accountId, containerId, workspaceId, trackingType].join(':');
  const scopeQueryKey = useMemo(
    () => serverSideScopeKey({ apiBase, userId, accountId, containerId, workspaceId, trackingType }),
    [apiBase, userId, accountId, containerId, workspaceId, trackingType],
  );
  // Built again on each render, but from the memoised scope key, so the parts' queries stay in the
  // cache entries of the same scope until the scope changes.
  const queries = serverSideQueries(api, scopeQueryKey, { apiBase, userId, accountId, containerId, workspaceId, trackingType });
  const statusKey = queries.status.queryKey;

  // The third argument builds the first state from `scopeKey`, so the state starts out already
  // belonging to the current scope and the check below does not fire on the first render.
  const [ui, dispatch] = useReducer(serverSideReducer, scopeKey, initialServerSideUi);
  // A new scope starts the screen state again before anything of it is drawn.
  if (ui.scope !== scopeKey) dispatch({ type: 'scopeEntered', key: scopeKey });
  /** An outcome of a request asked in this render's scope. */
  const tell = (event: ServerSideEvent) => dispatch({ ...event, scope: scopeKey });
  // Binds the failure to the scope of the render that began the action. A handler that finishes
  // after a scope change still holds its old `scopeKey` and sends that one.
  const failed = (line: ServerSideFailureLine, text: string) => tell({ type: 'failureShown', line, text });
  // Sent without a scope because it runs at the start of an action, before any waiting, while the
  // render's scope is still the current one.
  const clearFailure = (line: ServerSideFailureLine) => dispatch({ type: 'failureCleared', line });

  // ----- The setup record and its parts -----

  const statusEnabled = userId !== null && accountId !== '' && containerId !== '' && !ui.cleared;
  const status = useQuery({ ...queries.status, enabled: statusEnabled });
  // A disabled query still returns data the cache holds, so the same condition is applied once
  // more before the record is shown.
  const setup = statusEnabled ? (status.data ?? null) : null;
  // Turns a record into the user and setup ids the calls need. Null is the common signal for "no
  // setup to act on", which the actions test before doing anything.
  const refOf = (record: ServerSideSetup | null): SetupRef | null => (record === null || userId === null ? null : { userId, setupId: record.id });
  const ref = refOf(setup);
  const webAccountId = setup?.web_account_id ?? '';
  const trackingMode = (record: ServerSideSetup | null) => serverTrackingType(record, trackingType);
  // Writes under the status key of the render that asked. An answer arriving after a scope change
  // therefore lands under the old key and does not replace the new scope's record.
  const putSetup = (record: ServerSideSetup) => queryClient.setQueryData(statusKey, record);
  // For writes that answer only a part of the record. The updater works on what the cache holds
  // now, not on the `setup` captured by the handler, and leaves a missing record missing.
  const changeSetup = (change: (record: ServerSideSetup) => ServerSideSetup) =>
    queryClient.setQueryData(statusKey, (record: ServerSideSetup | null | undefined) => (record ? change(record) : record));

  // The parts are read by the steps that need them (below); these observers show what the cache holds.
  const containersQuery = useQuery({ ...queries.containers(ref, webAccountId), enabled: false });
  // Being disabled, these observers start no read themselves. They share keys with the `readNow`
  // calls below, so data, loading state and errors of those reads appear here.
  const dnsProviderQuery = useQuery({ ...queries.dnsProvider(ref), enabled: false });
  const planQuery = useQuery({ ...queries.plan(ref, trackingMode(setup)), enabled: false });
  const metaQuery = useQuery({ ...queries.metaCredential(ref), enabled: false });
  const tiktokQuery = useQuery({ ...queries.platformCredentials(ref, 'tiktok'), enabled: false });
  const pinterestQuery = useQuery({ ...queries.platformCredentials(ref, 'pinterest'), enabled: false });

  /** Reads a part now (a cached answer is read again); a failure shows through the part's query. */
  const readNow = async <T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K>): Promise<T | null> => {
    try {
      // `staleTime: 0` makes cached data count as old, so a read goes out although an answer is
      // held. If the same query is already being fetched, its running request is joined.
      return await queryClient.fetchQuery({ ...options, staleTime: 0 });
    } catch {
      // The error is kept in the query's own state, which the view reads. Callers get null and
      // must treat it as "nothing to continue with"; they cannot tell a failed read from an empty
      // answer.
      return null;
    }
  };

  // The scope left is dropped from the cache: a return to it reads everything again.
  const shownScope = useRef(scopeQueryKey);
  // The controller of the lease wait now running, or null. It sits in a ref because the effect,
  // `resetScope` and a later wait must all reach it without a render.
  const leaseWait = useRef<AbortController | null>(null);
  useEffect(() => {
    const left = shownScope.current;
    // Stored before the early return, so the next change compares against the scope shown last.
    // The memoised key keeps its identity within a scope, which makes the identity test enough.
    shownScope.current = scopeQueryKey;
    if (left === scopeQueryKey) return;
    leaseWait.current?.abort();
    // Removal goes by key prefix, so the hosting and lease renewal queries, whose keys begin with
    // the scope key, go together with the status.
    queryClient.removeQueries({ queryKey: left });
  }, [queryClient, scopeQueryKey]);

  // ----- Writes -----

  const startFlow = useMutation({ mutationFn: (input: ServerSideStartInput) => api.start(input) });
  const changePlatforms = useMutation({ mutationFn: (input: ServerSideStartInput) => api.start(input) });
  const select = useMutation({
    // The scope travels in the variables because the verdict is later read from this mutation's
    // data or error. A mutation's state outlives a scope change, and `ours` filters it by this
    // field.
    mutationFn: (v: Scoped & { ref: SetupRef; webAccountId: string; containerId: string }): Promise<ServerContainerSelectAnswer | null> =>
      api.selectServerContainer(v.ref, v.webAccountId, v.containerId),
  });
  const create = useMutation({
    mutationFn: (v: { ref: SetupRef; webAccountId: string; name: string }) => api.createServerContainer(v.ref, v.webAccountId, v.name),
  });
  // Needs no scope in its variables: its answer goes into the status cache and its failure through
  // `failed`, so nothing but its pending flag is read from the mutation.
  const provision = useMutation({ mutationFn: (r: SetupRef) => api.provisionHosting(r) });
  const createDomain = useMutation({ mutationFn: (v: Scoped & { ref: SetupRef }) => api.createDomain(v.ref) });
  const correct = useMutation({ mutationFn: (v: { ref: SetupRef; expected: string; domain: string }) => api.correctDomain(v.ref, v.expected, v.domain) });
  const dnsCheck = useMutation({
    mutationFn: (v: { ref: SetupRef; kind: 'status' | 'revalidate' }) => (v.kind === 'status' ? api.dnsStatus(v.ref) : api.revalidateDns(v.ref)),
  });
  const metaWrite = useMutation({
    mutationFn: (v: { ref: SetupRef; kind: 'save' | 'remove'; token: string }) =>
      v.kind === 'save' ? api.saveMetaCredential(v.ref, v.token) : api.removeMetaCredential(v.ref),
  });
  const platformWrite = useMutation({
    mutationFn: (v: { ref: SetupRef; kind: 'save' | 'remove'; platform: Platform; destination: string; token: string }) =>
      v.kind === 'save'
        ? api.savePlatformCredential(v.ref, v.platform, v.destination, v.token)
        : api.removePlatformCredential(v.ref, v.platform, v.destination),
  });
  const apply = useMutation({ mutationFn: (v: Scoped & { ref: SetupRef }) => api.apply(v.ref) });
  const publish = useMutation({ mutationFn: (v: Scoped & { ref: SetupRef }) => api.publish(v.ref) });
  const sync = useMutation({
    // Preview, apply and status read run inside one mutation, so the screens show the sync as
    // loading until the record has been read again.
    mutationFn: async (v: Scoped & { ref: SetupRef }): Promise<SyncOutcome> => {
      const preview = await api.syncPreview(v.ref);
      // A preview that is not ready ends here: nothing is applied, the status is not read, and the
      // mutation still succeeds.
      if (!preview.ready_for_sync) return { preview, result: null, blocked: true };
      const result = preview.sync_needed ? await api.syncApply(v.ref) : null;
      // The record is updated before the status read, so it already carries the workspace if that
      // read fails, since `loadStatus` answers null then instead of throwing.
      if (result) changeSetup((record) => configuredSetup(record, result.workspace_id));
      await loadStatus();
      return { preview, result, blocked: false };
    },
  });
  const diagnose = useMutation({
    mutationFn: async (v: Scoped & { ref: SetupRef }) => {
      // The diagnostic stops at the preview and does not go on to `syncApply`, so it reports
      // differences without asking for them to be applied.
      const preview = await api.syncPreview(v.ref, 'serverSide.diagnosticError');
      // Taken right after the preview answers, before the status is read, so the time shown is
      // that of the check and not of the reload.
      const checkedAt = new Date(clock()).toISOString();
      await loadStatus();
      return { preview, checkedAt };
    },
  });
  const lease = useMutation({
    // Asks repeatedly until the lease is ready, the wait is aborted or the deadline passes. With
    // instant answers and no retry hint, the pause is 2 s, which makes about 60 calls within 120
    // s.
    mutationFn: async (v: Scoped & { setupId: string; ref: SetupRef; signal: AbortSignal }): Promise<boolean> => {
      const deadline = clock() + PREVIEW_LEASE_LIMIT_MS;
      while (clock() < deadline) {
        // Tested on each round because an abort does not cut the pause short: the timer runs out
        // first, at most 10 s later, and then no further call is made.
        if (v.signal.aborted) return false;
        const answer = await api.previewLease(v.ref);
        if (answer?.ready) return true;
        // Only a missing or unready answer comes to this pause. A call that throws ends the whole
        // wait at once and is not tried again.
        await new Promise<void>((resolve) => timers.setTimeout(resolve, leaseWaitMs(answer?.retry_after_seconds)));
      }
      // An abort during the last pause ends quietly as false; without this test it would be
      // reported as a time-out.
      if (v.signal.aborted) return false;
      throw new ServerSideRequestTimeoutError();
    },
  });
  /** A write's answer is shown only in the scope it was asked in. */
  const ours = (variables: Scoped | undefined) => !ui.cleared && variables?.scope === scopeKey;

  // ----- Reads the flow chains -----

  const loadStatus = async (): Promise<ServerSideSetup | null> => (statusEnabled ? readNow(queries.status) : null);

  // The record defaults to the one of this render. After a write, pass the answer instead: the
  // running handler still sees the old `setup` until the next render makes a new one.
  const loadDnsProvider = (record: ServerSideSetup | null = setup) => {
    const r = refOf(record);
    return r ? readNow(queries.dnsProvider(r)) : Promise.resolve(null);
  };

  /** The plan, then the credentials of the destinations it names. */
  const readPlan = async (record: ServerSideSetup) => {
    const r = refOf(record);
    // Without a server domain there is no plan to read, and the plan's failure line is left as it
    // is.
    if (!r || !record.server_domain) return;
    clearFailure('plan');
    const plan = await readNow(queries.plan(r, trackingMode(record)));
    const platforms = plan?.blueprint?.platforms ?? {};
    const reads: Promise<unknown>[] = [];
    if (platforms.meta) reads.push(readNow(queries.metaCredential(r)));
    for (const platform of ['tiktok', 'pinterest'] as const) if (platforms[platform]) reads.push(readNow(queries.platformCredentials(r, platform)));
    await Promise.all(reads);
  };
  // Reads the plan alone, for use after a write that may have changed its content. Unlike
  // `readPlan` it neither clears the plan's failure line nor reads the credentials.
  const rereadPlan = (record: ServerSideSetup) => {
    const r = refOf(record);
    return r && record.server_domain ? readNow(queries.plan(r, trackingMode(record))) : Promise.resolve(null);
  };

  /** After a write that moved the setup on, the reads of the step it reached. */
  const readStepOf = async (record: ServerSideSetup) => {
    // The step is derived from the record handed in. Steps other than DNS and plan have nothing to
    // read here.
    const step = serverSetupStep(record);
    if (step === 'dns') await loadDnsProvider(record);
    else if (step === 'plan') await readPlan(record);
  };

  const openBlueprint = async (record: ServerSideSetup | null = setup) => {
    // The plan step opens for verified DNS only. In any other state the call does nothing and
    // shows no message.
    if (record?.dns_status !== 'verified') return;
    tell({ type: 'stepReached', step: 'plan' });
    await readPlan(record);
  };

  const loadContainers = async (record: ServerSideSetup | null = setup) => {
    const r = refOf(record);
    if (!r || !record) return;
    // Forgets the last selection, so an old compatibility verdict does not stand beside the
    // freshly read list.
    select.reset();
    clearFailure('container');
    await readNow(queries.containers(r, record.web_account_id));
  };

  // ----- The flow -----

  const typedSiteUrl = ui.siteUrl ?? (ui.cleared ? '' : setup?.site_url || defaultSiteUrl);

  // Opens the dialog from the held record first and then asks the backend to start or continue the
  // setup. The screen is thus filled while the call runs, and corrected by its answer.
  const openFlow = async () => {
    dispatch({ type: 'flowRequested' });
    // Stricter than the status query: starting a setup needs a workspace as well, because its id
    // is part of the request.
    if (userId === null || !accountId || !containerId || !workspaceId) {
      failed('setup', t('serverSide.selectGtm'));
      return;
    }
    // A fixed reference to the record before any wait; the choices below are made against this one
    // record.
    const held = setup;
    // A blank field falls back to the held record's address, so the required-address message
    // appears only when neither has one.
    const siteUrl = typedSiteUrl.trim() || (held?.site_url ?? '').trim();
    if (siteUrl === '') {
      failed('setup', t('serverSide.siteUrlRequired'));
      return;
    }
    // A published setup opened again starts a new round: the older apply and publish answers go.
    if (held?.setup_status === 'published') {
      // The old answers have to go, or the reopened flow would show them as the result of the new
      // round.
      apply.reset();
      publish.reset();
      clearFailure('publish');
    }
    dispatch({ type: 'flowShown', step: serverSetupStep(held), createName: proposedContainerName(held) });
    // A setup already at the plan with an unchanged address needs no start call; reading the plan
    // is enough. A changed address takes the full path, since the backend must learn of it.
    if (held?.server_domain && serverSetupStep(held) === 'plan' && held.site_url.trim() === siteUrl) {
      await readPlan(held);
      return;
    }
    let started: ServerSideSetup | null;
    try {
      // A held setup sends `auto` and its own platforms, a new one the selected tracking type and
      // `ga4` alone. Resending the held platforms keeps the user's earlier choice in the request.
      started = await startFlow.mutateAsync({
        user_id: userId,
        site_url: siteUrl,
        tracking_type: held ? 'auto' : trackingType,
        web_account_id: accountId,
        web_container_id: containerId,
        web_workspace_id: workspaceId,
        platforms_enabled: held ? (held.platforms_enabled ?? ['ga4']) : ['ga4'],
      });
    } catch (error) {
      tell({ type: 'flowStartFailed', text: failure(error, 'serverSide.startError') });
      return;
    }
    // A null answer is not treated as an error: the flow closes without a message and the held
    // record stays untouched.
    if (!started) {
      tell({ type: 'flowClosed' });
      return;
    }
    // The record is stored before the step is announced, so the screen of the new step finds the
    // data it belongs to.
    putSetup(started);
    tell({ type: 'stepReached', step: serverSetupStep(started), createName: proposedContainerName(started) });
    // Without a server container the next thing needed is the list to choose from; with one, the
    // reads depend on the step the record has reached.
    if (started.server_container_id) await readStepOf(started);
    else await loadContainers(started);
  };

  const selectContainer = async (container: GtmServerContainer) => {
    if (!ref || !setup) return;
    clearFailure('container');
    try {
      // Sends the web account of the record rather than the hook's input, so the request matches
      // the setup named by `ref`.
      const answer = await select.mutateAsync({ scope: scopeKey, ref, webAccountId: setup.web_account_id, containerId: container.container_id });
      // An answer without a verdict is handled like a failed call: the throw goes to the catch
      // below and nothing is stored.
      if (!answer || !answer.compatibility) throw new Error(t('serverSide.containerCompatibilityError'));
      // The verdict is taken off because the rest of the answer is the setup record; the status
      // cache should hold the record in its usual shape.
      const { compatibility: _verdict, ...selected } = answer;
      putSetup(selected);
      tell({ type: 'stepReached', step: 'hosting' });
      tell({ type: 'noticeShown', notice: t('serverSide.containerSelectedNotice') });
    } catch (error) {
      // A refusal with a readable verdict gets the general "blocked" text, and the details come
      // from `containerCompatibility`, which reads the same error from the mutation.
      failed('container', refusalVerdict(error) ? t('serverSide.containerCompatibilityBlocked') : failure(error, 'serverSide.containerSelectError'));
    }
  };

  const createContainer = async () => {
    if (!ref || !setup) return;
    // A name of spaces only counts as empty and is stopped before any request.
    const name = ui.createName.trim();
    if (name === '') {
      failed('container', t('serverSide.containerNameRequired'));
      return;
    }
    // A verdict about a container selected earlier says nothing about the new one, so it is
    // cleared before the call.
    select.reset();
    clearFailure('container');
    try {
      const created = await create.mutateAsync({ ref, webAccountId: setup.web_account_id, name });
      // Puts the new container first and removes an older entry with the same id: a list of A and
      // B with B created becomes B, A. An unread list becomes just the new container.
      queryClient.setQueryData(queries.containers(ref, setup.web_account_id).queryKey, (list: GtmServerContainer[] | undefined) => [
        created,
        ...(list ?? []).filter((other) => other.container_id !== created.container_id),
      ]);
      // This call answers a container, not a setup record, so the held record is changed in place
      // instead of being replaced.
      changeSetup((record) => withCreatedContainer(record, created));
      tell({ type: 'stepReached', step: 'hosting' });
      tell({ type: 'noticeShown', notice: t('serverSide.containerCreatedNotice') });
    } catch (error) {
      failed('container', failure(error, 'serverSide.containerCreateError'));
    }
  };

  const provisionHosting = async () => {
    if (!ref) return;
    clearFailure('hosting');
    try {
      const answer = await provision.mutateAsync(ref);
      putSetup(answer);
      // When the hosting is still being set up, the empty text replaces an earlier notice; success
      // is announced only for a configured hosting.
      tell({ type: 'noticeShown', notice: isHostingConfigured(answer) ? t('serverSide.hostingProvisionedNotice') : '' });
      tell({ type: 'stepReached', step: serverSetupStep(answer) });
      // The answer may already be past the hosting step. It is passed on directly, because `setup`
      // in this handler is still the record from before the call.
      await readStepOf(answer);
    } catch (error) {
      failed('hosting', failure(error, 'serverSide.hostingProvisionError'));
    }
  };

  // The hosting check: polled every 5 s while the flow waits on the hosting step (the first check one
  // interval after the wait starts), paused while a hosting failure shows; a ready hosting moves the
  // flow on to DNS.
  const pollHosting = ui.flowOpen && ui.flowStep === 'hosting' && !ui.failures.hosting && isHostingPending(setup);
  // Null as initial data that does not go stale keeps the query from fetching on mount, which
  // leaves the first check to the interval. The setup's id in the key gives another setup its own
  // polling state.
  const hosting = useQuery({
    queryKey: [...scopeQueryKey, 'hosting', ref === null ? null : String(ref.setupId)],
    queryFn: async ({ signal }) => {
      if (!ref) return null;
      const answer = await api.hostingStatus(ref, signal);
      // The check's real product is the updated record in the status cache. Once that record is no
      // longer pending, `pollHosting` turns false and the polling stops by itself.
      putSetup(answer);
      if (isHostingConfigured(answer)) {
        tell({ type: 'hostingBecameReady' });
        await loadDnsProvider(answer);
      }
      // The empty string stands in for a missing status because a query function must not answer
      // undefined.
      return answer.hosting_status ?? '';
    },
    enabled: pollHosting,
    initialData: null,
    staleTime: Infinity,
    // A failed check stops the interval, so the error stays readable instead of repeating. A
    // successful check asked for by the user clears that state, and the interval goes on if the
    // hosting is still pending.
    refetchInterval: (query) => (query.state.status === 'error' ? false : HOSTING_POLL_MS),
    refetchIntervalInBackground: true,
  });
  // A check asked for by the user shows itself running; the polled ones do not.
  const hostingRecheck = useMutation({ mutationFn: () => hosting.refetch({ cancelRefetch: false }) });
  const refreshHostingStatus = async () => {
    // Does nothing before hosting was started, as there is no status to ask for.
    if (!ref || !isHostingStarted(setup)) return;
    clearFailure('hosting');
    await hostingRecheck.mutateAsync();
  };

  const createDns = async () => {
    // The proposed domain is tested for presence only: `createDomain` is given the setup's ids and
    // not the name itself.
    if (!ref || serverDomain.trim() === '') return;
    clearFailure('dns');
    try {
      // The scope is sent along because the error code of this mutation decides whether the
      // screens offer a domain move or ask for DNS removal.
      const answer = await createDomain.mutateAsync({ scope: scopeKey, ref });
      putSetup(answer);
      tell({ type: 'noticeShown', notice: t('serverSide.dnsCreatedNotice') });
      await loadDnsProvider(answer);
    } catch (error) {
      failed('dns', failure(error, 'serverSide.dnsCreateError'));
    }
  };

  const correctDomain = async (domain: string): Promise<boolean> => {
    // `dnsLoading` covers creating, correcting and checking, so a correction does not overlap with
    // another DNS write or check seen by this render.
    if (!ref || !setup?.can_correct_domain || dnsLoading) return false;
    clearFailure('dns');
    try {
      // Sends both the domain this render knows and the new one, so the request states which value
      // it means to replace.
      const answer = await correct.mutateAsync({ ref, expected: setup.server_domain ?? '', domain });
      putSetup(answer);
      // The plan was made for the old domain.
      void queryClient.resetQueries({ queryKey: queries.plan(ref, trackingMode(answer)).queryKey, exact: true });
      // The plan reset just before starts no new read, because its observer is disabled. The plan
      // stays empty until a later step reads it for the corrected domain.
      tell({ type: 'noticeShown', notice: t('serverSide.dnsCorrectedNotice') });
      await loadDnsProvider(answer);
      return true;
    } catch (error) {
      failed('dns', failure(error, 'serverSide.domain_correction_failed'));
      return false;
    }
  };

  // Both checks store the fresh record. A `status` check ends there silently, while `revalidate`
  // also shows a notice and moves on to the plan once DNS is verified.
  const checkDns = async (kind: 'status' | 'revalidate') => {
    if (!ref || !hasServerDomain(setup)) return;
    clearFailure('dns');
    let answer: ServerSideSetup;
    try {
      answer = await dnsCheck.mutateAsync({ ref, kind });
    } catch (error) {
      failed('dns', failure(error, kind === 'status' ? 'serverSide.dnsStatusError' : 'serverSide.dnsRevalidateError'));
      return;
    }
    putSetup(answer);
    if (kind === 'status') return;
    tell({ type: 'noticeShown', notice: t('serverSide.dnsCheckedNotice') });
    // Hands over the answer because `openBlueprint` would otherwise test the older record, which
    // may not be verified yet.
    if (answer.dns_status === 'verified') await openBlueprint(answer);
  };

  // ----- Plan changes, credentials, apply, publish, sync, diagnostic and the preview lease -----

  const updatePlatforms = async (platforms: string[]) => {
    if (!ref || !setup) return;
    const detected = setup.web_validation?.detected_platforms ?? [];
    // Puts `ga4` first, drops duplicates and, if detection found something, drops platforms not
    // detected. With `meta`, `tiktok`, `meta` chosen and only `meta` detected, the result is
    // `ga4`, `meta`; with nothing detected it is `ga4`, `meta`, `tiktok`.
    const enabled = ['ga4', ...platforms].filter((p, i, all) => all.indexOf(p) === i && (p === 'ga4' || detected.length === 0 || detected.includes(p)));
    // Must be taken before the early write below, since it is what the catch puts back.
    const held = setup;
    // The chosen destinations show at once; a refused change puts the held record back.
    putSetup({ ...held, platforms_enabled: enabled });
    clearFailure('plan');
    clearFailure('apply');
    try {
      const answer = await changePlatforms.mutateAsync({
        user_id: ref.userId,
        site_url: held.site_url,
        tracking_type: 'auto',
        web_account_id: held.web_account_id,
        web_container_id: held.web_container_id,
        web_workspace_id: held.web_workspace_id || workspaceId || 'default',
        platforms_enabled: enabled,
      });
      // A null answer is turned into an error so that it also takes the path that restores the
      // held record.
      if (!answer) throw new Error(t('serverSide.planError'));
      putSetup(answer);
      // Apply and publish answers describe the former set of destinations, so they go once the new
      // set is accepted. A refused change leaves them in place.
      apply.reset();
      publish.reset();
      await readPlan(answer);
    } catch (error) {
      // Restores the whole record, so the chosen platforms do not stay visible when the backend
      // did not take them.
      putSetup(held);
      failed('plan', failure(error, 'serverSide.planError'));
    }
  };

  const writeMetaCredential = async (kind: 'save' | 'remove') => {
    const token = ui.metaAccessToken.trim();
    // An empty token stops a save but not a removal, which needs no token.
    if (!ref || !setup || (kind === 'save' && token === '')) return;
    clearFailure('metaCredential');
    try {
      const answer = await metaWrite.mutateAsync({ ref, kind, token });
      // The answer is the credential's new state and goes straight into the cache, so no separate
      // credential read is needed.
      queryClient.setQueryData(queries.metaCredential(ref).queryKey, answer);
      tell({ type: 'metaCredentialChanged', notice: t(kind === 'save' ? 'serverSide.metaCredentialSaved' : 'serverSide.metaCredentialRemoved') });
    } catch (error) {
      failed('metaCredential', failure(error, kind === 'save' ? 'serverSide.metaCredentialSaveError' : 'serverSide.metaCredentialRemoveError'));
      return;
    }
    // Runs only after a successful write, since the plan may depend on which credentials exist. It
    // sits outside the try, so it is not reported as a credential failure.
    await rereadPlan(setup);
  };

  const writePlatformCredential = async (kind: 'save' | 'remove', platform: Platform, destinationId: string) => {
    const destination = destinationId.trim();
    // The key uses the destination id exactly as handed in, as `setPlatformAccessToken` does,
    // while the request uses the trimmed one. Trimming the key as well would miss a token typed
    // under an id with spaces around it.
    const key = `${platform}:${destinationId}`;
    const token = (ui.platformAccessTokens[key] ?? '').trim();
    if (!ref || !setup || destination === '' || (kind === 'save' && token === '')) return;
    clearFailure('platformCredential');
    try {
      await platformWrite.mutateAsync({ ref, kind, platform, destination, token });
      // A save names the token's key in its event so that the reducer can tell which typed token
      // was stored; a removal has only a notice to show.
      if (kind === 'save') tell({ type: 'platformTokenSaved', key, notice: t('serverSide.platformCredentialSaved') });
      else tell({ type: 'noticeShown', notice: t('serverSide.platformCredentialRemoved') });
    } catch (error) {
      failed('platformCredential', failure(error, kind === 'save' ? 'serverSide.platformCredentialSaveError' : 'serverSide.platformCredentialRemoveError'));
      return;
    }
    // Unlike the Meta write, this answer is not put into the cache, so the list is read again. The
    // two reads are independent and run side by side.
    await Promise.all([readNow(queries.platformCredentials(ref, platform)), rereadPlan(setup)]);
  };

  const applyServerSide = async () => {
    // Apply needs a plan that was read and that reports itself ready; otherwise the call ends
    // silently.
    if (!ref || !setup || !planQuery.data?.ready_for_apply) return;
    clearFailure('apply');
    try {
      const result = await apply.mutateAsync({ scope: scopeKey, ref });
      // A publish answer from before this apply is out of date. Left in place, it would also keep
      // the GTM address from pointing at the workspace just written.
      publish.reset();
      clearFailure('publish');
      changeSetup((record) => configuredSetup(record, result.workspace_id));
      tell({ type: 'noticeShown', notice: t('serverSide.applySuccess') });
    } catch (error) {
      failed('apply', failure(error, 'serverSide.applyError'));
      // Ends before the plan is read again, because a failed apply gave the record no new
      // workspace.
      return;
    }
    // A configured setup's plan is read in the setup's own tracking mode: read it for the record as it now stands.
    await rereadPlan(queryClient.getQueryData<ServerSideSetup | null>(statusKey) ?? setup);
  };

  // Publishes the setup, updates the held record from the answer and then reads the plan again.
  // The plan read cannot throw, so the catch reports failures of the publish and not of that read.
  const publishServerSide = async (): Promise<boolean> => {
    if (!ref) return false;
    clearFailure('publish');
    try {
      const result = await publish.mutateAsync({ scope: scopeKey, ref });
      changeSetup((record) => publishedSetup(record, result));
      tell({ type: 'noticeShown', notice: t('serverSide.publishSuccess') });
      // What is live now: the web changes the plan listed as pending are in place.
      const published = queryClient.getQueryData<ServerSideSetup | null>(statusKey);
      // Takes the record from the cache, where `changeSetup` has just updated it; `setup` in this
      // handler is still the unpublished one.
      if (published) await rereadPlan(published);
      return true;
    } catch (error) {
      failed('publish', failure(error, 'serverSide.publishError'));
      return false;
    }
  };

  const syncServerSide = async () => {
    if (!ref) return;
    tell({ type: 'syncStarted' });
    // An earlier publish answer would make the GTM address leave out the workspace this sync may
    // write to.
    publish.reset();
    try {
      // Nothing is done with the returned outcome here, because the view reads it from the
      // mutation's data, including the blocked case.
      await sync.mutateAsync({ scope: scopeKey, ref });
    } catch (error) {
      failed('sync', failure(error, 'serverSide.syncError'));
    }
  };

  const diagnoseServerSide = async (): Promise<ServerSideSyncPreview | null> => {
    if (!ref) return null;
    clearFailure('diagnostic');
    try {
      // The caller gets the preview directly, while the view takes the preview and its time from
      // the mutation's data.
      return (await diagnose.mutateAsync({ scope: scopeKey, ref })).preview;
    } catch (error) {
      failed('diagnostic', failure(error, 'serverSide.diagnosticError'));
      return null;
    }
  };

  const prepareServerGtmPreview = async (): Promise<boolean> => {
    // A setup without an id cannot be leased; the id is also what ties the grant to its setup for
    // the renewals.
    if (!ref || !setup || setup.id === '' || setup.id === null) return false;
    clearFailure('hosting');
    // One wait at a time; it ends with its scope (a sign-out, another container): its lease is nobody's any more.
    leaseWait.current?.abort();
    const own = new AbortController();
    // Stored before the wait begins, so a scope change or `resetScope` can end it from the first
    // call on.
    leaseWait.current = own;
    try {
      return await lease.mutateAsync({ scope: scopeKey, setupId: String(setup.id), ref, signal: own.signal });
    } catch (error) {
      // An aborted wait stays silent, as its failure would otherwise appear beside a newer wait or
      // in a screen that has moved on.
      if (!own.signal.aborted) failed('hosting', failure(error, 'serverSide.hostingStatusError'));
      return false;
    } finally {
      // Clears the ref only if it still holds this wait's controller. A newer wait may have
      // replaced it, and clearing that one would leave it out of reach of an abort.
      if (leaseWait.current === own) leaseWait.current = null;
    }
  };

  // A granted lease is renewed every 120 s while its setup stays current; a failed renewal is silent
  // (the next one tries again, and the preview asks for its own lease).
  const currentSetupId = setup ? String(setup.id) : '';
  // Renewals need a granted lease of this scope for the very setup now shown. The id test matters
  // because the mutation keeps its last answer when the record changes to another setup.
  const leased = ours(lease.variables) && lease.data === true && lease.variables?.setupId === currentSetupId;
  useQuery({
    queryKey: [...scopeQueryKey, 'preview-lease', currentSetupId],
    queryFn: async () => {
      // The catch turns a failed renewal into a normal end of the query, so no error state arises
      // and the interval keeps its pace.
      if (ref) await api.previewLease(ref).catch(() => undefined);
      return null;
    },
    enabled: leased && ref !== null,
    initialData: null,
    staleTime: Infinity,
    refetchInterval: PREVIEW_LEASE_RENEW_MS,
    refetchIntervalInBackground: true,
  });

  // The state is cleared first so that the next render finds the status query disabled. Requests
  // under way are then cancelled and the entries removed, which leaves nothing for that render to
  // show or read.
  const resetScope = () => {
    leaseWait.current?.abort();
    dispatch({ type: 'scopeCleared' });
    void queryClient.cancelQueries({ queryKey: scopeQueryKey });
    queryClient.removeQueries({ queryKey: scopeQueryKey });
  };

  // ----- What the screens read -----

  const readFailure = (query: { isError: boolean; error: unknown }, fallbackKey: string) => (query.isError ? failure(query.error, fallbackKey) : '');
  // An unset line reads as an empty string, so the view can chain it with `||` to the read
  // failures.
  const line = (name: ServerSideFailureLine) => ui.failures[name] ?? '';
  // The plan decides which credential parts are shown at all. Before a plan is read this is empty,
  // and all of them stay hidden.
  const planPlatforms = planQuery.data?.blueprint?.platforms ?? {};
  const storedPinterest = planPlatforms.pinterest ? (pinterestQuery.data ?? []) : [];
  // A dismissal remembers the time of the failure, not just the fact. If the failure of time 1000
  // was dismissed, it stays hidden, but a new one at 6000 has another time and shows again.
  const statusFailureShown = status.isError && status.errorUpdatedAt !== ui.dismissedStatusFailureAt;
  const serverDomain = proposedServerDomain(setup, ui.siteUrl ?? defaultSiteUrl);
  // Joins the three DNS mutations into one flag, which also guards `correctDomain` against
  // overlapping work.
  const dnsLoading = createDomain.isPending || correct.isPending || dnsCheck.isPending;
  const domainRefusal = ours(createDomain.variables) && createDomain.isError ? codeOf(createDomain.error) : '';
  // A successful selection carries its verdict in the data, a refused one in the error. While a
  // new selection runs neither is shown, so the old verdict does not seem to belong to it.
  const selectOutcome = ours(select.variables) && !select.isPending ? (select.data?.compatibility ?? refusalVerdict(select.error)) : null;
  const syncOutcome = ours(sync.variables) ? sync.data : undefined;
  const diagnosis = ours(diagnose.variables) ? diagnose.data : undefined;
  const applyResult = ours(apply.variables) ? (apply.data ?? null) : null;
  const publishResult = ours(publish.variables) ? (publish.data ?? null) : null;

  // Gathers one plain picture of queries, mutations and screen state per render. For most error
  // fields the line set by an action comes before the part's read failure, so the result of what
  // the user just did is seen first.
  const view: ServerSideView = {
    setup,
    siteUrl: typedSiteUrl,
    statusLoading: status.isFetching,
    actionLoading: startFlow.isPending,
    error: line('setup') || (statusFailureShown ? failure(status.error, 'serverSide.statusError') : ''),
    notice: ui.notice,
    flowOpen: ui.flowOpen,
    flowStep: ui.flowStep,
    containers: containersQuery.data ?? [],
    containersLoading: containersQuery.isFetching,
    containerError: line('container') || readFailure(containersQuery, 'serverSide.containerLoadError'),
    containerCompatibility: selectOutcome ?? null,
    selectingContainerId: select.isPending ? (select.variables?.containerId ?? '') : '',
    creatingContainer: create.isPending,
    createName: ui.createName,
    hostingLoading: provision.isPending || hostingRecheck.isPending,
    hostingError: line('hosting') || readFailure(hosting, 'serverSide.hostingStatusError'),
    serverDomain,
    dnsLoading,
    dnsError: line('dns'),
    dnsMoveAvailable: domainRefusal === 'domain_move_available',
    dnsRemovalRequired: domainRefusal === 'domain_dns_removal_required',
    dnsProvider: dnsProviderQuery.data ?? null,
    dnsProviderLoading: dnsProviderQuery.isFetching,
    blueprint: planQuery.data?.blueprint ?? null,
    blueprintLoading: planQuery.isFetching,
    blueprintError: line('plan') || readFailure(planQuery, 'serverSide.planError'),
    metaCredential: planPlatforms.meta ? (metaQuery.data ?? null) : null,
    metaAccessToken: planPlatforms.meta ? ui.metaAccessToken : '',
    metaCredentialLoading: metaQuery.isFetching || metaWrite.isPending,
    metaCredentialError: line('metaCredential') || (planPlatforms.meta ? readFailure(metaQuery, 'serverSide.metaCredentialStatusError') : ''),
    platformCredentials: { tiktok: planPlatforms.tiktok ? (tiktokQuery.data ?? []) : [], pinterest: storedPinterest },
    platformAccessTokens: ui.platformAccessTokens,
    pinterestAdvertiserId: planPlatforms.pinterest ? storedPinterest[0]?.destination_id || ui.pinterestAdvertiserId : '',
    platformCredentialLoading: tiktokQuery.isFetching || pinterestQuery.isFetching || platformWrite.isPending,
    platformCredentialError:
      line('platformCredential') ||
      (planPlatforms.tiktok ? readFailure(tiktokQuery, 'serverSide.platformCredentialStatusError') : '') ||
      (planPlatforms.pinterest ? readFailure(pinterestQuery, 'serverSide.platformCredentialStatusError') : ''),
    applyPreview: planQuery.data ?? null,
    applyError: line('apply'),
    applyResult,
    applyLoading: apply.isPending,
    publishResult,
    publishLoading: publish.isPending,
    publishError: line('publish'),
    platformSelectionLoading: changePlatforms.isPending,
    syncOpen: ui.syncOpen,
    syncLoading: sync.isPending,
    syncError: line('sync') || (syncOutcome?.blocked ? t('serverSide.syncBlocked') : ''),
    syncPreview: syncOutcome?.preview ?? null,
    syncResult: syncOutcome?.result ?? null,
    diagnosticLoading: diagnose.isPending,
    diagnosticError: line('diagnostic'),
    diagnosticPreview: diagnosis?.preview ?? null,
    diagnosticCheckedAt: diagnosis?.checkedAt ?? '',
    previewLoading: lease.isPending,
  };

  // The handlers are made anew on each render and close over its record and scope, so callers
  // should use those of the latest render and not list them as stable effect dependencies.
  return {
    ...view,
    scopeKey,
    loadStatus,
    // Passes the time of the current status failure, which is what `statusFailureShown` later
    // compares against.
    dismissError: () => dispatch({ type: 'errorDismissed', statusFailureAt: status.errorUpdatedAt }),
    openFlow,
    // The wrapper drops whatever the caller passes. Handed over directly as a click handler,
    // `loadContainers` would take the event for its `record` argument.
    loadContainers: () => loadContainers(),
    selectContainer,
    createContainer,
    provisionHosting,
    refreshHostingStatus,
    loadDnsProvider: () => loadDnsProvider(),
    createDns,
    correctDomain,
    // The two public DNS actions share `checkDns`; the kind decides the call made, the failure
    // text and whether the flow moves on.
    refreshDns: () => checkDns('status'),
    revalidateDns: () => checkDns('revalidate'),
    openBlueprint: () => openBlueprint(),
    // Opens or closes the dialog and nothing more. Starting or continuing the setup, with its
    // requests, is the work of `openFlow`.
    setFlowOpen: (open) => dispatch(open ? { type: 'flowOpened' } : { type: 'flowClosed' }),
    setFlowStep: (step) => dispatch({ type: 'flowStepChosen', step }),
    setSiteUrl: (siteUrl) => dispatch({ type: 'siteUrlTyped', siteUrl }),
    setCreateName: (name) => dispatch({ type: 'containerNameTyped', name }),
    setMetaAccessToken: (token) => dispatch({ type: 'metaTokenTyped', token }),
    setPinterestAdvertiserId: (advertiserId) => dispatch({ type: 'pinterestAdvertiserTyped', advertiserId }),
    setSyncOpen: (open) => dispatch(open ? { type: 'syncOpened' } : { type: 'syncClosed' }),
    resetScope,
    updatePlatforms,
    saveMetaCredential: () => writeMetaCredential('save'),
    removeMetaCredential: () => writeMetaCredential('remove'),
    // Must build the key just as `writePlatformCredential` does, or a save would not find the
    // typed token and would end without a request.
    setPlatformAccessToken: (platform, destinationId, value) => dispatch({ type: 'platformTokenTyped', key: `${platform}:${destinationId}`, value }),
    savePlatformCredential: (platform, destinationId) => writePlatformCredential('save', platform, destinationId),
    removePlatformCredential: (platform, destinationId) => writePlatformCredential('remove', platform, destinationId),
    applyServerSide,
    publishServerSide,
    syncServerSide,
    diagnoseServerSide,
    prepareServerGtmPreview,
    serverGtmUrl: serverGtmUrlOf(view),
    api,
  };
}
