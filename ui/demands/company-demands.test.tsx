/*
 * Checks the company board, the polling of its context, the switch between the two boards and the
 * opening of a demand in the full chat, all against a fake backend. A test gives a handler that
 * turns a URL into a Response; the fake fetch wraps it and records each call, so assertions can
 * cover both the screen and what was sent. Most board tests mount through one helper, as a member
 * unless told otherwise, and then open a card through another. Rules that the screen hides, such
 * as the refusal of a member's full support, are tested on the hook or function directly.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyDemandsContext, Demand } from '../../contracts/demands';
import { translate } from '../i18n';
import { CompanyDemandsBoard } from './company-demands-board';
import { DemandBoardsSwitch } from './demand-boards-switch';
import { DemandsBoard } from './demands-board';
import { emptyConversation } from './demand-types';
import { openDemandConversation, type OpenDemandConversationDeps } from './open-demand-conversation';
import { companyContextReducer, useCompanyDemandsContext } from './use-company-demands-context';
import { useCompanyDemandsBoard } from './use-company-demands-board';
import { withServices } from '../foundation/testing/render-with-services';

const BASE = 'http://api.test/api/v1';
/**
 * Uses the real English texts, so tests find controls by translation key and do not break when the
 * wording changes.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
/**
 * Builds a new Response for each call, since a body can be read only once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const OWNER = 1;
const MEMBER = 3;
const ownerContext: CompanyDemandsContext = { available: true, team_id: 9, is_owner: true, owner_user_id: OWNER };
/**
 * Differs from the owner's context in is_owner alone; owner_user_id stays 1. A test acting as the
 * owner therefore also has to pass the matching userId.
 */
const memberContext: CompanyDemandsContext = { ...ownerContext, is_owner: false };

/**
 * The patch is spread last, so it overrides any default, and an explicit undefined counts: {
 * team_id: undefined } gives a demand without a team. The title follows the id, 'A' giving 'Card
 * A', which is the name the dialog is later found by.
 */
const demand = (id: string, patch: Partial<Demand> = {}): Demand => ({
  id,
  user_id: OWNER,
  team_id: 9,
  creator_name: 'Clara Demo',
  account_id: 'a1',
  container_id: 'c1',
  container_name: 'Web',
  public_id: 'GTM-1',
  title: `Card ${id}`,
  description: `About ${id}`,
  status: 'todo',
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
 * A call is recorded before the handler runs, so refused and failed requests are counted as well.
 * Bodies are parsed as JSON, which means a handler's test may only send JSON text.
 */
function fakeFetch(handler: Handler) {
  const calls: Array<{ url: string; method: string; body: any }> = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return handler(url, init);
  });
  return { apiFetch, calls };
}

/** A company backend with one card; the conversation answers through `talk`. */
function companyBackend(talk: Handler = () => json(200, { messages: [] })): Handler {
  // The conversation is matched first: its path may also contain the card's own path, and the
  // later check would then answer it with the card.
  return (url, init) => {
    if (url.includes('/conversation')) return talk(url, init);
    if (url.includes('/company-demands/board')) return json(200, { items: [demand('A')], version: 2, next_offset: null, total: 1 });
    if (url.includes('/company-demands/A')) return json(200, { ...demand('A'), events: [] });
    // Whatever a test does not set up, the human-support availability among them, is answered with
    // a 404.
    return json(404, {});
  };
}

// Animation frames become zero-delay timers, so code waiting for a frame runs soon after without a
// real paint. Storage is emptied so that nothing remembered by one test steers the next.
beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Unmounted first: an opened demand's dialog sits in the body itself, outside the test's container.
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Mounts the board as a member with no container chosen. The given props come last and replace
 * these defaults one by one: passing the owner's context does not change userId or scope. Returns
 * the recorded calls and the two callbacks next to the rendered view.
 */
