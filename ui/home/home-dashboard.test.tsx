/*
 * These tests render the dashboard with a stubbed fetch, a fixed clock and mocked callbacks, then
 * check what a user would see and which calls leave the component. Each test passes only the
 * answers it cares about to renderHome, which returns the requested URLs and the callbacks for
 * later assertions. The lists arrive asynchronously, so a test waits for a text that appears only
 * after loading before it makes its plain assertions. The expected texts come from the same
 * English copy and translator that the component is given, apart from a few literals that pin a
 * filled-in number.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Demand } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';
import { translate } from '../i18n';
import { HomeDashboard, type HomeDashboardProps } from './home-dashboard';
import { HOME_OVERVIEW_COPY } from './testing/home-overview-copy';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor } from '../foundation/testing/render-with-services';

const BASE = 'http://api.test/api/v1';
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const copy = HOME_OVERVIEW_COPY.en;
/**
 * Exactly seven days after the created_at of the default check below, which is the smallest age
 * that brings up the old-scan text.
 */
const NOW = Date.parse('2026-12-08T10:00:00Z');
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * Without a patch a task has no priority and shares its updated_at with the others, so only its
 * place on the board can rank it.
 */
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
  created_at: '2026-12-01T00:00:00Z',
  updated_at: '2026-12-01T00:00:00Z',
  ...patch,
});
/**
 * The counts tell the tiles apart: 4 and 2 are shown as they are, while 1 not observed and 2
 * invalid references add up to 3.
 */
const check = (patch: Partial<ScanCheck> = {}): ScanCheck => ({
  id: 's1',
  account_id: 'a1',
  container_id: 'c1',
  created_at: '2026-12-01T10:00:00Z',
  last_check: {
    version_id: '12',
    checked_at: '2026-12-01T11:00:00Z',
    no_event_evidence: false,
    tags: [],
    counts: { event_match: 4, needs_live_test: 2, not_observed: 1, invalid_reference: 2 },
  },
  ...patch,
});

/**
 * Routes each request by a part of its URL and falls back to empty lists; whatever is neither a
 * check list nor a board counts as a task detail and gets a 404 by default. Props are spread after
 * the handlers, so a callback passed there replaces the mock on screen, yet the returned handlers
 * still hold the unused mock.
 */
function renderHome(answers: { checks?: () => Response; board?: () => Response; detail?: () => Response }, props: Partial<HomeDashboardProps> = {}) {
  const urls: string[] = [];
  const apiFetch = vi.fn(async (url: string) => {
    urls.push(url);
    // Answers are functions because a Response body can be read only once; a second request after
    // Refresh needs a fresh object.
    if (url.includes('/scan-checks')) return (answers.checks ?? (() => json(200, { items: [] })))();
    if (url.includes('/demands/board')) return (answers.board ?? (() => json(200, { items: [], total: 0, version: 1, next_offset: null })))();
    return (answers.detail ?? (() => json(404, {})))();
  });
  const handlers = {
    onNavigate: vi.fn(),
    onOpenDemand: vi.fn(async () => undefined),
    onBusyChange: vi.fn(),
    onNewScan: vi.fn(),
    onNewDemand: vi.fn(),
    onResume: vi.fn(),
    onRefreshReminders: vi.fn(),
  };
  render(
    <PageServicesProvider services={servicesFor({ apiBase: BASE, apiFetch, locale: 'en', t, userId: 7 })}>
      <HomeDashboard
        scope={{ userId: 7, accountId: 'a1', containerId: 'c1' }}
        containerLabel="Web · GTM-1"
        busy={false}
        tasksEnabled
        reminders={[]}
        remindersLoading={false}
        reminderError=""
        draft={null}
        now={() => NOW}
        {...handlers}
        {...props}
      />
    </PageServicesProvider>,
  );
  return { urls, handlers };
}
/**
 * Limits a query to one card, since texts such as the error or the loading label can stand in
 * several cards at once. The element is looked up again on each call, so it can be used inside
 * waitFor.
 */
const card = (id: string) => within(screen.getByTestId(id));

