/*
 * These tests cover the overview's texts in all supported languages and the pure functions that
 * derive its values from lists. No component is rendered: small builders create checks, reminders
 * and tasks, and the results are compared directly. The dates are chosen so that a wrong
 * tie-break, fallback or filter changes the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationReminder } from '../../contracts/analytics';
import type { Demand } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';
import { placeholderNames } from '../i18n/catalogue-check';
import { SUPPORTED_LOCALES } from '../i18n/types';
import { HOME_OVERVIEW_COPY } from './testing/home-overview-copy';
import { activityFeedOf, daysSince, DAY_MS, lastScanTimeOf, latestCheckOf, parseTimestampMs, reportTimeOf, topTasksOf } from './home-overview-model';

const copy = HOME_OVERVIEW_COPY.en;
/**
 * Leaving out checked_at gives a check without a result, while an unparseable text gives a result
 * whose time reads as 0.
 */
const check = (id: string, created_at: string, checked_at?: string): ScanCheck => ({
  id,
  account_id: 'a1',
  container_id: 'c1',
  created_at,
  last_check: checked_at
    ? { version_id: '3', checked_at, no_event_evidence: false, tags: [], counts: { event_match: 1, needs_live_test: 0, not_observed: 0, invalid_reference: 0 } }
    : null,
});
/**
 * The cast lets a test supply an incomplete report, such as an empty object, where only its
 * presence matters.
 */
const reminder = (id: string, patch: Partial<VerificationReminder>): VerificationReminder =>
  ({ id, user_id: 7, account_id: 'a1', container_id: 'c1', published_at: null, verified_at: null, report: null, ...patch }) as VerificationReminder;
const demand = (id: string, patch: Partial<Demand> = {}): Demand => ({
  id,
  user_id: 7,
  account_id: 'a1',
  container_id: 'c1',
  title: `Card ${id}`,
  description: '',
  status: 'todo',
  revision: 1,
  thread_id: `t-${id}`,
  has_conversation: false,
  access: { state: 'available', can_read: true, can_edit: true },
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...patch,
});

describe('HOME_OVERVIEW_COPY', () => {
  it('holds the 40 keys in every language, none empty, with the same placeholders; the activity hint names CVN', () => {
    const keys = Object.keys(HOME_OVERVIEW_COPY.en);
    // Adding or removing a text means changing this number too. The keys are sorted before
    // comparison, so their order may differ between languages.
    expect(keys).toHaveLength(40);
    for (const locale of SUPPORTED_LOCALES) {
      const texts = HOME_OVERVIEW_COPY[locale] as Readonly<Record<string, string>>;
      expect(Object.keys(texts).sort(), locale).toEqual([...keys].sort());
      for (const key of keys) {
        expect(texts[key]!.trim(), `${locale}.${key}`).not.toBe('');
        // A placeholder missing from one translation would leave its number out of the displayed
        // text.
        expect(placeholderNames(texts[key]!), `${locale}.${key}`).toEqual(placeholderNames((HOME_OVERVIEW_COPY.en as Record<string, string>)[key]!));
      }
      expect(texts.activityHint, locale).toContain('CVN');
    }
  });
});