function renderCompany(handler: Handler, props: Partial<Parameters<typeof CompanyDemandsBoard>[0]> = {}) {
  const fetch = fakeFetch(handler);
  const onOpenFull = vi.fn(async () => undefined);
  const onBusyChange = vi.fn();
  const view = render(
    <CompanyDemandsBoard
      context={memberContext}
      userId={MEMBER}
      t={t}
      locale="en"
      scope={{ userId: MEMBER, accountId: '', containerId: '' }}
      scopeLabel=""
      onOpenFull={onOpenFull}
      onBusyChange={onBusyChange}
      {...props}
    />,
    withServices({ apiBase: BASE, apiFetch: fetch.apiFetch }),
  );
  return { ...fetch, onOpenFull, onBusyChange, view };
}

/**
 * Waits until the card is there and enabled, because the board loads first and a click on a
 * disabled button would do nothing. The dialog is then found by the title that the demand helper
 * derives from the id.
 */
async function openCard(id = 'A') {
  const card = await waitFor(() => {
    const found = document.querySelector<HTMLElement>(`[data-demand-id="${id}"] [data-demand-open]`);
    expect(found).not.toBeNull();
    expect(found).not.toBeDisabled();
    return found!;
  });
  fireEvent.click(card);
  return screen.findByRole('dialog', { name: `Card ${id}` });
}

// Each row feeds the reducer an answer for user 1; only the state before it and the answer vary. A
// refusal turns a context already held for user 1 into available: false, but the last row holds
// user 2's, which must not be carried over, so the result is null.
describe('the company context', () => {
  it.each([
    ['a first unavailable answer gives no context', { userId: null, context: null }, null, null],
    ['an available answer becomes the context', { userId: null, context: null }, ownerContext, ownerContext],
    ['a later refusal keeps the context, not available', { userId: 1, context: ownerContext }, null, { ...ownerContext, available: false }],
    ["another user's refusal starts from none", { userId: 2, context: ownerContext }, null, null],
  ])('%s', (_name, state, answer, expected) => {
    expect(companyContextReducer(state, { type: 'answered', userId: 1, context: answer }).context).toEqual(expected);
  });

  // With an interval of 60 seconds no timed poll falls within the test, so the reads seen come
  // from mounting and from the focus events.
  it('polls on focus, skips while hidden, and answers only for the current user', async () => {
    let available = true;
    const { apiFetch, calls } = fakeFetch(() => (available ? json(200, ownerContext) : json(500, {})));
    const { result, rerender } = renderHook(({ user }) => useCompanyDemandsContext(user, 60_000), {
      initialProps: { user: 1 as number | null },
      ...withServices({ apiBase: BASE, apiFetch }),
    });
    await waitFor(() => expect(result.current).toEqual(ownerContext));
    // From here the backend answers 500. As a context was already held, the result is that context
    // marked unavailable, not null.
    available = false;
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(result.current).toEqual({ ...ownerContext, available: false }));
    // The count is compared right after the event, with no wait: a hidden page must not even start
    // a request.
    const before = calls.length;
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(calls.length).toBe(before);
    // Ends the hidden state before the user changes, so the last step does not depend on it.
    vi.restoreAllMocks();
    // Without a user the context is gone in the same render; the test does not wait for an answer.
    rerender({ user: null });
    expect(result.current).toBeNull();
  });
  it('a 401 from the context poll means no company views and signs nobody out', async () => {
    const { apiFetch, calls } = fakeFetch(() => json(401, { detail: 'Unauthorized' }));
    const handleAuthExpired = vi.fn();
    const { result } = renderHook(() => useCompanyDemandsContext(1, 60_000), withServices({ apiBase: BASE, apiFetch, handleAuthExpired }));
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    // Null is also the value before any answer, so the test first gives the 401 time to be
    // handled. Without this pause both assertions could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toBeNull();
    expect(handleAuthExpired).not.toHaveBeenCalled();
  });
});

