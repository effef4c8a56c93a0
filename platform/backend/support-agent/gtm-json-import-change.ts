// The agent's GTM JSON import as a preview-then-commit change through GTM's API: the preview plans
// the file against the workspace's names and keeps the plan with the workspace's digest; the commit
// takes only that plan, for the very file previewed and with its executable content acknowledged by
// name, and writes it into the workspace. Nothing is published.
import type { GtmJsonImportPreview } from '../../../contracts/support-changes';
import type { BackendDatabase } from '../db/database';
import { conflict } from '../http/api-error';
import { viaGtm } from '../gtm/api/api-errors';
import type { GtmApi } from '../gtm/api/port';
import { createChangePreviews, workspaceDigest } from './change-previews';
import { planImport, type ImportPlan } from './gtm-import-plan';
import { workspaceNames, writeImport, type ImportWriteCount } from './gtm-import-writer';
import type { GtmExport } from './gtm-json-import';

export interface ImportTarget {
  interactionId: string;
  workspaceId: string;
  /** GTM's path of the workspace. */
  workspacePath: string;
}

export function createJsonImportChange({ db, now }: { db: BackendDatabase; now: () => number }) {
  const previews = createChangePreviews({ db, now });
  return {
    async preview(api: GtmApi, target: ImportTarget, file: GtmExport, fileName: string): Promise<GtmJsonImportPreview> {
      return viaGtm(async () => {
        const { plan, preview } = planImport(file, fileName, await workspaceNames(api, target.workspacePath));
        if (!preview.can_apply) {
          previews.drop(target.interactionId);
          return { preview_id: '', ...preview };
        }
        return { preview_id: previews.keep(target.interactionId, target.workspaceId, await workspaceDigest(api, target.workspacePath), plan), ...preview };
      });
    },

    async commit(
      api: GtmApi,
      target: ImportTarget,
      previewId: string,
      file: GtmExport,
      named: { sha256: string; acknowledged: readonly string[] },
    ): Promise<ImportWriteCount> {
      return viaGtm(async () => {
        const digest = await workspaceDigest(api, target.workspacePath);
        const plan = previews.pinned<ImportPlan>(target.interactionId, target.workspaceId, previewId, digest);
        if (named.sha256 !== plan.sha256 || file.sha256 !== plan.sha256) {
          throw conflict({ code: 'gtm_json_import_file_changed', message: 'This is not the file that was previewed. Choose the file again.' });
        }
        const acknowledged = new Set(named.acknowledged);
        if (plan.executable.length !== acknowledged.size || plan.executable.some((name) => !acknowledged.has(name))) {
          throw conflict({
            code: 'gtm_json_import_executable_unacknowledged',
            message: 'Confirm the executable content of this file, by name, before importing it.',
          });
        }
        // Taken before the first write (and with no wait between), so a second commit of this preview finds none.
        previews.drop(target.interactionId);
        return writeImport(api, target.workspacePath, plan);
      });
    },
  };
}
