// The "⋯" menu of a card or an opened demand, with its one entry: delete, after a confirmation.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { DEMAND_ERROR_CODES, type Demand } from '../../contracts/demands';
import { demandsErrorMessage, DemandsError } from '../api/demands';
import type { BoundTranslate } from '../i18n/translate';
import { dangerButtonClass, dialogPanelClass, ModalDialog, secondaryButtonClass } from '../kit';
import type { DemandSteps } from './demand-steps';

export interface DemandCardMenuProps {
  /**
   * Its id names the dialog heading and its title is shown in the confirmation, so the user sees
   * what is about to go.
   */
  readonly item: Demand;
  /** The demand's deletion, bound by the board the card belongs to. */
  readonly onDelete: DemandSteps['onDelete'];
  readonly t: BoundTranslate;
  /**
   * While true the trigger ignores clicks, and both the menu entry and the confirming button are
   * disabled.
   */
  readonly busy: boolean;
  /**
   * Called once the deletion has resolved and its signal is not aborted; a refused delete leaves
   * the dialog open instead.
   */
  readonly onDeleted: () => void;
}

/** The text of a refused delete: the support-case codes have their own texts, the rest the demands reading. */
export function deleteFailureText(error: unknown, t: BoundTranslate): string {
  // Only a DemandsError has its code compared here. The active-case code is not among these two,
  // because deleteDemand handles it before calling this function.
  if (error instanceof DemandsError) {
    if (error.code === DEMAND_ERROR_CODES.caseOwnerRequired) return t('human.deleteOwner');
    if (error.code === DEMAND_ERROR_CODES.cancelPaidCaseFirst) return t('humanPay.error.cancel_paid_case_first');
  }
  return demandsErrorMessage(error, t);
}

/**
 * Control runs from the trigger to the menu entry, from there to the confirmation dialog, and then
 * to deleteDemand. A refusal stays in the dialog as text, so the user can press delete again or
 * cancel.
 */
export function DemandCardMenu({ item, onDelete, t, busy, onDeleted }: DemandCardMenuProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState('');
  // Null on the first attempt. After an active-case refusal it holds the revision named in the
  // answer, and the next press hands it to onDelete: a refusal with case_revision 4 makes the
  // second attempt pass 4.
  const [caseRevision, setCaseRevision] = useState<number | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const controller = useRef<AbortController | null>(null);
  const titleId = `demand-delete-${item.id}`;

  // The ref is read at unmount, not at mount, so the request aborted is the latest one.
  useEffect(() => () => controller.current?.abort(), []);
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      // The trigger counts as inside. Otherwise its pointerdown would close the menu and the click
      // that follows would toggle it open again.
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [menuOpen]);

  // Waits a frame so that React can take the dialog out before the focus goes back to the trigger.
  const focusButton = () => requestAnimationFrame(() => button.current?.focus());
  const closeConfirmation = () => {
    setConfirming(false);
    focusButton();
  };

  async function deleteDemand() {
    if (busy || deleting) return;
    setDeleting(true);
    setError('');
    controller.current?.abort();
    // A controller per run lets the code after the await ask about its own request, even if the
    // ref already holds another one.
    const own = new AbortController();
    controller.current = own;
    try {
      await onDelete(caseRevision, own.signal);
      // An aborted run must not close the dialog or report a deletion, even when the promise
      // resolved.
      if (own.signal.aborted) return;
      setConfirming(false);
      onDeleted();
    } catch (failure) {
      if (own.signal.aborted) return;
      if (failure instanceof DemandsError && failure.code === DEMAND_ERROR_CODES.activeCase) {
        // The detail is optional and its value is checked: without a number the revision goes back
        // to null, and the next attempt is sent like a first one.
        const revision = failure.detail?.case_revision;
        setCaseRevision(typeof revision === 'number' ? revision : null);
        setError(t('human.deleteActive'));
      } else {
        setError(deleteFailureText(failure, t));
      }
    } finally {
      // After an abort the flag is left alone, since it then belongs to a newer run or to a
      // component that is gone.
      if (!own.signal.aborted) setDeleting(false);
    }
  }

  const onMenuKey = (event: KeyboardEvent<HTMLElement>) => {
    // With the menu closed, Escape passes through untouched; with it open, the key is stopped here
    // so that a dialog around the card does not close as well.
    if (event.key !== 'Escape' || !menuOpen) return;
    event.preventDefault();
    event.stopPropagation();
    setMenuOpen(false);
    button.current?.focus();
  };

  return (
    <div className="relative" data-demand-menu="" onKeyDown={onMenuKey}>
      <button
        ref={button}
        type="button"
        aria-label={t('demands.more')}
        title={t('demands.more')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        aria-disabled={busy || undefined}
        onClick={() => {
          // The button is marked aria-disabled, not disabled, so it can keep the focus; this check
          // is what really blocks the click.
          if (!busy) setMenuOpen((open) => !open);
        }}
        className="rounded-md px-1.5 py-0.5 text-slate-500 hover:bg-slate-100 aria-disabled:opacity-50"
      >
        ⋯
      </button>
      {menuOpen && (
        <div ref={menu} role="menu" className="absolute right-0 z-20 mt-1 min-w-40 rounded-lg border border-slate-200 bg-white p-1 shadow-lg">
          <button
            type="button"
            role="menuitem"
            disabled={busy}
            onClick={() => {
              setMenuOpen(false);
              setError('');
              // Each opening starts afresh: a revision kept from an earlier refusal would
              // otherwise be sent with the first press.
              setCaseRevision(null);
              setConfirming(true);
            }}
            className="block w-full rounded-md px-3 py-1.5 text-left text-sm text-red-700 hover:bg-red-50 disabled:opacity-50"
          >
            {t('demands.delete')}
          </button>
        </div>
      )}
      {confirming && (
        <ModalDialog
          role="alertdialog"
          labelledBy={titleId}
          belowTitlebar
          dismissOnEscape={!deleting}
          onDismiss={closeConfirmation}
          className={dialogPanelClass}
        >
          <div>
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">
              {t('demands.delete')}
            </h2>
            <p className="mt-2 font-medium text-slate-800">{item.title}</p>
            <p className="mt-2 text-sm text-slate-600">{t('demands.deleteHint')}</p>
            {error !== '' && (
              <p role="alert" className="mt-3 rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
                {error}
              </p>
            )}
            <div className="mt-5 flex justify-end gap-2">
              <button type="button" autoFocus disabled={deleting} onClick={closeConfirmation} className={secondaryButtonClass}>
                {t('common.cancel')}
              </button>
              <button type="button" disabled={deleting || busy} onClick={() => void deleteDemand()} className={dangerButtonClass}>
                {deleting ? t('demands.deleting') : t('demands.delete')}
              </button>
            </div>
          </div>
        </ModalDialog>
      )}
    </div>
  );
}
