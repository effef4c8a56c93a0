/*
 * Exercises the reminders hook through a real API client whose fetch is replaced by a table of
 * canned routes, so requests, response handling and hook state are tested together. Each test
 * passes its routes to `setup`, which renders the hook for one fixed user, account and container
 * and logs the requests made. A test then waits for the initial list before it runs commands
 * inside `act` and reads the resulting state. The report test instead takes the prepared
 * dependencies, swaps the export function and renders a hook of its own.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/client';
import { useImplementationReminders, type ImplementationRemindersDeps } from './use-implementation-reminders';

/**
 * Returns the key itself, so the assertions below compare message keys and don't depend on the
 * wording of a translation.
 */
const t = (key: string) => key;
/**
 * Its account and container match the ones `setup` passes to the hook; a variant with another
 * container falls outside the scope.
 */
const applied = {
  id: 'r1',
  account_id: 'a1',
  container_id: 'c1',
  workspace_id: 'w1',
  site_url: 'https://shop.test/',
  status: 'applied',
  applied_at: '2026-01-01T00:00:00Z',
};

/**
 * Routes are keyed by method and path, such as `POST /gtm/workspace-publish`. A request without a
 * route gets a 500, so a forgotten route shows up as a failed call.
 */
function setup(routes: Record<string, (body: unknown) => Response>, handleAuthExpired = vi.fn()) {
  const calls: string[] = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname.replace('/api/v1', '');
    // Logged before the route lookup, so a call nobody expected is visible in `calls` too.
    calls.push(`${init?.method ?? 'GET'} ${path}`);
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    return route ? route(init?.body ? JSON.parse(String(init.body)) : null) : new Response('missing', { status: 500 });
  });
  const client = createApiClient({ apiBase: 'http://api.test/api/v1', apiFetch: apiFetch as never, handleAuthExpired });
  const deps: ImplementationRemindersDeps = {
    client,
    userId: 7,
    accountId: 'a1',
    containerId: 'c1',
    accountName: 'A',
    containerName: 'C',
    containerPublicId: 'GTM-1',
    workspaceId: 'w1',
    workspaceNameOf: () => 'W',
    siteUrl: '',
    t,
    locale: 'en',
    // An `Error` with an empty message, or a thrown value that isn't an `Error`, yields the
    // fallback.
    getErrorMessage: (e, f) => (e instanceof Error && e.message) || f,
    startCollector: vi.fn(async () => undefined),
    beginVerification: vi.fn(),
    exportPdfReport: vi.fn(async () => ({ ok: true as const, canceled: false as const })),
  };
  // Every render receives this same `deps` object, and it is returned so that a test can replace
  // single members.
  return { calls, deps, hook: renderHook(() => useImplementationReminders(deps)) };
}

/**
 * Builds a new response per call because a `Response` body can be read only once; a shared one
 * would fail on the second request.
 */
const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200, headers: { 'content-type': 'application/json' } });

