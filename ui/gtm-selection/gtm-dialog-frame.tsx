import { useId, type ReactNode } from 'react';
import { ModalDialog } from '../kit';

export interface GtmDialogFrameProps {
  readonly title: string;
  readonly eyebrow?: string;
  readonly children?: ReactNode;
  /** Escape closes only when given; a click beside the panel never does. */
  readonly onEscape?: () => void;
  readonly headerActions?: ReactNode;
}

/** A modal panel of the GTM selection, with its title as the accessible name. A dialog opened from another one stacks above it. */
export function GtmDialogFrame(props: GtmDialogFrameProps) {
  const titleId = useId();
  return (
    <ModalDialog labelledBy={titleId} onDismiss={props.onEscape} className="w-full max-w-xl rounded-xl bg-white p-6 shadow-xl">
      <div className="flex flex-col gap-4">
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            {props.eyebrow ? <p className="text-xs font-semibold uppercase tracking-wide text-amber-700">{props.eyebrow}</p> : null}
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">
              {props.title}
            </h2>
          </div>
          {props.headerActions}
        </div>
        {props.children}
      </div>
    </ModalDialog>
  );
}
