// The GTM operations' part of the page lifecycle: the page event that prepares a workspace for a
// purpose (the wizard's start, a support action, a container reset), declared here with its
// payload and answer, and the operations' answers to it and to a publish from the support chat.
import type { WorkspacePurpose } from '../../contracts/gtm';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { EnsureGtmWorkspaceResult } from './gtm-selection-types';
import type { GtmSelectionOperations } from './use-gtm-selection-operations';

export interface EnsureWorkspaceRequest {
  readonly purpose: WorkspacePurpose;
  /** The workspace the user chose by hand; null lets the backend pick or create the product's one. */
  readonly manual: string | null;
  readonly options: { readonly forceBackendEnsure?: boolean };
}

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Prepare the selected container's workspace for a purpose; answers the ensure's outcome. */
    ensureGtmWorkspace: { payload: EnsureWorkspaceRequest; answer: Promise<EnsureGtmWorkspaceResult> };
    /** A workspace was published from the support chat (`sameContainer`: the selected one). */
    workspacePublished: { payload: { target: { account_id: string; container_id: string }; sameContainer: boolean }; answer: void };
  }
}

export function gtmOperationsLifecycle(operations: Pick<GtmSelectionOperations, 'ensureGtmWorkspace' | 'clearWorkspaceEnsureCache'>): FeatureLifecycle {
  return {
    answers: {
      ensureGtmWorkspace: ({ purpose, manual, options }) => operations.ensureGtmWorkspace(purpose, manual, options),
      // After a publish from the chat the next analysis starts in a workspace prepared again.
      workspacePublished: ({ target, sameContainer }) => {
        operations.clearWorkspaceEnsureCache(target.account_id, target.container_id);
        if (sameContainer) void operations.ensureGtmWorkspace('diagnostic_analysis', null, { forceBackendEnsure: true }).catch(() => undefined);
      },
    },
  };
}
