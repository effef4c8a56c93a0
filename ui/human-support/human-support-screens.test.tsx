/*
 * Renders the support screens against a scripted backend and checks both what the user sees and
 * which requests go out. Each test gives fakeFetch a handler that answers by path and method; the
 * fake records the calls, and the services wrapper hands it to the component. Handlers often close
 * over a local variable, such as a revision or a refusal flag, so that one action changes what the
 * next request gets. Expected texts come from the same translation keys as the screens. Stubs and
 * spies are undone after each test, so none depends on another.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HumanSupportCase, HumanSupportQuote } from '../../contracts/human-support';
import type { DesktopBridge } from '../foundation/desktop-bridge';
import { translate } from '../i18n';
import { HumanSupportCaseView } from './human-support-case-view';
import { HumanSupportEntry } from './human-support-entry';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor, withServices } from '../foundation/testing/render-with-services';
import { HumanSupportQuoteView } from './human-support-quote-view';
import { EVIDENCE_LIMIT, HumanSupportRequestForm } from './human-support-request-form';
import { ConversationModeToggle } from './conversation-mode-toggle';
import { HumanSupportCases } from './human-support-cases';
import type { HumanSupportAvailability } from '../../contracts/human-support';

/**
 * The fake cuts this prefix off, so handlers and assertions work with short paths. The checkout
 * test also builds its payment address from it.
 */
const BASE = 'http://127.0.0.1:8000/api/v1';
/**
 * Fixed to English, so expected texts do not vary with the environment's language.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

type Handler = (url: string, method: string, body: Record<string, unknown> | undefined) => Response | Promise<Response>;
/**
 * The call is recorded before the handler runs, so refused and failed requests are in the list
 * too. Handlers and the list both see the path without the base and the body already parsed.
 */
function fakeFetch(handler: Handler) {
  const calls: Array<{ url: string; method: string; body: Record<string, unknown> | undefined }> = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    // Bodies are expected to be JSON text; anything else would throw here and reject the request.
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined;
    calls.push({ url: url.replace(BASE, ''), method, body });
    return handler(url.replace(BASE, ''), method, body);
  });
  return { apiFetch, calls };
}

/**
 * The patch is spread last, so a test names only the fields it cares about and they win over these
 * defaults.
 */
const supportCase = (patch: Partial<HumanSupportCase> = {}): HumanSupportCase => ({
  id: 'c1',
  public_id: 'CVN-1042',
  title: 'Purchases doubled',
  description: 'Twice per order',
  status: 'in_service',
  assigned_name: 'Dora Support',
  can_assign: false,
  can_cancel: true,
  revision: 2,
  evidence: [{ source: 'gtm_selection', snapshot: { label: 'GTM container', container: 'Aurora Store Web' } }],
  ...patch,
});
/**
 * The sequence doubles as the reading cursor and as the number sent when messages are marked read.
 */
const message = (sequence: number, content: string, role = 'staff') => ({
  sequence,
  role,
  actor_name: 'Dora Support',
  created_at: '2026-01-01T10:00:00Z',
  content,
});