describe('the company task’s CVN support switch', () => {
  // Wraps another handler and answers just the availability request, with human support on for the
  // user and off for the company. All other URLs go through to the wrapped handler.
  const withHumanSupport =
    (base: Handler): Handler =>
    (url, init) =>
      url.endsWith('/human-support/availability')
        ? json(200, {
            enabled: true,
            accepting: true,
            can_create: true,
            company_enabled: false,
            can_manage_company: false,
            payments_enabled: false,
            unread_cases: 0,
          })
        : base(url, init);

  it('wraps the shared conversation, and closing, going back and full support ask before unsent human-support text is lost', async () => {
    const owner = renderCompany(withHumanSupport(companyBackend()), {
      context: ownerContext,
      userId: OWNER,
      scope: { userId: OWNER, accountId: '', containerId: '' },
    });
    const dialog = await openCard();
    const human = await within(dialog).findByRole('button', { name: t('human.tab') });
    expect(within(dialog).getByRole('button', { name: t('human.ai') })).toHaveAttribute('aria-pressed', 'true');
    expect(human).toHaveAttribute('aria-pressed', 'false');

    // Unsent human-support text elsewhere in the dialog: each way out asks; a refusal keeps the task open.
    const draft = document.createElement('div');
    // The attribute alone stands for unsent text. The element is added to the body, so the check
    // has to look beyond the open dialog's own markup.
    draft.setAttribute('data-human-support-dirty', 'true');
    document.body.append(draft);
    // First the user refuses each question, later accepts, so the same button is seen both blocked
    // and going through.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    // The dialog's close and the record's back button.
    const leaving = within(dialog).getAllByRole('button', { name: new RegExp(t('demands.back')) });
    expect(leaving).toHaveLength(2);
    for (const button of leaving) fireEvent.click(button);
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.fullSupport') }));
    // Two ways back plus one click on full support make three questions, one for each attempt.
    expect(confirm).toHaveBeenCalledTimes(3);
    expect(owner.onOpenFull).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Card A' })).toBeInTheDocument();

    confirm.mockReturnValue(true);
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.fullSupport') }));
    // The earlier refusals added no call, so one call in total proves that only the accepted click
    // got through.
    await waitFor(() => expect(owner.onOpenFull).toHaveBeenCalledTimes(1));
    draft.remove();
    confirm.mockRestore();
  });
});

