// The layer an opened demand fills, below the desktop titlebar: the page's dialog (focus kept
// inside, Escape, the notices beside it) with the demand's header (title, actions, close), and the
// page body kept from scrolling. A dialog of the conversation opened above it takes the focus and
// Escape while it stands.
import { useLatest } from '../foundation/use-latest';
import { useLayoutEffect, type ReactNode } from 'react';
import { CloseGlyph, ModalDialog } from '../kit';

export interface DemandDialogProps {
  readonly open: boolean;
  readonly id: string;
  readonly title: string;
  readonly closeLabel: string;
  /** Unsaved edits or a running request: neither the close button nor Escape leaves. */
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

const escapeId = (id: string) => (typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&'));

export function DemandDialog({ open, id, title, closeLabel, busy, onClose, actions, children }: DemandDialogProps) {
  const headingId = `demand-dialog-title-${id}`;
  const latest = useLatest({ busy, onClose });

  useLayoutEffect(() => {
    if (!open) return;
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = overflow;
      // The board draws its cards again once the demand is left: this demand's card, found afresh,
      // takes the focus back (else the board).
      requestAnimationFrame(() => {
        const opener = document.querySelector<HTMLElement>(`[data-demand-id="${escapeId(id)}"] [data-demand-open]`);
        (opener ?? document.querySelector<HTMLElement>('[aria-labelledby="demands-title"]'))?.focus();
      });
    };
  }, [open, id]);

  if (!open) return <>{children}</>;

  return (
    <ModalDialog
      labelledBy={headingId}
      belowTitlebar
      onDismiss={() => {
        if (!latest.current.busy) latest.current.onClose();
      }}
      className="flex h-full max-h-[960px] w-full max-w-[1600px] flex-col overflow-hidden rounded-2xl bg-white shadow-2xl"
    >
      <header className="flex items-center gap-3 border-b border-slate-200 px-4 py-3">
        <h2 id={headingId} title={title} className="min-w-0 flex-1 truncate text-base font-semibold text-slate-900">
          {title}
        </h2>
        {actions}
        <button
          type="button"
          aria-label={closeLabel}
          title={closeLabel}
          disabled={busy}
          onClick={onClose}
          className="rounded-md p-1.5 text-slate-500 hover:bg-slate-100 disabled:opacity-50"
        >
          <CloseGlyph />
        </button>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
    </ModalDialog>
  );
}
