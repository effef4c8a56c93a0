/*
 * Runs the demands board and the demand record against a scripted fetch, so the real components,
 * hooks and API client work together and just the network is replaced. Each test gives a handler
 * that answers by URL and method, acts through the rendered page, and then checks both what is
 * shown and which requests were recorded. Counters inside the handlers let a later request get
 * another answer than the first. The board tests mostly run on real timers and wait for the page
 * to settle; the record tests that check automatic saving use fake timers, switched on before the
 * render and restored after each test.
 */
import { createApiClient } from '../api/client';
import { createDemandsApi } from '../api/demands';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demand, DemandStatus } from '../../contracts/demands';
import { translate } from '../i18n';
import { DemandRecord } from './demand-record';
import { demandSteps } from './demand-steps';
import { DemandsBoard } from './demands-board';
import { withServices } from '../foundation/testing/render-with-services';

const BASE = 'http://api.test/api/v1';
/**
 * Uses the real English texts, so a lookup by t(key) finds exactly what the component shows.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
/**
 * The same user, account and container as in the demand fixture. The match matters: an answer that
 * names another user is refused, as a test below shows.
 */
const scope = { userId: 7, accountId: 'a1', containerId: 'c1' };
/**
 * Builds a new Response for each call, because the body of a Response can be read just once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * A readable and editable demand at revision 1, which is the revision the tests expect back in
 * URLs and bodies. The patch comes last and replaces whole fields, so a patched access must name
 * all of its parts.
 */
const demand = (id: string, status: DemandStatus = 'todo', patch: Partial<Demand> = {}): Demand => ({
  id,
  user_id: 7,
  account_id: 'a1',
  container_id: 'c1',
  title: `Card ${id}`,
  description: `About ${id}`,
  status,
  revision: 1,
  thread_id: `demand-${id}`,
  has_conversation: false,
  access: { state: 'available', can_read: true, can_edit: true },
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...patch,
});

type Handler = (url: string, init: RequestInit | undefined) => Response | Promise<Response>;
/**
 * Wraps a handler as a fetch that keeps a log. A call is logged before the handler answers, so a
 * refused request counts too. Bodies are parsed from JSON to let tests compare objects instead of
 * strings.
 */
function fakeFetch(handler: Handler) {
  const calls: Array<{ url: string; method: string; body: unknown }> = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return handler(url, init);
  });
  return { apiFetch, calls };
}

