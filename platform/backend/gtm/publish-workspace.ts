// Publishing a workspace through GTM: a version of the workspace, then that version made live.
// GTM's compiler errors come back as 422 with each error's kind and GTM's message, for the page to
// word; a merge conflict with a newer version as 409.
import { ApiError } from '../http/api-error';
import { GTM_COMPILER_ERROR, GTM_MERGE_CONFLICT } from '../../../contracts/gtm-apply';
import { viaGtm } from './api/api-errors';
import { containerPath, workspacePath, type ContainerVersion, type GtmApi } from './api/port';

export interface PublishTarget {
  accountId: string;
  containerId: string;
  workspaceId: string;
}

const NO_PUBLISH = 'Your user does not have Publish permission in this container.';

function versionStamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

/** The product's name for a version: "<prefix> v<n> – <date time> UTC", n one more than the container's versions. */
export async function nextVersionName(api: GtmApi, target: PublishTarget, prefix: string, now: number): Promise<string> {
  const headers = await viaGtm(() => api.versionHeaders.list(containerPath(target.accountId, target.containerId), true));
  return `${prefix} v${headers.length + 1} – ${versionStamp(now)}`;
}

/** Creates a version of the workspace and publishes it; answers the version made. */
export async function publishWorkspace(api: GtmApi, target: PublishTarget, options: { name: string; notes?: string }): Promise<ContainerVersion> {
  const path = workspacePath(target.accountId, target.containerId, target.workspaceId);
  return viaGtm(
    async () => {
      const created = await api.workspaces.createVersion(path, { name: options.name, ...(options.notes ? { notes: options.notes } : {}) });
      if (created.syncStatus?.mergeConflict) {
        throw new ApiError(409, {
          code: GTM_MERGE_CONFLICT,
          message: 'The workspace conflicts with a newer version of the container. Resolve the conflicts in GTM, then publish again.',
        });
      }
      if (created.compilerError || !created.containerVersion) {
        const errors = (created.compilerErrors ?? []).map((e) => ({ error_type: e.errorType ?? '', message: e.errorMessage ?? '' }));
        const detail: { code: string; message: string } & Record<string, unknown> = {
          code: GTM_COMPILER_ERROR,
          message: `GTM could not create the version: ${errors.map((e) => e.message).join(' ') || 'compiler error.'}`,
          compiler_errors: errors,
        };
        throw new ApiError(422, detail);
      }
      const version = created.containerVersion;
      await api.versions.publish(version.path!, version.fingerprint ?? undefined);
      return version;
    },
    { forbidden: NO_PUBLISH },
  );
}
