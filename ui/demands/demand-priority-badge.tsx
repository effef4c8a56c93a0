/*
 * Draws a demand's priority as a coloured pill with a flag and a translated label, and exports the
 * colours so that the record's priority select can wear the same ones.
 */
import type { DemandPriority } from '../../contracts/demands';
import type { BoundTranslate } from '../i18n/translate';

/**
 * The Record type makes a new priority fail to compile until it has colours here.
 */
export const PRIORITY_BADGE_CLASSES: Readonly<Record<DemandPriority, string>> = Object.freeze({
  none: 'border-slate-200 bg-slate-100 text-slate-600',
  low: 'border-sky-200 bg-sky-50 text-sky-700',
  normal: 'border-amber-200 bg-amber-50 text-amber-800',
  high: 'border-orange-200 bg-orange-50 text-orange-800',
  urgent: 'border-red-200 bg-red-50 text-red-700',
});

export function DemandPriorityBadge({ priority, t }: { readonly priority: DemandPriority; readonly t: BoundTranslate }) {
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium ${PRIORITY_BADGE_CLASSES[priority]}`}>
      <svg aria-hidden="true" viewBox="0 0 24 24" className="h-3 w-3" fill="none" stroke="currentColor" strokeWidth="2">
        <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
      </svg>
      {t(`demands.priority.${priority}`)}
    </span>
  );
}
