// The container reset dialog: the confirmation behind its countdown, the progress of the staged
// reset, its summary, and the decision to publish the deletion or discard the reset workspace.
import { CONTAINER_RESET_RESOURCE_ORDER } from '../../../contracts/container-reset';
import type { BoundTranslate } from '../../i18n/translate';
import { dangerButtonClass, dialogPanelClass, LabeledSpinner, ModalDialog, secondaryButtonClass, useTransientNotification } from '../../kit';
import type { AppLocale } from '../../i18n';
import { resetStepStatus, type ContainerResetState, type ContainerResetStep } from './container-reset-reducer';

/**
 * The dialog performs no work itself: the callbacks start it, and its progress comes back through
 * `state`.
 */
export interface ContainerResetDialogProps {
  readonly state: ContainerResetState;
  readonly t: BoundTranslate;
  readonly locale: AppLocale;
  /** "Account / container" while the selection is saved, else the container. */
  readonly targetLabel: string;
  /** Where the deletion is staged, as a line. */
  readonly workspaceText: string;
  /**
   * False disables Publish only; opening GTM and discarding the workspace stay possible.
   */
  readonly canPublish: boolean;
  /**
   * Serves both the close button and a dismissal of the modal, and neither can fire while work is
   * under way.
   */
  readonly onClose: () => void;
  readonly onConfirm: () => void;
  readonly onOpenGtm: () => void;
  readonly onDiscard: () => void;
  readonly onPublish: () => void;
}

/**
 * The progress rows in display order, with preparation first. A resource added to the contract's
 * order gets a row here and a summary tile below, so it needs a `gtm.resetStep` and a
 * `gtm.resetType` translation too.
 */
const STEPS: readonly ContainerResetStep[] = ['prepare', ...CONTAINER_RESET_RESOURCE_ORDER];
/**
 * Upper limit for the failed items listed in the summary: of nine failures, the first six appear.
 */
const FAILED_SHOWN = 6;

/**
 * Has no default case on purpose of typing: under strict null checks, a new phase without its own
 * text fails to compile because the function must return a string. Preparing and deleting share
 * one text, as the step rows already tell them apart.
 */
function description(state: ContainerResetState, t: BoundTranslate): string {
  switch (state.phase) {
    case 'confirm':
      return t('gtm.resetDescription');
    case 'ready':
      return t('gtm.resetReadyDescription');
    case 'published':
      return t('gtm.resetPublishedDescription');
    case 'discarded':
      return t('gtm.resetDiscardedDescription');
    case 'preparing':
    case 'deleting':
      return t('gtm.resetProgressDescription');
  }
}

/**
 * The phase is tested before the result because the summary stays in the state after publishing or
 * discarding, and that outcome then matters more. A missing summary would read as partial, but the
 * caller renders the heading only when there is one.
 */
function summaryHeading(state: ContainerResetState, t: BoundTranslate): string {
  if (state.phase === 'published') return t('gtm.resetPublished');
  if (state.phase === 'discarded') return t('gtm.resetDiscarded');
  return t(state.summary?.success ? 'gtm.resetSuccess' : 'gtm.resetPartial');
}

/**
 * `state.phase` picks the text, the blocks and the buttons, while `running` and `action` lock them
 * during work. A normal run goes from the confirmation through the progress rows to the summary,
 * where the user publishes or discards.
 */
