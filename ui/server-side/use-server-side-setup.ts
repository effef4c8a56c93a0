// The controller of server-side tagging for the selected GTM web container. It holds the setup and
// everything about it that outlives a screen, and makes the setup flow's calls. A change of user,
// account, container, workspace or tracking type starts a new scope: the state resets and the
// status loads again; the status, hosting status, DNS provider and credential reads of an older
// scope are dropped by the request counter.
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useReducer, useRef, useState } from 'react';
import type {
  DnsProviderInfo,
  GtmServerContainer,
  PlatformCredential,
  ServerSideApplyPreview,
  ServerSideBlueprint,
  ServerSideSetup,
  ServerSideSetupStep,
  ServerSideTrackingType,
  ServerSideSyncPreview,
} from '../../contracts/server-side';
import { ServerContainerCompatibility } from '../../contracts/server-side';
import { Value } from 'typebox/value';
import { ApiCallError, type CallTimers } from '../api/client';
import { GTM_WEB_BASE } from '../implementation';
import { createServerSideApi, type ServerSideApi, type SetupRef } from '../api/server-side';
import type { ApiFetch } from '../foundation/api-fetch';
import { showDebugUi } from '../foundation/build-flags';
import type { BoundTranslate } from '../i18n/translate';
import { INITIAL_SERVER_SIDE_STATE, serverSideReducer, type ServerSideState } from './server-side-reducer';
import { hasServerDomain, isHostingConfigured, isHostingPending, isHostingStarted, serverSetupStep, serverSideRequestErrorMessage, ServerSideRequestTimeoutError, serverTrackingType } from './server-side-helpers';

export const HOSTING_POLL_MS = 5_000;

export interface ServerSideTimers extends CallTimers {
  /** The current time in ms (the lease deadline); the platform's by default. */
  now?: () => number;
}
const platformTimers: ServerSideTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UseServerSideSetupArgs {
  apiBase: string;
  apiFetch: ApiFetch;
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  trackingType: ServerSideTrackingType;
  defaultSiteUrl: string;
  handleAuthExpired: () => void;
  t: BoundTranslate;
  /** The clock and the waits between preview lease calls; the platform's by default (the reads' time-outs are the page client's). */
  timers?: ServerSideTimers;
}

export interface ServerSideSetupController extends Omit<ServerSideState, 'platformCredentialLoads'> {
  platformCredentialLoading: boolean;
  /** The scope key this state belongs to. */
  scopeKey: string;
  loadStatus: () => Promise<ServerSideSetup | null>;
  dismissError: () => void;
  openFlow: () => Promise<void>;
  loadContainers: (setup?: ServerSideSetup | null) => Promise<void>;
  selectContainer: (container: GtmServerContainer) => Promise<void>;
  createContainer: () => Promise<void>;
  provisionHosting: () => Promise<void>;
  refreshHostingStatus: (options?: { silent?: boolean }) => Promise<void>;
  loadDnsProvider: (setup?: ServerSideSetup | null) => Promise<DnsProviderInfo | null>;
  createDns: () => Promise<void>;
  correctDomain: (domain: string) => Promise<boolean>;
  refreshDns: () => Promise<void>;
  revalidateDns: () => Promise<void>;
  openBlueprint: (setup?: ServerSideSetup | null) => Promise<void>;
  loadBlueprint: (setup?: ServerSideSetup | null) => Promise<ServerSideBlueprint | null>;
  loadApplyPreview: (setup?: ServerSideSetup | null) => Promise<ServerSideApplyPreview | null>;
  loadMetaCredential: (setup?: ServerSideSetup | null) => Promise<{ configured: boolean } | null>;
  setFlowOpen: (open: boolean) => void;
  setFlowStep: (step: ServerSideSetupStep) => void;
  setSiteUrl: (value: string) => void;
  setCreateName: (value: string) => void;
  setMetaAccessToken: (value: string) => void;
  setPinterestAdvertiserId: (value: string) => void;
  setSyncOpen: (open: boolean) => void;
  /** Starts a new scope now (sign-out, a GTM selection about to change): the older answers are dropped. */
  resetScope: () => void;
  updatePlatforms: (platforms: string[]) => Promise<void>;
  saveMetaCredential: () => Promise<void>;
  removeMetaCredential: () => Promise<void>;
  setPlatformAccessToken: (platform: 'tiktok' | 'pinterest', destinationId: string, value: string) => void;
  savePlatformCredential: (platform: 'tiktok' | 'pinterest', destinationId: string) => Promise<void>;
  removePlatformCredential: (platform: 'tiktok' | 'pinterest', destinationId: string) => Promise<void>;
  applyServerSide: () => Promise<void>;
  publishServerSide: () => Promise<boolean>;
  syncServerSide: () => Promise<void>;
  diagnoseServerSide: () => Promise<ServerSideSyncPreview | null>;
  /** Waits for the preview lease (up to 120 s); true once it is granted. */
  prepareServerGtmPreview: () => Promise<boolean>;
  /** The server container (and its unpublished workspace) in the GTM web interface, or empty. */
  serverGtmUrl: string;
  /** The call family, for the reset dialog's own calls (401 ends the session like every call). */
  api: ServerSideApi;
}

