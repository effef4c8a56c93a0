/*
 * Shows which conversation is about to be deleted, with its title and last update, and reports the
 * user's choice through one of two callbacks. It keeps no state and looks up no text: the caller
 * controls whether it is open and passes every label ready to display.
 */
import type { ImageAsset } from '../../foundation/image-asset';
import { AssetIcon, ModalDialog } from '../../kit';

export interface DeleteConversationDialogProps {
  readonly open: boolean;
  readonly icon: ImageAsset;
  readonly title: string;
  readonly description: string;
  readonly sessionTitle: string;
  /**
   * Shown as given, so the date must already be formatted for the reader's locale.
   */
  readonly updatedText: string;
  readonly cancelLabel: string;
  readonly deleteLabel: string;
  /**
   * Replaces the cancel button's default classes instead of adding to them, so it has to carry the
   * full styling.
   */
  readonly secondaryButtonClass?: string;
  /**
   * Serves both the cancel button and the dialog's own dismissal, so only the delete button can
   * confirm.
   */
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Asks before a conversation leaves the history; closing it is the caller's business. */
export function DeleteConversationDialog(props: DeleteConversationDialogProps) {
  // Nothing stays mounted while closed, so each opening starts with a fresh dialog.
  if (!props.open) return null;
  return (
    <ModalDialog label={props.title} onDismiss={props.onCancel} className="w-full max-w-md rounded-2xl border border-slate-200 bg-white p-6 shadow-2xl">
      <div className="flex items-start gap-3">
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-rose-50">
          <AssetIcon src={props.icon} size={17} />
        </span>
        <div className="min-w-0">
          <h2 className="text-base font-semibold text-slate-900">{props.title}</h2>
          <p className="mt-1 text-sm text-slate-600">{props.description}</p>
        </div>
      </div>
      <div className="mt-4 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2">
        <p className="truncate text-sm font-medium text-slate-800">{props.sessionTitle}</p>
        <p className="text-xs text-slate-500">{props.updatedText}</p>
      </div>
      <div className="mt-5 flex justify-end gap-2">
        <button
          type="button"
          onClick={props.onCancel}
          className={props.secondaryButtonClass ?? 'rounded-lg border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50'}
        >
          {props.cancelLabel}
        </button>
        <button type="button" onClick={props.onConfirm} className="rounded-lg bg-rose-600 px-4 py-2 text-sm font-semibold text-white hover:bg-rose-700">
          {props.deleteLabel}
        </button>
      </div>
    </ModalDialog>
  );
}