// Frame callbacks run from a zero timer, still asynchronously but without depending on the test
// DOM painting frames.
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
});
// Restoring the mocks matters for spies on window.confirm and window.open, which would otherwise
// carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the case conversation', () => {
  it('reads messages after the cursor, marks them read, sends a trimmed reply and reuses its request id on retry', async () => {
    // Counts reply attempts so that the first can fail and the second succeed.
    let replies = 0;
    const { apiFetch, calls } = fakeFetch((url, method) => {
      if (url === '/human-support/cases/c1') return json(200, supportCase());
      // This check must come before the general messages path below, which would match it as well.
      // The first read gives sequences 1 and 2, while reads from a later cursor give 2 again, an
      // overlap the view has to absorb.
      if (url.startsWith('/human-support/cases/c1/messages?after=0'))
        return json(200, { items: [message(1, 'Opened', 'system'), message(2, 'Hello')], has_more: false });
      if (url.startsWith('/human-support/cases/c1/messages?')) return json(200, { items: [message(2, 'Hello')], has_more: false });
      if (url === '/human-support/cases/c1/read') return json(200, { ok: true });
      // The first post gets a 500 and the next a 200, which stages exactly one retry.
      if (url === '/human-support/cases/c1/messages' && method === 'POST') return (replies += 1) === 1 ? json(500, {}) : json(200, { ok: true });
      return json(404, {});
    });
    render(<HumanSupportCaseView caseId="c1" onBack={vi.fn()} t={t} />, withServices({ apiBase: BASE, apiFetch }));
    await screen.findByText('Hello');
    expect(screen.getByText('Aurora Store Web', { exact: false })).toBeInTheDocument();
    // Of sequences 1 and 2 the higher one is reported, which covers both messages with a single
    // mark.
    await waitFor(() => expect(calls.find((c) => c.url.endsWith('/read'))?.body).toEqual({ sequence: 2 }));

    const box = screen.getByLabelText(t('human.publicReply'));
    const send = screen.getByRole('button', { name: t('human.send') });
    // Spaces alone do not count as a reply, so the button stays disabled.
    fireEvent.change(box, { target: { value: '   ' } });
    expect(send).toBeDisabled();
    fireEvent.change(box, { target: { value: '  Order 981  ' } });
    fireEvent.click(send);
    await screen.findByText(t('human.error'));
    // The failed reply remains in the box with its outer spaces: trimming applies to what is sent,
    // not to what the user typed.
    expect(box).toHaveValue('  Order 981  ');
    fireEvent.click(screen.getByRole('button', { name: t('human.send') }));
    await waitFor(() => expect(box).toHaveValue(''));
    const posts = calls.filter((c) => c.method === 'POST' && c.url.endsWith('/messages'));
    expect(posts.map((p) => p.body?.content)).toEqual(['Order 981', 'Order 981']);
    // An equal id on both posts lets a backend recognise the second as the same reply, should the
    // first have been stored before it failed.
    expect(posts[0]!.body?.request_id).toBe(posts[1]!.body?.request_id);
    // Sequence 2 can arrive from the first read and again from a later one, yet it must appear
    // once.
    expect(screen.getAllByText('Hello')).toHaveLength(1);
  });

  it('a stale transition reloads the case first, then shows the conflict; the retry sends the new revision', async () => {
    // Stands for the revision held by the backend. The case read reports it, so a reload after the
    // conflict picks up the new number.
    let revision = 2;
    const { apiFetch, calls } = fakeFetch((url, method, body) => {
      if (url === '/human-support/cases/c1') return json(200, supportCase({ revision }));
      if (url.includes('/messages?')) return json(200, { items: [], has_more: false });
      if (url.endsWith('/transitions') && method === 'POST') {
        // The screen loaded revision 2, so its first transition is refused and the backend moves
        // to 3. Only a transition carrying 3 gets through.
        if (body?.revision !== 3) {
          revision = 3;
          return json(409, { detail: 'stale' });
        }
        return json(200, { ok: true });
      }
      return json(404, {});
    });
    render(<HumanSupportCaseView caseId="c1" onBack={vi.fn()} t={t} />, withServices({ apiBase: BASE, apiFetch }));
    fireEvent.change(await screen.findByLabelText(t('human.changeStatus')), { target: { value: 'cancel' } });
    expect(screen.getByText(t('human.cancelHint'))).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText(t('human.reason')), { target: { value: 'Not needed' } });
    fireEvent.click(screen.getByRole('button', { name: t('human.confirm') }));
    await screen.findByText(t('human.conflict'));
    const reads = calls.filter((c) => c.url === '/human-support/cases/c1');
    // One read is the first load and another the reload. Counting them once the conflict text is
    // visible shows that the reload was requested before the message appeared.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    fireEvent.click(screen.getByRole('button', { name: t('human.confirm') }));
    // The reason field disappearing is the sign that the transition was accepted and its form
    // closed.
    await waitFor(() => expect(screen.queryByLabelText(t('human.reason'))).toBeNull());
    const sent = calls.filter((c) => c.url.endsWith('/transitions')).map((c) => c.body);
    expect(sent.map((b) => b?.revision)).toEqual([2, 3]);
    // Unlike the repeated reply, this retry carries a different revision and so is a different
    // request; it must not reuse the old id.
    expect(sent[0]?.request_id).not.toBe(sent[1]?.request_id);
  });

  it('losing access empties the view and shows the access text', async () => {
    // Turning this off makes each later request answer 403, as if access had been withdrawn while
    // the case was open.
    let allowed = true;
    const { apiFetch } = fakeFetch((url) => {
      if (!allowed) return json(403, { detail: 'no' });
      if (url === '/human-support/cases/c1') return json(200, supportCase());
      if (url.includes('/messages?')) return json(200, { items: [message(1, 'Hello')], has_more: false });
      return json(200, { ok: true });
    });
    render(<HumanSupportCaseView caseId="c1" onBack={vi.fn()} t={t} />, withServices({ apiBase: BASE, apiFetch }));
    await screen.findByText('Hello');
    allowed = false;
    fireEvent.click(screen.getByRole('button', { name: t('human.refresh') }));
    await screen.findByText(t('human.accessLost'));
    // Messages already loaded must go as well, not just stop updating.
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('in staff mode shows notes and reassignment through the staff paths; a closed case takes no reply', async () => {
    const { apiFetch, calls } = fakeFetch((url) => {
      // The case allows assignment but is resolved, so the missing control below is due to the
      // status and not to the permission. Only staff paths are answered for the case itself.
      if (url === '/staff/support/cases/c1') return json(200, supportCase({ status: 'resolved', can_assign: true, can_cancel: false }));
      if (url.includes('/messages?')) return json(200, { items: [], has_more: false });
      if (url.includes('/notes?')) return json(200, { items: [{ id: 4, actor_name: 'Eli', content: 'Check the trigger' }], has_more: false });
      return json(404, {});
    });
    render(<HumanSupportCaseView staff caseId="c1" onBack={vi.fn()} t={t} />, withServices({ apiBase: BASE, apiFetch }));
    await screen.findByText(t('human.closed'));
    expect(screen.queryByLabelText(t('human.publicReply'))).toBeNull();
    // Resolved: no reassignment, only reopen.
    expect(screen.queryByText(t('human.assign'))).toBeNull();
    // The whole list is compared in order, so an extra action for a resolved case would fail the
    // test as surely as a missing one.
    const options = within(screen.getByLabelText(t('human.changeStatus')))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(options).toEqual([t('human.choose'), t('human.action.reopen')]);
    const notes = screen.getByText(t('human.internalNotes')).closest('details')!;
    // The section is opened through its property and the toggle event is sent by hand, so the test
    // does not rely on the DOM implementation firing it.
    notes.open = true;
    fireEvent(notes, new Event('toggle'));
    // Matching on the paragraph's full text works even when the name and the note sit in separate
    // nodes, where a plain string match would fail.
    await within(notes).findByText((_, element) => element?.tagName === 'P' && element.textContent === 'Eli: Check the trigger');
    // A single call to a customer path would break this, including those for messages and notes.
    expect(calls.every((c) => c.url.startsWith('/staff/support/'))).toBe(true);
  });
});

