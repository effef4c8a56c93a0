// The opened task in the tasks area: the frame its conversation gets from the task's state (the
// record's unsaved edits, the task's access) and the ways out of it while the conversation works.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demand, DemandAccess } from '../../contracts/demands';
import type { HumanSupportAvailability } from '../../contracts/human-support';
import { translate } from '../i18n';
import { withServices } from '../foundation/testing/render-with-services';
import { emptyConversation } from './demand-types';
import { DemandsArea } from './demands-area';
import { useOpenDemand } from './use-open-demand';

/**
 * Only a prefix: the fake `apiFetch` answers by matching parts of the URL, so no request leaves
 * the test.
 */
const BASE = 'http://api.test/api/v1';
/**
 * Labels are looked up through the same translation keys the components use, so a reworded English
 * text does not break the queries.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const AVAILABLE: DemandAccess = { state: 'available', can_read: true, can_edit: true };
const HUMAN_SUPPORT: HumanSupportAvailability = {
  enabled: true,
  accepting: true,
  can_create: true,
  company_enabled: false,
  can_manage_company: false,
  payments_enabled: false,
  unread_cases: 0,
};

/**
 * The id matters: `backend` matches `/demands/A` in the URL, so a task patched to another id would
 * get the 404 instead of its access check or save.
 */
const task = (patch: Partial<Demand> = {}): Demand => ({
  id: 'A',
  user_id: 7,
  account_id: 'a1',
  container_id: 'c1',
  title: 'Purchases missing',
  description: 'The purchase event does not reach GA4.',
  status: 'todo',
  revision: 1,
  thread_id: 'demand-A',
  has_conversation: false,
  access: AVAILABLE,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...patch,
});

/** A backend with one task: its access check answers `access()`, a save answers the next revision. */
function backend(access: () => DemandAccess) {
  // Bodies of the PATCH requests in order of arrival; a test counts them to see how often the
  // record saved.
  const saves: unknown[] = [];
  let accessChecks = 0;
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url.includes('/human-support/availability')) return json(200, HUMAN_SUPPORT);
    if (url.includes('/demands/board')) return json(200, { items: [], version: 1, next_offset: null, total: 0 });
    // `access()` runs anew for each check, so a test can change the task's access between two
    // checks.
    if (url.includes('/demands/A/access')) {
      accessChecks += 1;
      return json(200, access());
    }
    // The reply is fixed: revision 2 and the longer title come back whatever the body held. A
    // plain read of the task is not matched here and ends in the 404 below.
    if (url.includes('/demands/A') && init?.method === 'PATCH') {
      saves.push(JSON.parse(String(init.body)));
      return json(200, task({ revision: 2, title: 'Purchases missing in GA4' }));
    }
    return json(404, { detail: 'Not here.' });
  });
  // The counter is handed out as a function; returned as a number it would stay at 0, its value at
  // this moment.
  return { apiFetch, saves, accessChecks: () => accessChecks };
}

/**
 * Stands in for the page: it owns the controller and opens the task on click. The conversation is
 * replaced by an `output` element that shows the frame's two flags as text attributes, so the
 * tests read what the area computed without drawing the support agent's screen. It still goes
 * through `wrapConversation`, which is what draws the human-support switch.
 */
function Host({ item, conversationBusy = false }: { item: Demand; conversationBusy?: boolean }) {
  const demands = useOpenDemand({ userId: 7, accountId: 'a1', containerId: 'c1' });
  return (
    <>
      <button onClick={() => void demands.openDemand(item, emptyConversation(item))}>open the task</button>
      <DemandsArea
        demands={demands}
        t={t}
        locale="en-US"
        scopeLabel="Web · GTM-1"
        conversationBusy={conversationBusy}
        renderConversation={(frame) => (
          <section>
            {frame.record}
            {frame.accessNotice}
            {frame.wrapConversation(<output data-testid="frame" data-send-blocked={String(frame.sendBlocked)} data-read-only={String(frame.readOnly)} />)}
          </section>
        )}
      />
    </>
  );
}

/**
 * Returns with the click on the opening button already made. Each option left out falls back to an
 * editable task, a backend that says so, and a free conversation.
 */
function renderTask(options: { access?: () => DemandAccess; item?: Demand; conversationBusy?: boolean } = {}) {
  const { apiFetch, saves, accessChecks } = backend(options.access ?? (() => AVAILABLE));
  const item = options.item ?? task();
  const view = render(<Host item={item} conversationBusy={options.conversationBusy} />, withServices({ apiBase: BASE, apiFetch, userId: 7 }));
  fireEvent.click(screen.getByText('open the task'));
  // Rerendering passes the same item and keeps `Host` mounted, so the controller's state, the
  // opened task included, survives and only `conversationBusy` changes.
  return { view, saves, item, accessChecks, rerender: (conversationBusy: boolean) => view.rerender(<Host item={item} conversationBusy={conversationBusy} />) };
}

