// What the reminders drawer derives from a reminder: its status words and tone, the conclusion
// line in the app language, the newest report and the address check of the new-scan form.
import type { VerificationReminder } from '../../contracts/analytics';
import type { BoundTranslate } from '../i18n/translate';
import { REPORT_CONCLUSION_REMINDER_KEYS, reportFinding } from './report-texts';
import { isPlainRecord } from './scan-report-model';

const validTime = (value: unknown): number | null => {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
};

/** The reminder with the latest report: verified_at, else the report's generated_at, else applied_at; ties go to the higher id. */
export function newestReportReminder(reminders: readonly VerificationReminder[]): VerificationReminder | null {
  let best: { reminder: VerificationReminder; key: number } | null = null;
  for (const reminder of reminders) {
    if (!isPlainRecord(reminder.report)) continue;
    const key = validTime(reminder.verified_at) ?? validTime(reminder.report.generated_at) ?? validTime(reminder.applied_at) ?? 0;
    const higherId = best !== null && key === best.key && compareIds(reminder.id, best.reminder.id) > 0;
    if (best === null || key > best.key || higherId) best = { reminder, key };
  }
  return best?.reminder ?? null;
}

function compareIds(a: unknown, b: unknown): number {
  const [x, y] = [Number(a), Number(b)];
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a).localeCompare(String(b));
}

export function formatReminderDate(value: unknown, locale: string): string {
  const ms = validTime(value);
  if (ms === null) return '-';
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(ms));
}

export function reminderStatusLabel(reminder: VerificationReminder, running: boolean, t: BoundTranslate, locale: string): string {
  if (running) return t('reminders.status.running');
  switch (reminder.status) {
    case 'verified':
      return t('reminders.status.verified');
    case 'attention':
      return t('reminders.status.attention');
    case 'verification_ready':
      return t('reminders.status.ready');
    case 'published':
      return t('reminders.status.published', { date: formatReminderDate(reminder.verification_available_at, locale) });
    default:
      return t('reminders.status.pending');
  }
}

export function reminderStatusTone(status: unknown): 'green' | 'amber' | 'blue' | 'grey' {
  return status === 'verified' ? 'green' : status === 'verification_ready' ? 'blue' : status === 'published' ? 'grey' : 'amber';
}

export function reminderConclusion(reminder: VerificationReminder, t: BoundTranslate): string {
  const summary = reminder.last_scan_summary;
  const read = reportFinding(summary?.conclusion_finding, summary?.conclusion);
  if (read === null) return '';
  // A sentence the backend never wrote is shown as sent, and so is a stored sentence that is no conclusion.
  if (typeof read === 'string') return read;
  const messageKey = Object.hasOwn(REPORT_CONCLUSION_REMINDER_KEYS, read.code)
    ? REPORT_CONCLUSION_REMINDER_KEYS[read.code as keyof typeof REPORT_CONCLUSION_REMINDER_KEYS]
    : null;
  if (messageKey) return t(messageKey);
  return typeof summary?.conclusion === 'string' && summary.conclusion.trim() ? summary.conclusion.trim() : t(`report.finding.${read.code}`, read.params);
}

export const isManualReminder = (reminder: VerificationReminder) => reminder.apply_result?.verification_origin === 'manual';

/** The trimmed address when it is an absolute http(s) URL, else null. */
export function validScanUrl(value: string): string | null {
  const trimmed = value.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}
