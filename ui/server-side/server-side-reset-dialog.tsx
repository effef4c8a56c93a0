// The reset of a server-side setup, in two stages behind 10-second countdowns: the server container
// is cleared kind by kind in a reset workspace that is then discarded or published, and afterwards
// the hosting may be deleted once the user removed the domain's DNS records (checked publicly).
// The screen draws the stage its controller (use-server-side-reset.ts, called by the area) gives it.
import type { DnsProviderInfo, ServerSideSetup } from '../../contracts/server-side';
import type { BoundTranslate } from '../i18n/translate';
import { LabeledSpinner } from '../kit';
import { dnsRecordHostLabel } from './server-side-dns-step';
import { ServerSideModal } from './server-side-modal';
import type { ServerSideResetView } from './use-server-side-reset';

/**
 * Everything the dialog shows comes in through these props. It keeps no state of its own, so a
 * change of stage means a new reset value from the area, not a change in here.
 */
export interface ServerSideResetDialogProps {
  readonly open: boolean;
  /**
   * Null until there is a setup to reset; the dialog then renders nothing even when open is true.
   */
  readonly setup: ServerSideSetup | null;
  /** The reset's stage, progress and countdown and its steps, from the area's reset controller. */
  readonly reset: ServerSideResetView;
  /** The domain's DNS provider as the setup's query holds it (the DNS removal step links to it). */
  readonly dnsProvider: DnsProviderInfo | null;
  /**
   * Used by Cancel and by the modal's own dismissal, both offered only in the confirm stage. Later
   * stages leave through the reset controller's steps instead.
   */
  readonly onClose: () => void;
  /** Opens an outside address by the page's rule (https only, the shell's policy on the desktop). */
  readonly onOpenExternal: (url: string) => void;
  readonly t: BoundTranslate;
}

/**
 * Red is kept for the button that carries the reset forward. The disabled styles matter because
 * several of these buttons stay locked during a countdown or a check.
 */
const primary =
  'inline-flex items-center gap-2 rounded-lg bg-red-700 px-4 py-2 text-sm font-semibold text-white hover:bg-red-800 disabled:cursor-not-allowed disabled:opacity-50';
/**
 * The buttons that step back, discard, keep the hosting or close share this quieter look.
 */
const secondary =
  'inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Maps the controller's phase to a body and a footer, then places both in one modal frame whose
 * heading, container name and error line are the same in every stage. The buttons only call steps
 * on reset; the phase moves when the controller answers with a new view.
 */
