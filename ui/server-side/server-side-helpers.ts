// Plain functions every server-side screen and the controller share: reads with a time-out and one
// retry, the readers that turn an error body into a message, the code table, the label keys of the
// status vocabularies and the predicates that derive the setup's progress from its record.
import { SERVER_SIDE_SETUP_STEPS, type ServerSideSetup, type ServerSideSetupStep, type ServerSideTrackingType } from '../../contracts/server-side';
import type { ApiFetch } from '../foundation/api-fetch';
import type { BoundTranslate } from '../i18n/translate';

export { SERVER_SIDE_SETUP_STEPS };

export const SERVER_SIDE_READ_TIMEOUT_MS = 20_000;
export const SERVER_SIDE_RETRY_DELAY_MS = 700;

export interface ServerSideError {
  code: string;
  message: string;
}

export class ServerSideRequestTimeoutError extends Error {
  constructor() {
    super('server_side_request_timeout');
    this.name = 'ServerSideRequestTimeoutError';
  }
}

/** The timers the reads use; the platform's by default, fakes in tests. */
export interface ReadTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}
const platformTimers: ReadTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One read, aborted after 20 s; an HTTP error status is returned as it is. */
export async function serverSideGet(apiFetch: ApiFetch, url: string, init: RequestInit = {}, timers: ReadTimers = platformTimers): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const outer = init.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SERVER_SIDE_READ_TIMEOUT_MS);
  try {
    return await apiFetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new ServerSideRequestTimeoutError();
    throw error;
  } finally {
    timers.clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** A read with one retry 700 ms after a network failure; a time-out is final at once. */
export async function serverSideGetWithRetry(apiFetch: ApiFetch, url: string, init: RequestInit = {}, timers: ReadTimers = platformTimers): Promise<Response> {
  try {
    return await serverSideGet(apiFetch, url, init, timers);
  } catch (error) {
    if (error instanceof ServerSideRequestTimeoutError || init.signal?.aborted) throw error;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, SERVER_SIDE_RETRY_DELAY_MS));
    return serverSideGet(apiFetch, url, init, timers);
  }
}

/** The request function of the reads: every call of `apiFetch` goes through the time-out and the retry. */
export function timedReadFetch(timers: ReadTimers = platformTimers): (base: ApiFetch) => ApiFetch {
  return (base) => (url, init) => serverSideGetWithRetry(base, url, init, timers);
}

/** Code and message of an error body's detail; empty values for anything unreadable. */
export function readServerSideErrorBody(body: unknown): ServerSideError {
  if (body === null || typeof body !== 'object') return { code: '', message: '' };
  const detail = (body as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail.trim() !== '' ? { code: '', message: detail.trim() } : { code: '', message: '' };
  if (detail !== null && typeof detail === 'object' && !Array.isArray(detail)) {
    const { code, message } = detail as { code?: unknown; message?: unknown };
    return {
      code: code === undefined || code === null ? '' : String(code),
      message: typeof message === 'string' ? message.trim() : '',
    };
  }
  return { code: '', message: '' };
}

export async function readServerSideError(response: Response): Promise<ServerSideError> {
  try {
    return readServerSideErrorBody(JSON.parse(await response.text()));
  } catch {
    return { code: '', message: '' };
  }
}

/** Backend error codes and the message keys they are shown with. */
export const SERVER_SIDE_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  domain_correction_locked: 'serverSide.domain_correction_locked',
  domain_correction_stale: 'serverSide.domain_correction_stale',
  domain_correction_slug: 'serverSide.domain_correction_slug',
  domain_correction_conflict: 'serverSide.domain_correction_conflict',
  domain_correction_cname: 'serverSide.domain_correction_cname',
  domain_correction_invalid: 'serverSide.domain_correction_invalid',
  domain_correction_failed: 'serverSide.domain_correction_failed',
  default_workspace_not_found: 'serverSide.error.defaultWorkspaceMissing',
  default_workspace_sync_failed: 'serverSide.error.defaultWorkspaceSyncFailed',
  default_workspace_merge_conflict: 'serverSide.error.defaultWorkspaceMergeConflict',
  web_workspace_empty: 'serverSide.error.webWorkspaceEmpty',
  supported_platform_tags_not_found: 'serverSide.error.platformTagsMissing',
  requested_platform_tags_not_found: 'serverSide.error.requestedPlatformsMissing',
  gtm_server_container_create_requires_account_admin: 'serverSide.error.containerCreateRequiresAccountAdmin',
  gtm_publish_requires_container_publish: 'serverSide.error.publishRequiresContainerPublish',
  domain_move_available: 'serverSide.dnsMoveAvailable',
  domain_occupied_external: 'serverSide.dnsOccupiedExternal',
  domain_occupied_other_user: 'serverSide.dnsOccupiedOtherUser',
  domain_move_pending_release: 'serverSide.dnsMovePendingRelease',
  domain_dns_removal_required: 'serverSide.dnsRemovalRequired',
  domain_dns_verification_unavailable: 'serverSide.dnsVerificationUnavailable',
});

