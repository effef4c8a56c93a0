// The two dialogs of the workspace list: deleting a workspace, and recovering from a workspace
// that an interrupted setup of the product left behind.
import { CloseGlyph, LabeledSpinner } from '../kit';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmWorkspace } from './gtm-selection-types';
import { GtmDialogFrame } from './gtm-dialog-frame';
import type { RecoveryPhase } from './use-workspace-operations';

/**
 * The parent owns the deletion: deleting mirrors its running request, and the dialog keeps no
 * state of its own.
 */
export interface WorkspaceDeleteDialogProps {
  readonly t: BoundTranslate;
  readonly workspace: GtmWorkspace;
  readonly deleting: boolean;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/**
 * Asks before a workspace is deleted. While deleting is true both buttons are disabled and Escape
 * has no handler, so the dialog cannot be left before the request settles. A workspace with an
 * empty name is shown by its id.
 */
export function WorkspaceDeleteDialog({ t, workspace, deleting, onDelete, onCancel }: WorkspaceDeleteDialogProps) {
  return (
    <GtmDialogFrame title={t('gtm.deleteWorkspaceTitle')} onEscape={deleting ? undefined : onCancel}>
      <p className="text-sm text-slate-700">{workspace.name || workspace.workspace_id}</p>
      <div className="flex justify-end gap-2">
        <button type="button" disabled={deleting} onClick={onCancel} className="rounded-md border border-slate-200 px-3 py-1.5 text-sm disabled:opacity-60">
          {t('common.cancel')}
        </button>
        <button
          type="button"
          disabled={deleting}
          onClick={onDelete}
          className="rounded-md bg-red-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60"
        >
          {deleting ? <LabeledSpinner label={t('common.deleting')} /> : t('common.delete')}
        </button>
      </div>
    </GtmDialogFrame>
  );
}

/**
 * The phase alone decides what the user can do; target is required, so the parent renders the
 * dialog only while a recovery has one.
 */
export interface WorkspaceRecoveryDialogProps {
  readonly t: BoundTranslate;
  readonly target: GtmWorkspace;
  readonly phase: RecoveryPhase;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/**
 * Explains the recovery, names the workspace to be deleted and asks for consent. The confirm
 * button's label follows the phase: the question at 'confirm', then a spinner for the deletion and
 * another for the preparation. A failed deletion brings the phase back to 'confirm', which enables
 * the buttons again.
 */
export function WorkspaceRecoveryDialog({ t, target, phase, onConfirm, onClose }: WorkspaceRecoveryDialogProps) {
  // Both working phases count as busy: once the old workspace is deleted, the new one is still
  // being prepared.
  const idle = phase === 'confirm';
  // Escape, the close button and the back button share this. The buttons are disabled while busy,
  // but the frame gets this handler in every phase, so the check here is what stops Escape from
  // closing a running recovery.
  const close = () => {
    if (idle) onClose();
  };
  return (
    <GtmDialogFrame
      eyebrow={t('gtm.cvnRecoveryEyebrow')}
      title={t('gtm.cvnRecoveryTitle')}
      onEscape={close}
      headerActions={
        <button
          type="button"
          aria-label={t('common.close')}
          disabled={!idle}
          onClick={close}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-50"
        >
          <CloseGlyph />
        </button>
      }
    >
      <p className="text-sm text-slate-700">{t('gtm.cvnRecoveryDescription')}</p>
      <div className="rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm">
        <p className="font-medium text-slate-900">{t('gtm.cvnRecoverySafetyTitle')}</p>
        <p className="text-slate-700">{t('gtm.cvnRecoverySafety')}</p>
      </div>
      <div className="rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm">
        <p className="text-xs text-amber-800">{t('gtm.cvnRecoveryTargetLabel')}</p>
        <p className="font-medium text-amber-950">{target.name || target.workspace_id}</p>
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" disabled={!idle} onClick={close} className="rounded-md border border-slate-200 px-3 py-1.5 text-sm disabled:opacity-60">
          {t('common.back')}
        </button>
        <button
          type="button"
          disabled={!idle}
          onClick={onConfirm}
          className="rounded-md bg-sky-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60"
        >
          {phase === 'deleting' ? (
            <LabeledSpinner label={t('gtm.cvnRecoveryDeleting')} />
          ) : phase === 'preparing' ? (
            <LabeledSpinner label={t('gtm.cvnRecoveryPreparing')} />
          ) : (
            t('gtm.cvnRecoveryConfirm')
          )}
        </button>
      </div>
    </GtmDialogFrame>
  );
}
