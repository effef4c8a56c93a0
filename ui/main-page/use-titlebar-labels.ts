import { useEffect } from 'react';
import { TITLEBAR_ID } from '../kit';
import type { BoundTranslate } from '../i18n/translate';

/**
 * Gives the desktop titlebar's window buttons their tooltips in the app language. The shell's
 * titlebar script reads them from the bar and shows "maximise" or "restore" by the window's state.
 */
export function useTitlebarLabels(t: BoundTranslate): void {
  useEffect(() => {
    const bar = document.getElementById(TITLEBAR_ID);
    if (!bar) return;
    const labels = {
      minimize: t('workspace.window.minimize'),
      maximize: t('workspace.window.maximize'),
      restore: t('workspace.window.restore'),
      close: t('workspace.window.close'),
    };
    for (const [name, text] of Object.entries(labels)) bar.setAttribute(`data-label-${name}`, text);
  }, [t]);
}
