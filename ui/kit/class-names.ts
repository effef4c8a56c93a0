/**
 * Shared Tailwind class strings that give inputs, buttons and dialog panels one look. Callers use
 * them whole or append layout classes, as the scan box does with a top margin, so the strings
 * carry no margins of their own.
 */
export const inputClass =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 focus:border-sky-600 focus:outline-none focus:ring-2 focus:ring-sky-200 disabled:opacity-60';
/**
 * The disabled variants style the native disabled attribute, so callers set that attribute and add
 * no class.
 */
export const primaryButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-700 disabled:cursor-not-allowed disabled:opacity-50';
/**
 * Has a border, which the filled buttons lack.
 */
export const secondaryButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-700 disabled:cursor-not-allowed disabled:opacity-50';
export const dangerButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-red-600 px-4 py-2 text-sm font-semibold text-white hover:bg-red-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-600 disabled:cursor-not-allowed disabled:opacity-50';
/** The white card a dialog shows its content in. */
export const dialogPanelClass = 'w-full max-w-md rounded-2xl bg-white p-6 shadow-xl';
