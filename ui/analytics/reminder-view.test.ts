/*
 * Checks what the reminders drawer derives from a reminder: which report is newest, the status
 * label, the conclusion line and the accepted scan address. A stub translator hands back message
 * keys, so the expectations don't depend on catalogue wording. Each reminder starts from one
 * shared base and overrides only the fields its case is about.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationReminder } from '../../contracts/analytics';
import { newestReportReminder, reminderConclusion, reminderStatusLabel, validScanUrl } from './reminder-view';

/**
 * Parameters are appended as JSON, so a case can also assert the values passed to a message.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key}:${JSON.stringify(params)}` : key);
/**
 * The base has no report, so newestReportReminder skips it unless a case supplies one.
 */
const reminder = (extra: Partial<VerificationReminder>) =>
  ({
    id: '1',
    status: 'applied',
    applied_at: '2026-01-01T00:00:00Z',
    verified_at: null,
    report: null,
    last_scan_summary: null,
    ...extra,
  }) as VerificationReminder;

describe('newestReportReminder', () => {
  it('ranks by verified_at, else the report time, and gives equal times to the higher id', () => {
    const a = reminder({ id: '2', verified_at: '2026-02-01T00:00:00Z', report: {} });
    const b = reminder({ id: '10', verified_at: '2026-02-01T00:00:00Z', report: {} });
    const c = reminder({ id: '3', report: { generated_at: '2026-03-01T00:00:00Z' } });
    const listed = reminder({ id: '99', report: [] as never });
    // Ids compare as numbers: 10 - 2 is above 0, while as text "10" would sort before "2".
    expect(newestReportReminder([a, b])?.id).toBe('10');
    expect(newestReportReminder([a, b, c, listed])?.id).toBe('3');
    expect(newestReportReminder([reminder({})])).toBeNull();
  });
});

describe('reminder texts', () => {
  it.each([
    ['Verificacao concluida com pontos de atencao em alguns eventos.', 'reminders.conclusion.attention'],
    ['  Não foram observados envios claros para plataformas de tracking durante o teste. ', 'reminders.conclusion.noTracking'],
    ['Tracking validado', 'Tracking validado'],
    ['Outra coisa', 'Outra coisa'],
  ])('conclusion %j shows %j', (conclusion, shown) => {
    // The first row lacks the stored sentence's accents and still matches. "Tracking validado" is
    // a known sentence but a headline, not a conclusion, so it is shown as stored.
    expect(reminderConclusion(reminder({ last_scan_summary: { conclusion } }), t)).toBe(shown);
  });

  it('labels the statuses, the running verification first', () => {
    expect(reminderStatusLabel(reminder({ status: 'verified' }), true, t, 'en')).toBe('reminders.status.running');
    expect(reminderStatusLabel(reminder({ status: 'pending' as never }), false, t, 'en')).toBe('reminders.status.pending');
    // A null date formats as "-", which keeps this expectation independent of time zone and
    // locale.
    expect(reminderStatusLabel(reminder({ status: 'published', verification_available_at: null }), false, t, 'en')).toBe(
      'reminders.status.published:{"date":"-"}',
    );
  });

  it.each([
    ['shop.test', null],
    ['ftp://shop.test/', null],
    ['  https://shop.test/a  ', 'https://shop.test/a'],
    ['http://x.test', 'http://x.test'],
  ])('address %j', (value, valid) => {
    expect(validScanUrl(value)).toBe(valid);
  });
});
