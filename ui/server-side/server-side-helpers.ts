// Plain functions every server-side screen and the controller share: the readers that turn an error
// body or a caught failure into a message (the code table lives with the call family in ui/api), the
// label keys of the status vocabularies and the predicates that derive the setup's progress from its
// record.
import {
  SERVER_SIDE_SETUP_STEPS,
  type GtmServerContainer,
  type ServerSidePublishResult,
  type ServerSideSetup,
  type ServerSideSetupStep,
  type ServerSideTrackingType,
} from '../../contracts/server-side';
import { readServerSideErrorBody, serverSideErrorMessage, ServerSideRequestTimeoutError, type ServerSideError } from '../api/server-side-errors';
import type { BoundTranslate } from '../i18n/translate';

export { SERVER_SIDE_SETUP_STEPS };

export { ServerSideRequestTimeoutError, type ServerSideError } from '../api/server-side-errors';

export async function readServerSideError(response: Response): Promise<ServerSideError> {
  try {
    return readServerSideErrorBody(JSON.parse(await response.text()));
  } catch {
    return { code: '', message: '' };
  }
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
  if (lower === '' || lower === 'localhost' || lower.endsWith('.localhost') || DOTTED_IPV4.test(lower) || lower.includes(':') || lower.startsWith('['))
    return '';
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
    const type =
      typeof reminder.implementation_type === 'string' && reminder.implementation_type !== '' ? reminder.implementation_type.toLowerCase() : 'ecommerce';
    if (type === 'ecommerce' || type === 'lead') return { trackingType: type, defaultSiteUrl: typeof reminder.site_url === 'string' ? reminder.site_url : '' };
  }
  return { trackingType: 'auto', defaultSiteUrl: '' };
}

/** The default name of a new server container for a setup without one. */
export function proposedContainerName(setup: MaybeSetup): string {
  if (setup?.server_container_id) return '';
  return `CVN Server - ${setup?.server_container_public_id || 'GTM'}`;
}

/** The setup as it stands after an apply or a sync wrote the server workspace. */
export function configuredSetup(setup: ServerSideSetup, workspaceId: string): ServerSideSetup {
  return {
    ...setup,
    setup_status: 'gtm_configured',
    server_workspace_id: workspaceId,
    server_publish_version_name: null,
    web_publish_version_name: null,
    last_published_at: null,
  };
}

/** The setup as it stands after a publish answered; a version without a name is stored as none. */
export function publishedSetup(setup: ServerSideSetup, result: ServerSidePublishResult): ServerSideSetup {
  return {
    ...setup,
    setup_status: 'published',
    server_workspace_id: null,
    server_publish_version_name: result.server?.version_name || null,
    web_publish_version_name: result.web?.version_name || null,
    last_published_at: result.published_at ?? null,
  };
}

/** The setup once a new server container was created for it. */
export function withCreatedContainer(setup: ServerSideSetup, container: GtmServerContainer): ServerSideSetup {
  return {
    ...setup,
    server_account_id: container.account_id,
    server_container_id: container.container_id,
    server_container_name: container.name,
    server_container_public_id: container.public_id,
    setup_status: 'server_container_selected',
  };
}

/** The domain the DNS step proposes: the setup's, else one from its site or the address typed or given. */
export function proposedServerDomain(setup: MaybeSetup, siteUrl: string): string {
  return setup?.server_domain || suggestedServerDomain(setup?.site_url) || suggestedServerDomain(siteUrl);
}