describe('the quote screen', () => {
  // Amounts are in hundredths: 15000 is shown as USD 150.00 in the first test below.
  const quote = (patch: Partial<HumanSupportQuote> = {}): HumanSupportQuote => ({
    id: 'q1',
    title: 'Purchases doubled',
    status: 'quoted',
    amount: 15000,
    tariff: 't1',
    assessment: { tier: 'standard', reason: 'Standard', scope: 'One set of changes' },
    company: false,
    expires_at: '2026-02-01T00:00:00Z',
    ...patch,
  });

  it('accepts a priced quote after the terms box, and shows the address when the shell refuses the checkout', async () => {
    // Accepting replaces this value, so later reads of the quote return the checkout state as
    // well, as they would from a backend that stored it.
    let current = quote();
    const { apiFetch, calls } = fakeFetch((url, method) => {
      if (url === '/human-support/quotes/q1') return json(200, current);
      if (url === '/human-support/quotes/q1/accept' && method === 'POST') {
        current = quote({ status: 'checkout', checkout_url: `${BASE}/fake-pay/abc` });
        return json(200, current);
      }
      return json(404, {});
    });
    // A desktop shell that declines to open the address. Only the members this test needs are
    // present, hence the cast.
    const bridge = { isDesktop: true, openExternal: vi.fn(async () => ({ ok: false })) } as unknown as DesktopBridge;
    render(<HumanSupportQuoteView quoteId="q1" onCreated={vi.fn()} onBack={vi.fn()} t={t} bridge={bridge} />, withServices({ apiBase: BASE, apiFetch }));
    const pay = await screen.findByRole('button', { name: t('humanPay.pay') });
    // Currency formatting may put a non-breaking space between code and number. Turning whitespace
    // into plain spaces makes the comparison independent of that.
    expect(screen.getByText((text) => text.replace(/\s/g, ' ') === 'USD 150.00')).toBeInTheDocument();
    expect(pay).toBeDisabled();
    fireEvent.click(screen.getByLabelText(t('humanPay.acceptTerms')));
    fireEvent.click(pay);
    await screen.findByText(t('humanPay.pending'));
    // Amount and tariff go back exactly as quoted, so the acceptance names the price the user saw.
    expect(calls.find((c) => c.url.endsWith('/accept'))?.body).toEqual({ amount: 15000, tariff: 't1', terms_accepted: true });
    expect(bridge.openExternal).toHaveBeenCalledWith(`${BASE}/fake-pay/abc`);
    // The refused address is shown as text, which leaves the user a way to reach the payment page.
    expect(await screen.findByText(t('humanCheckout.refused', { url: `${BASE}/fake-pay/abc` }))).toBeInTheDocument();
  });

  it('never opens or links a checkout address off the payment host', async () => {
    const { apiFetch } = fakeFetch((url) => {
      // Both the read and the accept give an unacceptable address, one with a script scheme and
      // one on a foreign host, so the result does not depend on which answer the screen uses.
      if (url === '/human-support/quotes/q1/accept') return json(200, quote({ status: 'checkout', checkout_url: 'javascript:alert(1)' }));
      return json(200, quote({ status: 'checkout', checkout_url: 'https://evil.test/pay' }));
    });
    // With no desktop bridge passed, a browser window would be the way out, so this spy would
    // notice an attempt to open one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<HumanSupportQuoteView quoteId="q1" onCreated={vi.fn()} onBack={vi.fn()} t={t} bridge={null} />, withServices({ apiBase: BASE, apiFetch }));
    fireEvent.click(await screen.findByRole('button', { name: t('humanPay.openPayment') }));
    // Waiting for the error first means the click has been handled by the time the two absences
    // are checked.
    await screen.findByText(t('humanPay.error.payment_unavailable'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The free path runs from accept to case: the accept answer carries case_id c9, that case is
  // read, and onCreated receives it with no checkout between.
  it('a free assessment hands the case over at once; needs_details offers only decline, and a decline goes back to the AI', async () => {
    const { apiFetch } = fakeFetch((url) => {
      if (url === '/human-support/quotes/q1') return json(200, quote({ amount: 0 }));
      if (url === '/human-support/quotes/q1/accept') return json(200, quote({ amount: 0, case_id: 'c9' }));
      if (url === '/human-support/cases/c9') return json(200, supportCase({ id: 'c9' }));
      if (url === '/human-support/quotes/q2')
        return json(
          200,
          quote({ id: 'q2', status: 'needs_details', amount: 0, assessment: { tier: 'needs_details', reason: 'More', scope: '-', questions: 'Which page?' } }),
        );
      if (url === '/human-support/quotes/q2/decline') return json(200, quote({ id: 'q2', status: 'declined' }));
      return json(404, {});
    });
    const onCreated = vi.fn();
    const first = render(
      <HumanSupportQuoteView quoteId="q1" onCreated={onCreated} onBack={vi.fn()} t={t} bridge={null} />,
      withServices({ apiBase: BASE, apiFetch }),
    );
    expect(await screen.findByText(t('humanPay.freeReview'))).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText(t('humanPay.acceptTerms')));
    fireEvent.click(screen.getByRole('button', { name: t('humanPay.requestReview') }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'c9' })));
    // The first screen has to go before the second is rendered, or queries by text and role could
    // match both.
    first.unmount();

    const onBack = vi.fn();
    const onContinueAI = vi.fn();
    render(
      <HumanSupportQuoteView quoteId="q2" onCreated={vi.fn()} onBack={onBack} onContinueAI={onContinueAI} t={t} bridge={null} />,
      withServices({ apiBase: BASE, apiFetch }),
    );
    // The tier's own questions in the reader's language, not the text the backend stored.
    await screen.findByText(t('humanRecord.questions.needs_details'));
    // The backend's wording must not leak through. The next two checks also matter because this
    // quote has amount 0 like the free one, yet its status must keep the free review and the pay
    // button away.
    expect(screen.queryByText('Which page?')).toBeNull();
    expect(screen.queryByText(t('humanPay.freeReview'))).toBeNull();
    expect(screen.queryByRole('button', { name: t('humanPay.pay') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('humanPay.decline') }));
    // Declining calls both callbacks: one returns the user to the AI conversation, the other
    // leaves the quote screen.
    await waitFor(() => expect(onContinueAI).toHaveBeenCalled());
    expect(onBack).toHaveBeenCalled();
  });
});

describe('the request form', () => {
  it('caps evidence at 20 sources and sends the trimmed request once per payload', async () => {
    // The limit is the product's rule, not whatever the constant holds.
    const limit = 20;
    expect(EVIDENCE_LIMIT).toBe(limit);
    // Two items more than the cap, s0 to s21, so that unchecked boxes remain when 20 are ticked.
    const items = Array.from({ length: limit + 2 }, (_, i) => ({ source: `s${i}`, snapshot: { label: `Item ${i}` } }));
    const { apiFetch, calls } = fakeFetch((url) => {
      if (url.startsWith('/human-support/evidence')) return json(200, { items });
      if (url === '/human-support/cases') return json(200, supportCase());
      return json(404, {});
    });
    const onCreated = vi.fn();
    // The spaces around the title are there to show trimming; the sent body must hold "Checkout".
    const demand = { id: 'd1', title: ' Checkout ', description: 'Doubled', public_id: 'GTM-1', container_id: '7001' };
    render(<HumanSupportRequestForm demand={demand} onCreated={onCreated} onCancel={vi.fn()} t={t} />, withServices({ apiBase: BASE, apiFetch }));
    await screen.findByText('Item 0');
    const boxes = items.map((item) => screen.getByLabelText(item.snapshot.label));
    // Ticks indexes 0 to 19. Index 20 is the twenty-first box and must now be locked.
    for (const box of boxes.slice(0, limit)) fireEvent.click(box);
    expect(boxes[limit]).toBeDisabled();
    // Unticking one brings the count to 19, which frees the remaining boxes again.
    fireEvent.click(boxes[0]!);
    expect(boxes[limit]).toBeEnabled();
    const send = screen.getByRole('button', { name: t('human.request') });
    // Title and description are already filled from the demand, so the missing share confirmation
    // is what holds the button back.
    expect(send).toBeDisabled();
    fireEvent.click(screen.getByLabelText(t('human.confirmShare')));
    fireEvent.click(send);
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    const body = calls.find((c) => c.url === '/human-support/cases')?.body;
    expect(body).toMatchObject({ title: 'Checkout', demand_id: 'd1', share_confirmed: true, category: 'tracking' });
    // Twenty were ticked and one was released, so 19 sources are sent.
    expect((body?.sources as string[]).length).toBe(limit - 1);
    // The form is rendered without paid, and only a paid request states a language for its quote.
    expect(body).not.toHaveProperty('locale');
  });
});

describe('the header entry', () => {
  it('shows the unread badge, and closing the dialog asks before unsent text is dropped', async () => {
    const { apiFetch } = fakeFetch((url) => {
      // The unread count is above 99 on purpose, to reach the shortened badge.
      if (url === '/human-support/availability')
        return json(200, {
          enabled: true,
          accepting: true,
          can_create: true,
          company_enabled: false,
          can_manage_company: false,
          payments_enabled: false,
          unread_cases: 120,
        });
      if (url.startsWith('/human-support/cases?')) return json(200, { items: [], next_cursor: null });
      return json(404, {});
    });
    // The entry is rendered without props, so the services have to reach it through the provider.
    render(
      <PageServicesProvider services={servicesFor({ userId: 7, apiBase: BASE, apiFetch, t })}>
        <HumanSupportEntry />
      </PageServicesProvider>,
    );
    const entry = await screen.findByTestId('human-support-entry');
    // The badge stops at "99+" while its title still gives the exact 120.
    expect(within(entry).getByText('99+')).toHaveAttribute('title', t('human.unread', { count: 120 }));
    fireEvent.click(entry);
    const request = await screen.findByRole('button', { name: t('human.request') });
    // The button can be found before it is usable, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(request).toBeEnabled());
    fireEvent.click(request);
    fireEvent.change(screen.getByLabelText(t('human.title')), { target: { value: 'Draft' } });
    // The first close is answered with no and the second with yes, so one spy covers both keeping
    // and dropping the draft.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: t('human.close') }));
    expect(confirm).toHaveBeenCalledWith(t('human.discard'));
    expect(screen.getByLabelText(t('human.title'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t('human.close') }));
    await waitFor(() => expect(screen.queryByLabelText(t('human.title'))).toBeNull());
  });
});

/**
 * Support is open and personal requests are allowed by default, while company requests and
 * payments are off. Tests switch only the flags they are about.
 */
const available = (patch: Partial<HumanSupportAvailability> = {}): HumanSupportAvailability => ({
  enabled: true,
  accepting: true,
  can_create: true,
  company_enabled: false,
  can_manage_company: false,
  payments_enabled: false,
  unread_cases: 0,
  ...patch,
});
const personalTask = { id: 'd1', title: 'Checkout', description: 'Doubled', public_id: 'GTM-1', container_id: '7001' };
/**
 * Differs from the personal task in its id and in having a team_id, which marks it as a company
 * task.
 */
const companyTask = { ...personalTask, id: 'd2', team_id: 9 };

describe('the CVN support of a task', () => {
  /** The toggle around a task's AI conversation, over a backend without cases. */
  function renderToggle(availability: HumanSupportAvailability, demand: typeof personalTask & { team_id?: number }, blocked = false) {
    // The case and evidence lists are empty, so what the tests see follows from availability and
    // the task alone.
    const fetch = fakeFetch((url) => {
      if (url === '/human-support/availability') return json(200, availability);
      if (url.startsWith('/human-support/cases?')) return json(200, { items: [], next_cursor: null });
      if (url.startsWith('/human-support/evidence')) return json(200, { items: [] });
      return json(404, {});
    });
    const view = render(
      <ConversationModeToggle demand={demand} blocked={blocked} userId={7} t={t}>
        <p>AI conversation</p>
      </ConversationModeToggle>,
      withServices({ userId: 7, apiBase: BASE, apiFetch: fetch.apiFetch, t }),
    );
    // The view is returned along with the calls so that a test can unmount it before rendering a
    // second toggle.
    return { ...fetch, view };
  }

  // The rows set the two flags against each other, so reading the wrong one gives the wrong
  // result. For example, company_enabled true with can_create false offers the request for the
  // company task but not for the personal one. The last row shows that accepting false overrides a
  // policy that would allow it.
  it.each([
    ['a company task follows the company policy, not the personal flag', companyTask, { company_enabled: true, can_create: false }, true],
    ['a company task without the policy offers no request', companyTask, { company_enabled: false, can_create: true }, false],
    ['a personal task follows the personal flag, not the policy', personalTask, { company_enabled: true, can_create: false }, false],
    ['a personal task with the flag offers the request', personalTask, { can_create: true }, true],
    ['nothing is offered while support takes no requests', companyTask, { company_enabled: true, accepting: false }, false],
  ])('%s', async (_name, demand, flags, offered) => {
    renderToggle(available(flags), demand);
    fireEvent.click(await screen.findByRole('button', { name: t('human.tab') }));
    // The absence checks that follow would pass too early while the list is still loading.
    await waitFor(() => expect(screen.queryByText(t('human.loading'))).toBeNull());
    expect(screen.queryByRole('button', { name: t('human.request') }) !== null).toBe(offered);
    // Exactly one of the two must be present: the request button or the notice that support is
    // unavailable.
    expect(screen.queryByText(t('human.unavailable')) !== null).toBe(!offered);
  });

  it('keeps the human side shut while the record is unsaved, and going back to the AI asks before a draft is lost', async () => {
    // The policy would allow a request here, so the disabled tab can only come from the blocked
    // flag.
    const blocked = renderToggle(available({ company_enabled: true }), companyTask, true);
    expect(await screen.findByRole('button', { name: t('human.tab') })).toBeDisabled();
    expect(screen.getByRole('button', { name: t('human.ai') })).toBeEnabled();
    blocked.view.unmount();

    renderToggle(available({ company_enabled: true }), companyTask);
    fireEvent.click(await screen.findByRole('button', { name: t('human.tab') }));
    fireEvent.click(await screen.findByRole('button', { name: t('human.request') }));
    // The form starts from the task's title: unsent text from the first moment.
    await screen.findByLabelText(t('human.title'));
    // The conversation is hidden but still mounted, so its state is not lost while the human side
    // is open.
    expect(screen.getByText('AI conversation')).not.toBeVisible();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: t('human.ai') }));
    expect(confirm).toHaveBeenCalledWith(t('human.discard'));
    expect(screen.getByLabelText(t('human.title'))).toBeInTheDocument();
    // A refused confirmation must leave the mode as it was, not just keep the form on screen.
    expect(screen.getByRole('button', { name: t('human.tab') })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: t('human.ai') }));
    await waitFor(() => expect(screen.queryByLabelText(t('human.title'))).toBeNull());
    expect(screen.getByText('AI conversation')).toBeVisible();
  });
});

