// The last row of a change dialog: the publish actions once the change is in the workspace, else
// the press that writes the held preview, else the press that asks for a preview.
import { LabeledSpinner } from '../../kit';
import { WorkspacePublishActions } from '../cards/workspace-publish-actions';
import { primaryButton, type ChangeDialogProps } from './change-dialog-props';

export interface ChangeDialogFooterProps {
  readonly dialog: ChangeDialogProps;
  readonly success: boolean;
  readonly busy: boolean;
  /** A preview is held and may be written. */
  readonly canCommit: boolean;
  readonly committing: boolean;
  readonly commit: { label: string; runningLabel: string; run: () => Promise<void> };
  /** `spinning`: the review press shows the preparing spinner. */
  readonly review: { label: string; disabled: boolean; spinning: boolean; run: () => Promise<void> };
}

export function ChangeDialogFooter({ dialog, success, busy, canCommit, committing, commit, review }: ChangeDialogFooterProps) {
  if (success) {
    return (
      <WorkspacePublishActions
        target={dialog.workspaceTarget}
        canPublish={dialog.canPublish}
        labels={dialog.workspaceActionLabels}
        interactionId={dialog.action.interaction_id}
        onOpenGtm={dialog.onOpenGtm}
        onPublish={dialog.onPublish}
      />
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
