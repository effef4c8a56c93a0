// The last row of a change dialog: what the change did and the publish actions once it is in the
// workspace, else the press that writes the held preview, else the press that asks for a preview.
import { LabeledSpinner } from '../../kit';
import { WorkspacePublishActions } from '../cards/workspace-publish-actions';
import { primaryButton, type ChangeDialogProps } from './change-dialog-props';

export interface ChangeDialogFooterProps {
  readonly dialog: ChangeDialogProps;
  /** What the written change did, once it is in the workspace (empty before). */
  readonly success: string;
  readonly busy: boolean;
  /** A preview is held and may be written. */
  readonly canCommit: boolean;
  readonly committing: boolean;
  readonly commit: { label: string; runningLabel: string; run: () => Promise<void> };
  /** `spinning`: the review press shows the preparing spinner. */
  readonly review: { label: string; disabled: boolean; spinning: boolean; run: () => Promise<void> };
}

export function ChangeDialogFooter({ dialog, success, busy, canCommit, committing, commit, review }: ChangeDialogFooterProps) {
  if (success !== '') {
    // The dialog keeps saying what the change did; its notice goes away after a while.
    return (
      <div className="space-y-2">
        <p role="status" data-testid="change-dialog-result" className="rounded-lg border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-900">
          {success}
        </p>
        <WorkspacePublishActions
          target={dialog.workspaceTarget}
          canPublish={dialog.canPublish}
          labels={dialog.workspaceActionLabels}
          interactionId={dialog.action.interaction_id}
          onOpenGtm={dialog.onOpenGtm}
          onPublish={dialog.onPublish}
        />
      </div>
    );
  }
  if (canCommit) {
    return (
      <button type="button" disabled={busy} onClick={() => void commit.run()} className={primaryButton}>
        {committing ? <LabeledSpinner label={commit.runningLabel} /> : commit.label}
      </button>
    );
  }
  return (
    <button type="button" disabled={busy || review.disabled} onClick={() => void review.run()} className={primaryButton}>
      {review.spinning ? <LabeledSpinner label={dialog.t('supportAction.preparing')} /> : review.label}
    </button>
  );
}
