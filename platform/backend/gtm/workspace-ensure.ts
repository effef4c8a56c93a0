// The workspace ensure and the product's checks before deleting a workspace, through GTM's API:
// GTM lists and creates the workspaces, the product's own record says which of them it made and
// for what. Ensures of one container run one after another, so two at once never create two
// workspaces for the same purpose.
import type { BackendDatabase } from '../db/database';
import { ApiError, conflict, forbidden, notFound } from '../http/api-error';
import { NOT_FOUND_OR_DENIED, viaGtm } from './api/api-errors';
import { containerPath, workspacePath, type GtmApi } from './api/port';
import { decideWorkspaceEnsure, GTM_WORKSPACE_LIMIT, type ProductPurpose, type WorkspacePurpose } from './ensure-decision';
import { containerAccess, listWorkspaces } from './gtm-reads';
import type { ContainerScope, EnsureAnswer, GtmWorkspaceRecord } from './gtm-store';
import { createProductWorkspaces } from './product-workspaces';

const READ_ONLY_DETAIL = 'Your permission in this container is read-only. CVN needs Edit permission or higher to create its setup.';

/** A free name for a workspace the product creates: its own name, numbered when a user took it. */
function productWorkspaceName(listed: readonly GtmWorkspaceRecord[], base: string): string {
  const taken = new Set(listed.map((w) => w.name.trim().toLowerCase()));
  for (let n = 1; ; n += 1) {
    const name = n === 1 ? base : `${base} ${n}`;
    if (!taken.has(name.toLowerCase())) return name;
  }
}

const plain = ({ workspace_id, name, has_pending_changes }: GtmWorkspaceRecord): GtmWorkspaceRecord => ({ workspace_id, name, has_pending_changes });

export function createWorkspaceEnsure({ db, now }: { db: BackendDatabase; now: () => number }) {
  const product = createProductWorkspaces({ db, now });
  const running = new Map<string, Promise<unknown>>();

  function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
    const next = (running.get(key) ?? Promise.resolve()).catch(() => undefined).then(run);
    running.set(key, next);
    const settle = () => {
      if (running.get(key) === next) running.delete(key);
    };
    next.then(settle, settle);
    return next;
  }

  async function factsOf(api: GtmApi, scope: ContainerScope) {
    const listed = (await listWorkspaces(api, scope)).map((w) => ({ ...w, path: workspacePath(scope.accountId, scope.containerId, w.workspace_id) }));
    return product.factsOf(containerPath(scope.accountId, scope.containerId), listed);
  }

  async function requireEdit(api: GtmApi, scope: ContainerScope, detail: string): Promise<void> {
    if (!(await containerAccess(api, scope)).can_use_container) throw forbidden(detail);
  }

  async function ensure(api: GtmApi, scope: ContainerScope, purpose: WorkspacePurpose, manualWorkspaceId: string | null): Promise<EnsureAnswer> {
    await requireEdit(api, scope, READ_ONLY_DETAIL);
    const facts = await factsOf(api, scope);
    const listed = facts.map((f) => plain(f.workspace));
    const decision = decideWorkspaceEnsure({ workspaces: facts, purpose, manualWorkspaceId });
    switch (decision.kind) {
      case 'unknown_manual':
        throw notFound(NOT_FOUND_OR_DENIED);
      case 'ready': {
        const message =
          decision.action === 'selected_default'
            ? 'Using the default workspace for analysis.'
            : decision.action === 'reused'
              ? `Using the CVN workspace "${decision.workspace.name}".`
              : `Using the workspace "${decision.workspace.name}".`;
        return { status: 'ready', action: decision.action, message, workspace: plain(decision.workspace.workspace), workspaces: listed };
      }
      case 'create': {
        const created = await create(api, scope, productWorkspaceName(listed, decision.name), decision.purpose);
        return {
          status: 'ready',
          action: 'created',
          message: `CVN created the workspace "${created.name}".`,
          workspace: created,
          workspaces: [...listed, created],
        };
      }
      case 'cleanup':
        return {
          status: 'cvn_cleanup_required',
          action: 'cleanup_required',
          message: 'A previous CVN setup in this container was interrupted.',
          workspace: plain(decision.workspace.workspace),
          workspaces: listed,
        };
      case 'manual':
        return {
          status: 'manual_required',
          action: 'manual_required',
          message:
            decision.reason === 'limit'
              ? `This container already has ${GTM_WORKSPACE_LIMIT} workspaces and none of them is free for CVN. Choose a workspace to continue.`
              : 'This container has no default workspace. Choose a workspace to continue.',
          ...(decision.reason === 'limit'
            ? { manual_reason: 'workspace_limit' as const, workspace_limit: GTM_WORKSPACE_LIMIT }
            : { manual_reason: 'no_default_workspace' as const }),
          workspace: null,
          workspaces: listed,
        };
    }
  }

  async function create(api: GtmApi, scope: ContainerScope, name: string, purpose: ProductPurpose): Promise<GtmWorkspaceRecord> {
    const parent = containerPath(scope.accountId, scope.containerId);
    const made = await viaGtm(() => api.workspaces.create(parent, { name }), { forbidden: READ_ONLY_DETAIL });
    const workspace_id = String(made.workspaceId);
    product.recordCreated(parent, workspacePath(scope.accountId, scope.containerId, workspace_id), purpose);
    // GTM starts a workspace from the latest version: nothing is pending in it.
    return { workspace_id, name: String(made.name ?? name), has_pending_changes: false };
  }

  return {
    /**
     * The workspace a purpose works in: the user's manual choice, the default one for analysis, or
     * the product's own workspace for the purpose, created while the container is under GTM's limit.
     */
    ensureWorkspace: (api: GtmApi, scope: ContainerScope, purpose: WorkspacePurpose, manualWorkspaceId: string | null): Promise<EnsureAnswer> =>
      oneAtATime(containerPath(scope.accountId, scope.containerId), () => ensure(api, scope, purpose, manualWorkspaceId)),

    /**
     * Whether the product may delete a workspace (never the default one; with `interruptedOnly`,
     * the recovery's promise, only an interrupted product setup); refuses otherwise. GTM deletes it.
     */
    async checkDeletable(api: GtmApi, scope: ContainerScope, workspaceId: string, interruptedOnly: boolean): Promise<void> {
      await requireEdit(api, scope, NOT_FOUND_OR_DENIED);
      const target = (await factsOf(api, scope)).find((f) => f.workspace_id === workspaceId);
      if (!target) throw notFound(NOT_FOUND_OR_DENIED);
      if (target.is_default) throw new ApiError(400, 'The default workspace cannot be deleted.');
      if (interruptedOnly && !(target.product_purpose !== null && target.interrupted)) {
        throw conflict('This workspace is not an interrupted CVN setup; it was not deleted.');
      }
    },

    /** What the product kept about a deleted workspace goes with it. */
    forgetWorkspace(scope: ContainerScope, workspaceId: string): void {
      product.forget(workspacePath(scope.accountId, scope.containerId, workspaceId));
    },

    /** Whether the container has a default workspace: the product's recorded one, or the one GTM made with it. */
    hasDefaultWorkspace: async (api: GtmApi, scope: ContainerScope): Promise<boolean> => (await factsOf(api, scope)).some((f) => f.is_default),

    /** The product's purpose for a workspace of the container, or null for one the product did not make. */
    productPurposeOf: (scope: ContainerScope, workspaceId: string): ProductPurpose | null =>
      product.purposeOf(workspacePath(scope.accountId, scope.containerId, workspaceId)),
  };
}
