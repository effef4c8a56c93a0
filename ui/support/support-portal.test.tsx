/*
 * Renders the support portal page and its staff board against a fetch that records every request,
 * then checks both the screen and the recorded calls. The rendering tests give fakeBackend a
 * handler that answers the requests, act through visible roles and labels, and wait for the
 * result. The page tests stub the global fetch and set the browser address, because the page
 * starts from its query; the board tests pass the same kind of fetch through the page services
 * instead. The suites' hooks reset the address, the stubs, the remembered exchange and the timers,
 * so one test does not start from another's leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { StaffBoardPage, StaffSupportCard } from '../../contracts/staff-support';
import { translate } from '../i18n';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor } from '../foundation/testing/render-with-services';
import { createStaffSupportApi } from '../api/staff-support';
import { createPortalTranslate } from './portal-texts';
import { PORTAL_TEXTS } from './testing/portal-texts';
import { forgetExchangeForTests } from './portal-exchange';
import { initialPortalLocale, SupportPortalPage } from './support-portal-page';
import { StaffSupportBoard } from './staff-support-board';

const en = PORTAL_TEXTS.en;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const emptyPage: StaffBoardPage = { items: [], next_cursor: '', total: 0 };

/**
 * The defaults describe an unassigned queued case at revision 1 that may be moved and opened.
 * Overrides are spread last, so a test names only the fields its case depends on.
 */
function card(overrides: Partial<StaffSupportCard> = {}): StaffSupportCard {
  return {
    id: 'a'.repeat(24),
    title: 'Purchase doubled',
    customer: 'Ana Demo',
    public_id: 'CVN-1001',
    status: 'queued',
    priority: 'normal',
    assigned_id: null,
    assigned_name: '',
    created_at: '2026-12-01T10:00:00Z',
    can_move: true,
    can_open: true,
    revision: 1,
    ...overrides,
  };
}

/** The backend as the page's fetch sees it: a handler per request, and the calls made. */
function fakeBackend(handle: (method: string, url: URL, body: unknown) => Response | undefined) {
  const calls: Array<{ method: string; url: URL; body: unknown }> = [];
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // The base address makes relative request paths parseable, so handlers can match on pathname
    // and read searchParams.
    const url = new URL(String(input), 'http://portal.test');
    const method = init?.method ?? 'GET';
    // Only string bodies are parsed; a request without one is recorded with an undefined body.
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ method, url, body });
    // A handler that returns undefined means "not of interest here": the request still succeeds
    // with a plain ok body. The call is recorded before the handler runs, so refused requests are
    // counted too.
    return handle(method, url, body) ?? json(200, { ok: true });
  });
  return { fetch, calls, boardReads: () => calls.filter((c) => c.url.pathname.endsWith('/staff/support/board')) };
}

describe('portal texts and language', () => {
  it('has all 25 keys in every language, and falls back to the main catalogues', () => {
    // Both key lists are sorted because only the set of keys must match; a missing or an extra key
    // in one language fails the comparison.
    for (const table of Object.values(PORTAL_TEXTS)) expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(en)).toHaveLength(25);
    expect(createPortalTranslate('fr')('portal.team')).toBe('Équipe d’assistance');
    // This key belongs to the main catalogues and not to the portal's own texts, so the portal
    // translator must give the same words as translate does.
    expect(createPortalTranslate('ja')('human.status.queued')).toBe(translate('ja', 'human.status.queued'));
  });

  it.each([
    ['pt_br', 'en-US', 'pt-BR'],
    [null, 'es-CL', 'en'],
    [null, 'fr-CA', 'fr'],
  ])('stored %s with browser language %s gives %s', (stored, browserLanguage, expected) => {
    // Rows with null leave the storage empty, so the browser language decides. In the first row
    // the stored pt_br wins over en-US and comes back in the form pt-BR.
    if (stored) localStorage.setItem('cvn.support.locale', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
    expect(initialPortalLocale()).toBe(expected);
    localStorage.clear();
    vi.restoreAllMocks();
  });
});