/** The code's text; else the error's message; else the fallback. */
export function serverSideErrorMessage(error: ServerSideError, fallback: string, t: BoundTranslate): string {
  const key = Object.hasOwn(SERVER_SIDE_ERROR_KEYS, error.code) ? SERVER_SIDE_ERROR_KEYS[error.code] : undefined;
  if (key) return t(key);
  return error.message !== '' ? error.message : fallback;
}

export async function serverSideErrorFromResponse(response: Response, fallback: string, t: BoundTranslate): Promise<string> {
  return serverSideErrorMessage(await readServerSideError(response), fallback, t);
}

const NETWORK_FAILURE = /failed to fetch|fetch failed|network ?error|load failed/i;

/** The text shown for a failure the controller caught. */
export function serverSideRequestErrorMessage(error: unknown, fallback: string, t: BoundTranslate, debugUi = false): string {
  if (error instanceof ServerSideRequestTimeoutError) return t('serverSide.requestTimeout');
  const message = error instanceof Error ? error.message.trim() : '';
  if (error instanceof TypeError || NETWORK_FAILURE.test(message)) return t(debugUi ? 'serverSide.connectionError' : 'serverSide.connectionErrorPublic');
  return message !== '' ? message : fallback;
}

/** The detail's text or its message, for screens that show backend messages without the code table. */
export async function readErrorDetailText(response: Response, fallback: string): Promise<string> {
  try {
    const { message } = readServerSideErrorBody(JSON.parse(await response.text()));
    return message !== '' ? message : fallback;
  } catch {
    return fallback;
  }
}

export const setupStatusLabelKey = (status: string | null | undefined): string => `serverSide.status.${status || 'not_configured'}`;
export const dnsStatusLabelKey = (status: string | null | undefined): string => `serverSide.dnsStatus.${status || 'not_configured'}`;

type MaybeSetup = ServerSideSetup | null | undefined;

export const isHostingConfigured = (setup: MaybeSetup): boolean => setup?.hosting_environment_configured === true;
export const isHostingStarted = (setup: MaybeSetup): boolean => Boolean(setup?.hosting_status) && setup?.hosting_status !== 'not_configured';
export const isHostingPending = (setup: MaybeSetup): boolean =>
  isHostingStarted(setup) && !isHostingConfigured(setup) && setup?.hosting_status !== 'runtime_error';
export const hasServerDomain = (setup: MaybeSetup): boolean => Boolean(setup?.server_domain);

const CONFIGURED_STATUSES = new Set([
  'gtm_configured',
  'server_published_web_pending',
  'server_reset_web_staging',
  'server_reset_web_pending',
  'server_reset_server_pending',
  'published',
]);
export const isServerSetupConfigured = (setup: MaybeSetup): boolean => Boolean(setup) && CONFIGURED_STATUSES.has(setup!.setup_status);

export function serverTrackingType(setup: MaybeSetup, fallback: string): string {
  if (setup && (setup.server_workspace_id || isServerSetupConfigured(setup))) return setup.tracking_type;
  return fallback;
}

/** The step the flow opens on for a setup. */
export function serverSetupStep(setup: MaybeSetup): ServerSideSetupStep {
  if (!setup) return 'container';
  if (setup.dns_status === 'verified') return 'plan';
  if (isHostingConfigured(setup)) return 'dns';
  if (setup.server_container_id) return 'hosting';
  return 'container';
}

const DOTTED_IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** "cvn." and the site's host without one leading "www.", or empty for local and address hosts. */
export function suggestedServerDomain(siteUrl: string | null | undefined): string {
  let host: string;
  try {
    host = new URL(String(siteUrl ?? '').trim()).hostname;
  } catch {
    return '';
  }
  host = host.replace(/^www\./i, '');
  const lower = host.toLowerCase();
  if (lower === '' || lower === 'localhost' || lower.endsWith('.localhost') || DOTTED_IPV4.test(lower) || lower.includes(':') || lower.startsWith('[')) return '';
  return `cvn.${lower}`;
}

/**
 * The server-side setup's tracking type and default site address, from the first reminder of the
 * selected account and container whose type is e-commerce or lead (a missing type counts as
 * e-commerce); without one, "auto" and no address.
 */
export function serverSideDefaultsOf(
  reminders: readonly { account_id: string; container_id: string; implementation_type?: unknown; site_url?: unknown }[],
  accountId: string,
  containerId: string,
): { trackingType: ServerSideTrackingType; defaultSiteUrl: string } {
  for (const reminder of reminders) {
    if (reminder.account_id !== accountId || reminder.container_id !== containerId) continue;
    const type = typeof reminder.implementation_type === 'string' && reminder.implementation_type !== '' ? reminder.implementation_type.toLowerCase() : 'ecommerce';
    if (type === 'ecommerce' || type === 'lead') return { trackingType: type, defaultSiteUrl: typeof reminder.site_url === 'string' ? reminder.site_url : '' };
  }
  return { trackingType: 'auto', defaultSiteUrl: '' };
}