const frame = () => screen.getByTestId('frame');
/**
 * Gives null instead of throwing when the dialog is gone. It matches the task's first title, so
 * the saving test uses it only before the new title comes back.
 */
const taskDialog = () => screen.queryByRole('dialog', { name: 'Purchases missing' });
/**
 * Waits for the tab, since the switch depends on the availability answer, which arrives after the
 * first render.
 */
const humanTab = () => screen.findByRole('button', { name: t('human.tab') });

// Animation frames become zero-delay timers. The stub returns the timer's id, which is why the
// cancelling stub can pass it to `clearTimeout`.
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
// The first test ends on fake timers; without this reset the next one would start on them, and its
// waiting queries need a running clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the opened task in the demands area', () => {
  it('holds the conversation back while the record waits to save: no send, no switch to CVN support, no way out, until it is saved', async () => {
    const { saves } = renderTask();
    // Awaited before the fake timers go in, because the query polls on real time.
    expect(await humanTab()).toBeEnabled();
    expect(frame()).toHaveAttribute('data-send-blocked', 'false');

    // From here the clock stands still, so the edit stays unsaved until the test advances it and
    // the blocked state can be checked.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: t('demands.edit') }));
    fireEvent.change(screen.getByLabelText(t('demands.name')), { target: { value: 'Purchases missing in GA4' } });
    expect(frame()).toHaveAttribute('data-send-blocked', 'true');
    expect(screen.getByRole('button', { name: t('human.tab') })).toBeDisabled();
    expect(screen.getByRole('button', { name: t('demands.back') })).toBeDisabled();
    // Escape takes another path than the disabled back button, so it is tried separately; the area
    // passes the unsaved record to the dialog as `busy`.
    fireEvent.keyDown(taskDialog()!, { key: 'Escape' });
    expect(taskDialog()).not.toBeNull();

    // No save button is pressed: the record saves by itself within these 900 ms. The async form
    // also lets the promises of the request settle between timers, inside `act` so that React
    // applies the result.
    await act(async () => vi.advanceTimersByTimeAsync(900));
    expect(saves).toHaveLength(1);
    expect(frame()).toHaveAttribute('data-send-blocked', 'false');
    expect(screen.getByRole('button', { name: t('human.tab') })).toBeEnabled();
  });

  it('a task opened read-only, or one whose access check turns read-only, gives a read-only conversation', async () => {
    renderTask({
      item: task({ access: { state: 'read_only', can_read: true, can_edit: false } }),
      access: () => ({ state: 'read_only', can_read: true, can_edit: false }),
    });
    // Read right after the click, with no waiting: the flag comes from the opened task's own
    // `can_edit: false`, before any access check has answered.
    expect(frame()).toHaveAttribute('data-read-only', 'true');
    await screen.findByText(t('demands.access.read_only'));
    // The second half renders again in the same test; without this there would be two opening
    // buttons and `getByText` would throw.
    cleanup();

    // The closure given to `renderTask` reads this variable at each check, so assigning it later
    // changes the next answer.
    let access: DemandAccess = AVAILABLE;
    const { accessChecks } = renderTask({ access: () => access });
    await waitFor(() => expect(accessChecks()).toBe(1));
    // Lets the state updates of the first answer finish, so that the next line tests the result of
    // the check and not just the access the task was opened with.
    await act(async () => undefined);
    expect(frame()).toHaveAttribute('data-read-only', 'false');
    // The access changes elsewhere; the page asks again (as its refresh and its focus do).
    access = { state: 'read_only', can_read: true, can_edit: false };
    // Nothing is remounted or reopened; the event alone brings the second check.
    act(() => window.dispatchEvent(new Event('cvn:retry-demand-access')));
    await waitFor(() => expect(frame()).toHaveAttribute('data-read-only', 'true'));
    expect(screen.getByText(t('demands.access.read_only'))).toBeInTheDocument();
  });

  it('stays open while its conversation works (a request or a scan runs), and leaves with Escape once it is free', async () => {
    const { rerender } = renderTask({ conversationBusy: true });
    expect(screen.getByRole('button', { name: t('demands.back') })).toBeDisabled();
    fireEvent.keyDown(taskDialog()!, { key: 'Escape' });
    expect(taskDialog()).not.toBeNull();
    // The same open task is now free, so the next Escape goes through where the one before was
    // ignored.
    rerender(false);
    fireEvent.keyDown(taskDialog()!, { key: 'Escape' });
    await waitFor(() => expect(taskDialog()).toBeNull());
  });
});
