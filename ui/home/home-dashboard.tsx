// The home work area: an overview of the selected GTM container (the latest scan, the latest
// preventive check, the paused setup, the personal tasks and a short activity feed) with shortcuts.
import { usePageServices } from '../foundation/page-services';
import type { ReactNode } from 'react';
import type { VerificationReminder } from '../../contracts/analytics';
import type { Demand } from '../../contracts/demands';
import { LabeledSpinner } from '../kit/labeled-spinner';
import { DemandPriorityBadge, type DemandConversationSession, type DemandScope, type FetchDemandThread } from '../demands';
import { fillCount, homeOverviewTexts } from './home-overview-copy';
import {
  activityFeedOf,
  checkCountsOf,
  daysSince,
  lastScanTimeOf,
  latestCheckOf,
  parseTimestampMs,
  reportTimeOf,
  scopeRemindersOf,
  topTasksOf,
} from './home-overview-model';
import { useHomeDashboard } from './use-home-dashboard';

/**
 * Feed entries pass their own area straight to onNavigate, so this union has to keep containing
 * the feed's 'analytics' and 'tasks'.
 */
export type HomeNavigationArea = 'analytics' | 'tasks' | 'support' | 'ecommerce' | 'lead';

/** The dashboard's own inputs; the backend access, translator and language come from the page services. */
export interface HomeDashboardProps {
  /**
   * Selects the user, account and container; the reminders are filtered against it here, and the
   * hook receives it for the lists.
   */
  readonly scope: DemandScope;
  readonly containerLabel: string;
  /**
   * The caller's own block. It is joined with the dashboard's task opening, and either one
   * disables the buttons.
   */
  readonly busy: boolean;
  /**
   * When false, the new-task shortcut and the tasks card disappear, and the board no longer adds
   * to the feed or to the loading and failure flags.
   */
  readonly tasksEnabled: boolean;
  /**
   * May hold reminders of other scopes; only those matching user, account and container are used.
   */
  readonly reminders: readonly VerificationReminder[];
  /**
   * Holds back the scan card, the feed and the Refresh button; the preventive and tasks cards do
   * not wait for it.
   */
  readonly remindersLoading: boolean;
  /**
   * An empty string means no failure. Any other value counts only as a flag: its text is not
   * displayed, and the reminders are then left out of both the last scan time and the feed.
   */
  readonly reminderError: string;
  /**
   * The label is a translation key and goes through t, whereas the step is displayed as it comes.
   */
  readonly draft: { readonly label: string; readonly step: string } | null;
  readonly fetchThread?: FetchDemandThread;
  readonly onRefreshReminders: () => void;
  readonly onResume: () => void;
  /**
   * The section is null for an area as a whole; the preventive card passes 'scan-checks' to land
   * on that part of analytics.
   */
  readonly onNavigate: (area: HomeNavigationArea, section: string | null) => void;
  readonly onNewScan: () => void;
  readonly onNewDemand: () => void;
  readonly onOpenDemand: (demand: Demand, session: DemandConversationSession) => Promise<void> | void;
  readonly onBusyChange: (busy: boolean) => void;
  /** The clock the days since the last scan are counted on. */
  readonly now?: () => number;
}

const primaryButton = 'rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
const secondaryButton = 'rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50';

/**
 * The frame shared by the cards. The test id sits on the section itself, so a query can be
 * confined to one card, title included; wide makes it span both columns from the md breakpoint up.
 */
export function SectionCard({
  title,
  testId,
  children,
  wide = false,
}: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
  readonly wide?: boolean;
}) {
  return (
    <section data-testid={testId} className={`rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${wide ? 'md:col-span-2' : ''}`}>
      <h2 className="text-base font-semibold text-slate-900">{title}</h2>
      <div className="mt-3 space-y-3 text-sm text-slate-700">{children}</div>
    </section>
  );
}

/**
 * Formats in the time zone of the runtime, as none is given. Intl throws a RangeError for a
 * malformed language tag, and the catch keeps that from breaking the whole render. The time must
 * be a valid date, because toISOString in the fallback throws on NaN as well.
 */
function formatDate(ms: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
  } catch {
    // This form is in UTC, so the hour can differ from the one the localized form would show.
    return new Date(ms).toISOString();
  }
}

/**
 * The hook supplies the checks and the board with their flags, the reminders come in as props, and
 * the model functions derive the rest anew on each render. Nothing derived is stored, so a changed
 * list or scope shows up in all cards at once.
 */
