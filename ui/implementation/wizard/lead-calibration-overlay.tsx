// While a form calibration reports progress (a CAPTCHA to solve, a retry round), a layer over the
// whole window, the lead wizard included, says what happens. It has no controls: the user answers
// in the calibration browser.
import type { LeadCalibrationAssistMessage } from '../../../contracts/lead-calibration';
import type { BoundTranslate } from '../../i18n/translate';
import { ModalDialog } from '../../kit/modal-dialog';
import { localizeLeadAssistText } from './lead-assist-text';

export function LeadCalibrationOverlay({ message, t }: { readonly message: LeadCalibrationAssistMessage | null; readonly t: BoundTranslate }) {
  if (!message) return null;
  const title = (message.title ?? '').trim() ? localizeLeadAssistText(message.title, t) : t('leadAssist.defaultTitle');
  const text = (message.message ?? '').trim() ? localizeLeadAssistText(message.message, t) : t('leadAssist.defaultMessage');
  return (
    <ModalDialog
      label={t('leadAssist.title')}
      dismissOnEscape={false}
      testId="lead-calibration-overlay"
      className="w-[min(28rem,calc(100vw-2rem))] rounded-xl bg-white p-5 shadow-xl"
    >
      <div role="status" tabIndex={-1} className="grid gap-2 outline-none" autoFocus>
        <p className="text-xs font-semibold uppercase tracking-wide text-sky-700">{t('leadAssist.title')}</p>
        <p className="text-base font-semibold" data-testid="lead-assist-title">
          {title}
        </p>
        <p className="text-sm text-slate-700" data-testid="lead-assist-message">
          {text}
        </p>
        {message.status === 'waiting' && <p className="rounded-md bg-sky-50 p-2 text-sm text-sky-800">{t('leadAssist.waiting')}</p>}
      </div>
    </ModalDialog>
  );
}