describe('the company board', () => {
  it("opens a member's card with the record and the shared conversation, without full support; the owner has it", async () => {
    const member = renderCompany(companyBackend());
    const dialog = await openCard();
    expect(within(dialog).getByText('About A')).toBeInTheDocument();
    expect(within(dialog).getByText(t('demands.company.chatHint'))).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: t('demands.company.fullSupport') })).toBeNull();
    // The member's board asks for everyone's demands, not just the member's own, and leaves out
    // the finished ones.
    expect(member.calls.some((c) => c.url === `${BASE}/company-demands/board?include_done=false&mine=false`)).toBe(true);
    expect(document.body.textContent).toContain(t('demands.company.creator', { name: 'Clara Demo' }));
    // Removed before the owner's board is rendered; otherwise two dialogs named 'Card A' would be
    // on the page and the lookup would fail.
    member.view.unmount();

    renderCompany(companyBackend(), { context: ownerContext, userId: OWNER });
    const owned = await openCard();
    expect(within(owned).getByRole('button', { name: t('demands.company.fullSupport') })).toBeEnabled();
  });

  it("the owner's full support hands the demand and an empty session over, then closes the demand", async () => {
    const { onOpenFull } = renderCompany(companyBackend(), { context: ownerContext, userId: OWNER });
    const dialog = await openCard();
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.fullSupport') }));
    await waitFor(() => expect(onOpenFull).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // the demand and the session.
    const [item, session] = onOpenFull.mock.calls[0] as unknown as [Demand, ReturnType<typeof emptyConversation>];
    expect(item.id).toBe('A');
    // The demand has no conversation yet, so the session is an empty one under the demand's thread
    // id, 'demand-A'.
    expect(session).toMatchObject({ id: 'demand-A', messages: [] });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Card A' })).toBeNull());
  });

  // Runs the hook without any markup, since a member is never shown the button and a click could
  // not reach this rule.
  it('full support is the owner’s even when a member reaches it: the guard refuses without the button', async () => {
    const fetch = fakeFetch(companyBackend());
    const onOpenFull = vi.fn(async () => undefined);
    const input = { t, locale: 'en', scope: { userId: MEMBER, accountId: '', containerId: '' }, onOpenFull };
    const { result, rerender } = renderHook(({ context }) => useCompanyDemandsBoard({ ...input, context }), {
      initialProps: { context: memberContext },
      ...withServices({ apiBase: BASE, apiFetch: fetch.apiFetch }),
    });
    await act(() => result.current.openDemand(demand('A')));
    await act(() => result.current.openFull());
    expect(onOpenFull).not.toHaveBeenCalled();
    // A refused call must leave the demand open, not merely skip the callback.
    expect(result.current.state.open?.id).toBe('A');
    // The same call as the owner goes through, and leaves the demand.
    rerender({ context: ownerContext });
    // Reads result.current again, because the rerender produced a new openFull. Only the context
    // changed, and the scope still names the member, so it is is_owner that decides.
    await act(() => result.current.openFull());
    expect(onOpenFull).toHaveBeenCalledTimes(1);
    expect(result.current.state.open).toBeNull();
  });

  it('after a first turn of the shared conversation, full support reads the demand’s thread; before it, none', async () => {
    // Holds one earlier message, so the thread that was read can be told apart from the empty
    // session used when there is none.
    const thread = { ...emptyConversation(demand('A')), messages: [{ role: 'user', content: 'Earlier turn' }] };
    const fetchThread = vi.fn(async () => thread);
    const before = renderCompany(companyBackend(), { context: ownerContext, userId: OWNER, fetchThread });
    let dialog = await openCard();
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.fullSupport') }));
    await waitFor(() => expect(before.onOpenFull).toHaveBeenCalledTimes(1));
    // The card says has_conversation: false and nothing was sent, so there is no thread to read
    // and the empty session is handed over.
    expect(fetchThread).not.toHaveBeenCalled();
    before.view.unmount();

    // Posting a message succeeds while reads keep returning no messages, so the earlier turn can
    // only come from fetchThread.
    const after = renderCompany(
      companyBackend((_url, init) => (init?.method === 'POST' ? json(200, { ok: true }) : json(200, { messages: [] }))),
      { context: ownerContext, userId: OWNER, fetchThread },
    );
    dialog = await openCard();
    fireEvent.change(within(dialog).getByLabelText(t('demands.company.message')), { target: { value: 'Why no purchase?' } });
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.send') }));
    // The box empties once the send has gone through. Clicking full support sooner would meet a
    // button disabled by the busy conversation.
    await waitFor(() => expect(within(dialog).getByLabelText(t('demands.company.message'))).toHaveValue(''));
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.fullSupport') }));
    await waitFor(() => expect(after.onOpenFull).toHaveBeenCalledTimes(1));
    expect(fetchThread).toHaveBeenCalledWith('demand-A', expect.anything());
    // The backend keeps answering has_conversation: false, so the true seen here was set by the
    // board itself after the send.
    expect(after.onOpenFull.mock.calls[0]).toEqual([expect.objectContaining({ id: 'A', has_conversation: true }), thread]);
  });

  it('a record with unsaved edits keeps its demand open when the dialog is closed', async () => {
    renderCompany(companyBackend());
    const dialog = await openCard();
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.edit') }));
    fireEvent.change(within(dialog).getByLabelText(t('demands.name')), { target: { value: 'Card A edited' } });
    // Any question would be answered with yes, so it is the unsaved edit that keeps the demand
    // open, not a declined confirmation.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The dialog's own close is disabled meanwhile; the record's back still reaches the board.
    const [close, back] = within(dialog).getAllByRole('button', { name: new RegExp(t('demands.back')) });
    expect(close).toBeDisabled();
    fireEvent.click(back!);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // A close that must not happen cannot be waited for, so the test allows 50 ms for one to show
    // up before checking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('dialog', { name: 'Card A' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText(t('demands.name'))).toHaveValue('Card A edited');
  });

  it('skips the refresh of the open demand while the record holds unsaved edits, and refreshes it otherwise', async () => {
    const { calls } = renderCompany(companyBackend(), { refreshMs: 150 });
    const dialog = await openCard();
    // The question mark after the id limits the count to reads of the demand itself; reads of its
    // conversation or of the board do not match.
    const detailReads = () => calls.filter((c) => c.method === 'GET' && /\/company-demands\/A\?/.test(c.url)).length;
    await waitFor(() => expect(detailReads()).toBeGreaterThan(0));
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.edit') }));
    fireEvent.change(within(dialog).getByLabelText(t('demands.name')), { target: { value: 'Card A edited' } });
    const whileDirty = detailReads();
    // 600 ms covers four refresh intervals of 150 ms, enough for a refresh that ignored the
    // unsaved edit to appear in the count.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(detailReads()).toBe(whileDirty);
  });

  it('a send while the AI answers another member shows the busy text and keeps the text; an edit makes the next send a new write', async () => {
    let busy = true;
    const { calls } = renderCompany(
      companyBackend((_url, init) => {
        // Reads are always answered; only posts meet the 409, and the flag lets the same backend
        // accept a later one.
        if (init?.method !== 'POST') return json(200, { messages: [] });
        return busy ? json(409, { detail: { code: 'company_conversation_busy', message: 'Busy.' } }) : json(200, { ok: true });
      }),
    );
    const dialog = await openCard();
    const box = within(dialog).getByLabelText(t('demands.company.message'));
    // The spaces at both ends show two rules at once: the request carries the trimmed text, while
    // the box keeps exactly what was typed after a refusal.
    fireEvent.change(box, { target: { value: '  Why no purchase?  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.send') }));
    await within(dialog).findByText(t('demands.company.busy'));
    expect(box).toHaveValue('  Why no purchase?  ');
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.send') }));
    // Waits for the second post before editing, so that the retry certainly carried the unchanged
    // text.
    await waitFor(() => expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2));
    fireEvent.change(box, { target: { value: 'Why no purchase event?' } });
    busy = false;
    fireEvent.click(within(dialog).getByRole('button', { name: t('demands.company.send') }));
    await waitFor(() => expect(box).toHaveValue(''));
    const posts = calls.filter((c) => c.method === 'POST').map((c) => c.body);
    expect(posts[0]).toMatchObject({ message: 'Why no purchase?', app_locale: 'en' });
    // A retry of the same text reuses its request id, which marks it as the same write. The edited
    // text gets a new id, since under the old one it would pass for the earlier message.
    expect(posts[1].request_id).toBe(posts[0].request_id);
    expect(posts[2].request_id).not.toBe(posts[0].request_id);
  });

  it('a demand left and opened again starts from an empty message and stops its conversation polling meanwhile', async () => {
    const { calls } = renderCompany(companyBackend(), { conversationPollMs: 100 });
    const first = await openCard();
    fireEvent.change(within(first).getByLabelText(t('demands.company.message')), { target: { value: 'Left unsent' } });
    // Takes the first of the two ways back. An unsent message alone does not hold the demand open,
    // unlike unsaved edits in the record.
    fireEvent.click(within(first).getAllByRole('button', { name: new RegExp(t('demands.back')) })[0]!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Card A' })).toBeNull());
    const conversationReads = () => calls.filter((c) => c.url.includes('/conversation')).length;
    const whileClosed = conversationReads();
    // 350 ms is room for three polls at 100 ms, so an unchanged count shows that polling ended
    // with the dialog.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(conversationReads()).toBe(whileClosed);
    const again = await openCard();
    expect(within(again).getByLabelText(t('demands.company.message'))).toHaveValue('');
    // Opening the demand again starts the conversation reads anew, so the count must rise past the
    // one taken while closed.
    await waitFor(() => expect(conversationReads()).toBeGreaterThan(whileClosed));
  });

  it('as a popup marks the header and the navigation inert and gives them back when it closes', async () => {
    // As on the page: both inside the page's root, which the popup's modal layer handles on its own.
    const root = document.createElement('div');
    const header = document.createElement('header');
    header.setAttribute('data-demand-background', 'header');
    const nav = document.createElement('aside');
    nav.setAttribute('data-testid', 'workspace-navigation');
    root.append(header, nav);
    document.body.append(root);
    const { view } = renderCompany(companyBackend(), { embedded: false });
    await waitFor(() => expect(header).toHaveAttribute('inert'));
    expect(nav).toHaveAttribute('inert');
    view.unmount();
    // Checked straight after unmounting: if the attribute stayed behind, the page would remain
    // unusable once the popup is gone.
    expect(header).not.toHaveAttribute('inert');
    expect(nav).not.toHaveAttribute('inert');
  });

  it('an unavailable context shows the no-access alert in place of the board', async () => {
    const { calls } = renderCompany(companyBackend(), { context: { ...memberContext, available: false } });
    expect(screen.getByRole('alert')).toHaveTextContent(t('demands.company.noAccess'));
    // Without access the board is not mounted at all, so not a single request goes out on the
    // first render.
    expect(calls).toHaveLength(0);
  });

  it('the switch starts on the user’s own board unless a company demand opens there, and is disabled while the company board works', async () => {
    const fetch = fakeFetch(companyBackend());
    const common = {
      context: memberContext,
      userId: MEMBER,
      apiBase: BASE,
      apiFetch: fetch.apiFetch,
      t,
      locale: 'en',
      scope: { userId: MEMBER, accountId: '', containerId: '' },
      scopeLabel: '',
      onOpenFull: vi.fn(),
    };
    const first = render(<DemandBoardsSwitch {...common} personal={<p>personal board</p>} />, withServices({ apiBase: BASE, apiFetch: fetch.apiFetch }));
    expect(screen.getByText('personal board')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('demands.company.personal') })).toHaveAttribute('aria-pressed', 'true');
    // The starting board is chosen on mount, so the second case is rendered afresh instead of
    // changing the props of the first.
    first.unmount();
    render(<DemandBoardsSwitch {...common} initialCompany personal={<p>personal board</p>} />, withServices({ apiBase: BASE, apiFetch: fetch.apiFetch }));
    expect(screen.getByRole('button', { name: t('demands.company.title') })).toHaveAttribute('aria-pressed', 'true');
    await openCard();
    // An open company demand is enough to lock the switch; otherwise changing boards would drop
    // the demand along with its dialog.
    expect(screen.getByRole('button', { name: t('demands.company.personal') })).toBeDisabled();
  });
});

