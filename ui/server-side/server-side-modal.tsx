// The server-side dialogs' frame on the kit's ModalDialog: a heading with an optional mark before it,
// the body and the footer; Escape closes it through `onClose` unless the dialog forbids it.
import { useId, type ReactNode } from 'react';
import { ModalDialog } from '../kit';

export interface ServerSideModalProps {
  readonly open: boolean;
  readonly title: string;
  readonly header?: ReactNode;
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly onClose: () => void;
  /** False while a step runs that must not be interrupted (default: true). */
  readonly dismissible?: boolean;
  readonly role?: 'dialog' | 'alertdialog';
  readonly testId?: string;
}

export function ServerSideModal(props: ServerSideModalProps) {
  const titleId = useId();
  if (!props.open) return null;
  const dismissible = props.dismissible ?? true;
  return (
    <ModalDialog
      labelledBy={titleId}
      role={props.role}
      testId={props.testId}
      onDismiss={props.onClose}
      dismissOnEscape={dismissible}
      className="w-full max-w-2xl rounded-2xl bg-white p-0 shadow-xl"
    >
      <div className="flex max-h-[85vh] flex-col gap-4 overflow-y-auto p-6">
        <div className="flex items-start justify-between gap-3">
          <div className="flex items-center gap-3">
            {props.header}
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">
              {props.title}
            </h2>
          </div>
        </div>
        {props.children}
        {props.footer}
      </div>
    </ModalDialog>
  );
}
