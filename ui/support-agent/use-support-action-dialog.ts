// The agent's change dialogs: a dialog button first prepares the container's protected
// "diagnostic_apply" workspace, then opens the action's dialog on it. Closing returns the page to
// the analysis workspace. While a preparation runs, a second press opens nothing.
import { useLatest } from '../foundation/use-latest';
import { useCallback, useRef, useState } from 'react';
import type { UiActionRecord } from '../../contracts/support-agent';
import type { EnsureGtmWorkspaceResult } from '../gtm-selection';
import type { WorkspacePurpose } from '../../contracts/gtm';

export type EnsureWorkspace = (
  purpose: WorkspacePurpose,
  manualWorkspaceId: string | null,
  options: { forceBackendEnsure?: boolean },
) => Promise<EnsureGtmWorkspaceResult>;

export interface SupportActionDialogState {
  openAction: UiActionRecord | null;
  actionWorkspaceId: string;
  actionPreparing: boolean;
  actionError: string;
}

export const CLOSED_ACTION_DIALOG: SupportActionDialogState = { openAction: null, actionWorkspaceId: '', actionPreparing: false, actionError: '' };

export interface SupportActionDialogDeps {
  /** The page's workspace ensure; null while the GTM selection cannot ensure one. */
  ensureWorkspace: EnsureWorkspace | null;
  /** Puts the consent answers back to their start, so the consent dialog starts clean. */
  resetConsentAnswers?: () => void;
  prepareErrorText: () => string;
}

export function useSupportActionDialog(deps: SupportActionDialogDeps) {
  const [state, setState] = useState<SupportActionDialogState>(CLOSED_ACTION_DIALOG);
  const latestRef = useLatest(deps);
  const preparing = useRef(false);

  const openSupportActionDialog = useCallback(
    async (action: UiActionRecord): Promise<void> => {
      if (preparing.current) return;
      preparing.current = true;
      setState((s) => ({ ...s, actionPreparing: true, actionError: '' }));
      try {
        const ensure = latestRef.current.ensureWorkspace;
        const result = ensure ? await ensure('diagnostic_apply', null, { forceBackendEnsure: true }) : null;
        if (!result || !result.ok) {
          const error = (result && !result.ok && result.error) || latestRef.current.prepareErrorText();
          setState((s) => ({ ...s, actionError: error }));
          return;
        }
        if (action.type === 'consent_setup_request') latestRef.current.resetConsentAnswers?.();
        setState((s) => ({ ...s, openAction: action, actionWorkspaceId: result.workspaceId }));
      } finally {
        preparing.current = false;
        setState((s) => ({ ...s, actionPreparing: false }));
      }
    },
    [latestRef],
  );

  const closeSupportActionDialog = useCallback(() => {
    setState((s) => ({ ...s, openAction: null, actionWorkspaceId: '', actionError: '' }));
    // Back to the analysis workspace, without waiting.
    void latestRef.current.ensureWorkspace?.('diagnostic_analysis', null, { forceBackendEnsure: true }).catch(() => undefined);
  }, [latestRef]);

  const clearActionError = useCallback(() => setState((s) => ({ ...s, actionError: '' })), []);

  return { ...state, openSupportActionDialog, closeSupportActionDialog, clearActionError };
}

export type SupportActionDialogs = ReturnType<typeof useSupportActionDialog>;