export function ServerSideResetDialog(props: ServerSideResetDialogProps) {
  const { setup, reset, t } = props;
  // Past this line setup is known to be present, so the stages and the frame read its fields
  // without further checks.
  if (!props.open || !setup) return null;
  const { phase, countdown, workspace, resources, results, currentResource, error, removedCount, dnsChecking } = reset;

  // A plain function called for its markup, not a component. The deleting, ready and publishing
  // stages share it, so the tiles keep their counts while only the line above them changes.
  const progress = (line: string) => (
    <div className="space-y-2">
      <p className="flex items-center justify-between text-sm font-semibold text-slate-800">
        <span>{line}</span>
        <span className="text-xs text-slate-600">{t('serverSide.resetDeletedCount', { count: removedCount })}</span>
      </p>
      <ul className="grid grid-cols-2 gap-2 sm:grid-cols-4" data-testid="server-side-reset-tiles">
        {resources.map((kind) => {
          // Undefined until the kind has been cleared, which is how a tile tells waiting or
          // running from finished.
          const result = results[kind];
          // Green for a full success, grey for a kind that finished without it, white before any
          // result. A result of success false, deleted 2, found 3 gives a grey tile reading 2/3.
          // The result is looked at before currentResource, so a finished kind shows its count
          // even while it is still named as the current one.
          const tone = result ? (result.success ? 'border-emerald-200 bg-emerald-50' : 'border-slate-300 bg-slate-50') : 'border-slate-200 bg-white';
          return (
            <li key={kind} data-testid={`server-side-reset-${kind}`} className={`rounded-lg border p-2 text-xs ${tone}`}>
              <p className="font-semibold">{t(`serverSide.resetResource.${kind}`)}</p>
              <p>{result ? `${result.deleted}/${result.found}` : currentResource === kind ? t('serverSide.resetResourceRunning') : '—'}</p>
            </li>
          );
        })}
      </ul>
    </div>
  );

  // Stands in for the buttons while clearing, publishing or hosting deletion runs, so the footer
  // offers nothing that could start a second call meanwhile.
  const loadingFooter = <p className="text-sm text-slate-600">{t('serverSide.loading')}</p>;
  // Both stay null unless a case sets them, so a new phase needs its own case here or the modal
  // would show only its fixed text.
  let content: React.ReactNode = null;
  let footer: React.ReactNode = null;
  switch (phase) {
    case 'confirm':
      content = <p className="text-sm text-slate-700">{t('serverSide.resetConfirmDescription')}</p>;
      // The clearing can start only at zero: at 1 the button is still disabled and shows the
      // seconds, at 0 it turns into the confirm text.
      footer = (
        <>
          <button type="button" onClick={props.onClose} className={secondary}>
            {t('common.cancel')}
          </button>
          <button type="button" disabled={countdown > 0} onClick={() => void reset.runReset()} className={primary}>
            {countdown > 0 ? t('serverSide.resetCountdown', { seconds: countdown }) : t('serverSide.resetConfirm')}
          </button>
        </>
      );
      break;
    case 'deleting':
      content = progress(t('serverSide.resetRunning'));
      footer = loadingFooter;
      break;
    case 'ready':
      content = progress(t('serverSide.resetPrepared'));
      // Both buttons need the prepared workspace they act on. An error locks Publish but not
      // Discard, because a clearing that stopped halfway also lands in this stage and its
      // incomplete workspace must still be removable.
      footer = (
        <>
          <button type="button" disabled={!workspace} onClick={() => void reset.discard()} className={secondary}>
            {t('serverSide.resetDiscard')}
          </button>
          <button type="button" disabled={!workspace || error !== ''} onClick={() => void reset.publish()} className={primary}>
            {t('serverSide.resetPublish')}
          </button>
        </>
      );
      break;
    case 'publishing':
      content = progress(t('serverSide.resetPrepared'));
      footer = loadingFooter;
      break;
    // Reached after a publish when the setup has hosting. The reset itself is already complete
    // here, so keeping the hosting simply closes.
    case 'hosting_choice':
      content = <p className="text-sm font-semibold text-slate-800">{t('serverSide.resetHostingChoiceTitle')}</p>;
      footer = (
        <>
          <button type="button" onClick={() => void reset.closeReset()} className={secondary}>
            {t('serverSide.resetKeepHosting')}
          </button>
          <button type="button" onClick={reset.beginHostingDeletion} className={primary}>
            {t('serverSide.resetDeleteHosting')}
          </button>
        </>
      );
      break;
    // The braces keep the constants below local to this case.
    case 'dns_removal': {
      // A setup without a record list is treated like an empty one and gets the "not configured"
      // text instead of a table.
      const records = setup.dns_records ?? [];
      const provider = props.dnsProvider;
      // The link needs a detected provider with both a label and an address, since the button
      // prints one and opens the other. If one of them is empty or missing, link is null and the
      // button is left out.
      const link = provider?.detected && provider.provider_label && provider.management_url ? provider : null;
      content = (
        <div className="space-y-2 text-sm">
          <p className="font-semibold text-slate-800">{t('serverSide.resetDnsTitle')}</p>
          {records.length === 0 ? (
            <p>{t('serverSide.resetDnsNotConfigured')}</p>
          ) : (
            <table className="w-full table-fixed text-left text-xs">
              <tbody>
                {records.map((r) => (
                  <tr key={`${r.type}:${r.host}`} className="border-t border-slate-100 align-top">
                    <td className="w-20 py-1 font-mono">{r.type}</td>
                    <td className="break-all py-1 font-mono">{dnsRecordHostLabel(r.host)}</td>
                    <td className="break-all py-1 font-mono">{r.value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          <p className="text-xs text-slate-600">{t('serverSide.dnsPropagationNotice')}</p>
          {link && (
            <button type="button" className="text-sm font-semibold text-sky-700 hover:underline" onClick={() => props.onOpenExternal(link.management_url)}>
              {t('serverSide.resetOpenDnsProvider', { provider: link.provider_label })}
            </button>
          )}
        </div>
      );
      // The forward button asks for the public check and is locked while that runs. A refused
      // check leaves the phase as it is and adds its text below, so the user can try again from
      // here.
      footer = (
        <>
          <button type="button" onClick={reset.backToHostingChoice} className={secondary}>
            {t('common.back')}
          </button>
          <button type="button" disabled={dnsChecking} onClick={() => void reset.checkDnsRemoved()} className={primary}>
            {dnsChecking ? <LabeledSpinner label={t('serverSide.resetDnsChecking')} /> : t('serverSide.resetDnsRemoved')}
          </button>
        </>
      );
      break;
    }
    // Reads the same countdown value as the first confirmation, so the controller has to start it
    // anew for this stage. Back returns to the DNS records, not to the hosting choice.
    case 'hosting_confirm':
      content = <p className="text-sm font-semibold text-slate-800">{t('serverSide.resetHostingConfirmTitle')}</p>;
      footer = (
        <>
          <button type="button" onClick={reset.backToDnsRemoval} className={secondary}>
            {t('common.back')}
          </button>
          <button type="button" disabled={countdown > 0} onClick={() => void reset.deleteHosting()} className={primary}>
            {countdown > 0 ? t('serverSide.resetHostingCountdown', { seconds: countdown }) : t('serverSide.resetHostingConfirm')}
          </button>
        </>
      );
      break;
    case 'deleting_hosting':
      content = <p className="text-sm">{t('serverSide.resetHostingDeleting')}</p>;
      footer = loadingFooter;
      break;
    case 'done':
      content = <p className="text-sm font-semibold text-emerald-800">{t('serverSide.resetDone')}</p>;
      footer = (
        <button type="button" onClick={() => void reset.closeReset()} className={secondary}>
          {t('common.close')}
        </button>
      );
      break;
  }

  // Closed dialogs returned earlier, so open is fixed here. The modal can be dismissed only in the
  // confirm stage, before anything was cleared; from then on the footer buttons are the way out,
  // and the stages that run a call have none.
  return (
    <ServerSideModal
      open
      role="alertdialog"
      title={t('serverSide.resetTitle')}
      testId="server-side-reset-dialog"
      dismissible={phase === 'confirm'}
      onClose={props.onClose}
      header={<span className="text-xs font-semibold uppercase tracking-wide text-red-700">{t('serverSide.resetEyebrow')}</span>}
      footer={<div className="flex flex-wrap justify-end gap-3 border-t border-slate-100 pt-4">{footer}</div>}
    >
      <p className="text-sm text-slate-600">{t('serverSide.resetDescription')}</p>
      <div className="rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm">
        <p className="font-semibold text-slate-900">{setup.server_container_name || setup.server_container_public_id}</p>
        <p className="font-mono text-xs text-slate-600">{setup.server_container_public_id}</p>
      </div>
      <p className="text-xs text-slate-600">{t('serverSide.resetWebPreserved')}</p>
      {content}
      {error !== '' && (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      )}
    </ServerSideModal>
  );
}