export function ContainerResetDialog(props: ContainerResetDialogProps) {
  const { state, t } = props;
  // The dialog's error shows only as a notice.
  useTransientNotification(state.open ? state.error : '', { code: 'CVN-GTM-1001', severity: 'error', locale: props.locale });
  // Must stay below the notification hook, since React needs hooks to run on every render. While
  // closed, the hook receives an empty text.
  if (!state.open) return null;
  // `running` covers preparation and deletion, `action` covers publishing and discarding. Either
  // one disables the close button, Escape and dismissal, so the dialog cannot be closed halfway
  // through.
  const busy = state.running || state.action !== null;
  const summary = state.summary;
  // Follows the phase and not `running`: the reducer enters `ready` before `resetEnded` clears
  // `running`, and the summary should replace the progress rows at once.
  const progress = state.phase === 'preparing' || state.phase === 'deleting';
  // Compared with null explicitly because 0 is still a countdown value and must be shown. A
  // running action or an error hides the countdown even if a number is still set.
  const countingDown = state.phase === 'published' && state.action === null && state.error === '' && state.autoCloseCountdown !== null;
  // Cancel is offered while the deletion is neither published nor discarded. With 7 seconds left
  // after publishing, the label is the close text followed by `(7s)`.
  const closeLabel =
    state.phase === 'confirm' || state.phase === 'ready'
      ? t('common.cancel')
      : countingDown
        ? `${t('common.close')} (${state.autoCloseCountdown}s)`
        : t('common.close');
  // A missing summary does not count as partial. A partial result disables Publish and replaces
  // the summary's note with the text saying why.
  const partial = summary !== null && !summary.success;
  // Passing no `onDismiss` while busy goes together with `dismissOnEscape`, so both ways out are
  // shut at once. In the published phase a set `action` means the next workspace is being
  // prepared, hence the spinner there. Tiles read deleted over found: 3 of 4 tags shows as `3/4`.
  // A failed item is named by its name, then its ID, then a generic text.
  return (
    <ModalDialog
      labelledBy="container-reset-title"
      role="alertdialog"
      onDismiss={busy ? undefined : props.onClose}
      dismissOnEscape={!busy}
      className={`${dialogPanelClass} max-w-xl`}
      testId="container-reset-dialog"
    >
      <div className="grid gap-4">
        <div>
          <h2 id="container-reset-title" className="text-lg font-semibold text-slate-900">
            {t('gtm.resetTitle')}
          </h2>
          <p className="mt-1 text-sm text-slate-600">{description(state, t)}</p>
        </div>
        <div data-testid="reset-target" className="rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm">
          <p>
            <span className="font-medium">{t('gtm.resetTarget')}</span> {props.targetLabel}
          </p>
          <p className="text-slate-600">{props.workspaceText}</p>
        </div>
        {state.phase === 'published' && state.action !== null && <LabeledSpinner label={t('gtm.resetPreparingNextWorkspace')} />}
        {countingDown && (
          <p role="status" data-testid="reset-auto-close" className="text-sm text-emerald-700">
            {t('gtm.resetAutoClose', { seconds: state.autoCloseCountdown })}
          </p>
        )}
        {progress && (
          <div data-testid="reset-progress" className="rounded-lg border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900">
            <LabeledSpinner label={state.currentStep ? t(`gtm.resetStep.${state.currentStep}`) : t('gtm.resetRunning')} />
            <p className="mt-1 text-xs">{t('gtm.resetProgressHint')}</p>
            <ul className="mt-2 grid gap-1">
              {STEPS.map((step) => {
                // One value feeds the row's data attribute and its translation key, so each status
                // returned needs a `gtm.resetStepStatus` text.
                const status = resetStepStatus(state, step);
                return (
                  <li key={step} data-step={step} data-status={status} className="flex justify-between gap-2">
                    <span>{t(`gtm.resetStep.${step}`)}</span>
                    <span className="font-medium">{t(`gtm.resetStepStatus.${status}`)}</span>
                  </li>
                );
              })}
            </ul>
          </div>
        )}
        {summary && (state.phase === 'ready' || state.phase === 'published' || state.phase === 'discarded') && (
          <div data-testid="reset-summary" className="grid gap-2 text-sm">
            <h3 className={`font-semibold ${partial && state.phase === 'ready' ? 'text-amber-800' : 'text-slate-900'}`}>{summaryHeading(state, t)}</h3>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              {CONTAINER_RESET_RESOURCE_ORDER.map((resource) => (
                <div key={resource} data-resource={resource} className="rounded-lg border border-slate-200 p-2 text-center">
                  <p className="text-xs text-slate-600">{t(`gtm.resetType.${resource}`)}</p>
                  <p className="font-semibold">{`${summary.deleted[resource]}/${summary.found[resource]}`}</p>
                </div>
              ))}
            </div>
            {summary.failed.length > 0 && (
              <ul data-testid="reset-failed" className="grid gap-1 text-amber-900">
                {summary.failed.slice(0, FAILED_SHOWN).map((item, index) => (
                  <li key={index}>{`${item.type}: ${item.name || item.id || t('gtm.resetUnknownItem')} - ${item.error}`}</li>
                ))}
              </ul>
            )}
            {state.phase === 'ready' && <p className="text-slate-600">{partial ? t('gtm.resetPartialPublishBlocked') : summary.note}</p>}
          </div>
        )}
        <div className="flex flex-wrap justify-end gap-2">
          <button type="button" data-testid="reset-close" disabled={busy} onClick={props.onClose} className={secondaryButtonClass}>
            {closeLabel}
          </button>
          {state.phase === 'confirm' && (
            <button type="button" disabled={state.running || state.confirmCountdown > 0} onClick={props.onConfirm} className={dangerButtonClass}>
              {state.confirmCountdown > 0 ? t('gtm.resetConfirmCountdown', { seconds: state.confirmCountdown }) : t('gtm.resetConfirm')}
            </button>
          )}
          {state.phase === 'ready' && (
            <>
              <button type="button" onClick={props.onOpenGtm} className={secondaryButtonClass}>
                {t('common.openGtm')}
              </button>
              <button type="button" disabled={state.action !== null} onClick={props.onDiscard} className={secondaryButtonClass}>
                {state.action === 'discard' ? <LabeledSpinner label={t('gtm.resetDiscarding')} /> : t('gtm.resetDiscard')}
              </button>
              <button type="button" disabled={state.action !== null || !props.canPublish || partial} onClick={props.onPublish} className={dangerButtonClass}>
                {state.action === 'publish' ? <LabeledSpinner label={t('gtm.resetPublishing')} /> : t('gtm.resetPublish')}
              </button>
            </>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
