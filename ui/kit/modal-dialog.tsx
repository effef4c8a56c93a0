// The page's one dialog: a native <dialog>. Normally opened with showModal, so it sits in the top
// layer, the page behind is inert and Tab stays inside; the element that had the focus gets it
// back when it closes. Each dialog says whether Escape and a click beside the panel dismiss it.
// The dialog element is a stage filling the window: the panel (the visible box) sits in it with
// the slot of the page's notices above it, so a notice shown while it is open never covers it.
import { useContext, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLatest } from '../foundation/use-latest';
import { DialogLayerContext } from './dialog-layer';
import { answerStrayEscape, focusOrigin, giveFocusBack, keepFocusInside } from './dialog-focus';

export const TITLEBAR_ID = '__cvn_desktop_titlebar';

export interface ModalDialogProps {
  /** The accessible name, when no visible heading carries it. */
  readonly label?: string;
  /** The id of the visible heading that names the dialog. */
  readonly labelledBy?: string;
  readonly describedBy?: string;
  /** "alertdialog" for confirmations that interrupt the user. */
  readonly role?: 'dialog' | 'alertdialog';
  /** Called when the user dismisses the dialog in a way this dialog allows. */
  readonly onDismiss?: () => void;
  /** Escape dismisses (default: true when onDismiss is given). */
  readonly dismissOnEscape?: boolean;
  /**
   * Shown and announced inside the dialog when Escape is pressed where this dialog may not be
   * dismissed by it, so the key is never silently ignored.
   */
  readonly escapeNote?: string;
  /** A click beside the panel dismisses (default: false). */
  readonly dismissOnBackdrop?: boolean;
  /**
   * Keeps the window's own titlebar usable: the dialog and its dimmed area start below the titlebar,
   * and everything else of the page is made inert instead of the whole document.
   */
  readonly belowTitlebar?: boolean;
  /** Classes of the dialog box itself (its size, its padding, its card look). */
  readonly className?: string;
  /** Where the box stands in the window: centred (default), or along the bottom edge as a drawer. */
  readonly placement?: 'center' | 'bottom';
  readonly testId?: string;
  readonly children?: ReactNode;
}

// The stage: the whole window (below the titlebar when asked), the notices' slot and the panel in
// a column, so the panel shrinks rather than slide under a notice.
const STAGE_CLASS = 'm-0 max-h-none w-full max-w-none flex-col items-center overflow-hidden border-0 px-4 pt-4 outline-none open:flex';
const PLACEMENT_CLASS = { center: 'justify-center pb-4', bottom: 'justify-end pb-0' } as const;
const MODAL_STAGE_CLASS = `${STAGE_CLASS} fixed inset-0 h-full bg-transparent backdrop:bg-slate-900/40 backdrop:backdrop-blur-sm`;
const BELOW_TITLEBAR_STAGE_CLASS = `${STAGE_CLASS} fixed inset-x-0 bottom-0 top-[var(--cvn-desktop-titlebar-height)] z-[2147483000] h-auto bg-slate-900/40 backdrop-blur-sm`;
// The panel's cap to the stage (max-height/max-width 100%) is in styles.css, a layer below the
// utilities, so that a dialog's own max-w-[…] or max-h-[…] class overrides it.
const PANEL_CLASS = 'min-h-0 overflow-auto outline-none';
const NOTICE_SLOT_CLASS = 'order-first w-full max-w-96 shrink-0';