describe('the board keeps the keyboard focus on a background refresh', () => {
  it('a raised refresh version reloads without moving the focus or disabling the focused control', async () => {
    // Doubles as the version in each answer, so every reload brings a higher one than the load
    // before.
    let reads = 0;
    const { apiFetch } = fakeFetch((url) => {
      // Only the board's own reads count (the cards' support indicators read elsewhere).
      if (String(url).includes('/demands/board')) reads += 1;
      return json(200, { items: [demand('A', { team_id: undefined, user_id: 7 })], version: reads, next_offset: null, total: 1 });
    });
    const props = { embedded: true, t, scope: { userId: 7, accountId: 'a1', containerId: 'c1' }, scopeLabel: 'Web', onOpen: vi.fn() };
    const view = render(<DemandsBoard {...props} refreshVersion={0} />, withServices({ apiBase: BASE, apiFetch }));
    const newButton = screen.getByRole('button', { name: t('demands.new') });
    await waitFor(() => expect(newButton).toBeEnabled());
    // Lets the first load settle before the button takes the focus, so a late effect of that load
    // is not mistaken for one of the refresh.
    await new Promise((resolve) => setTimeout(resolve, 10));
    newButton.focus();
    view.rerender(<DemandsBoard {...props} refreshVersion={1} />);
    // Checked before the reload has answered: even a button disabled for a moment would lose the
    // keyboard focus.
    expect(newButton).toBeEnabled();
    await waitFor(() => expect(reads).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement).toBe(newButton);
  });
});