describe('useImplementationReminders', () => {
  it('loads the scope, keeps only its records, and reports a publish that did not happen', async () => {
    const { hook, calls } = setup({
      'GET /implementation-reminders': () => json([applied, { ...applied, id: 'other', container_id: 'c2' }]),
      'POST /gtm/workspace-publish': () => json({ published: false }),
    });
    await waitFor(() => expect(hook.result.current.state.reminders.map((r) => r.id)).toEqual(['r1']));
    await act(() => hook.result.current.publishReminderWorkspace(hook.result.current.state.reminders[0]!));
    // The publish request itself succeeded with status 200; `published: false` in its body is what
    // must count as the failure.
    expect(hook.result.current.state.error).toBe('reminders.publishWorkspaceError');
    // The entry of the finished action has to be removed, not set to false: `useAnalyticsFeature`
    // counts the keys of this object to decide whether the area is busy.
    expect(hook.result.current.state.actionLoading).toEqual({});
    expect(calls).not.toContain('POST /implementation-reminders/r1/published');
  });

  it('records a publication that happened, and refuses a manual scan of a bad address without calling', async () => {
    const { hook, calls } = setup({
      'GET /implementation-reminders': () => json([applied]),
      'POST /gtm/workspace-publish': () => json({ published: true, version_name: 'CVN v2' }),
      'POST /implementation-reminders/r1/published': (body) =>
        json({ ...applied, status: 'published', version_name: (body as { version_name: string }).version_name }),
    });
    await waitFor(() => expect(hook.result.current.state.reminders).toHaveLength(1));
    await act(() => hook.result.current.publishReminderWorkspace(hook.result.current.state.reminders[0]!));
    expect(hook.result.current.state.reminders[0]).toMatchObject({ status: 'published', version_name: 'CVN v2' });
    act(() => hook.result.current.openNewScanForm());
    // `siteUrl` is empty in `setup`, so the prefilled address can only come from the loaded
    // reminder.
    expect(hook.result.current.state.form).toMatchObject({ open: true, url: 'https://shop.test/' });
    act(() => hook.result.current.setFormUrl('shop.test'));
    await act(() => hook.result.current.startManualVerification());
    expect(hook.result.current.state.error).toBe('reminders.invalidUrl');
    // The bad address must be caught before any request, since a rejected form should leave no
    // record on the server.
    expect(calls.filter((c) => c.includes('manual') || c.includes('ensure'))).toEqual([]);
  });

  it('keeps the reminder of an apply at once as the newest and the last created, and marks its publication', async () => {
    const created = { ...applied, id: 'r2', applied_at: '2026-02-01T00:00:00Z' };
    const { hook } = setup({
      'GET /implementation-reminders': () => json([applied]),
      'POST /implementation-reminders': () => json(created),
      'POST /implementation-reminders/r2/published': (body) =>
        json({ ...created, status: 'published', version_name: (body as { version_name: string }).version_name }),
    });
    await waitFor(() => expect(hook.result.current.state.reminders).toHaveLength(1));
    let answer: unknown = null;
    // `void` makes the callback resolve to undefined; the created record is carried out through
    // `answer`.
    await act(async () => void (answer = await hook.result.current.createImplementationReminder({ account_id: 'a1', container_id: 'c1' } as never)));
    expect(answer).toMatchObject({ id: 'r2' });
    // The new reminder goes in front of the loaded one without a reload.
    expect(hook.result.current.state.reminders.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(hook.result.current.lastImplementationReminderId).toBe('r2');
    await act(() => hook.result.current.markImplementationReminderPublished('r2', 'CVN v3'));
    expect(hook.result.current.state.reminders[0]).toMatchObject({ id: 'r2', status: 'published', version_name: 'CVN v3' });
    expect(hook.result.current.state.error).toBe('');
  });

  it.each([
    ['refused (401)', 401],
    ['failing (500)', 500],
  ])("shows a %s creation and publication record as the reminders' error and keeps the session", async (_name, status) => {
    const handleAuthExpired = vi.fn();
    const refuse = () => new Response(JSON.stringify({ detail: 'Reminder store unavailable' }), { status, headers: { 'content-type': 'application/json' } });
    const { hook } = setup(
      {
        'GET /implementation-reminders': () => json([applied]),
        'POST /implementation-reminders': refuse,
        'POST /implementation-reminders/r1/published': refuse,
        'POST /implementation-reminders/r1/verification': refuse,
      },
      handleAuthExpired,
    );
    await waitFor(() => expect(hook.result.current.state.reminders).toHaveLength(1));
    // Starts as a value the hook doesn't return, so the null check below proves that the call
    // resolved with null.
    let answer: unknown = 'unset';
    await act(async () => void (answer = await hook.result.current.createImplementationReminder({ account_id: 'a1', container_id: 'c1' } as never)));
    expect(answer).toBeNull();
    expect(hook.result.current.lastImplementationReminderId).toBeNull();
    expect(hook.result.current.state.error).not.toBe('');
    // Clears the creation error first; otherwise the next check would pass on the old message.
    act(() => hook.result.current.dispatch({ type: 'messagesCleared' }));
    await act(() => hook.result.current.markImplementationReminderPublished('r1', null));
    expect(hook.result.current.state.error).not.toBe('');
    // Unlike creation and publication, which settle and put their failure in the state, completing
    // a verification passes the failure on to its caller.
    await expect(hook.result.current.completeImplementationVerification('r1', {})).rejects.toThrow();
    expect(hook.result.current.state.reminders[0]).toMatchObject({ id: 'r1', status: 'applied' });
    // Holds for the 401 case as well: a refused reminder record must not sign the user out.
    expect(handleAuthExpired).not.toHaveBeenCalled();
  });
});

describe('report download', () => {
  it('shows its own text in the app language, never the system error the save answered with', async () => {
    const { deps } = setup({ 'GET /implementation-reminders': () => json([]) });
    // Replaced before the hook below is rendered, so that its first render already sees the
    // failing export.
    deps.exportPdfReport = vi.fn(async () => {
      throw new Error("ENOENT: no such file or directory, open '/home/u/Downloads/relatorio-tracking-shop.pdf'");
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hook = renderHook(() => useImplementationReminders(deps));
    const reminder = { ...applied, report: { site_url: applied.site_url } } as never;
    await act(() => hook.result.current.downloadTrackingReport(reminder));
    expect(hook.result.current.state.error).toBe('reminders.reportSaveFailed');
    expect(warn).toHaveBeenCalledWith('report download failed:', expect.stringContaining('ENOENT'));
    // The second way a save can fail: the export resolves with `ok: false` and `canceled: false`
    // instead of throwing, and the user gets the same message.
    deps.exportPdfReport = vi.fn(async () => ({ ok: false as const, canceled: false }));
    await act(() => hook.result.current.downloadTrackingReport(reminder));
    expect(hook.result.current.state.error).toBe('reminders.reportSaveFailed');
    act(() => hook.result.current.clearMessages());
    expect(hook.result.current.state.error).toBe('');
    warn.mockRestore();
  });
});
