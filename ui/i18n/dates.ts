// Dates and times of backend records in the reader's language: its own order, separators and
// clock. A text that is not a date shows as it came.

/** A moment as a short local date and time ("26/12/2026, 10:00" in pt-BR). */
export function localDateTime(value: string | null | undefined, locale: string): string {
  return formatMoment(value, locale, { dateStyle: 'short', timeStyle: 'short' });
}

/** A moment as a local date only. */
export function localDate(value: string | null | undefined, locale: string): string {
  return formatMoment(value, locale, { dateStyle: 'short' });
}

function formatMoment(value: string | null | undefined, locale: string, options: Intl.DateTimeFormatOptions): string {
  if (!value) return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return value;
  try {
    return new Intl.DateTimeFormat(locale, options).format(at);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(at);
  }
}
