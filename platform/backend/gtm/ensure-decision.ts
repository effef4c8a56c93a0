// How the backend answers a workspace ensure, as a pure decision over the container's workspaces:
// the user's manual choice wins; analysis reads the default workspace; a purpose that writes reuses
// the product's own workspace for it, asks for cleanup when that one was left interrupted, creates
// one while the container is under the limit, and otherwise asks the user to choose. The user's own
// workspaces are never changed or freed to make room.
import type { WorkspacePurpose } from '../../../contracts/gtm';

import { GTM_WORKSPACE_LIMIT } from '../../../contracts/gtm';

export { GTM_WORKSPACE_LIMIT } from '../../../contracts/gtm';
export type { WorkspacePurpose };
export type ProductPurpose = Exclude<WorkspacePurpose, 'diagnostic_analysis'>;

export interface WorkspaceFacts {
  workspace_id: string;
  name: string;
  is_default: boolean;
  product_purpose: ProductPurpose | null;
  interrupted: boolean;
}

export type EnsureDecision<W extends WorkspaceFacts> =
  | { kind: 'ready'; action: 'selected_manual' | 'selected_default' | 'reused'; workspace: W }
  | { kind: 'create'; purpose: ProductPurpose; name: string }
  | { kind: 'cleanup'; workspace: W }
  | { kind: 'manual'; reason: 'limit' | 'no_default' }
  | { kind: 'unknown_manual' };

export const PRODUCT_WORKSPACE_NAMES: Readonly<Record<ProductPurpose, string>> = {
  implementation: 'CVN Implementation',
  diagnostic_apply: 'CVN Support changes',
};

export function decideWorkspaceEnsure<W extends WorkspaceFacts>(input: {
  workspaces: readonly W[];
  purpose: WorkspacePurpose;
  manualWorkspaceId: string | null;
}): EnsureDecision<W> {
  const { workspaces, purpose } = input;
  const manualId = input.manualWorkspaceId?.trim() ?? '';
  if (manualId !== '') {
    const chosen = workspaces.find((w) => w.workspace_id === manualId);
    return chosen ? { kind: 'ready', action: 'selected_manual', workspace: chosen } : { kind: 'unknown_manual' };
  }
  if (purpose === 'diagnostic_analysis') {
    const fallback = workspaces.find((w) => w.is_default);
    return fallback ? { kind: 'ready', action: 'selected_default', workspace: fallback } : { kind: 'manual', reason: 'no_default' };
  }
  const own = workspaces.find((w) => w.product_purpose === purpose);
  if (own) return own.interrupted ? { kind: 'cleanup', workspace: own } : { kind: 'ready', action: 'reused', workspace: own };
  if (workspaces.length < GTM_WORKSPACE_LIMIT) return { kind: 'create', purpose, name: PRODUCT_WORKSPACE_NAMES[purpose] };
  return { kind: 'manual', reason: 'limit' };
}
