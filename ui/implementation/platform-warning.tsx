// The e-commerce platform warning, shown on the e-commerce area's page and inside the e-commerce
// setup until the user closes it (each place remembers its own dismissal).
import type { BoundTranslate } from '../i18n/translate';
import { CloseGlyph } from '../kit';

export function PlatformWarning({ t, onClose }: { readonly t: BoundTranslate; readonly onClose: () => void }) {
  return (
    <div
      role="note"
      data-testid="ecommerce-platform-warning"
      className="flex items-start gap-3 rounded-xl border border-amber-200 bg-amber-50 p-4 text-amber-900"
    >
      <div className="min-w-0 flex-1">
        <p className="text-sm font-semibold">{t('tracking.ecommercePlatformWarning.title')}</p>
        <p className="mt-1 text-sm">{t('tracking.ecommercePlatformWarning.description')}</p>
      </div>
      <button type="button" aria-label={t('common.close')} onClick={onClose} className="rounded p-1 hover:bg-amber-100">
        <CloseGlyph />
      </button>
    </div>
  );
}
