import { useEffect, useRef, type ReactNode } from 'react';
import type { ScreenClassProps } from '../../foundation/screen-props';
import type { PlatformEditorType } from './platform-types';

export interface PlatformEditModalProps extends ScreenClassProps {
  readonly draftType: PlatformEditorType | null;
  /** The error text, shown under the form; empty for none. */
  readonly error: string;
  readonly cancelLabel: string;
  readonly backLabel: string;
  readonly saveLabel: string;
  readonly children?: ReactNode;
  readonly onCancel: () => void;
  readonly onBack: () => void;
  readonly onSave: () => void;
}

/** The destinations editor: a modal that closes only through its own buttons. */
export function PlatformEditModal(props: PlatformEditModalProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    return () => before?.focus();
  }, []);
  const wide = props.draftType === 'ads';
  const secondary = props.secondaryButtonClass ?? 'rounded-md border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-800';
  return (
    <dialog
      ref={dialogRef}
      aria-modal="true"
      // Neither Escape nor the backdrop closes it: a half-typed form is only left on purpose.
      onCancel={(event) => event.preventDefault()}
      className={`m-auto max-h-[calc(100vh-3rem)] w-full ${wide ? 'max-w-4xl' : 'max-w-xl'} overflow-auto rounded-2xl bg-white p-0 shadow-xl backdrop:bg-slate-900/40`}
    >
      <div className="flex flex-col gap-4 p-5">
        {props.children}
        {props.error !== '' && <p role="alert" className="text-sm text-red-700">{props.error}</p>}
        <div className="flex flex-wrap justify-end gap-2 border-t border-slate-100 pt-4">
          <button type="button" className={secondary} onClick={props.onCancel}>{props.cancelLabel}</button>
          {props.draftType !== null && (
            <>
              <button type="button" className={secondary} onClick={props.onBack}>{props.backLabel}</button>
              <button
                type="button"
                className={props.primaryButtonClass ?? 'rounded-md bg-slate-900 px-4 py-2 text-sm font-semibold text-white'}
                onClick={props.onSave}
              >
                {props.saveLabel}
              </button>
            </>
          )}
        </div>
      </div>
    </dialog>
  );
}