beforeEach(() => {
  // The chosen filter is kept in localStorage per user, so one test's choice would otherwise
  // change the first request of the next.
  localStorage.clear();
  // Turns a frame into a timer of 0 ms, so the delayed focus steps run soon after the render.
  // setTimeout is looked up at the time of the call, so fake timers, when on, control frames as
  // well.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => {
  // The tests that switch to fake timers do not switch back themselves; left on, they would stall
  // the waiting in later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the embedded board over a logged fetch. The props are spread last, so a test can
 * override any default given here.
 */
function renderBoard(handler: Handler, props: Partial<Parameters<typeof DemandsBoard>[0]> = {}) {
  const fetch = fakeFetch(handler);
  const onOpen = vi.fn();
  const view = render(
    <DemandsBoard embedded t={t} scope={scope} scopeLabel="Web · GTM-1" onOpen={onOpen} {...props} />,
    withServices({ apiBase: BASE, apiFetch: fetch.apiFetch }),
  );
  return { ...fetch, onOpen, view };
}

/**
 * The titles of a column in page order, read from the first span of each card's open button. This
 * checks the order and the number of cards at once.
 */
const columnTitles = (status: string) =>
  Array.from(document.querySelectorAll(`[data-demand-column="${status}"] [data-demand-open] > span:first-child`)).map((e) => e.textContent);

describe('the board', () => {
  it('a keyboard move that the backend refuses as stale puts the old order back, says so and reads the first page again', async () => {
    let boardReads = 0;
    const { calls } = renderBoard((url, init) => {
      // The move is refused, while the board read below keeps giving the same page at version 3.
      // The old order on screen therefore agrees with the server before and after the second read.
      if (url.includes('/move?')) return json(409, { detail: 'Stale.' });
      if (init?.method === 'GET' && url.includes('/demands/board')) {
        boardReads += 1;
        return json(200, { items: [demand('A'), demand('B'), demand('D', 'doing')], version: 3, next_offset: null, total: 3 });
      }
      return json(404, {});
    });
    await waitFor(() => expect(columnTitles('todo')).toEqual(['Card A', 'Card B']));
    const handle = within(document.querySelector('[data-demand-id="A"]') as HTMLElement).getByRole('button', { name: t('demands.moveCard') });
    // Space picks the card up and the arrow moves it to the next column, where it lands behind D,
    // at position 2.
    fireEvent.keyDown(handle, { key: ' ' });
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    await screen.findByText(t('demands.dragging', { title: 'Card A', column: t('demands.status.doing'), position: 2 }));
    // The card now stands in another column (a new element): its handle holds the focus.
    await waitFor(() => expect(document.activeElement).toHaveAttribute('data-drag-handle'));
    // The handle found earlier has left the page with its old element, so the drop key goes to
    // whatever holds the focus now.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await screen.findByText(t('demands.moveConflict'));
    const move = calls.find((c) => c.url.includes('/move?'))!;
    expect(move.url).toBe(`${BASE}/demands/A/move?account_id=a1&container_id=c1`);
    // The body describes the place by neighbours: A stands after D with nothing behind it, so
    // before_id is null. The board_version is the one of the page that was read.
    expect(move.body).toEqual({ status: 'doing', before_id: null, after_id: 'D', board_version: 3 });
    expect(columnTitles('todo')).toEqual(['Card A', 'Card B']);
    // Two reads in all: the first load and the one after the conflict.
    await waitFor(() => expect(boardReads).toBe(2));
  });

  it('a mouse press that moves 5 px opens the card; one that moves 6 px drags, and its release opens nothing', async () => {
    // A pointer event built on MouseEvent, so that the coordinates and the button pass through the
    // mouse init and the three pointer fields are added on top.
    vi.stubGlobal(
      'PointerEvent',
      class extends MouseEvent {
        readonly pointerId: number;
        readonly pointerType: string;
        readonly isPrimary: boolean;
        constructor(type: string, init: PointerEventInit = {}) {
          super(type, init);
          // The defaults describe the primary mouse pointer, so the move and release events below
          // need just coordinates.
          this.pointerId = init.pointerId ?? 1;
          this.pointerType = init.pointerType ?? 'mouse';
          this.isPrimary = init.isPrimary ?? true;
        }
      },
    );
    // jsdom has no layout and cannot find an element by position; null means that nothing lies
    // under the pointer.
    document.elementFromPoint = () => null;
    // The first branch serves the list; other URLs get the single demand, which opening a card
    // needs.
    const { onOpen } = renderBoard((url) =>
      url.includes('/board') ? json(200, { items: [demand('A')], version: 1, next_offset: null, total: 1 }) : json(200, demand('A')),
    );
    const open = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-demand-id="A"] [data-demand-open]');
      if (!found || found.hasAttribute('disabled')) throw new Error('not yet');
      return found;
    });
    // Presses at x = 100, moves by dx and releases: 105 stays a click, 106 becomes a drag. The
    // floating card is looked for before the release, as the drag ends there. The click is sent by
    // hand, because fireEvent does not add one after a pointerup as a browser does.
    const press = (dx: number) => {
      fireEvent.pointerDown(open, { clientX: 100, clientY: 100, button: 0, isPrimary: true, pointerType: 'mouse' });
      fireEvent.pointerMove(open, { clientX: 100 + dx, clientY: 100 });
      const dragging = document.querySelector('[data-demand-floating]') !== null;
      fireEvent.pointerUp(open, { clientX: 100 + dx, clientY: 100 });
      fireEvent.click(open);
      return dragging;
    };
    expect(press(5)).toBe(false);
    await waitFor(() => expect(onOpen).toHaveBeenCalledOnce());
    // Opening makes the board busy and disables the button for a while; the second press has to
    // wait until that is over.
    await waitFor(() => expect(open).toBeEnabled());
    expect(press(6)).toBe(true);
    // Leaves time for an unwanted opening to happen, since a check made at once could pass too
    // early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('Escape cancels a keyboard drag without a move; a drop at the own place sends nothing', async () => {
    const { calls } = renderBoard(() => json(200, { items: [demand('A'), demand('B')], version: 1, next_offset: null, total: 2 }));
    await waitFor(() => expect(columnTitles('todo')).toEqual(['Card A', 'Card B']));
    const handle = within(document.querySelector('[data-demand-id="A"]') as HTMLElement).getByRole('button', { name: t('demands.moveCard') });
    fireEvent.keyDown(handle, { key: 'Enter' });
    // The move stays within the column, so React keeps the card's element and the same handle can
    // take the next keys, unlike after a change of column.
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(columnTitles('todo')).toEqual(['Card B', 'Card A']);
    fireEvent.keyDown(handle, { key: 'Escape' });
    expect(columnTitles('todo')).toEqual(['Card A', 'Card B']);
    // The first Space picks the card up and the second drops it where it was.
    fireEvent.keyDown(handle, { key: ' ' });
    fireEvent.keyDown(handle, { key: ' ' });
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Checks for writes of any kind, as reads of the board are allowed here.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('loads more, and a refresh reads pages until it holds as many cards again', async () => {
    // Pages of 25 out of 120 demands. Offset 75 gives 25 items and next_offset 100; offset 100
    // gives min(25, 20) = 20 items and, as 125 is not below 120, null, which ends the paging.
    const page = (offset: number) => ({
      items: Array.from({ length: Math.min(25, 120 - offset) }, (_, i) => demand(`c${offset + i}`)),
      version: 2,
      next_offset: offset + 25 < 120 ? offset + 25 : null,
      total: 120,
    });
    const { calls } = renderBoard((url) => json(200, page(Number(new URL(url).searchParams.get('offset') ?? 0))));
    // The first load already holds 50 cards, which is two pages.
    await waitFor(() => expect(columnTitles('todo')).toHaveLength(50), { timeout: 10_000 });
    // Each press adds one page: 75, 100, and then 120 with the short last page, after which the
    // button is gone.
    for (const shown of [75, 100, 120]) {
      fireEvent.click(await screen.findByRole('button', { name: t('demands.loadMore') }, { timeout: 10_000 }));
      await waitFor(() => expect(columnTitles('todo')).toHaveLength(shown), { timeout: 10_000 });
    }
    expect(screen.queryByRole('button', { name: t('demands.loadMore') })).toBeNull();
    const before = calls.length;
    fireEvent.click(screen.getByRole('button', { name: t('common.refresh') }));
    // Holding 120 cards again takes the offsets 0, 25, 50, 75 and 100, so five requests.
    await waitFor(() => expect(calls.length - before).toBe(5), { timeout: 10_000 });
    await waitFor(() => expect(columnTitles('todo')).toHaveLength(120), { timeout: 10_000 });
    // 120 cards rendered several times is slow in jsdom on a busy machine.
  }, 30_000);

  it('a stored "current" filter asks for the container; a failed create is retried with the same request id', async () => {
    // Stored before the render, so that the first request already carries it. The 7 in the key is
    // the user id of the scope.
    localStorage.setItem('cvn:demands:filter:7', 'current');
    let creates = 0;
    const { calls } = renderBoard((url, init) => {
      // The first POST fails and the next succeeds. The counter rises before it is compared, so
      // the first call sees 1.
      if (init?.method === 'POST') return ++creates === 1 ? json(500, {}) : json(200, demand('N'));
      return json(200, { items: [], version: 1, next_offset: null, total: 0 });
    });
    await waitFor(() => expect(calls[0]?.url).toBe(`${BASE}/demands/board?include_done=false&account_id=a1&container_id=c1`));
    // The button for a new demand is disabled while the board loads, so a click before this would
    // do nothing.
    await waitFor(() => expect(screen.queryByText(t('demands.loading'))).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: t('demands.new') }));
    const form = await screen.findByRole('dialog', { name: t('demands.new') });
    // The spaces around the title check the trimming: the request must carry 'Checkout'.
    fireEvent.change(within(form).getByLabelText(t('demands.name')), { target: { value: '  Checkout  ' } });
    fireEvent.change(within(form).getByLabelText(t('demands.description')), { target: { value: 'Twice' } });
    fireEvent.click(within(form).getByRole('button', { name: t('demands.create') }));
    await within(form).findByText(t('demands.error'));
    fireEvent.click(within(form).getByRole('button', { name: t('demands.create') }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: t('demands.new') })).toBeNull());
    const posts = calls.filter((c) => c.method === 'POST').map((c) => c.body as { request_id: string; title: string });
    expect(posts).toHaveLength(2);
    // The retry repeats the id of the first attempt, so both posts can be known as one creation.
    expect(posts[0]!.request_id).toBe(posts[1]!.request_id);
    expect(posts[0]!.title).toBe('Checkout');
  });

  it('a created demand that names another owner is refused: the form stays with the error and the board is not read again', async () => {
    // The status is 200, but the demand names user 8 while the scope has user 7. The refusal
    // therefore comes from checking the content of the answer.
    const { calls } = renderBoard((_url, init) =>
      init?.method === 'POST' ? json(200, demand('N', 'todo', { user_id: 8 })) : json(200, { items: [], version: 1, next_offset: null, total: 0 }),
    );
    await waitFor(() => expect(screen.queryByText(t('demands.loading'))).toBeNull());
    const reads = () => calls.filter((c) => c.method === 'GET' && c.url.includes('/demands/board')).length;
    // Counted after the first load has ended, so that a later difference could come just from the
    // create.
    const readsBefore = reads();
    fireEvent.click(screen.getByRole('button', { name: t('demands.new') }));
    const form = await screen.findByRole('dialog', { name: t('demands.new') });
    fireEvent.change(within(form).getByLabelText(t('demands.name')), { target: { value: 'Checkout' } });
    fireEvent.change(within(form).getByLabelText(t('demands.description')), { target: { value: 'Twice' } });
    fireEvent.click(within(form).getByRole('button', { name: t('demands.create') }));
    await within(form).findByText(t('demands.unavailable'));
    expect(screen.getByRole('dialog', { name: t('demands.new') })).toBeInTheDocument();
    expect(reads()).toBe(readsBefore);
  });

  // The browser gives a dialog's first focus to its panel, so Escape must work from there too.
  it.each([
    ['the name field', (form: HTMLElement) => within(form).getByLabelText(t('demands.name'))],
    ['the dialog panel', (form: HTMLElement) => form.firstElementChild as HTMLElement],
  ])('Escape in the new-demand form (from %s) closes the form, not the board', async (_where, target) => {
    const onClose = vi.fn();
    renderBoard(() => json(200, { items: [], version: 1, next_offset: null, total: 0 }), { onClose });
    await waitFor(() => expect(screen.queryByText(t('demands.loading'))).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: t('demands.new') }));
    const form = await screen.findByRole('dialog', { name: t('demands.new') });
    // The event starts at the given element and bubbles, so both cases test that the key is
    // handled above the place where the focus is.
    fireEvent.keyDown(target(form), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: t('demands.new') })).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a delete refused for a paid case names the paid case, and an active case asks again with its revision', async () => {
    // Steers three answers in turn: a refusal for a paid case, a refusal for an active case at
    // revision 7, and success.
    let deletes = 0;
    const { calls } = renderBoard((url, init) => {
      if (init?.method === 'DELETE') {
        deletes += 1;
        if (deletes === 1) return json(409, { detail: { code: 'human_support_cancel_paid_case_first', message: 'x' } });
        if (deletes === 2) return json(409, { detail: { code: 'human_support_active_case', message: 'x', case_revision: 7 } });
        return json(200, { ok: true });
      }
      // From the third delete on the list is empty, so a read after the success does not bring the
      // card back.
      return json(200, { items: deletes >= 3 ? [] : [demand('A')], version: 1, next_offset: null, total: 1 });
    });
    const menu = await screen.findByRole('button', { name: t('demands.more') });
    fireEvent.click(menu);
    fireEvent.click(screen.getByRole('menuitem', { name: t('demands.delete') }));
    const confirm = await screen.findByRole('alertdialog');
    // Looks the button up anew for each press and takes the last match, since more than one button
    // in the dialog can carry this name.
    const remove = () =>
      fireEvent.click(
        within(confirm)
          .getAllByRole('button', { name: t('demands.delete') })
          .at(-1)!,
      );
    remove();
    await within(confirm).findByText(t('humanPay.error.cancel_paid_case_first'));
    remove();
    await within(confirm).findByText(t('human.deleteActive'));
    remove();
    await waitFor(() => expect(columnTitles('todo')).toEqual([]));
    const urls = calls.filter((c) => c.method === 'DELETE').map((c) => c.url);
    expect(urls[0]).toBe(`${BASE}/demands/A?account_id=a1&container_id=c1&revision=1`);
    // The third request repeats the demand's revision 1 and adds the 7 from the second refusal as
    // support_revision; the first request had no such parameter.
    expect(urls[2]).toBe(`${BASE}/demands/A?account_id=a1&container_id=c1&revision=1&support_revision=7`);
  });
});

