// The sync dialog: the outcome of a sync of the web and server workspaces, and the publish offer.
import type { ServerSideSetup, ServerSideSyncPreview, ServerSideSyncResult } from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner } from '../kit';
import { gtmIcon, refreshIcon } from './server-side-assets';
import { ServerSideModal } from './server-side-modal';
import { isNotInfoIssue, renderIssueCard, serverSideChangeCount, FINDING_LABEL_KEYS } from './server-side-rows';
import { localDateTime } from '../i18n/dates';

/**
 * Source of SyncLabelKey, so a text used in the dialog has to be listed here. The finding keys are
 * included because renderIssueCard receives the same labels object.
 */
export const SYNC_LABEL_KEYS = [
  ...FINDING_LABEL_KEYS,
  'serverSide.eyebrow',
  'serverSide.syncTitle',
  'serverSide.syncSummaryTitle',
  'serverSide.syncDescription',
  'serverSide.syncing',
  'serverSide.compatibilityBlockedTitle',
  'serverSide.compatibilityWarningTitle',
  'serverSide.syncNoChangesTitle',
  'serverSide.syncNoChangesDescription',
  'serverSide.syncAppliedTitle',
  'serverSide.lastSync',
  'serverSide.publish',
  'serverSide.publishing',
  'common.close',
  'common.refresh',
  'common.openGtm',
] as const;
export type SyncLabelKey = (typeof SYNC_LABEL_KEYS)[number];
/**
 * The applied text is a function because its count is known only once a result exists; the other
 * texts are fixed strings.
 */
export type ServerSideSyncLabels = Readonly<Record<SyncLabelKey, string>> & {
  /** "CVN applied {count} changes ..." with the count filled. */
  readonly appliedDescription: (count: number) => string;
};

/**
 * The dialog holds no state of its own. Loading, error, preview and result are separate props that
 * can be set together, and the flags computed in the component decide what is visible.
 */
export interface ServerSideSyncDialogProps {
  readonly open: boolean;
  /** The app language (dates). */
  readonly locale: string;
  readonly setup: ServerSideSetup | null;
  readonly loading: boolean;
  /**
   * Compared with '' to detect a failure. Any other value brings up the retry button and hides the
   * outcome boxes, the last sync time and the publish offer.
   */
  readonly error: string;
  readonly preview: ServerSideSyncPreview | null;
  readonly result: ServerSideSyncResult | null;
  readonly publishLoading: boolean;
  /**
   * Any truthy value withdraws the publish button, so a finished publish is not offered a second
   * time.
   */
  readonly publishResult: unknown;
  readonly canPublish: boolean;
  readonly onRetry: () => void;
  readonly onPublish: () => void;
  readonly onOpenGtm: () => void;
  readonly onClose: () => void;
  readonly labels: ServerSideSyncLabels;
}

