import { useEffect, useId, useRef, type ReactNode } from 'react';

export interface GtmDialogFrameProps {
  readonly title: string;
  readonly eyebrow?: string;
  readonly children?: ReactNode;
  /** Above other dialogs of the picker (the recovery stands above the delete dialog). */
  readonly layer?: number;
  /** Escape closes only when given. */
  readonly onEscape?: () => void;
  readonly headerActions?: ReactNode;
}

/** A modal panel over the page, with its title as the accessible name. */
export function GtmDialogFrame(props: GtmDialogFrameProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const { onEscape } = props;
  useEffect(() => {
    panel.current?.focus();
  }, []);
  return (
    <div className="fixed inset-0 flex items-center justify-center bg-slate-900/40 p-4" style={{ zIndex: 1000 + (props.layer ?? 0) }}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && onEscape) onEscape();
        }}
        className="flex max-h-full w-full max-w-xl flex-col gap-4 overflow-auto rounded-xl bg-white p-6 shadow-xl outline-none"
      >
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            {props.eyebrow ? <p className="text-xs font-semibold uppercase tracking-wide text-amber-700">{props.eyebrow}</p> : null}
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">{props.title}</h2>
          </div>
          {props.headerActions}
        </div>
        {props.children}
      </div>
    </div>
  );
}
