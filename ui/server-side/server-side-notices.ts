// The server-side setup's error and status texts, by the page's notice names.
import type { ServerSideSetupController } from './use-server-side-setup';

/**
 * Hands the controller's twelve messages on unchanged, with no wording, filtering or ranking
 * added, so whoever reads the result decides what to show; it keeps no copy and has to be called
 * again after a change.
 */
export function serverSideNotices(s: ServerSideSetupController) {
  return {
    serverSideError: s.error,
    serverSideNotice: s.notice,
    serverSideApplyError: s.applyError,
    serverSideBlueprintError: s.blueprintError,
    serverSideContainerError: s.containerError,
    serverSideDnsError: s.dnsError,
    serverSideMetaCredentialError: s.metaCredentialError,
    serverSidePlatformCredentialError: s.platformCredentialError,
    serverSidePublishError: s.publishError,
    serverSideHostingError: s.hostingError,
    serverSideSyncError: s.syncError,
    serverSideDiagnosticError: s.diagnosticError,
  };
}
