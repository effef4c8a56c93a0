// The agent proposes GTM operations: one chip per operation as sent, the reason, and one approve
// button that commits them into the workspace the backend recorded (never published here). After
// the commit, the publish actions for the approval's workspace.
import { useState } from 'react';
import type { SupportAgentTurnResultRecord, UiActionRecord } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import { localizeSupportActionText } from '../../i18n/support-action-index';
import type { BoundTranslate } from '../../i18n/translate';
import { LabeledSpinner, useTransientNotification } from '../../kit';
import { WorkspacePublishActions } from './workspace-publish-actions';
import { readWorkspaceTarget, type WorkspaceActionLabels, type WorkspaceTarget } from './workspace-target';

/** An approval the card can serve: gtm operations as a list, with an interaction id. */
export function isOperationApproval(action: UiActionRecord): boolean {
  // The kind check reads payload with optional chaining, so an action without a payload fails
  // there and the operations check after it can read payload directly. An empty operations list
  // still passes: the card then shows its button and no chips.
  return (
    action.type === 'approval_request' &&
    Boolean(action.interaction_id) &&
    action.payload?.kind === 'gtm_operations' &&
    Array.isArray(action.payload.operations)
  );
}

export interface OperationApprovalCardProps {
  readonly action: UiActionRecord;
  readonly t: BoundTranslate;
  readonly api: SupportAgentApi;
  readonly canPublishWorkspace: boolean;
  readonly workspaceActionLabels?: WorkspaceActionLabels;
  readonly onOpenWorkspace?: (target: WorkspaceTarget, containerOnly: boolean) => void;
  /**
   * The workspace buttons appear only when this callback, onOpenWorkspace, workspaceActionLabels
   * and a readable target are all there. Its result matters: WorkspacePublishActions takes a
   * truthy value as published.
   */
  readonly onPublishWorkspace?: (target: WorkspaceTarget, interactionId: string) => Promise<unknown>;
  readonly onContinuation?: (continuation: SupportAgentTurnResultRecord, interactionId: string) => void;
  readonly onActionBusyChange?: (interactionId: string, busy: boolean) => void;
}

/**
 * Holds one approval from proposal to result. While done is empty the operations and the button
 * show; a successful commit fills done, which swaps the whole card for the result panel.
 */
export function OperationApprovalCard(props: OperationApprovalCardProps) {
  const { action, t, api } = props;
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  // Runs before the early return below, because React needs the same hooks in the same order on
  // every render, also when the action is not one this card serves.
  useTransientNotification(error, { code: 'CVN-SUP-1001', severity: 'error' });
  if (!isOperationApproval(action)) return null;
  // The guard above proved this is an array but says nothing of its elements, so they stay unknown
  // and each chip goes through String(): an operation sent as 7 shows as "7".
  const operations = action.payload.operations as unknown[];
  const reason = typeof action.payload.reason === 'string' ? action.payload.reason : '';
  // Null when any of the three ids is missing or blank. The commit does not depend on it; only the
  // workspace buttons after it do.
  const target = readWorkspaceTarget(action.payload.gtm_target);

  const approve = async () => {
    if (busy) return;
    const interactionId = action.interaction_id;
    setBusy(true);
    // Reported to the parent under the interaction id, and taken back in the finally block under
    // the same id, so success and failure both end the busy state.
    props.onActionBusyChange?.(interactionId, true);
    // Clearing first makes a second failure with the same text a new state change, from empty to
    // text.
    setError('');
    try {
      const answer = await api.commitOperations(interactionId, 'approval_commit_failed');
      // done is both the text and the switch to the result panel, so it must not be empty. With a
      // message of '' the translated fallback is used; storing '' would leave the approve button
      // up after a successful commit.
      setDone(typeof answer.assistant?.message === 'string' && answer.assistant.message !== '' ? answer.assistant.message : t('supportAction.applied'));
      if (answer.assistant) props.onContinuation?.(answer.assistant, interactionId);
    } catch {
      // The thrown error is dropped for one translated text. If the commit itself failed, done is
      // still empty, so the button stays and the user can try again.
      setError(t('supportAction.applyError'));
    } finally {
      setBusy(false);
      props.onActionBusyChange?.(interactionId, false);
    }
  };

  // Checked before the approval layout, so once there is a result the approve button is no longer
  // rendered.
  if (done) {
    return (
      <div className="mt-3 rounded-xl border border-emerald-200 bg-emerald-50 px-3 py-2 text-sm text-emerald-900" data-testid="operation-approval-done">
        <p>{done}</p>
        {target && props.workspaceActionLabels && props.onOpenWorkspace && props.onPublishWorkspace && (
          <WorkspacePublishActions
            target={target}
            canPublish={props.canPublishWorkspace}
            labels={props.workspaceActionLabels}
            interactionId={action.interaction_id}
            onOpenGtm={props.onOpenWorkspace}
            onPublish={props.onPublishWorkspace}
          />
        )}
      </div>
    );
  }
  return (
    <div className="mt-3 space-y-2 rounded-xl border border-sky-200 bg-sky-50 p-3" data-testid="operation-approval-card">
      <p className="text-sm font-semibold text-slate-900">{localizeSupportActionText(action.title ?? '', t) || t('supportAction.confirm')}</p>
      {reason && <p className="text-sm text-slate-700">{reason}</p>}
      <div className="flex flex-wrap gap-1">
        {operations.map((operation, index) => (
          <span key={index} className="rounded-full bg-white px-2 py-0.5 text-xs font-medium text-slate-700 ring-1 ring-slate-200">
            {String(operation)}
          </span>
        ))}
      </div>
      <p className="text-xs text-slate-600">{t('supportAction.noPublish')}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => void approve()}
        className="rounded-lg bg-sky-700 px-3 py-1.5 text-xs font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {busy ? (
          <LabeledSpinner label={t('supportAction.applying')} />
        ) : (
          localizeSupportActionText(String(action.payload.approve_label ?? ''), t) || t('supportAction.applyUnpublished')
        )}
      </button>
    </div>
  );
}
