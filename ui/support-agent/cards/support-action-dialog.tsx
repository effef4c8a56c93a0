// The modal shell of the agent's change dialogs: a dimmed, blurred page behind, a panel at most 92%
// of the window high whose body scrolls under a header that stays. Only its Close button closes it.
import { useId, type ReactNode } from 'react';
import type { BoundTranslate } from '../../i18n/translate';
import { ModalDialog } from '../../kit';

export interface SupportActionDialogProps {
  readonly t: BoundTranslate;
  readonly title: string;
  readonly children: ReactNode;
  readonly onClose: () => void;
}

export function SupportActionDialog({ t, title, children, onClose }: SupportActionDialogProps) {
  const headingId = useId();
  return (
    <ModalDialog
      labelledBy={headingId}
      dismissOnEscape={false}
      testId="support-action-dialog"
      className="flex max-h-[92vh] w-[min(48rem,calc(100vw-2rem))] flex-col overflow-hidden rounded-2xl bg-white p-0 shadow-2xl"
    >
      <header className="flex items-center justify-between gap-3 border-b border-slate-200 px-5 py-3">
        <h2 id={headingId} className="text-base font-semibold text-slate-900">
          {title}
        </h2>
        <button type="button" onClick={onClose} className="rounded-lg border border-slate-300 px-3 py-1 text-sm font-semibold text-slate-700 hover:bg-slate-50">
          {t('supportAction.close')}
        </button>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
    </ModalDialog>
  );
}
