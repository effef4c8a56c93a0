// Asks before the active account disconnects. Neither Escape nor a click beside it closes it;
// Escape says so.
import type { LogoutConfirmDialogProps } from './account-types';
import { LabeledSpinner, ModalDialog, secondaryButtonClass } from '../kit';

export type { LogoutConfirmDialogProps };

/**
 * Shows only what the props say and never closes itself: both buttons just report, and the caller
 * sets open to false. The description is tied to the dialog as its accessible description, so
 * assistive technology can announce it along with the title.
 */
export function LogoutConfirmDialog(props: LogoutConfirmDialogProps) {
  // Closed means nothing is mounted. While loading, the dialog stays open with both buttons
  // disabled, so a second click cannot confirm again and cancel cannot cut in on a logout under
  // way.
  if (!props.open) return null;
  return (
    <ModalDialog
      role="alertdialog"
      labelledBy="logout-title"
      describedBy="logout-text"
      escapeNote={props.closeWithButtonsNote}
      className="w-full max-w-sm rounded-2xl bg-white p-6 shadow-xl"
    >
      <h2 id="logout-title" className="text-lg font-semibold text-slate-900">
        {props.title}
      </h2>
      <p id="logout-text" className="mt-1 text-sm text-slate-600">
        {props.description}
      </p>
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" className={props.secondaryButtonClass ?? secondaryButtonClass} disabled={props.loading} onClick={props.onCancel}>
          {props.cancelLabel}
        </button>
        <button
          type="button"
          disabled={props.loading}
          onClick={props.onConfirm}
          className="inline-flex items-center justify-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {props.loading ? <LabeledSpinner label={props.loadingLabel} /> : props.logoutLabel}
        </button>
      </div>
    </ModalDialog>
  );
}
