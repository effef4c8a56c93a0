// The layer an opened demand fills, below the desktop titlebar: a labelled frame with its header
// (title, actions, close) that keeps the focus inside and the page body from scrolling.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { CloseGlyph } from '../kit';

/**
 * While open, the children sit inside a focusable frame; while closed, they are returned bare,
 * with no frame around them. Two keyboard paths share the busy and covered rules: the frame
 * handles keys pressed inside it, and a document listener handles Escape once the focus has fallen
 * to the body. Effects tied to opening lock the page's scrolling and take the focus, and their
 * cleanup undoes both.
 */
export interface DemandDialogProps {
  readonly open: boolean;
  readonly covered?: boolean;
  readonly id: string;
  readonly title: string;
  readonly closeLabel: string;
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** True when the element has a layout box and no ancestor (itself included) is inert. */
export function isFocusable(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[inert]');
}

/**
 * The frame itself has tabindex -1 and is not among these, so the Tab handling checks for it
 * separately.
 */
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), summary, [tabindex="0"]';
/**
 * The fallback escapes only quotes and backslashes, the characters that would break the quoted
 * attribute selector: a"b becomes a\"b.
 */
const escapeId = (id: string) => (typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&'));

export function DemandDialog({ open, covered = false, id, title, closeLabel, busy, onClose, actions, children }: DemandDialogProps) {
  const frame = useRef<HTMLDivElement>(null);
  const headingId = `demand-dialog-title-${id}`;

  useLayoutEffect(() => {
    if (!open) return;
    // The previous inline value is kept and put back on cleanup, so an overflow set elsewhere
    // survives the dialog.
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    frame.current?.focus();
    return () => {
      document.body.style.overflow = overflow;
      // Waits a frame because the board behind may still be inert during cleanup, and an inert
      // element cannot take the focus.
      requestAnimationFrame(() => {
        const opener = document.querySelector<HTMLElement>(`[data-demand-id="${escapeId(id)}"] [data-demand-open]`);
        // When no opener matches, for example after its card was deleted, the focus goes to the
        // element labelled by the demands title.
        (opener ?? document.querySelector<HTMLElement>('[aria-labelledby="demands-title"]'))?.focus();
      });
    };
  }, [open, id]);

  useEffect(() => {
    // Matters when covered turns false: the frame was inert until then, so it has to take the
    // focus again.
    if (open && !covered) frame.current?.focus();
  }, [open, covered]);

  // A control that turned disabled drops the focus to the body: Escape there still leaves the demand.
  const latest = useRef({ busy, onClose, covered });
  // Refreshed on each render, so the listener below reads current values though it is attached
  // once per opening.
  latest.current = { busy, onClose, covered };
  useEffect(() => {
    if (!open) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || document.activeElement !== document.body || latest.current.covered) return;
      event.preventDefault();
      if (!latest.current.busy) latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  if (!open) return <>{children}</>;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = event.target as Element;
    const nested = from.closest('dialog');
    // Keys from a dialog nested in the frame are left to that dialog. One that surrounds the frame
    // is not contained in it and does not count.
    if (nested && frame.current?.contains(nested)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (!busy) onClose();
      return;
    }
    if (event.key !== 'Tab' || !frame.current) return;
    // Collected anew on each Tab, since controls can appear, vanish or become disabled between
    // presses.
    const controls = Array.from(frame.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isFocusable);
    if (controls.length === 0) {
      event.preventDefault();
      frame.current.focus();
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = document.activeElement;
    // The frame holds the focus right after opening, so it counts as an edge in both directions.
    // With controls A, B, C, Tab on C goes to A and Shift+Tab on A goes to C, while B is left to
    // the browser.
    if (event.shiftKey && (active === first || active === frame.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === frame.current)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="fixed inset-x-0 bottom-0 top-[var(--cvn-desktop-titlebar-height,0px)] z-40 flex items-center justify-center bg-slate-900/40 p-4">
      <div
        ref={frame}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        inert={covered || undefined}
        onKeyDown={onKeyDown}
        className="flex h-full max-h-[960px] w-full max-w-[1600px] flex-col overflow-hidden rounded-2xl bg-white shadow-2xl outline-none"
      >
        <header className="flex items-center gap-3 border-b border-slate-200 px-4 py-3">
          <h2 id={headingId} title={title} className="min-w-0 flex-1 truncate text-base font-semibold text-slate-900">
            {title}
          </h2>
          {actions}
          <button type="button" aria-label={closeLabel} title={closeLabel} disabled={busy} onClick={onClose} className="rounded-md p-1.5 text-slate-500 hover:bg-slate-100 disabled:opacity-50">
            <CloseGlyph />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
      </div>
    </div>
  );
}
