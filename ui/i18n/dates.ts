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

// The backend names each published version with its UTC time ("CVN v2 – 2026-12-26 10:00:00 UTC").
const UTC_STAMP = /(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}) UTC$/;

/** A version's name with its time stamp in the reader's local date and time; any other name as it is. */
export function localVersionName(name: string, locale: string): string {
  const stamp = UTC_STAMP.exec(name);
  return stamp ? name.replace(UTC_STAMP, localDateTime(`${stamp[1]}T${stamp[2]}Z`, locale)) : name;
}
