// The review's alerts: pages on which an event fired without GTM. A native modal dialog, so the
// page behind is inert and focus returns to the alerts button when it closes.
import { useEffect, useRef } from 'react';
import type { BoundTranslate } from '../../i18n/translate';
import type { BlueprintAlert } from '../coverage/coverage-types';

/**
 * `open` belongs to the parent: the dialog asks to be closed through `onClose` and goes away once
 * the parent passes false.
 */
export interface BlueprintAlertsDialogProps {
  readonly open: boolean;
  readonly alerts: readonly BlueprintAlert[];
  readonly t: BoundTranslate;
  readonly onClose: () => void;
}

export function BlueprintAlertsDialog({ open, alerts, t, onClose }: BlueprintAlertsDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = dialogRef.current;
    // While `open` is false the component renders nothing, so there is no element to show.
    if (!dialog || !open) return;
    // Read before `showModal`, which moves focus into the dialog; read later, it would name an
    // element inside the dialog and the way back would be lost.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // `showModal` throws on a dialog already open non-modally, hence the `open` check. Where the
    // method does not exist, the attribute alone makes the content visible, without a backdrop or
    // an inert page.
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    else dialog.setAttribute('open', '');
    // Runs when `open` turns false or the component unmounts. It uses the captured `dialog`, since
    // the ref may already be null by then.
    return () => {
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      else dialog.removeAttribute('open');
      opener?.focus();
    };
  }, [open]);
  // Stays below the hooks: React needs the same hooks to run on each render, open or closed.
  if (!open) return null;
  return (
    <dialog
      ref={dialogRef}
      aria-labelledby="blueprint-alerts-title"
      onCancel={(event) => {
        // Escape fires `cancel`, after which the browser would close the dialog by itself while
        // `open` stayed true; the parent's state decides instead.
        event.preventDefault();
        onClose();
      }}
      className="m-auto w-full max-w-xl rounded-2xl bg-white p-5 shadow-xl backdrop:bg-slate-900/40"
    >
      <div className="flex items-start justify-between gap-3">
        <h2 id="blueprint-alerts-title" className="text-base font-semibold">
          {t('blueprint.alertModalTitle')}
        </h2>
        <button type="button" onClick={onClose} className="rounded px-2 text-sm text-slate-600 hover:bg-slate-100">
          {t('common.close')}
        </button>
      </div>
      <p className="text-sm text-slate-600">{t('blueprint.alertModalDescription')}</p>
      {alerts.length === 0 ? <p className="mt-3 text-sm">{t('blueprint.noAlerts')}</p> : null}
      <ul className="mt-3 flex flex-col gap-2">
        {alerts.map((alert) => (
          <li key={alert.intent} className="rounded-md border border-amber-200 bg-amber-50 p-3 text-sm">
            <p className="font-mono text-xs">{alert.intent}</p>
            <p>{alert.message}</p>
            {alert.urls.length > 1 ? (
              <ul className="mt-1 list-disc pl-5 text-xs">
                {alert.urls.map((url) => (
                  <li key={url} className="break-all">
                    {url}
                  </li>
                ))}
              </ul>
            ) : null}
          </li>
        ))}
      </ul>
    </dialog>
  );
}