export function HomeDashboard(props: HomeDashboardProps) {
  const { locale, t } = usePageServices();
  const { scope, busy, tasksEnabled, reminderError } = props;
  const copy = homeOverviewTexts(t);
  const home = useHomeDashboard({
    scope,
    tasksEnabled,
    busy,
    fetchThread: props.fetchThread,
    onOpenDemand: props.onOpenDemand,
    onBusyChange: props.onBusyChange,
  });
  const { state } = home;
  // Disables every button on the dashboard, so no navigation or second opening can start from here
  // while a task is being opened.
  const blocked = busy || state.opening;

  const scopeReminders = scopeRemindersOf(props.reminders, scope);
  // The newest check by creation, whether or not it has a last_check. Without one, the preventive
  // card says there is no check, even if an older entry in the list has a result.
  const latest = latestCheckOf(state.checks);
  // The later of the newest check and the newest report. With a check of 3 December and a report
  // verified on 5 December it is 5 December; 0 means neither gave a time.
  const lastScan = lastScanTimeOf(latest, reportTimeOf(scopeReminders, reminderError));
  // Whole days, rounded down: 6 days and 23 hours give 6 and keep the normal hint, 7 full days
  // switch to the old-scan text. No scan gives 0 too, so the card has to test lastScan === 0
  // before it looks at the days.
  const days = daysSince(lastScan, (props.now ?? Date.now)());
  // Missing or non-numeric counts become 0, so the review tile can add not_observed and
  // invalid_reference without producing NaN: 1 and 2 show as 3.
  const counts = checkCountsOf(latest);
  // With tasks disabled the board is ignored even if the state holds one, which keeps tasks out of
  // the feed as well.
  const boardItems = tasksEnabled ? (state.board?.items ?? []) : [];
  const topTasks = topTasksOf(boardItems);
  // Built from whatever is present, even during loading or after a failure; the activity card
  // decides below whether to show it.
  const feed = activityFeedOf({ checks: state.checks, scopeReminders, reminderError, boardItems, copy });
  // The count reported with the board, not the number of items received. With a total of 12 and
  // three tasks listed, the card says 12 open tasks and adds the note that there are more.
  const total = state.board?.total ?? 0;
  // The board's flag counts only when tasks are enabled; otherwise a list nobody sees could hold
  // back the feed and the Refresh button.
  const anyLoading = state.scansLoading || (tasksEnabled && state.demandsLoading) || props.remindersLoading;
  // A failure adds the partial note above the feed but does not hide it, so entries from the other
  // sources stay visible. A failed task opening also reaches this through demandsError, which is
  // why it shows in the tasks card and here.
  const anyFailed = state.scansError || (tasksEnabled && state.demandsError) || reminderError !== '';

  // The cards fed by lists choose in a fixed order: loading first, then the error, then the
  // content. Keeping that order avoids showing an empty text such as "no scan" before the answer
  // is known. The scan card needs both checks and reminders, the preventive card only the checks.
  // Their navigation buttons stand outside the choice and remain available after a failure.
  return (
    <div data-testid="home-workspace" className="mx-auto max-w-[72rem] space-y-4">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-medium uppercase tracking-wide text-slate-500">{props.containerLabel}</p>
          <h1 className="text-2xl font-semibold text-slate-900">{copy.title}</h1>
          <p className="text-sm text-slate-600">{copy.subtitle}</p>
        </div>
        <button
          type="button"
          className={secondaryButton}
          disabled={blocked || anyLoading}
          onClick={() => {
            // The hook reloads only its own lists; the reminders belong to the caller and need the
            // separate call that follows.
            home.refresh();
            props.onRefreshReminders();
          }}
        >
          {copy.refresh}
        </button>
      </header>

      <div role="group" aria-label={copy.shortcuts} className="flex flex-wrap gap-2">
        <button type="button" className={primaryButton} disabled={blocked} onClick={props.onNewScan}>
          + {copy.newScan}
        </button>
        {tasksEnabled && (
          <button type="button" className={secondaryButton} disabled={blocked} onClick={props.onNewDemand}>
            + {copy.newTask}
          </button>
        )}
        <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('support', null)}>
          {t('workspace.support')}
        </button>
      </div>

      <div className="grid gap-4 md:grid-cols-2">
        <SectionCard title={copy.lastScan} testId="home-scan">
          {state.scansLoading || props.remindersLoading ? (
            <LabeledSpinner label={copy.loading} />
          ) : state.scansError || reminderError !== '' ? (
            <p role="alert" className="text-red-700">
              {copy.error}
            </p>
          ) : (
            <>
              <p className="font-semibold text-slate-900">
                {lastScan > 0 ? <time dateTime={new Date(lastScan).toISOString()}>{formatDate(lastScan, locale)}</time> : copy.noScan}
              </p>
              <p>{lastScan === 0 ? copy.noScanHint : days >= 7 ? fillCount(copy.oldScan, 'days', days) : copy.scanHint}</p>
            </>
          )}
          <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('analytics', null)}>
            {copy.analytics}
          </button>
        </SectionCard>

        <SectionCard title={copy.preventive} testId="home-check">
          {state.scansLoading ? (
            <LabeledSpinner label={copy.loading} />
          ) : state.scansError ? (
            <p role="alert" className="text-red-700">
              {copy.error}
            </p>
          ) : latest?.last_check ? (
            <>
              <p data-testid="home-check-version">
                {copy.version} {latest.last_check.version_id} · {formatCheckTime(latest.last_check.checked_at, locale)}
              </p>
              <ul className="grid grid-cols-3 gap-2">
                <CountTile value={counts.event_match} label={copy.compatible} tone="text-sky-700" />
                <CountTile value={counts.needs_live_test} label={copy.live} tone="text-slate-700" />
                <CountTile value={counts.not_observed + counts.invalid_reference} label={copy.review} tone="text-amber-700" />
              </ul>
              <p className="text-xs text-slate-500">{copy.checkHint}</p>
            </>
          ) : (
            <p>{copy.noCheck}</p>
          )}
          <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('analytics', 'scan-checks')}>
            {copy.openCheck}
          </button>
        </SectionCard>

        <SectionCard title={copy.implementation} testId="home-draft">
          {props.draft ? (
            <>
              <p className="font-semibold text-slate-900">{t(props.draft.label)}</p>
              <p>{props.draft.step}</p>
              <button type="button" className={primaryButton} disabled={blocked} onClick={props.onResume}>
                {copy.resume}
              </button>
            </>
          ) : (
            <>
              <p>{copy.noDraft}</p>
              <div className="flex flex-wrap gap-2">
                <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('ecommerce', null)}>
                  {t('workspace.ecommerce')}
                </button>
                <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('lead', null)}>
                  {t('workspace.lead')}
                </button>
              </div>
            </>
          )}
        </SectionCard>

        {tasksEnabled && (
          <SectionCard title={copy.tasks} testId="home-tasks">
            {state.demandsLoading ? (
              <LabeledSpinner label={copy.loading} />
            ) : state.demandsError ? (
              <p role="alert" className="text-red-700">
                {copy.error}
              </p>
            ) : (
              <>
                <p>{fillCount(total === 1 ? copy.openTasksOne : copy.openTasks, 'count', total)}</p>
                <ul className="space-y-2">
                  {topTasks.map((demand) => {
                    // Only an explicit true counts, so a task without access data is treated as
                    // unreadable: a neutral text replaces its title, the priority badge is left
                    // out and the button is disabled. It still takes one of the places in the
                    // list.
                    const readable = demand.access?.can_read === true;
                    return (
                      <li key={demand.id}>
                        <button
                          type="button"
                          disabled={blocked || !readable}
                          onClick={() => void home.openDashboardDemand(demand)}
                          className="flex w-full items-center justify-between gap-2 rounded-lg border border-slate-200 px-3 py-2 text-left hover:bg-slate-50 disabled:opacity-60"
                        >
                          <span className="min-w-0 truncate">{readable ? demand.title : copy.unavailable}</span>
                          {readable && <DemandPriorityBadge priority={demand.priority ?? 'none'} t={t} />}
                        </button>
                      </li>
                    );
                  })}
                </ul>
                {total > topTasks.length && <p className="text-xs text-slate-500">{copy.moreTasks}</p>}
              </>
            )}
            <button type="button" className={secondaryButton} disabled={blocked} onClick={() => props.onNavigate('tasks', null)}>
              {copy.board}
            </button>
          </SectionCard>
        )}

        <SectionCard title={copy.activity} testId="home-activity" wide>
          <p className="text-xs text-slate-500">{copy.activityHint}</p>
          {anyLoading ? (
            <LabeledSpinner label={copy.loading} />
          ) : (
            <>
              {anyFailed && (
                <p role="alert" className="text-amber-800">
                  {copy.partial}
                </p>
              )}
              {feed.length > 0 ? (
                <ol className="space-y-1">
                  {feed.map((entry) => (
                    <li key={entry.id}>
                      <button
                        type="button"
                        disabled={blocked}
                        onClick={() => props.onNavigate(entry.area, null)}
                        className="flex w-full items-center justify-between gap-3 rounded-lg px-2 py-1.5 text-left hover:bg-slate-50 disabled:opacity-60"
                      >
                        <span className="min-w-0 truncate">{entry.title}</span>
                        <time className="shrink-0 text-xs text-slate-500" dateTime={new Date(entry.time).toISOString()}>
                          {formatDate(entry.time, locale)}
                        </time>
                      </button>
                    </li>
                  ))}
                </ol>
              ) : (
                <p>{copy.noActivity}</p>
              )}
            </>
          )}
        </SectionCard>
      </div>
    </div>
  );
}

/**
 * Shows a time that cannot be parsed as the text it came as. parseTimestampMs gives 0 for such a
 * value, and formatting that would display a date in 1970.
 */
function formatCheckTime(value: string, locale: string): string {
  const ms = parseTimestampMs(value);
  return ms > 0 ? formatDate(ms, locale) : value;
}

/**
 * Renders a list item, so it has to stand inside a list. The number comes directly before the
 * label with no text between them, and the dashboard test compares that joined text.
 */
function CountTile({ value, label, tone }: { readonly value: number; readonly label: string; readonly tone: string }) {
  return (
    <li className="rounded-xl border border-slate-200 bg-slate-50 p-3">
      <span className={`block text-2xl font-semibold ${tone}`}>{value}</span>
      <span className="text-xs text-slate-600">{label}</span>
    </li>
  );
}
