// What the home dashboard derives from the lists it holds: the latest check, the last scan time,
// the counts of the preventive check, the top tasks and the merged activity feed.
import type { VerificationReminder } from '../../contracts/analytics';
import type { Demand, DemandPriority } from '../../contracts/demands';
import type { ScanCheck, ScanCheckCounts } from '../../contracts/scan-checks';
import type { DemandScope } from '../demands';
import type { HomeOverviewTexts } from './home-overview-copy';

export const DAY_MS = 86_400_000;
export const FEED_LIMIT = 5;
export const TOP_TASK_LIMIT = 3;

/** A text that parses as a date gives its milliseconds; anything else 0. */
export function parseTimestampMs(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 0;
}

export function scopeRemindersOf(reminders: readonly VerificationReminder[], scope: DemandScope): VerificationReminder[] {
  return reminders.filter(
    (r) => String((r as { user_id?: unknown }).user_id) === String(scope.userId) && r.account_id === scope.accountId && r.container_id === scope.containerId,
  );
}

/** The check with the greatest created_at; ties keep the list's order. */
export function latestCheckOf(checks: readonly ScanCheck[]): ScanCheck | null {
  let best: ScanCheck | null = null;
  for (const check of checks) {
    if (best === null || parseTimestampMs(check.created_at) > parseTimestampMs(best.created_at)) best = check;
  }
  return best;
}

/** The newest report's time over the scope's reminders; 0 while the reminders failed. */
export function reportTimeOf(scopeReminders: readonly VerificationReminder[], reminderError: string): number {
  if (reminderError !== '') return 0;
  let time = 0;
  for (const reminder of scopeReminders) {
    if (!reminder.report) continue;
    const at = parseTimestampMs(reminder.verified_at) || parseTimestampMs(reminder.report.generated_at);
    time = Math.max(time, at);
  }
  return time;
}

export function lastScanTimeOf(latest: ScanCheck | null, reportTime: number): number {
  return Math.max(latest ? parseTimestampMs(latest.created_at) : 0, reportTime, 0);
}

export function daysSince(time: number, now: number): number {
  if (time <= 0) return 0;
  return Math.max(0, Math.floor((now - time) / DAY_MS));
}

export function checkCountsOf(check: ScanCheck | null): ScanCheckCounts {
  const counts = (check?.last_check?.counts ?? {}) as Partial<Record<keyof ScanCheckCounts, unknown>>;
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    event_match: count(counts.event_match),
    needs_live_test: count(counts.needs_live_test),
    not_observed: count(counts.not_observed),
    invalid_reference: count(counts.invalid_reference),
  };
}

const PRIORITY_WEIGHT: Readonly<Record<DemandPriority, number>> = { urgent: 4, high: 3, normal: 2, low: 1, none: 0 };
const weightOf = (demand: Demand) => PRIORITY_WEIGHT[demand.priority ?? 'none'] ?? 0;

/** Highest priority first, then the newest update, then the board's order; the first three. */
export function topTasksOf(items: readonly Demand[]): Demand[] {
  return items
    .map((demand, index) => ({ demand, index }))
    .sort(
      (a, b) => weightOf(b.demand) - weightOf(a.demand) || parseTimestampMs(b.demand.updated_at) - parseTimestampMs(a.demand.updated_at) || a.index - b.index,
    )
    .slice(0, TOP_TASK_LIMIT)
    .map((entry) => entry.demand);
}

export type FeedArea = 'analytics' | 'tasks';

export interface FeedEntry {
  id: string;
  time: number;
  title: string;
  area: FeedArea;
}

export interface FeedInput {
  checks: readonly ScanCheck[];
  scopeReminders: readonly VerificationReminder[];
  reminderError: string;
  boardItems: readonly Demand[];
  copy: HomeOverviewTexts;
}

/** The newest five entries with a time; equal times keep the order they are listed in. */
export function activityFeedOf({ checks, scopeReminders, reminderError, boardItems, copy }: FeedInput): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (const check of checks) {
    entries.push({ id: `scan:${check.id}`, time: parseTimestampMs(check.created_at), title: copy.scanDone, area: 'analytics' });
    if (check.last_check)
      entries.push({ id: `check:${check.id}`, time: parseTimestampMs(check.last_check.checked_at), title: copy.checkDone, area: 'analytics' });
  }
  if (reminderError === '') {
    for (const reminder of scopeReminders) {
      entries.push({ id: `apply:${reminder.id}`, time: parseTimestampMs(reminder.published_at), title: copy.published, area: 'analytics' });
      entries.push({ id: `report:${reminder.id}`, time: parseTimestampMs(reminder.verified_at), title: copy.reportDone, area: 'analytics' });
    }
  }
  for (const demand of boardItems) {
    if (demand.access?.can_read !== true) continue;
    entries.push({ id: `demand:${demand.id}`, time: parseTimestampMs(demand.updated_at), title: `${copy.taskUpdated}: ${demand.title}`, area: 'tasks' });
  }
  return entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.time !== 0)
    .sort((a, b) => b.entry.time - a.entry.time || a.index - b.index)
    .slice(0, FEED_LIMIT)
    .map(({ entry }) => entry);
}