export const PREVIEW_LEASE_LIMIT_MS = 120_000;
export const PREVIEW_LEASE_RENEW_MS = 120_000;


/** Seconds to wait before the next lease call: 2 when missing or 0, else clamped to 1-10. */
export function leaseWaitMs(retryAfterSeconds: number | undefined): number {
  const seconds = !retryAfterSeconds ? 2 : Math.min(10, Math.max(1, retryAfterSeconds));
  return seconds * 1000;
}

/** The GTM web interface's address of the server container, with the workspace while nothing was published since. */
export function serverGtmUrlOf(state: Pick<ServerSideState, 'setup' | 'syncResult' | 'applyResult' | 'publishResult'>): string {
  const setup = state.setup;
  if (!setup?.server_account_id || !setup.server_container_id) return '';
  const base = `${GTM_WEB_BASE}#/container/accounts/${setup.server_account_id}/containers/${setup.server_container_id}`;
  const published = state.publishResult !== null || setup.setup_status === 'published';
  const workspace = state.syncResult?.workspace_id || state.applyResult?.workspace_id || setup.server_workspace_id;
  return workspace && !published ? `${base}/workspaces/${workspace}` : base;
}

/** What the page hands the hook; the backend access, translator and user come from the page services. */
export type UseServerSideSetupInputs = Omit<UseServerSideSetupArgs, PageServiceFields>;

