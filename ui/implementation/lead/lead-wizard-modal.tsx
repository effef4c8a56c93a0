// The lead event wizard's frame: the page's modal dialog (Tab stays inside, the focus goes back
// where it was), Escape cancels unless a test or calibration runs, and the body scrolls.
import type { ReactNode } from 'react';
import { ModalDialog } from '../../kit/modal-dialog';

export interface LeadWizardModalProps {
  readonly title: string;
  readonly busy: boolean;
  readonly onCancel: () => void;
  readonly children: ReactNode;
}

export function LeadWizardModal({ title, busy, onCancel, children }: LeadWizardModalProps) {
  return (
    <ModalDialog
      label={title}
      testId="lead-wizard"
      dismissOnEscape
      // Read at the key press: Escape does nothing while busy.
      onDismiss={() => {
        if (!busy) onCancel();
      }}
      // One height for every step, so the footer's "Next" stays where the pointer is.
      className="h-[min(40rem,90vh)] w-[min(44rem,calc(100vw-2rem))] max-h-[90vh] rounded-xl bg-white p-0 shadow-xl"
    >
      <div className="flex h-full max-h-[90vh] flex-col">{children}</div>
    </ModalDialog>
  );
}

export function WizardStepHeading({ number, title }: { readonly number: number; readonly title: string }) {
  return (
    <div className="flex items-center gap-2">
      <span className="inline-flex h-6 w-6 items-center justify-center rounded-full bg-sky-600 text-xs font-semibold text-white" aria-hidden="true">
        {number}
      </span>
      <h3 className="text-base font-semibold">{title}</h3>
    </div>
  );
}