export function ServerSideSyncDialog(props: ServerSideSyncDialogProps) {
  const { labels: L, preview, result, setup } = props;
  // A preview or result from an earlier run may still be in the props during a retry. Requiring no
  // loading and no error keeps such an old outcome from being shown as the current one.
  const settled = !props.loading && props.error === '';
  // Computed on every render, but displayed only when a result exists and the dialog is settled.
  const applied = serverSideChangeCount(result);
  // The strict comparison with false means a preview that lacks the field is not reported as
  // having no changes. The non-null assertion relies on the Boolean check before it, which the
  // compiler does not use for narrowing.
  const noChange = Boolean(preview) && preview!.sync_needed === false && settled;
  const appliedState = Boolean(result) && settled;
  // These two statuses allow publishing without a fresh sync result: the second is a publish that
  // covered the server container while the web one is pending.
  const publishable = setup?.setup_status === 'gtm_configured' || setup?.setup_status === 'server_published_web_pending';
  // After an applied sync, canPublish and the absence of a publish result are enough. With no
  // changes, the setup status must also fit: at 'gtm_configured' the button appears, at any other
  // status except 'server_published_web_pending' it does not.
  const publishOffered = !props.publishResult && props.canPublish && (appliedState || (noChange && publishable));
  // Read from the preview, not from the result, and not tied to settled, so a warning or blocked
  // verdict stays visible during loading or after an error.
  const compatibility = preview?.compatibility;
  // Null until there is a settled outcome, which leaves Close as the sole footer action while a
  // sync runs or after it fails. Opening GTM is offered with either outcome, even when publishing
  // is not.
  const footer =
    settled && (noChange || appliedState) ? (
      <div className="flex justify-end gap-3 border-t border-slate-100 pt-4">
        <button
          type="button"
          onClick={props.onOpenGtm}
          className="rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50"
        >
          {L['common.openGtm']}
        </button>
        {publishOffered && (
          <button
            type="button"
            disabled={props.publishLoading}
            onClick={props.onPublish}
            className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50"
          >
            {props.publishLoading ? <LabeledSpinner label={L['serverSide.publishing']} /> : L['serverSide.publish']}
          </button>
        )}
      </div>
    ) : null;
  // Close is placed outside the conditional footer, so it is available in every state. The boxes
  // in the body are independent conditions and not alternatives: a compatibility warning can stand
  // above the applied message.
  return (
    <ServerSideModal
      open={props.open}
      title={L['serverSide.syncTitle']}
      testId="server-side-sync-dialog"
      onClose={props.onClose}
      header={
        <>
          <AssetIcon src={gtmIcon} size={22} />
          <span className="text-xs font-semibold uppercase tracking-wide text-sky-700">{L['serverSide.eyebrow']}</span>
        </>
      }
      footer={
        <>
          {footer}
          <div className="flex justify-end">
            <button type="button" onClick={props.onClose} className="text-sm font-semibold text-slate-600 hover:underline">
              {L['common.close']}
            </button>
          </div>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        <h3 className="font-semibold text-slate-900">{L['serverSide.syncSummaryTitle']}</h3>
        <p className="text-slate-600">{L['serverSide.syncDescription']}</p>
        {props.loading && (
          <p role="status" className="flex items-center gap-2 rounded-xl border border-sky-200 bg-sky-50 p-4 text-sky-900">
            <AssetIcon src={refreshIcon} size={16} className="animate-spin" />
            {L['serverSide.syncing']}
          </p>
        )}
        {props.error !== '' && (
          <div>
            <button
              type="button"
              onClick={props.onRetry}
              className="rounded-lg border border-slate-300 bg-white px-4 py-2 font-semibold text-slate-700 hover:bg-slate-50"
            >
              {L['common.refresh']}
            </button>
          </div>
        )}
        {compatibility && compatibility.status !== 'compatible' && (
          <div
            className={[
              'rounded-xl border p-4',
              compatibility.status === 'blocked' ? 'border-red-200 bg-red-50 text-red-900' : 'border-amber-200 bg-amber-50 text-amber-900',
            ].join(' ')}
          >
            <p className="font-semibold">
              {compatibility.status === 'blocked' ? L['serverSide.compatibilityBlockedTitle'] : L['serverSide.compatibilityWarningTitle']}
            </p>
            <div className="mt-2 grid gap-2">{compatibility.findings.filter(isNotInfoIssue).map((finding) => renderIssueCard(finding, false, L))}</div>
          </div>
        )}
        {noChange && (
          <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-emerald-900">
            <p className="font-semibold">{L['serverSide.syncNoChangesTitle']}</p>
            <p>{L['serverSide.syncNoChangesDescription']}</p>
          </div>
        )}
        {appliedState && (
          <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-emerald-900">
            <p className="font-semibold">{L['serverSide.syncAppliedTitle']}</p>
            <p>{L.appliedDescription(applied)}</p>
          </div>
        )}
        {setup?.last_sync_at && settled && (
          <p className="text-slate-600">
            {L['serverSide.lastSync']}: {localDateTime(setup.last_sync_at, props.locale)}
          </p>
        )}
      </div>
    </ServerSideModal>
  );
}