describe('the home dashboard', () => {
  it('without scans, checks or tasks shows the empty texts, and the draft card offers both setups', async () => {
    const { urls, handlers } = renderHome({});
    // The feed shows this text only when no source is still loading, so the remaining assertions
    // can run without waiting.
    await waitFor(() => expect(card('home-activity').getByText(copy.noActivity)).toBeInTheDocument());
    expect(card('home-scan').getByText(copy.noScan)).toBeInTheDocument();
    expect(card('home-scan').getByText(copy.noScanHint)).toBeInTheDocument();
    expect(card('home-check').getByText(copy.noCheck)).toBeInTheDocument();
    expect(card('home-tasks').getByText('0 open tasks')).toBeInTheDocument();
    // Comparing the whole array also proves that nothing else was requested, and that the checks
    // are asked for before the board.
    expect(urls).toEqual([
      `${BASE}/scan-checks?account_id=a1&container_id=c1&limit=5`,
      `${BASE}/demands/board?account_id=a1&container_id=c1&include_done=false&limit=50`,
    ]);
    fireEvent.click(card('home-draft').getByRole('button', { name: t('workspace.lead') }));
    fireEvent.click(card('home-check').getByRole('button', { name: copy.openCheck }));
    expect(handlers.onNavigate.mock.calls).toEqual([
      ['lead', null],
      ['analytics', 'scan-checks'],
    ]);
  });

  it('shows an old scan with its days, the check counts, the top tasks and the preview note', async () => {
    // The weights are 1 for a, 3 for b and 0 for both c and d. The tie between c and d is settled
    // by board order, so the expected three are b, a and c.
    const items = [
      demand('a', { priority: 'low' }),
      demand('b', { priority: 'high' }),
      demand('c', { access: { state: 'denied', can_read: false, can_edit: false } }),
      demand('d', { status: 'done' }),
    ];
    renderHome({
      // The second check is newer but belongs to container c9. If it counted, the last scan would
      // be one hour old and the seven-day text would not appear.
      checks: () => json(200, { items: [check(), check({ id: 'other', container_id: 'c9', created_at: '2026-12-08T09:00:00Z' })] }),
      board: () => json(200, { items, total: 12, version: 1, next_offset: null }),
    });
    await waitFor(() => expect(card('home-scan').getByText('Last scan 7 days ago. Run a new scan to refresh the evidence.')).toBeInTheDocument());
    // Only the start is matched, because the formatted time after it depends on the time zone of
    // the machine.
    expect(card('home-check').getByTestId('home-check-version').textContent).toMatch(/^Version 12 · /);
    expect(
      card('home-check')
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([`4${copy.compatible}`, `2${copy.live}`, `3${copy.review}`]);
    const tasks = card('home-tasks')
      .getAllByRole('listitem')
      .map((li) => within(li).getByRole('button'));
    expect(tasks.map((b) => b.textContent)).toEqual([`Card b${t('demands.priority.high')}`, `Card a${t('demands.priority.low')}`, copy.unavailable]);
    // An unreadable task keeps its place in the list, but its title is withheld and it cannot be
    // opened.
    expect(tasks[2]).toBeDisabled();
    expect(card('home-tasks').getByText(copy.moreTasks)).toBeInTheDocument();
  });

  it('reminder failures show the error in the scan card and partial above the feed', async () => {
    renderHome({ checks: () => json(200, { items: [check()] }) }, { reminderError: 'failed' });
    await waitFor(() => expect(card('home-activity').getByText(copy.partial)).toBeInTheDocument());
    // The checks did load, but the last scan time is drawn from checks and reminders together, so
    // one failed source is enough for the error.
    expect(card('home-scan').getByRole('alert')).toHaveTextContent(copy.error);
    // One check yields two feed entries, its creation and its last check; both stay although the
    // reminders failed.
    expect(card('home-activity').getAllByRole('listitem')).toHaveLength(2);
  });

  it('without tasks there is no new-task shortcut, no tasks card and no board request', async () => {
    const { urls } = renderHome({}, { tasksEnabled: false });
    await waitFor(() => expect(card('home-activity').getByText(copy.noActivity)).toBeInTheDocument());
    expect(screen.queryByTestId('home-tasks')).toBeNull();
    expect(screen.queryByRole('button', { name: `+ ${copy.newTask}` })).toBeNull();
    // Hiding the card is not enough: the board must not be fetched either.
    expect(urls.some((u) => u.includes('/demands'))).toBe(false);
  });

  it('opens a readable task without a conversation on an empty session named after it', async () => {
    // The update time differs from the creation time, so swapping the two in the session would
    // make the test fail.
    const item = demand('a', { updated_at: '2026-12-02T00:00:00Z' });
    const { handlers, urls } = renderHome({
      board: () => json(200, { items: [item], total: 1, version: 1, next_offset: null }),
      detail: () => json(200, item),
    });
    fireEvent.click(await card('home-tasks').findByRole('button', { name: /Card a/ }));
    await waitFor(() => expect(handlers.onOpenDemand).toHaveBeenCalledTimes(1));
    expect(urls).toContain(`${BASE}/demands/a?account_id=a1&container_id=c1`);
    // The session takes the task's thread_id as its id and has its dates in milliseconds rather
    // than as text.
    expect(handlers.onOpenDemand.mock.calls[0]).toEqual([
      item,
      { id: 't-a', title: 'Card a', created_at: Date.parse(item.created_at), updated_at: Date.parse(item.updated_at), messages: [], scanResult: null },
    ]);
    expect(handlers.onBusyChange.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  it('a task that moved to another container shows the error in the tasks card and partial in the feed', async () => {
    const item = demand('a');
    const { handlers } = renderHome({
      board: () => json(200, { items: [item], total: 1, version: 1, next_offset: null }),
      // The board still lists the task under c1 while its detail names c2, so the opening has to
      // fail after a successful response.
      detail: () => json(200, { ...item, container_id: 'c2' }),
    });
    fireEvent.click(await card('home-tasks').findByRole('button', { name: /Card a/ }));
    await waitFor(() => expect(card('home-tasks').getByRole('alert')).toHaveTextContent(copy.error));
    expect(card('home-activity').getByText(copy.partial)).toBeInTheDocument();
    expect(handlers.onOpenDemand).not.toHaveBeenCalled();
  });

  it('a failed list is a failure like any other (a 401 included) and Refresh loads again', async () => {
    // The stub reads this variable when it answers, so changing it later turns the next request
    // into a success.
    let status = 401;
    const { handlers, urls } = renderHome({ checks: () => json(status, status === 200 ? { items: [] } : { detail: 'no' }) });
    await waitFor(() => expect(card('home-check').getByRole('alert')).toHaveTextContent(copy.error));
    status = 200;
    // Refresh stays disabled while any list is loading, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: copy.refresh })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: copy.refresh }));
    await waitFor(() => expect(card('home-check').getByText(copy.noCheck)).toBeInTheDocument());
    expect(handlers.onRefreshReminders).toHaveBeenCalledTimes(1);
    // Two requests in total: the 401 was not retried by itself, and Refresh asked exactly once
    // more.
    expect(urls.filter((u) => u.includes('/scan-checks'))).toHaveLength(2);
  });
});