describe('the overview values', () => {
  it.each([
    ['a date', '2026-12-01T10:00:00Z', Date.parse('2026-12-01T10:00:00Z')],
    ['not a date', 'yesterday', 0],
    ['empty', '', 0],
    ['not a text', 12, 0],
  ])('reads times: %s', (_name, value, ms) => expect(parseTimestampMs(value)).toBe(ms));

  it('counts whole days: 7 days exactly is 7, 6 days 23 hours is 6, none without a scan', () => {
    const now = Date.parse('2026-12-08T10:00:00Z');
    expect(daysSince(now - 7 * DAY_MS, now)).toBe(7);
    // One hour is added, so the scan is 6 days and 23 hours old and rounds down to 6.
    expect(daysSince(now - 7 * DAY_MS + 3_600_000, now)).toBe(6);
    expect(daysSince(0, now)).toBe(0);
  });

  it('a report verified after the latest check gives the last scan time, unless the reminders failed', () => {
    // The third date does not parse and counts as 0, so it cannot displace the check of 3
    // December.
    const checks = [check('1', '2026-12-01T10:00:00Z'), check('2', '2026-12-03T10:00:00Z'), check('3', 'bad')];
    const latest = latestCheckOf(checks);
    expect(latest?.id).toBe('2');
    // r1 gives 5 December and r2 falls back to its report's 4 December. r3 has the latest date but
    // no report, so it is skipped.
    const reminders = [
      reminder('r1', { verified_at: '2026-12-05T10:00:00Z', report: {} }),
      reminder('r2', { verified_at: null, report: { generated_at: '2026-12-04T10:00:00Z' } }),
      reminder('r3', { verified_at: '2026-12-09T10:00:00Z', report: null }),
    ];
    expect(lastScanTimeOf(latest, reportTimeOf(reminders, ''))).toBe(Date.parse('2026-12-05T10:00:00Z'));
    // Failed reminders give a report time of 0, which leaves the check of 3 December as the
    // maximum.
    expect(lastScanTimeOf(latest, reportTimeOf(reminders, 'failed'))).toBe(Date.parse('2026-12-03T10:00:00Z'));
    expect(lastScanTimeOf(null, 0)).toBe(0);
  });

  it('orders tasks by priority, then the newest update, then the board; the first three', () => {
    // The weights are 4 for b, 2 for a, c and e, and 0 for d. Among the equal ones, c and e are
    // newer than a, and c precedes e in the list.
    const items = [
      demand('a', { priority: 'normal', updated_at: '2026-12-01T00:00:00Z' }),
      demand('b', { priority: 'urgent' }),
      demand('c', { priority: 'normal', updated_at: '2026-12-02T00:00:00Z' }),
      demand('d'),
      demand('e', { priority: 'normal', updated_at: '2026-12-02T00:00:00Z' }),
    ];
    expect(topTasksOf(items).map((d) => d.id)).toEqual(['b', 'c', 'e']);
  });

  it('the feed keeps the newest five entries with a time; a scan and its check of the same time list the scan first; unreadable tasks stay out', () => {
    const same = '2026-12-06T10:00:00Z';
    // Seven entries qualify, and the limit drops the oldest two, the publication of 2 December and
    // the scan of 1 December. The check with the time 'broken' and the unreadable d2, although the
    // newest, are left out before that.
    const feed = activityFeedOf({
      checks: [check('1', same, same), check('2', '2026-12-01T10:00:00Z', 'broken')],
      scopeReminders: [reminder('r1', { published_at: '2026-12-02T10:00:00Z', verified_at: '2026-12-07T10:00:00Z' })],
      reminderError: '',
      boardItems: [
        demand('d1', { updated_at: '2026-12-05T10:00:00Z' }),
        demand('d2', { updated_at: '2026-12-08T10:00:00Z', access: { state: 'denied', can_read: false, can_edit: false } }),
        demand('d3', { updated_at: '2026-12-03T10:00:00Z' }),
      ],
      copy,
    });
    expect(feed.map((e) => e.id)).toEqual(['report:r1', 'scan:1', 'check:1', 'demand:d1', 'demand:d3']);
    expect(feed[3]).toMatchObject({ title: 'Task updated: Card d1', area: 'tasks' });
    // The reminder has a valid publication time, so only the error text can be what empties the
    // feed.
    const withoutReminders = activityFeedOf({ checks: [], scopeReminders: [reminder('r1', { published_at: same })], reminderError: 'x', boardItems: [], copy });
    expect(withoutReminders).toEqual([]);
  });
});

describe('open tasks', () => {
  it.each(SUPPORTED_LOCALES)('%s counts one task in the singular', (locale) => {
    const copy = HOME_OVERVIEW_COPY[locale];
    // Japanese is exempt because its wording may be the same for one and for several tasks.
    if (locale !== 'ja') expect(copy.openTasksOne).not.toBe(copy.openTasks);
    expect(copy.openTasksOne).toContain('{count}');
  });
});
