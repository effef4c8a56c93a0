// The looks the board and the record share.
import { inputClass, primaryButtonClass, secondaryButtonClass } from '../kit';

export const DEMAND_INPUT_CLASS = inputClass;
export const DEMAND_SECONDARY_BUTTON_CLASS = secondaryButtonClass.replace('px-4 py-2', 'px-3 py-1.5');
export const DEMAND_PRIMARY_BUTTON_CLASS = primaryButtonClass.replace('px-4 py-2', 'px-3 py-1.5');
/** Top-border accents of the columns, in status order. */
export const DEMAND_COLUMN_ACCENT_CLASSES = Object.freeze([
  'border-t-slate-400',
  'border-t-blue-500',
  'border-t-violet-500',
  'border-t-amber-500',
  'border-t-red-500',
  'border-t-emerald-500',
] as const);