describe('the company policy switch', () => {
  it("is the owner's, in the free-standing list only: a change is sent and kept, a refusal keeps the old state", async () => {
    // Set halfway through, so the same switch meets an accepted change first and a refused one
    // afterwards.
    let refuse = false;
    const { apiFetch, calls } = fakeFetch((url, method) => {
      if (url.startsWith('/human-support/cases')) return json(200, { items: [], next_cursor: null });
      if (url === '/human-support/company-policy' && method === 'PUT')
        return refuse ? json(403, { detail: { code: 'company_owner_required' } }) : json(200, { ok: true });
      return json(404, {});
    });
    const services = withServices({ userId: 7, apiBase: BASE, apiFetch, t });
    const owner = render(<HumanSupportCases availability={available({ can_manage_company: true, company_enabled: true })} userId={7} t={t} />, services);
    const box = await screen.findByRole('checkbox', { name: t('human.companyPolicy') });
    expect(box).toBeChecked();
    fireEvent.click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    // One click sends one PUT carrying the new state. The check stands before the second click,
    // which would add another.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ enabled: false }]);
    refuse = true;
    // The box is now off, so this click asks for on. The 403 must leave it off and raise the
    // alert.
    fireEvent.click(box);
    await screen.findByRole('alert');
    expect(box).not.toBeChecked();
    owner.unmount();

    // A task's own list and a member's list show no switch.
    const inTask = render(<HumanSupportCases demand={companyTask} availability={available({ can_manage_company: true })} userId={7} t={t} />, services);
    // As long as the list is loading, a missing switch would prove nothing.
    await waitFor(() => expect(screen.queryByText(t('human.loading'))).toBeNull());
    expect(screen.queryByRole('checkbox', { name: t('human.companyPolicy') })).toBeNull();
    inTask.unmount();
    // The policy is on but the user may not manage it, so the switch has to depend on
    // can_manage_company and not on company_enabled.
    render(<HumanSupportCases availability={available({ company_enabled: true })} userId={7} t={t} />, services);
    await waitFor(() => expect(screen.queryByText(t('human.loading'))).toBeNull());
    expect(screen.queryByRole('checkbox', { name: t('human.companyPolicy') })).toBeNull();
  });
});
