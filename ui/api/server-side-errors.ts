// The server-side call family's failures: the code table that names a backend error code's text, the
// reader of an error body's detail and the time-out of a bounded read. The feature's screens share
// them through ui/server-side/server-side-helpers.ts.
import type { BoundTranslate } from '../i18n/translate';

/** The bound of a server-side read and the wait before its one retry after a network failure. */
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