describe('SupportPortalPage', () => {
  // The exchange is remembered outside the component, so it must be forgotten before each test or
  // a later page start could reuse an earlier result.
  beforeEach(() => forgetExchangeForTests());
  afterEach(() => {
    vi.unstubAllGlobals();
    window.history.replaceState(null, '', '/');
  });

  it('shows access denied for access=denied, leaves the bare path and sends nothing', async () => {
    window.history.replaceState(null, '', '/support/?access=denied');
    // Every request would succeed here, so the denied state can come only from the address and not
    // from a failed call.
    const b = fakeBackend(() => undefined);
    vi.stubGlobal('fetch', b.fetch);
    render(<SupportPortalPage />);
    await screen.findByText(en['portal.denied']);
    expect(window.location.search).toBe('');
    expect(window.location.pathname).toBe('/support/');
    expect(screen.getByRole('link', { name: en['portal.login'] })).toHaveAttribute('href', '/api/v1/auth/google/login?target=support');
    // The calls are compared with an empty list after the denied text has appeared, so a session
    // or board request sent during the start would show up here.
    expect(b.calls).toEqual([]);
  });

  it('exchanges a code once even when the start runs twice, removes the query and shows the board', async () => {
    window.history.replaceState(null, '', '/support/?code=abc');
    const b = fakeBackend((method, url) => {
      if (url.pathname.endsWith('/session/exchange')) return json(200, { ok: true });
      if (url.pathname.endsWith('/staff/support/session')) return json(200, { id: 7, name: 'Dora Support' });
      if (url.pathname.endsWith('/board')) return json(200, emptyPage);
      return undefined;
    });
    vi.stubGlobal('fetch', b.fetch);
    // StrictMode mounts, unmounts and mounts again in development, which runs the start effects
    // twice. Without a shared exchange the code would be posted twice, and the count of one below
    // would fail.
    render(
      <StrictMode>
        <SupportPortalPage />
      </StrictMode>,
    );
    await screen.findByRole('heading', { name: en['portal.board'] });
    expect(screen.getByText('Dora Support')).toBeInTheDocument();
    expect(b.calls.filter((c) => c.url.pathname.endsWith('/exchange'))).toHaveLength(1);
    expect(b.calls.find((c) => c.url.pathname.endsWith('/exchange'))?.body).toEqual({ code: 'abc' });
    expect(window.location.search).toBe('');
  });

  // Each row holds the exchange's status, the text expected for it and whether the sign-in link is
  // offered. Only 404, the disabled portal, offers no link, while 500 falls back to the general
  // error text and keeps it.
  it.each([
    [404, en['portal.disabled'], false],
    [403, en['portal.denied'], true],
    [401, en['portal.loginHint'], true],
    [500, translate('en', 'human.error'), true],
  ])('a refused exchange (%s) shows its state', async (status, text, signInOffered) => {
    window.history.replaceState(null, '', '/support/?code=refused');
    // Everything except the exchange answers 200, so the state shown can be caused only by the
    // refused code.
    vi.stubGlobal('fetch', fakeBackend((_m, url) => (url.pathname.endsWith('/exchange') ? json(status, { detail: 'no' }) : json(200, {}))).fetch);
    render(<SupportPortalPage />);
    await screen.findByText(text);
    expect(screen.queryByRole('link', { name: en['portal.login'] }) !== null).toBe(signInOffered);
    // The code leaves the address after a refusal as well, so reloading the page does not send the
    // same code again.
    expect(window.location.search).toBe('');
  });

  it('signs out only when the leave guard allows, and keeps the board when the sign-out fails', async () => {
    window.history.replaceState(null, '', '/support/');
    // The handler reads this variable at the time of each request, so changing it from 500 to 200
    // lets the second click succeed without rendering the page again.
    let logout = 500;
    const b = fakeBackend((_m, url) => {
      if (url.pathname.endsWith('/staff/support/session')) return json(200, { id: 7, name: 'Dora Support' });
      if (url.pathname.endsWith('/board')) return json(200, emptyPage);
      if (url.pathname.endsWith('/logout')) return json(logout, logout === 200 ? { ok: true } : { detail: 'no' });
      return undefined;
    });
    vi.stubGlobal('fetch', b.fetch);
    render(<SupportPortalPage />);
    await screen.findByRole('heading', { name: en['portal.board'] });
    fireEvent.click(screen.getByRole('button', { name: en['portal.logout'] }));
    await screen.findByText(translate('en', 'human.error'));
    // The failed sign-out adds an error but must not drop the session view; the heading proves
    // that the board is still mounted beside the message.
    expect(screen.getByRole('heading', { name: en['portal.board'] })).toBeInTheDocument();
    logout = 200;
    fireEvent.click(screen.getByRole('button', { name: en['portal.logout'] }));
    await screen.findByText(en['portal.loginHint']);
  });
});

