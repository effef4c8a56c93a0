// A native modal <dialog>: opened with showModal while `open`, Escape closes it through `onClose`,
// and focus returns to where it was when the dialog closes.
import { useEffect, useId, useRef, type ReactNode } from 'react';

export interface ServerSideModalProps {
  readonly open: boolean;
  readonly title: string;
  readonly header?: ReactNode;
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly onClose: () => void;
  readonly testId?: string;
}

export function ServerSideModal(props: ServerSideModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const { open } = props;
  useEffect(() => {
    const element = dialog.current;
    if (!open || !element) return undefined;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    return () => {
      if (element.open) {
        if (typeof element.close === 'function') element.close();
        else element.removeAttribute('open');
      }
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [open]);
  if (!open) return null;
  return (
    <dialog
      ref={dialog}
      aria-labelledby={titleId}
      data-testid={props.testId}
      onCancel={(event) => {
        event.preventDefault();
        props.onClose();
      }}
      className="m-auto w-full max-w-2xl rounded-2xl bg-white p-0 shadow-xl backdrop:bg-slate-900/40"
    >
      <div className="flex max-h-[85vh] flex-col gap-4 overflow-y-auto p-6">
        <div className="flex items-start justify-between gap-3">
          <div className="flex items-center gap-3">
            {props.header}
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">{props.title}</h2>
          </div>
        </div>
        {props.children}
        {props.footer}
      </div>
    </dialog>
  );
}