export function useServerSideSetup(inputs: UseServerSideSetupInputs): ServerSideSetupController {
  const { api: client, t: translate, userId } = usePageServices();
  const { accountId, containerId, workspaceId, trackingType, defaultSiteUrl } = inputs;
  const timers = inputs.timers ?? platformTimers;
  const clock = () => (timers.now ? timers.now() : Date.now());

  const [state, dispatch] = useReducer(serverSideReducer, defaultSiteUrl, (siteUrl): ServerSideState => ({ ...INITIAL_SERVER_SIDE_STATE, siteUrl }));
  // The scope generation: an answer of an older scope (status, hosting, DNS provider, credentials) is dropped.
  const requestCounter = useRef(0);
  const hostingCheckInFlight = useRef(false);

  // The page's client: its 401 reaction and error reading are the page's; the reads' time-outs are the family's.
  const api = useMemo(() => createServerSideApi({ client, t: () => translate }), [client, translate]);

  const t = (key: string) => translate(key);
  const failure = (error: unknown, fallbackKey: string) => serverSideRequestErrorMessage(error, t(fallbackKey), translate, showDebugUi);
  const refOf = (setup: ServerSideSetup): SetupRef | null => (userId === null ? null : { userId, setupId: setup.id });
  const current = (setup?: ServerSideSetup | null) => (setup === undefined || setup === null ? state.setup : setup);

  const scopeKey = [userId ?? '', accountId, containerId, workspaceId, trackingType].join(':');

  const loadStatus = async (): Promise<ServerSideSetup | null> => {
    if (userId === null || !accountId || !containerId) {
      if (state.setup !== null) dispatch({ type: 'statusLoaded', setup: null, defaultSiteUrl });
      return null;
    }
    const request = requestCounter.current;
    dispatch({ type: 'taskStarted', task: 'status' });
    try {
      const answer = await api.status({ userId, accountId, containerId });
      if (request !== requestCounter.current) return null;
      const setup = answer?.setup ?? null;
      dispatch({ type: 'statusLoaded', setup, defaultSiteUrl });
      return setup;
    } catch (error) {
      if (request === requestCounter.current) dispatch({ type: 'errorShown', error: failure(error, 'serverSide.statusError') });
      return null;
    } finally {
      if (request === requestCounter.current) dispatch({ type: 'taskEnded', task: 'status' });
    }
  };

  const resetScope = () => {
    requestCounter.current += 1;
    hostingCheckInFlight.current = false;
    dispatch({ type: 'scopeChanged', siteUrl: '' });
  };

  // A new scope (and the first render): reset, then load the status; a new default address or API
  // access within the scope loads it again.
  const lastScope = useRef<string | null>(null);
  const scopeOrDefaultsChanged = useEffectEvent(() => {
    if (lastScope.current !== scopeKey) {
      lastScope.current = scopeKey;
      requestCounter.current += 1;
      hostingCheckInFlight.current = false;
      // The new scope proposes its own default address: the reminders that give it (and the
      // tracking type) are usually read before the selection is confirmed, so emptying the address
      // here would drop the default the scope was opened with.
      dispatch({ type: 'scopeChanged', siteUrl: defaultSiteUrl });
    } else {
      dispatch({ type: 'defaultSiteUrlChanged', defaultSiteUrl });
    }
    void loadStatus();
  });
  useEffect(() => scopeOrDefaultsChanged(), [scopeKey, defaultSiteUrl, client]);

  const loadDnsProvider = async (given?: ServerSideSetup | null): Promise<DnsProviderInfo | null> => {
      const setup = current(given);
      const ref = setup && refOf(setup);
      if (!ref) return null;
      const request = requestCounter.current;
      dispatch({ type: 'taskStarted', task: 'dnsProvider' });
      try {
        const provider = await api.dnsProvider(ref);
        if (request !== requestCounter.current) return null;
        dispatch({ type: 'dnsProviderLoaded', provider });
        return provider;
      } catch {
        if (request === requestCounter.current) dispatch({ type: 'dnsProviderLoaded', provider: null });
        return null;
      } finally {
        if (request === requestCounter.current) dispatch({ type: 'taskEnded', task: 'dnsProvider' });
      }
    };

  const loadBlueprint = async (given?: ServerSideSetup | null): Promise<ServerSideBlueprint | null> => {
      const setup = current(given);
      const ref = setup && refOf(setup);
      if (!ref || !setup?.server_domain) return null;
      dispatch({ type: 'taskStarted', task: 'blueprint' });
      try {
        const preview = await api.applyPreview(ref, serverTrackingType(setup, trackingType));
        if (!preview) return null;
        dispatch({ type: 'planLoaded', preview });
        return preview.blueprint ?? null;
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'blueprint', error: failure(error, 'serverSide.planError') });
        return null;
      } finally {
        dispatch({ type: 'taskEnded', task: 'blueprint' });
      }
    };

  const loadApplyPreview = async (given?: ServerSideSetup | null): Promise<ServerSideApplyPreview | null> => {
      const setup = current(given);
      const ref = setup && refOf(setup);
      if (!ref || !setup?.server_domain) return null;
      dispatch({ type: 'taskStarted', task: 'applyPreview' });
      try {
        const preview = await api.applyPreview(ref, serverTrackingType(setup, trackingType), 'serverSide.applyPreviewError');
        if (preview) dispatch({ type: 'planLoaded', preview });
        return preview;
      } catch (error) {
        dispatch({ type: 'applyPreviewFailed', error: failure(error, 'serverSide.applyPreviewError') });
        return null;
      }
    };

  const loadMetaCredential = async (given?: ServerSideSetup | null) => {
      const setup = current(given);
      const ref = setup && refOf(setup);
      if (!ref) return null;
      dispatch({ type: 'taskStarted', task: 'metaCredential' });
      try {
        const status = await api.metaCredential(ref);
        if (status) dispatch({ type: 'metaCredentialLoaded', status });
        return status;
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'metaCredential', error: failure(error, 'serverSide.metaCredentialStatusError') });
        return null;
      } finally {
        dispatch({ type: 'taskEnded', task: 'metaCredential' });
      }
    };

  const loadPlatformCredentials = async (platform: 'tiktok' | 'pinterest', setup: ServerSideSetup | null): Promise<PlatformCredential[]> => {
      const ref = setup && refOf(setup);
      if (!ref) return [];
      const request = requestCounter.current;
      dispatch({ type: 'platformCredentialLoadStarted' });
      try {
        const credentials = await api.platformCredentials(ref, platform);
        if (request === requestCounter.current) dispatch({ type: 'platformCredentialLoadEnded', platform, credentials });
        return credentials;
      } catch (error) {
        if (request === requestCounter.current) {
          dispatch({ type: 'platformCredentialLoadEnded', platform, credentials: null, error: failure(error, 'serverSide.platformCredentialStatusError') });
        }
        return [];
      }
    };

  const loadCredentialsForPlan = async (setup: ServerSideSetup | null, plan: ServerSideBlueprint | null) => {
      const platforms = plan?.platforms ?? {};
      const loads: Promise<unknown>[] = [];
      if (platforms.meta) loads.push(loadMetaCredential(setup));
      else dispatch({ type: 'metaCredentialCleared' });
      for (const platform of ['tiktok', 'pinterest'] as const) {
        if (platforms[platform]) loads.push(loadPlatformCredentials(platform, setup));
        else dispatch({ type: 'platformCredentialsCleared', platform });
      }
      await Promise.all(loads);
    };

  const openBlueprint = async (given?: ServerSideSetup | null) => {
      const setup = current(given);
      if (setup?.dns_status !== 'verified') return;
      dispatch({ type: 'planOpened' });
      const plan = await loadBlueprint(setup);
      await loadCredentialsForPlan(setup, plan);
    };

  const loadContainers = async (given?: ServerSideSetup | null) => {
      const setup = current(given);
      const ref = setup && refOf(setup);
      if (!ref || !setup) return;
      dispatch({ type: 'containersLoadStarted' });
      try {
        dispatch({ type: 'containersLoaded', containers: await api.listServerContainers(ref, setup.web_account_id) });
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'containers', error: failure(error, 'serverSide.containerLoadError') });
      } finally {
        dispatch({ type: 'taskEnded', task: 'containers' });
      }
    };

  const openFlow = async () => {
    dispatch({ type: 'flowOpening' });
    if (userId === null || !accountId || !containerId || !workspaceId) {
      dispatch({ type: 'errorShown', error: t('serverSide.selectGtm') });
      return;
    }
    const held = state.setup;
    const siteUrl = state.siteUrl.trim() || (held?.site_url ?? '').trim();
    if (siteUrl === '') {
      dispatch({ type: 'errorShown', error: t('serverSide.siteUrlRequired') });
      return;
    }
    dispatch({ type: 'flowShown', setup: held, siteUrl });
    if (held?.server_domain && serverSetupStep(held) === 'plan' && held.site_url.trim() === siteUrl) {
      dispatch({ type: 'planCleared' });
      const plan = await loadBlueprint(held);
      await loadCredentialsForPlan(held, plan);
      return;
    }
    dispatch({ type: 'taskStarted', task: 'start' });
    let started: ServerSideSetup | null;
    try {
      started = await api.start({
        user_id: userId,
        site_url: siteUrl,
        tracking_type: held ? 'auto' : trackingType,
        web_account_id: accountId,
        web_container_id: containerId,
        web_workspace_id: workspaceId,
        platforms_enabled: held ? (held.platforms_enabled ?? ['ga4']) : ['ga4'],
      });
    } catch (error) {
      dispatch({ type: 'flowStartFailed', error: failure(error, 'serverSide.startError') });
      return;
    } finally {
      dispatch({ type: 'taskEnded', task: 'start' });
    }
    if (!started) {
      dispatch({ type: 'flowClosed' });
      return;
    }
    dispatch({ type: 'setupStarted', setup: started });
    const step = serverSetupStep(started);
    if (started.server_container_id) {
      if (step === 'dns') await loadDnsProvider(started);
      else if (step === 'plan') await loadCredentialsForPlan(started, await loadBlueprint(started));
    } else {
      await loadContainers(started);
    }
  };

  const selectContainer = async (container: GtmServerContainer) => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      if (!ref || !setup) return;
      dispatch({ type: 'containerSelectStarted', containerId: container.container_id });
      try {
        let answer;
        try {
          answer = await api.selectServerContainer(ref, setup.web_account_id, container.container_id);
        } catch (error) {
          const detail = error instanceof ApiCallError ? error.detail : undefined;
          const compatibility = detail && typeof detail === 'object' && 'compatibility' in detail && Value.Check(ServerContainerCompatibility, detail.compatibility) ? detail.compatibility : undefined;
          if (compatibility) {
            dispatch({ type: 'containerRefused', compatibility, error: t('serverSide.containerCompatibilityBlocked') });
            return;
          }
          throw error;
        }
        if (!answer || !answer.compatibility) throw new Error(t('serverSide.containerCompatibilityError'));
        const { compatibility, ...selected } = answer;
        dispatch({ type: 'containerSelected', setup: selected, compatibility, notice: t('serverSide.containerSelectedNotice') });
      } catch (error) {
        dispatch({ type: 'containerRefused', compatibility: null, error: failure(error, 'serverSide.containerSelectError') });
      } finally {
        dispatch({ type: 'containerSelectEnded' });
      }
    };

  const createContainer = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref || !setup) return;
    const name = state.createName.trim();
    if (name === '') {
      dispatch({ type: 'taskFailed', task: 'containerCreate', error: t('serverSide.containerNameRequired') });
      return;
    }
    dispatch({ type: 'containerCreateStarted' });
    try {
      const container = await api.createServerContainer(ref, setup.web_account_id, name);
      dispatch({ type: 'containerCreated', container, notice: t('serverSide.containerCreatedNotice') });
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'containerCreate', error: failure(error, 'serverSide.containerCreateError') });
    } finally {
      dispatch({ type: 'taskEnded', task: 'containerCreate' });
    }
  };

  const provisionHosting = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref) return;
    dispatch({ type: 'taskStarted', task: 'hosting' });
    try {
      const answer = await api.provisionHosting(ref);
      dispatch({ type: 'hostingProvisioned', setup: answer, notice: t('serverSide.hostingProvisionedNotice') });
      const step = serverSetupStep(answer);
      if (step === 'dns') await loadDnsProvider(answer);
      else if (step === 'plan') await loadCredentialsForPlan(answer, await loadBlueprint(answer));
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'hosting', error: failure(error, 'serverSide.hostingProvisionError') });
    } finally {
      dispatch({ type: 'taskEnded', task: 'hosting' });
    }
  };

  const refreshHostingStatus = async ({ silent = false }: { silent?: boolean } = {}) => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      if (!ref || !isHostingStarted(setup) || hostingCheckInFlight.current) return;
      const request = requestCounter.current;
      hostingCheckInFlight.current = true;
      dispatch({ type: 'taskStarted', task: 'hosting', quiet: silent });
      try {
        const answer = await api.hostingStatus(ref);
        if (request !== requestCounter.current) return;
        dispatch({ type: 'hostingChecked', setup: answer });
        if (isHostingConfigured(answer)) await loadDnsProvider(answer);
      } catch (error) {
        if (request === requestCounter.current) dispatch({ type: 'taskFailed', task: 'hosting', error: failure(error, 'serverSide.hostingStatusError') });
      } finally {
        if (request === requestCounter.current) {
          hostingCheckInFlight.current = false;
          if (!silent) dispatch({ type: 'taskEnded', task: 'hosting' });
        }
      }
    };

  const createDns = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref || state.serverDomain.trim() === '') return;
    dispatch({ type: 'taskStarted', task: 'dns' });
    try {
      const answer = await api.createDomain(ref);
      dispatch({ type: 'domainCreated', setup: answer, notice: t('serverSide.dnsCreatedNotice') });
      await loadDnsProvider(answer);
    } catch (error) {
      const code = error instanceof ApiCallError ? error.code : '';
      dispatch({
        type: 'domainRefused',
        moveAvailable: code === 'domain_move_available',
        removalRequired: code === 'domain_dns_removal_required',
        error: failure(error, 'serverSide.dnsCreateError'),
      });
    } finally {
      dispatch({ type: 'taskEnded', task: 'dns' });
    }
  };

  const correctDomain = async (domain: string): Promise<boolean> => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      if (!ref || !setup?.can_correct_domain || state.dnsLoading) return false;
      dispatch({ type: 'taskStarted', task: 'dns' });
      try {
        const answer = await api.correctDomain(ref, setup.server_domain ?? '', domain);
        dispatch({ type: 'domainCorrected', setup: answer, notice: t('serverSide.dnsCorrectedNotice') });
        await loadDnsProvider(answer);
        return true;
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'dns', error: failure(error, 'serverSide.domain_correction_failed') });
        return false;
      } finally {
        dispatch({ type: 'taskEnded', task: 'dns' });
      }
    };

  const dnsCall = async (kind: 'status' | 'revalidate') => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      if (!ref || !hasServerDomain(setup)) return;
      dispatch({ type: 'taskStarted', task: 'dns' });
      try {
        if (kind === 'status') {
          dispatch({ type: 'dnsChecked', setup: await api.dnsStatus(ref) });
        } else {
          const answer = await api.revalidateDns(ref);
          dispatch({ type: 'dnsChecked', setup: answer, notice: t('serverSide.dnsCheckedNotice') });
          if (answer.dns_status === 'verified') await openBlueprint(answer);
        }
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'dns', error: failure(error, kind === 'status' ? 'serverSide.dnsStatusError' : 'serverSide.dnsRevalidateError') });
      } finally {
        dispatch({ type: 'taskEnded', task: 'dns' });
      }
    };

  // Automatic hosting checks every 5 s while the flow waits on the hosting step; restarted with
  // every new setup record, paused by a hosting error.
  const pollHosting = state.flowOpen && state.flowStep === 'hosting' && state.hostingError === '' && isHostingPending(state.setup);
  // The setup record is part of the key: a new record starts the wait for the next check again.
  useQuery({
    queryKey: ['server-side', 'hosting-check', scopeKey, state.setup],
    queryFn: async () => {
      await refreshHostingStatus({ silent: true });
      return null;
    },
    enabled: pollHosting,
    // The first check comes one interval after the wait starts, as every later one.
    initialData: null,
    staleTime: Infinity,
    refetchInterval: HOSTING_POLL_MS,
    refetchIntervalInBackground: true,
  });


  // ----- Plan changes, credentials, apply, publish, sync, diagnostic and the preview lease -----

  const updatePlatforms = async (platforms: string[]) => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      if (!ref || !setup) return;
      const detected = setup.web_validation?.detected_platforms ?? [];
      const enabled = ['ga4', ...platforms].filter((p, i, all) => all.indexOf(p) === i && (p === 'ga4' || detected.length === 0 || detected.includes(p)));
      const held = { setup, blueprint: state.blueprint, applyPreview: state.applyPreview };
      dispatch({ type: 'platformsChanging', platforms: enabled });
      try {
        const answer = await api.start({
          user_id: ref.userId,
          site_url: setup.site_url,
          tracking_type: 'auto',
          web_account_id: setup.web_account_id,
          web_container_id: setup.web_container_id,
          web_workspace_id: setup.web_workspace_id || workspaceId || 'default',
          platforms_enabled: enabled,
        });
        if (!answer) throw new Error(t('serverSide.planError'));
        dispatch({ type: 'platformsChanged', setup: answer });
        const plan = await loadBlueprint(answer);
        await loadCredentialsForPlan(answer, plan);
      } catch (error) {
        dispatch({ type: 'platformsRolledBack', ...held, error: failure(error, 'serverSide.planError') });
      } finally {
        dispatch({ type: 'taskEnded', task: 'platformSelection' });
      }
    };

  const metaCredentialCall = async (kind: 'save' | 'remove') => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      const token = state.metaAccessToken.trim();
      if (!ref || (kind === 'save' && token === '')) return;
      dispatch({ type: 'taskStarted', task: 'metaCredential' });
      try {
        const status = kind === 'save' ? await api.saveMetaCredential(ref, token) : await api.removeMetaCredential(ref);
        dispatch({ type: 'metaCredentialLoaded', status });
        dispatch({ type: 'metaCredentialChanged', notice: t(kind === 'save' ? 'serverSide.metaCredentialSaved' : 'serverSide.metaCredentialRemoved') });
      } catch (error) {
        dispatch({ type: 'taskFailed', task: 'metaCredential', error: failure(error, kind === 'save' ? 'serverSide.metaCredentialSaveError' : 'serverSide.metaCredentialRemoveError') });
        return;
      } finally {
        dispatch({ type: 'taskEnded', task: 'metaCredential' });
      }
      await loadApplyPreview(setup);
    };

  const platformCredentialCall = async (kind: 'save' | 'remove', platform: 'tiktok' | 'pinterest', destinationId: string) => {
      const setup = state.setup;
      const ref = setup && refOf(setup);
      const destination = destinationId.trim();
      const key = `${platform}:${destinationId}`;
      const token = (state.platformAccessTokens[key] ?? '').trim();
      if (!ref || destination === '' || (kind === 'save' && token === '')) return;
      dispatch({ type: 'platformCredentialLoadStarted' });
      try {
        if (kind === 'save') {
          await api.savePlatformCredential(ref, platform, destination, token);
          dispatch({ type: 'platformTokenTyped', key, value: '' });
        } else {
          await api.removePlatformCredential(ref, platform, destination);
        }
        dispatch({ type: 'platformCredentialChanged', notice: t(kind === 'save' ? 'serverSide.platformCredentialSaved' : 'serverSide.platformCredentialRemoved') });
      } catch (error) {
        dispatch({
          type: 'platformCredentialLoadEnded',
          platform,
          credentials: null,
          error: failure(error, kind === 'save' ? 'serverSide.platformCredentialSaveError' : 'serverSide.platformCredentialRemoveError'),
        });
        return;
      }
      await Promise.all([loadPlatformCredentials(platform, setup), loadApplyPreview(setup)]);
    };

  const applyServerSide = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref || !state.applyPreview?.ready_for_apply) return;
    dispatch({ type: 'taskStarted', task: 'apply' });
    try {
      const result = await api.apply(ref);
      dispatch({ type: 'applied', result, notice: t('serverSide.applySuccess') });
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'apply', error: failure(error, 'serverSide.applyError') });
      return;
    } finally {
      dispatch({ type: 'taskEnded', task: 'apply' });
    }
    await loadApplyPreview(setup);
  };

  const publishServerSide = async (): Promise<boolean> => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref) return false;
    dispatch({ type: 'taskStarted', task: 'publish' });
    try {
      const result = await api.publish(ref);
      dispatch({ type: 'published', result, notice: t('serverSide.publishSuccess') });
      return true;
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'publish', error: failure(error, 'serverSide.publishError') });
      return false;
    } finally {
      dispatch({ type: 'taskEnded', task: 'publish' });
    }
  };

  const syncServerSide = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref) return;
    dispatch({ type: 'syncStarted' });
    try {
      const preview = await api.syncPreview(ref);
      dispatch({ type: 'syncPreviewed', preview });
      if (!preview.ready_for_sync) throw new Error(t('serverSide.syncBlocked'));
      if (preview.sync_needed) dispatch({ type: 'syncApplied', result: await api.syncApply(ref) });
      await loadStatus();
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'sync', error: failure(error, 'serverSide.syncError') });
    } finally {
      dispatch({ type: 'taskEnded', task: 'sync' });
    }
  };

  const diagnoseServerSide = async () => {
    const setup = state.setup;
    const ref = setup && refOf(setup);
    if (!ref) return null;
    dispatch({ type: 'taskStarted', task: 'diagnostic' });
    try {
      const preview = await api.syncPreview(ref, 'serverSide.diagnosticError');
      dispatch({ type: 'diagnosed', preview, checkedAt: new Date(clock()).toISOString() });
      await loadStatus();
      return preview;
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'diagnostic', error: failure(error, 'serverSide.diagnosticError') });
      return null;
    } finally {
      dispatch({ type: 'taskEnded', task: 'diagnostic' });
    }
  };

  const [leasedSetupId, setLeasedSetupId] = useState('');
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  const prepareServerGtmPreview = async (): Promise<boolean> => {
    const setup = state.setup;
    if (!setup || setup.id === '' || setup.id === null) return false;
    dispatch({ type: 'taskStarted', task: 'preview' });
    const deadline = clock() + PREVIEW_LEASE_LIMIT_MS;
    // The wait ends with its scope (a sign-out, another container): its lease is nobody's any more.
    const request = requestCounter.current;
    try {
      while (clock() < deadline) {
        if (request !== requestCounter.current) return false;
        const ref = refOf(setup);
        if (!ref) throw new Error(t('serverSide.hostingStatusError'));
        const lease = await api.previewLease(ref);
        if (lease?.ready) {
          setLeasedSetupId(String(setup.id));
          return true;
        }
        await wait(leaseWaitMs(lease?.retry_after_seconds));
      }
      throw new ServerSideRequestTimeoutError();
    } catch (error) {
      dispatch({ type: 'taskFailed', task: 'preview', error: failure(error, 'serverSide.hostingStatusError') });
      return false;
    } finally {
      dispatch({ type: 'taskEnded', task: 'preview' });
    }
  };

  // A granted lease is renewed every 120 s while its setup stays current.
  const currentSetupId = state.setup ? String(state.setup.id) : '';
  useEffect(() => {
    if (leasedSetupId !== '' && leasedSetupId !== currentSetupId) setLeasedSetupId('');
  }, [leasedSetupId, currentSetupId]);
  useQuery({
    queryKey: ['server-side', 'preview-lease', userId, leasedSetupId],
    queryFn: async () => {
      // A failed renewal is silent: the next one tries again, and the preview asks for its own lease.
      if (userId !== null) await api.previewLease({ userId, setupId: leasedSetupId }).catch(() => undefined);
      return null;
    },
    enabled: leasedSetupId !== '' && leasedSetupId === currentSetupId && userId !== null,
    initialData: null,
    staleTime: Infinity,
    refetchInterval: PREVIEW_LEASE_RENEW_MS,
    refetchIntervalInBackground: true,
  });


  const { platformCredentialLoads, ...members } = state;
  return {
    ...members,
    platformCredentialLoading: platformCredentialLoads > 0,
    scopeKey,
    loadStatus,
    dismissError: () => dispatch({ type: 'errorDismissed' }),
    openFlow,
    loadContainers,
    selectContainer,
    createContainer,
    provisionHosting,
    refreshHostingStatus,
    loadDnsProvider,
    createDns,
    correctDomain,
    refreshDns: () => dnsCall('status'),
    revalidateDns: () => dnsCall('revalidate'),
    openBlueprint,
    loadBlueprint,
    loadApplyPreview,
    loadMetaCredential,
    setFlowOpen: (open) => dispatch(open ? { type: 'flowOpened' } : { type: 'flowClosed' }),
    setFlowStep: (step) => dispatch({ type: 'flowStepChosen', step }),
    setSiteUrl: (siteUrl) => dispatch({ type: 'siteUrlTyped', siteUrl }),
    setCreateName: (name) => dispatch({ type: 'containerNameTyped', name }),
    setMetaAccessToken: (token) => dispatch({ type: 'metaTokenTyped', token }),
    setPinterestAdvertiserId: (advertiserId) => dispatch({ type: 'pinterestAdvertiserTyped', advertiserId }),
    setSyncOpen: (open) => dispatch(open ? { type: 'syncOpened' } : { type: 'syncClosed' }),
    resetScope,
    updatePlatforms,
    saveMetaCredential: () => metaCredentialCall('save'),
    removeMetaCredential: () => metaCredentialCall('remove'),
    setPlatformAccessToken: (platform, destinationId, value) => dispatch({ type: 'platformTokenTyped', key: `${platform}:${destinationId}`, value }),
    savePlatformCredential: (platform, destinationId) => platformCredentialCall('save', platform, destinationId),
    removePlatformCredential: (platform, destinationId) => platformCredentialCall('remove', platform, destinationId),
    applyServerSide,
    publishServerSide,
    syncServerSide,
    diagnoseServerSide,
    prepareServerGtmPreview,
    serverGtmUrl: serverGtmUrlOf(state),
    api,
  };
}
