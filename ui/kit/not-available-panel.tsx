import type { BoundTranslate } from '../i18n/translate';

export interface NotAvailablePanelProps {
  /** The place's own name, already translated. */
  readonly title: string;
  readonly t: BoundTranslate;
}

/** Marks the place of a part of the application that is not built yet: visible, and offering nothing. */
export function NotAvailablePanel({ title, t }: NotAvailablePanelProps) {
  return (
    <section aria-label={title} data-not-available="" className="rounded-xl border border-dashed border-slate-300 bg-white/70 p-5">
      <h2 className="text-base font-semibold text-slate-800">{title}</h2>
      <p className="mt-1 text-sm text-slate-600">{t('common.notAvailableYet')}</p>
    </section>
  );
}