describe('the opener of a demand', () => {
  // Describes a page standing on container c1 of account a1, the same place as the default demand,
  // with one other account listed by name. The patch replaces single entries to produce a refusal.
  const deps = (patch: Partial<OpenDemandConversationDeps> = {}) => ({
    userId: OWNER,
    scope: { userId: OWNER, accountId: 'a1', containerId: 'c1' },
    accounts: [{ account_id: 'a2', name: 'Aurora' }],
    quickSwitchGtm: vi.fn(async () => true),
    t,
    closeCompanyBoard: vi.fn(),
    setPendingOpen: vi.fn(),
    ...patch,
  });

  it("refuses another user's demand and a failed switch, and leaves the page as it was", async () => {
    // The demand belongs to user 1 and the caller is user 3, so it is refused with the
    // authorization text.
    const other = deps({ userId: MEMBER });
    await expect(openDemandConversation(other, demand('A'), emptyConversation(demand('A')))).rejects.toThrow(t('demands.authError'));
    // Container c9 of account a2 is not the current one, so a switch is needed; its answer false
    // must end in an error, not in a demand opened in the wrong container.
    const refused = deps({ quickSwitchGtm: vi.fn(async () => false) });
    await expect(openDemandConversation(refused, demand('A', { account_id: 'a2', container_id: 'c9' }), emptyConversation(demand('A')))).rejects.toThrow(
      t('demands.error'),
    );
    for (const d of [other, refused]) expect(d.setPendingOpen).not.toHaveBeenCalled();
  });

  it('opens a demand of the current container at once, and one of another container after a forced switch', async () => {
    const here = deps();
    await openDemandConversation(here, demand('A'), emptyConversation(demand('A')));
    // The demand's a1 and c1 equal the current scope, so opening it needs no switch.
    expect(here.quickSwitchGtm).not.toHaveBeenCalled();
    expect(here.closeCompanyBoard).toHaveBeenCalled();
    expect(here.setPendingOpen).toHaveBeenCalledWith(expect.objectContaining({ item: expect.objectContaining({ id: 'A' }) }));

    const there = deps();
    await openDemandConversation(
      there,
      demand('B', { account_id: 'a2', container_id: 'c9', container_name: 'Checkout', public_id: 'GTM-9' }),
      emptyConversation(demand('B')),
    );
    // The account's name comes from the listed accounts and the container's from the demand.
    expect(there.quickSwitchGtm).toHaveBeenCalledWith({ account_id: 'a2', name: 'Aurora' }, { container_id: 'c9', name: 'Checkout', public_id: 'GTM-9' }, true);
    const unlisted = deps();
    await openDemandConversation(unlisted, demand('C', { account_id: 'a7', container_id: 'c7', container_name: undefined }), emptyConversation(demand('C')));
    // Account a7 is not listed and the demand has no container name, so both names fall back to
    // the ids, 'a7' and 'c7'.
    expect(unlisted.quickSwitchGtm).toHaveBeenCalledWith({ account_id: 'a7', name: 'a7' }, expect.objectContaining({ container_id: 'c7', name: 'c7' }), true);
  });
});
