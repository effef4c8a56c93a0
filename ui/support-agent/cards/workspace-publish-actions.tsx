// "Open GTM" and "Publish Changes" after an agent change went into a workspace. Publishing is the
// user's own press, once: afterwards the button is gone and "Open GTM" opens the container's page.
import { useState } from 'react';
import { LabeledSpinner, useTransientNotification } from '../../kit';
import type { WorkspaceActionLabels, WorkspaceTarget } from './workspace-target';

export interface WorkspacePublishActionsProps {
  readonly target: WorkspaceTarget;
  readonly canPublish: boolean;
  readonly labels: WorkspaceActionLabels;
  readonly interactionId: string;
  /**
   * containerOnly is false while the workspace still has its changes to publish and true once this
   * component has published them.
   */
  readonly onOpenGtm: (target: WorkspaceTarget, containerOnly: boolean) => void;
  readonly onPublish: (target: WorkspaceTarget, interactionId: string) => Promise<unknown>;
}

/**
 * Moves from unpublished through publishing to published, and never back while mounted. A failure
 * returns to unpublished with the button enabled again.
 */
export function WorkspacePublishActions({ target, canPublish, labels, interactionId, onOpenGtm, onPublish }: WorkspacePublishActionsProps) {
  const [publishing, setPublishing] = useState(false);
  const [published, setPublished] = useState(false);
  const [error, setError] = useState('');
  useTransientNotification(error, { code: 'CVN-SUP-1001', severity: 'error' });
  // Passes an empty text until published turns true, so the success notice follows from state and
  // not from a call inside publish.
  useTransientNotification(published ? labels.publishSuccess : '', { code: 'CVN-SUP-1001', severity: 'success' });

  const publish = async () => {
    // Repeats the button's disabled conditions, so the rules hold for the function itself and not
    // just for the click.
    if (!canPublish || publishing || published) return;
    setPublishing(true);
    setError('');
    try {
      // Resolving is not enough: a falsy result leaves the button in place and raises no notice
      // from here, while a rejection goes to the catch below.
      if (await onPublish(target, interactionId)) setPublished(true);
    } catch (caught) {
      // An Error's own message is shown as it is. Anything else thrown, or an Error with an empty
      // message, falls back to labels.publishFailed.
      const message = caught instanceof Error ? caught.message : '';
      setError(message || labels.publishFailed);
    } finally {
      setPublishing(false);
    }
  };

  return (
    <div className="mt-3 flex flex-wrap gap-2" data-testid="workspace-publish-actions">
      <button
        type="button"
        onClick={() => onOpenGtm(target, published)}
        className="rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-xs font-semibold text-slate-700 hover:bg-slate-50"
      >
        {labels.openGtm}
      </button>
      {!published && (
        <button
          type="button"
          disabled={publishing || !canPublish}
          title={canPublish ? undefined : labels.publishNoPermission}
          onClick={() => void publish()}
          className="rounded-lg bg-emerald-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-emerald-700 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {publishing ? <LabeledSpinner label={labels.publishing} /> : labels.publish}
        </button>
      )}
    </div>
  );
}
