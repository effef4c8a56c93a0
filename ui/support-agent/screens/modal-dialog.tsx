// A native modal dialog: the page behind is inert while it is open, and focus goes back to where it
// was when it closes. Escape is left to the caller (`onCancel`), which decides whether to close.
import { useEffect, useRef, type ReactNode } from 'react';

export interface ModalDialogProps {
  readonly label: string;
  readonly onCancel?: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

export function ModalDialog({ label, onCancel, className, children }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    else dialog.setAttribute('open', '');
    return () => {
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      previous?.focus();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      aria-label={label}
      className={className ?? 'w-full max-w-md rounded-2xl border border-slate-200 bg-white p-6 shadow-2xl backdrop:bg-slate-900/40'}
      onCancel={(event) => {
        event.preventDefault();
        onCancel?.();
      }}
    >
      {children}
    </dialog>
  );
}