/** Makes every child of body inert except the ones kept; answers how to undo it. */
function makeRestInert(keep: readonly (Element | null)[]): () => void {
  const changed: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || keep.includes(child) || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    changed.push(child);
  }
  return () => {
    for (const element of changed) element.removeAttribute('inert');
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The browser lets Tab leave a modal dialog for its own controls (and then the page's body): the
 * focus wraps from the last control to the first and back instead, so it never leaves the dialog.
 */
function keepTabInside(dialog: HTMLDialogElement, event: globalThis.KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active) && controls.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export function ModalDialog(props: ModalDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const layer = useContext(DialogLayerContext);
  const belowTitlebar = props.belowTitlebar === true;
  // Set while the page itself closes the dialog, so the close event is not taken for the browser's.
  const closing = useRef(false);
  // A press that starts on the panel and ends beside it is a text selection, not a dismissal.
  const pressedBeside = useRef(false);
  // How often Escape met a dialog that closes only with its buttons: each time the note is brought
  // into view (it ends the panel, which may be scrolled).
  const [escapesRefused, setEscapesRefused] = useState(0);
  const noteRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (escapesRefused > 0) noteRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [escapesRefused]);

  const dismiss = () => {
    const { onDismiss } = props;
    if (onDismiss) onDismiss();
  };
  const escapeAllowed = () => props.dismissOnEscape ?? Boolean(props.onDismiss);
  const answerEscape = () => {
    if (escapeAllowed()) dismiss();
    else if (props.escapeNote) setEscapesRefused((count) => count + 1);
  };
  // Also what an Escape pressed with the focus outside (on the page's body) does while this dialog is on top.
  const answerEscapeRef = useLatest(answerEscape);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const panel = panelRef.current;
    const slot = slotRef.current;
    if (!dialog || !panel || !slot) return undefined;
    const origin = focusOrigin();
    let undoInert: (() => void) | null = null;
    if (!dialog.open) {
      if (belowTitlebar) {
        undoInert = makeRestInert([dialog, document.getElementById(TITLEBAR_ID)]);
        dialog.show();
      } else {
        dialog.showModal();
      }
    }
    // The browser's own dialog focusing may have picked the panel itself (focusable, and first in
    // the tree): the first control inside takes it over.
    const focused = document.activeElement;
    if (!panel.contains(focused) || focused === panel) {
      const first = panel.querySelector<HTMLElement>(
        '[autofocus], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])',
      );
      (first ?? panel).focus();
    }
    layer.opened(dialog, slot);
    // On the element itself, not through React: the notices shown inside come from another React tree.
    const onTab = (event: globalThis.KeyboardEvent) => keepTabInside(dialog, event);
    dialog.addEventListener('keydown', onTab);
    const undoFocusKeeping = keepFocusInside(dialog, panel);
    const undoEscape = answerStrayEscape(dialog, () => answerEscapeRef.current());
    return () => {
      undoEscape();
      undoFocusKeeping();
      dialog.removeEventListener('keydown', onTab);
      layer.closed(dialog);
      closing.current = true;
      if (dialog.open) dialog.close();
      closing.current = false;
      undoInert?.();
      giveFocusBack(origin, dialog);
    };
  }, [belowTitlebar, layer, answerEscapeRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    // An Escape that a control inside already used (ending a drag, closing its own menu) is not
    // the user's request to leave the dialog.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // The page decides; the browser never closes the dialog behind its back.
    event.preventDefault();
    event.stopPropagation();
    answerEscape();
  };

  // The stage itself around the panel is the backdrop.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const startedBeside = pressedBeside.current;
    pressedBeside.current = false;
    if (event.target === dialogRef.current && props.dismissOnBackdrop && startedBeside) dismiss();
  };

  const escapeNote =
    escapesRefused > 0 && props.escapeNote ? (
      <p
        ref={noteRef}
        role="status"
        data-testid="dialog-escape-note"
        className="mx-4 mb-4 rounded-lg border border-slate-300 bg-slate-50 px-3 py-2 text-sm text-slate-800"
      >
        {props.escapeNote}
      </p>
    ) : null;
  const dialog = (
    <dialog
      ref={dialogRef}
      role={props.role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-modal="true"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      data-testid={props.testId}
      data-below-titlebar={belowTitlebar ? '' : undefined}
      onKeyDown={onKeyDown}
      onCancel={(event) => event.preventDefault()}
      onClose={() => {
        // A close the page did not ask for (a browser close request it could not refuse): show
        // the dialog again, since the page still has it open.
        // The event comes a task later: a dialog shown again meanwhile (the page's own close and
        // reopen, as a remount does) or one no longer in the page has nothing to answer.
        const dialog = dialogRef.current;
        if (closing.current || !dialog || !dialog.isConnected || dialog.open) return;
        if (escapeAllowed()) dismiss();
        else if (belowTitlebar) dialog.show();
        else dialog.showModal();
      }}
      onMouseDown={(event) => {
        pressedBeside.current = event.target === dialogRef.current;
      }}
      onClick={onClick}
      tabIndex={-1}
      className={`${belowTitlebar ? BELOW_TITLEBAR_STAGE_CLASS : MODAL_STAGE_CLASS} ${PLACEMENT_CLASS[props.placement ?? 'center']}`}
    >
      <div ref={panelRef} tabIndex={-1} data-dialog-panel="" className={`${PANEL_CLASS} ${props.className ?? ''}`}>
        {props.children}
        {escapeNote}
      </div>
      {/* The notices go here while this dialog is on top (filled by the notice host): shown above
          the panel, read and reached after it. */}
      <div ref={slotRef} data-notice-slot="" className={NOTICE_SLOT_CLASS} />
    </dialog>
  );
  // Outside the page's root, which is made inert while it is open.
  return belowTitlebar ? createPortal(dialog, document.body) : dialog;
}