describe('StaffSupportBoard', () => {
  // Only the poll test installs fake timers, but the reset runs after every board test, so the
  // real waits of the others keep working even if that test fails halfway.
  afterEach(() => vi.useRealTimers());

  // The board and its case view share one client under the portal's services, as on the page.
  const renderBoard = (b: ReturnType<typeof fakeBackend>, onAccessLost = vi.fn(), locale: 'en' | 'es' = 'en') => {
    // The board's API is built from the same services that the provider hands down, so requests
    // from the board and from the case view all land in one recorded list. The locale goes to the
    // services and the board alike.
    const services = servicesFor({ apiBase: '/api/v1', apiFetch: b.fetch as never, t: createPortalTranslate(locale), locale });
    return render(
      <PageServicesProvider services={services}>
        <StaffSupportBoard
          userId={7}
          api={createStaffSupportApi({ client: services.api })}
          t={createPortalTranslate(locale)}
          locale={locale}
          onAccessLost={onAccessLost}
        />
      </PageServicesProvider>,
    );
  };

  it('dates the cards, and words the case’s evidence and payment, in the portal’s language', async () => {
    const es = (key: string) => translate('es', key);
    // The evidence label and the payment scope arrive as English text from the backend. The case
    // view is expected to word them itself from source, status and tier, so these strings serve as
    // markers that must not reach the screen.
    const supportCase = {
      id: 'a'.repeat(24),
      public_id: 'CVN-1001',
      title: 'Purchase doubled',
      description: 'Twice',
      status: 'in_service',
      assigned_name: 'Dora Support',
      can_assign: false,
      can_cancel: false,
      revision: 2,
      evidence: [{ source: 'demand_record', snapshot: { label: 'Task record', title: 'Pago', status: 'doing' } }],
      payment: { amount: 15000, currency: 'usd', status: 'paid', scope: 'Review of the shared evidence…', tier: 'standard' },
    };
    const b = fakeBackend((_m, url) => {
      if (url.pathname.endsWith('/board'))
        return json(
          200,
          url.searchParams.get('status') === 'in_service'
            ? { items: [card({ status: 'in_service', assigned_id: 7, assigned_name: 'Dora Support' })], next_cursor: '', total: 1 }
            : emptyPage,
        );
      // The path uses the same 24-letter id as the default card, so opening that card loads this
      // case.
      if (url.pathname.endsWith(`/cases/${'a'.repeat(24)}`)) return json(200, supportCase);
      if (url.pathname.endsWith('/messages') || url.pathname.endsWith('/notes')) return json(200, { items: [], has_more: false });
      return undefined;
    });
    renderBoard(b, vi.fn(), 'es');
    const held = (await screen.findByText('Purchase doubled')).closest('article') as HTMLElement;
    // The expected date is formatted by the same Intl call in the test's own time zone, so the
    // check does not depend on where it runs.
    expect(held.textContent).toContain(
      `${es('portal.created')} ${new Intl.DateTimeFormat('es', { dateStyle: 'short' }).format(new Date('2026-12-01T10:00:00Z'))}`,
    );
    fireEvent.click(within(held).getByRole('button', { name: es('human.open') }));
    // The task's own title, Pago, stays as written, while the source and the status doing are
    // translated. The longer timeout leaves room for the case to load after the click.
    await screen.findByText(`${es('demands.record')} · Pago · ${translate('es', 'demands.status.doing')}`, {}, { timeout: 3000 });
    expect(screen.getByText(es('humanRecord.scope.standard'))).toBeInTheDocument();
    // The amount is in hundredths of the currency: 15000 must appear as 150 US dollars. The whole
    // body is searched because the sum may stand inside a longer text.
    expect(document.body.textContent).toContain(new Intl.NumberFormat('es', { style: 'currency', currency: 'USD', currencyDisplay: 'code' }).format(150));
    expect(document.body.textContent).not.toMatch(/Task record|Review of the shared/);
  });

  it('reads the six columns at once, and the search only 300 ms after the last keystroke', async () => {
    const b = fakeBackend((_m, url) => (url.pathname.endsWith('/board') ? json(200, emptyPage) : undefined));
    renderBoard(b);
    // One read per status column gives six; this number is the baseline for the later counts.
    await waitFor(() => expect(b.boardReads()).toHaveLength(6));
    expect(b.boardReads().map((c) => c.url.searchParams.get('status'))).toEqual([
      'queued',
      'in_service',
      'waiting_customer',
      'waiting_external',
      'validation',
      'resolved',
    ]);
    // Spreading the keys checks the exact set and order of the parameters, so a first read that
    // also sent a cursor would fail.
    expect([...b.boardReads()[0]!.url.searchParams.keys()]).toEqual(['status', 'scope', 'priority', 'search']);
    const search = screen.getByRole('searchbox', { name: en['portal.search'] });
    // This waits in real time inside act, so state changes made by timers during the pause are
    // applied before the next step.
    const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
    fireEvent.change(search, { target: { value: 'Me' } });
    await pause(150);
    fireEvent.change(search, { target: { value: ' Meta ' } });
    await pause(150);
    // About 300 ms have passed since the first change but only 150 ms since the second. Still
    // having six reads shows that the second keystroke restarted the wait.
    expect(b.boardReads()).toHaveLength(6);
    await waitFor(() => expect(b.boardReads()).toHaveLength(12));
    // The first six reads came from the initial load. The next six must all carry the trimmed
    // Meta, so neither the partial Me nor the surrounding spaces were sent.
    expect(
      b
        .boardReads()
        .slice(6)
        .every((c) => c.url.searchParams.get('search') === 'Meta'),
    ).toBe(true);
  });

  it('skips the 30 s poll while a column holds more than 20 cards', async () => {
    // The fake clock also moves on with real time; otherwise the timers that findByText relies on
    // would stand still and the wait would never end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Twenty-one cards is the smallest number above the limit of 20. The ids are the index in
    // hexadecimal padded to 24 characters, so each is unique: index 20 ends in 14.
    const many = Array.from({ length: 21 }, (_, i) => card({ id: i.toString(16).padStart(24, '0'), title: `Case ${i}` }));
    const b = fakeBackend((_m, url) =>
      url.pathname.endsWith('/board')
        ? json(200, url.searchParams.get('status') === 'queued' ? { items: many, next_cursor: '', total: 21 } : emptyPage)
        : undefined,
    );
    renderBoard(b);
    await screen.findByText('Case 20');
    // Half a second beyond the interval is enough for a 30 s poll to fire, so an unchanged count
    // of six means it was skipped.
    await act(() => vi.advanceTimersByTimeAsync(30_500));
    expect(b.boardReads()).toHaveLength(6);
  });

  it('marks another agent’s case and disables its open button', async () => {
    const b = fakeBackend((_m, url) =>
      url.pathname.endsWith('/board')
        ? json(
            200,
            url.searchParams.get('status') === 'in_service'
              ? {
                  items: [card({ status: 'in_service', assigned_id: 9, assigned_name: 'Eli Support', can_open: false, can_move: false })],
                  next_cursor: '',
                  total: 1,
                }
              : emptyPage,
          )
        : undefined,
    );
    renderBoard(b);
    // The board is rendered for user 7 and the card is held by 9, which makes it another agent's.
    // Going up to the article keeps the button and select checks within this card.
    const held = (await screen.findByText(en['portal.otherAgent'])).closest('article') as HTMLElement;
    expect(within(held).getByRole('button', { name: translate('en', 'human.open') })).toBeDisabled();
    expect(within(held).getByRole('combobox', { name: `${translate('en', 'human.changeStatus')}: Purchase doubled` })).toBeDisabled();
  });

  it('claims by the open button and opens the case only after the claim succeeded', async () => {
    // Once the claim arrives, the queued column answers empty, so a reload after it no longer
    // offers the card for claiming.
    let claimed = false;
    const b = fakeBackend((method, url) => {
      if (url.pathname.endsWith('/claim')) {
        claimed = true;
        return json(200, { ok: true });
      }
      if (url.pathname.endsWith('/board'))
        return json(200, url.searchParams.get('status') === 'queued' && !claimed ? { items: [card()], next_cursor: '', total: 1 } : emptyPage);
      return undefined;
    });
    renderBoard(b);
    fireEvent.click(await screen.findByRole('button', { name: translate('en', 'human.claim') }));
    await screen.findByRole('dialog', { name: translate('en', 'human.conversation') });
    const claim = b.calls.find((c) => c.url.pathname.endsWith('/claim'));
    // The claim carries the revision of the card shown, 1, along with a request id in the
    // 36-character shape of a UUID.
    expect(claim?.body).toMatchObject({ revision: 1 });
    expect(String((claim?.body as { request_id: string }).request_id)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('closes the reason dialog, reloads and shows the conflict after a 409 on a transition', async () => {
    const b = fakeBackend((_m, url) => {
      if (url.pathname.endsWith('/transitions')) return json(409, { detail: 'stale' });
      if (url.pathname.endsWith('/board'))
        return json(
          200,
          url.searchParams.get('status') === 'in_service'
            ? { items: [card({ status: 'in_service', assigned_id: 7, assigned_name: 'Dora Support' })], next_cursor: '', total: 1 }
            : emptyPage,
        );
      return undefined;
    });
    renderBoard(b);
    const status = await screen.findByRole('combobox', { name: `${translate('en', 'human.changeStatus')}: Purchase doubled` });
    fireEvent.change(status, { target: { value: 'queued' } });
    // Moving a held case back to queued is answered with a hint, whereas validation, chosen next,
    // opens the dialog that asks for a reason.
    expect(await screen.findByRole('alert')).toHaveTextContent(en['portal.moveHint']);
    fireEvent.change(status, { target: { value: 'validation' } });
    const dialog = await screen.findByRole('dialog', { name: translate('en', 'human.changeStatus') });
    const confirm = within(dialog).getByRole('button', { name: translate('en', 'human.confirm') });
    // Confirming stays impossible while the reason is empty. The text typed next has spaces around
    // it, and the request must carry it trimmed.
    expect(confirm).toBeDisabled();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Checked the trigger  ' } });
    // The count is taken just before confirming, so the final check measures only the reload
    // caused by the conflict: six more reads, one per column.
    const readsBefore = b.boardReads().length;
    fireEvent.click(confirm);
    await screen.findByText(translate('en', 'human.conflict'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(b.calls.find((c) => c.url.pathname.endsWith('/transitions'))?.body).toMatchObject({
      action: 'validation',
      reason: 'Checked the trigger',
      revision: 1,
    });
    await waitFor(() => expect(b.boardReads().length).toBe(readsBefore + 6));
  });

  it('reports a 401 or 403 of the board as access lost', async () => {
    const onAccessLost = vi.fn();
    // Every request is refused with 403, and the callback must receive that status. Several
    // columns may report it, so the check asks for a call with 403 and not for a single call.
    renderBoard(
      fakeBackend(() => json(403, { detail: 'no' })),
      onAccessLost,
    );
    await waitFor(() => expect(onAccessLost).toHaveBeenCalledWith(403));
  });
});