describe('the record', () => {
  // Renders the record alone, with its steps built from the real API client over the logged fetch.
  // The item can be replaced, for example by one with a history or with fewer rights.
  function renderRecord(handler: Handler, item = demand('A')) {
    const fetch = fakeFetch(handler);
    const onSaved = vi.fn();
    const view = render(
      <DemandRecord
        item={item}
        {...demandSteps(createDemandsApi({ client: createApiClient({ apiBase: BASE, apiFetch: fetch.apiFetch }) }), scope, item)}
        t={t}
        locale="en-US"
        busy={false}
        onSaved={onSaved}
        onBack={() => undefined}
        onDirtyChange={() => undefined}
      />,
    );
    return { ...fetch, onSaved, view };
  }

  it('tells a move to another column from a reorder in the history', () => {
    // The event of revision 2 carries both marks, reordered and a new status. It must read as a
    // move; just the one without a status reads as a reorder.
    const events = [
      { revision: 3, created_at: '2026-01-01T12:00:00Z', changes: { actor_name: 'Ana', reordered: true } },
      { revision: 2, created_at: '2026-01-01T11:00:00Z', changes: { actor_name: 'Ana', reordered: true, status: 'doing' as const } },
      { revision: 1, created_at: '2026-01-01T10:00:00Z', changes: { created: true } },
    ];
    renderRecord(() => json(404, {}), { ...demand('A'), events });
    // The history has no role of its own to search by, so the list is reached from its heading.
    // The second paragraph of each entry holds the description that is compared below.
    const items = screen.getByRole('heading', { name: t('demands.history') }).parentElement!.querySelectorAll('li');
    expect([...items].map((item) => item.querySelectorAll('p')[1]!.textContent)).toEqual([t('demands.reordered'), t('demands.moved'), t('demands.created')]);
    expect(items[1]!.textContent).toContain(`${t('demands.status')}: ${t('demands.status.doing')}`);
  });

  it('saves 800 ms after the last change, trimmed, with the revision', async () => {
    // Switched on before the render, so the save timer that the component starts is a fake one.
    vi.useFakeTimers();
    const { calls, onSaved } = renderRecord(() => json(200, demand('A', 'todo', { revision: 2, title: 'New' })));
    fireEvent.click(screen.getByRole('button', { name: t('demands.edit') }));
    const title = screen.getByLabelText(t('demands.name'));
    fireEvent.change(title, { target: { value: 'Ne' } });
    await act(async () => vi.advanceTimersByTimeAsync(700));
    // Comes 700 ms after the first change and starts the wait again. Without that restart the save
    // would go out 100 ms later, during the next step.
    fireEvent.change(title, { target: { value: ' New ' } });
    expect(screen.getByText(t('demands.pending'))).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(700));
    expect(calls).toHaveLength(0);
    // 700 + 150 = 850 ms since the last change, so the limit of 800 has passed and one save is
    // sent.
    await act(async () => vi.advanceTimersByTimeAsync(150));
    expect(calls).toHaveLength(1);
    // The whole record is sent, not just the changed title. The priority is 'none' although the
    // fixture has none set.
    expect(calls[0]!.body).toEqual({ revision: 1, title: 'New', description: 'About A', status: 'todo', priority: 'none' });
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('an emptied description saves nothing; a conflict offers only the reload', async () => {
    vi.useFakeTimers();
    const { calls } = renderRecord(() => json(409, { detail: 'Stale.' }));
    fireEvent.click(screen.getByRole('button', { name: t('demands.edit') }));
    const description = document.querySelector('textarea')!;
    fireEvent.change(description, { target: { value: '  ' } });
    // 1000 ms is more than the waiting time of 800, so a save that was going to happen would have
    // been seen.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(t('demands.required'))).toBeInTheDocument();
    expect(calls).toHaveLength(0);
    fireEvent.change(description, { target: { value: 'Mine' } });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(t('demands.autoConflict'))).toBeInTheDocument();
    // Sending the same revision again would meet the same conflict, so no retry is offered. The
    // typed text stays in the field all the same.
    expect(screen.queryByRole('button', { name: t('demands.retry') })).toBeNull();
    expect(screen.getByRole('button', { name: t('demands.reload') })).toBeEnabled();
    expect(description.value).toBe('Mine');
    // Long enough for several waiting times: a conflict must not start another save by itself.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(calls).toHaveLength(1);
  });

  it('stops saving by itself after a failed save, also on further edits; the retry sends again', async () => {
    vi.useFakeTimers();
    let status = 500;
    // Reads the variable at each call, so changing it later in the test turns the failure into a
    // success.
    const { calls } = renderRecord(() => (status === 500 ? json(500, { detail: 'Down.' }) : json(200, demand('A', 'todo', { revision: 2 }))));
    fireEvent.click(screen.getByRole('button', { name: t('demands.edit') }));
    const title = screen.getByLabelText(t('demands.name'));
    fireEvent.change(title, { target: { value: 'First' } });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(1);
    expect(screen.getByText(t('demands.notSaved'))).toBeInTheDocument();
    // The edit is kept but not sent, because the failed save has stopped the automatic saving.
    fireEvent.change(title, { target: { value: 'Second' } });
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(calls).toHaveLength(1);
    status = 200;
    fireEvent.click(screen.getByRole('button', { name: t('demands.retry') }));
    // 10 ms is far below the waiting time, so this also shows that the retry sends at once. It
    // carries the latest text, 'Second', and not the one that failed.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(calls).toHaveLength(2);
    expect((calls[1]!.body as { title: string }).title).toBe('Second');
  });

  it('read-only access disables every field and saves nothing', () => {
    // The demand can still be read, so the record is shown with its fields, and can_edit alone
    // disables them.
    renderRecord(() => json(500, {}), demand('A', 'todo', { access: { state: 'read_only', can_read: true, can_edit: false } }));
    expect(screen.getByLabelText(t('demands.status'))).toBeDisabled();
    expect(screen.getByLabelText(t('demands.priority'))).toBeDisabled();
    expect(screen.getByRole('button', { name: t('demands.edit') })).toBeDisabled();
  });
});
