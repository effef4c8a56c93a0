/*
 * Drives support cases, quotes, company sharing and task deletion through a test backend, as
 * customers with a client each and as staff with a session cookie. Each test starts its own small
 * world, builds its bodies with a shared request helper, and uses the test controls for what a
 * customer cannot do, such as changing flags or expiring a quote. Steps inside a test depend on
 * their order: case revisions and message sequences move forward, and later calls quote the
 * numbers that earlier ones produced. Apart from the counter behind the request ids, tests share
 * no changing state of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { HumanSupportCase, HumanSupportQuote } from '../../../contracts/human-support';
import { MESSAGE_POSTS_PER_MINUTE } from './human-support';
import { useTestBackends, type JsonAnswer, type Method, type TestBackendOptions, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

/** Ana's store web container, where her tasks live. */
const WEB = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.web.containerId };
/**
 * The same container as a query string, for the demand reads and deletes that carry their scope in
 * the URL instead of a body.
 */
const WEB_QUERY = `account_id=${WEB.account_id}&container_id=${WEB.container_id}`;

type StaffCaller = { userId: number; call: (method: Method, url: string, payload?: unknown, headers?: Record<string, string>) => Promise<JsonAnswer> };

/** A staff member on the portal: the staff session cookie from this backend's own page, never a bearer. */
async function staffSession(app: FastifyInstance, username: string): Promise<StaffCaller> {
  // The session control takes a user id, so the username is first looked up straight in the
  // backend's database.
  const userId = (app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  const { cookie, token } = (await app.inject({ method: 'POST', url: '/__test/human-support/staff-session', payload: { user_id: userId } })).json();
  // Sent with each staff call. The origin is part of it because staff writes are refused from a
  // foreign origin, as the forged message further down shows.
  const headers = { cookie: `${cookie}=${token}`, origin: 'http://localhost' };
  return {
    userId,
    // The extra headers are spread last, so a test can add a bearer or replace the origin while
    // keeping the valid cookie.
    call: async (method, url, payload, extra = {}) => {
      const r = await app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { ...headers, ...extra },
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      // An empty body becomes null, since JSON.parse would throw on an empty string.
      return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null, raw: r.body, headers: r.headers };
    },
  };
}

/**
 * Kept at module level so that ids go on counting across the tests of the file and no two calls of
 * rid return the same one.
 */
let counter = 0;
/**
 * Puts the counter into the last group of a UUID: the third call returns
 * 00000000-0000-4000-8000-000000000003. A new id marks a new request, so a test that wants a
 * repeat must send the old body again.
 */
const rid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
const newDemand = (ana: TestClient, title = 'Checkout tag', description = 'Purchase fires twice') =>
  ana.call('POST', '/demands', { request_id: rid(), ...WEB, title, description, priority: 'none' });

/**
 * The options are spread after testControl, so a test can add to them or override it; the restart
 * test passes its database path this way. Ana's demand exists before the test's first step.
 */
async function world(options: TestBackendOptions = {}) {
  const t = setup({ testControl: true, ...options });
  const ana = t.client(t.ana.id);
  const bruno = t.client(t.bruno.id);
  const demand = (await newDemand(ana)).json;
  return { app: t.app, ana, bruno, demand };
}

/**
 * A valid body for both cases and quotes, without a demand. Fields in extra win over the defaults,
 * and each call carries a fresh request id unless extra brings one.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  title: 'Purchases doubled',
  description: 'The purchase event reaches GA4 twice on every order since Monday.',
  category: 'tracking',
  sources: [],
  share_confirmed: true,
  request_id: rid(),
  ...extra,
});

describe('human-support cases', () => {
  // Tells a repeated request from a second one: the request id decides whether a call is a replay,
  // the demand whether another case may be opened.
  it('creates a case from a demand with chosen evidence, once per request id, and one open case per demand', async () => {
    const { ana, demand } = await world();
    const evidence = await ana.call('GET', `/human-support/evidence?demand_id=${demand.id}`);
    expect(evidence.json.items.map((e: { source: string }) => e.source)).toEqual(['demand_record', 'gtm_selection']);
    // Sources and values only: the page names each source in the reader's language.
    expect(evidence.json.items[0].snapshot).toEqual({ title: 'Checkout tag', status: 'todo' });
    // Kept in a variable because the same request id is needed three times: for the first call,
    // the exact replay and the altered one.
    const body = request({ demand_id: demand.id, sources: ['gtm_selection'] });
    const first = await ana.call('POST', '/human-support/cases', body);
    expect(first.status).toBe(200);
    const created = first.json as HumanSupportCase;
    expect(created).toMatchObject({ status: 'queued', revision: 1, can_assign: false, can_cancel: true, public_id: 'CVN-1042' });
    // Two sources were on offer and one was chosen, so the case must hold that one and leave the
    // demand record out.
    expect(created.evidence).toEqual([{ source: 'gtm_selection', snapshot: expect.objectContaining({ container: 'Aurora Store Web' }) }]);
    // The same body under the same id gives the first case back instead of a new one.
    expect((await ana.call('POST', '/human-support/cases', body)).json.id).toBe(created.id);
    // The id is known but the title differs, so this is a conflict and not a replay.
    expect((await ana.call('POST', '/human-support/cases', { ...body, title: 'Other' })).status).toBe(409);
    // Here the request id is new and the demand is what conflicts, because its first case is still
    // open.
    expect((await ana.call('POST', '/human-support/cases', request({ demand_id: demand.id }))).status).toBe(409);
    expect((await ana.call('GET', `/human-support/indicators?demand_id=${demand.id}`)).json.items).toEqual([{ demand_id: demand.id, status: 'queued' }]);
  });

  it('refuses bad requests and other users', async () => {
    const { ana, bruno, demand } = await world();
    // In order: sharing not confirmed, a title of blanks only, 21 sources, a source this demand
    // does not offer, and a demand of another user. The last is a 404, so Bruno does not learn
    // that the demand exists.
    const cases: Array<[TestClient, Record<string, unknown>, number]> = [
      [ana, request({ share_confirmed: false }), 400],
      [ana, request({ title: '   ' }), 400],
      [ana, request({ sources: Array.from({ length: 21 }, (_, i) => `s${i}`), demand_id: demand.id }), 400],
      [ana, request({ sources: ['latest_scan'], demand_id: demand.id }), 400],
      [bruno, request({ demand_id: demand.id }), 404],
    ];
    for (const [who, body, status] of cases) expect((await who.call('POST', '/human-support/cases', body)).status).toBe(status);
    // A case needs no demand. Bruno is again told 404, not 403, for a case that is Ana's.
    const own = (await ana.call('POST', '/human-support/cases', request())).json as HumanSupportCase;
    expect((await bruno.call('GET', `/human-support/cases/${own.id}`)).status).toBe(404);
  });

  // One long walk in which the revision goes 1, 2, 3 with the staff transitions, and each later
  // call has to name the current one.
  it('walks a case between customer and staff: messages after a cursor, unread, notes kept from the customer, revisions', async () => {
    const { app, ana } = await world();
    const created = (await ana.call('POST', '/human-support/cases', request())).json as HumanSupportCase;
    const staff = await staffSession(app, 'dora.staff');
    expect((await ana.call('GET', '/human-support/availability')).json.unread_cases).toBe(0);

    // A new case has revision 1, which is what the transition must quote; success moves the case
    // to 2.
    expect(
      (
        await staff.call('POST', `/staff/support/cases/${created.id}/transitions`, {
          action: 'in_service',
          reason: 'Taking it',
          revision: 1,
          request_id: rid(),
        })
      ).status,
    ).toBe(200);
    // The blanks around the text are deliberate: the message is read back below without them.
    expect(
      (await staff.call('POST', `/staff/support/cases/${created.id}/messages`, { content: ' Can you share the order id? ', request_id: rid() })).status,
    ).toBe(200);
    expect((await staff.call('POST', `/staff/support/cases/${created.id}/notes`, { content: 'Likely a duplicate trigger', request_id: rid() })).status).toBe(
      200,
    );
    // The count is of cases, not messages: the transition and the reply both reached this one
    // case, and the answer is 1.
    expect((await ana.call('GET', '/human-support/availability')).json.unread_cases).toBe(1);

    const view = (await ana.call('GET', `/human-support/cases/${created.id}`)).json;
    // The revision is 2 after a transition, a reply and a note, so only the transition raised it.
    expect(view).toMatchObject({ status: 'in_service', assigned_name: 'Dora Support', can_assign: false, revision: 2 });
    // Searching the whole serialized answer catches the note's text in whatever field it might
    // turn up.
    expect(JSON.stringify(view)).not.toContain('duplicate trigger');
    // The cursor leaves out the first message. What remains is the reason of the transition,
    // recorded as a system message, and then the staff reply; the note is not among them.
    const page = (await ana.call('GET', `/human-support/cases/${created.id}/messages?after=1`)).json;
    expect(page.items.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['system', 'Taking it'],
      ['staff', 'Can you share the order id?'],
    ]);
    // The customer's side has no notes to read, not even a refusal that would reveal them, while
    // assigning is known there and forbidden.
    expect((await ana.call('GET', `/human-support/cases/${created.id}/notes`)).status).toBe(404);
    expect((await ana.call('POST', `/human-support/cases/${created.id}/assign`, { assigned_id: staff.userId, revision: 2, request_id: rid() })).status).toBe(
      403,
    );

    // Sequence 3 is the staff reply, the last of the three messages so far, so nothing stays
    // unread.
    await ana.call('POST', `/human-support/cases/${created.id}/read`, { sequence: 3 });
    expect((await ana.call('GET', '/human-support/availability')).json.unread_cases).toBe(0);

    // The case is at revision 2, so a cancel that still quotes 1 is refused. It must also change
    // nothing, since the staff transition after it succeeds with 2.
    const stale = await ana.call('POST', `/human-support/cases/${created.id}/transitions`, {
      action: 'cancel',
      reason: 'No longer needed',
      revision: 1,
      request_id: rid(),
    });
    expect(stale.status).toBe(409);
    expect(
      (
        await staff.call('POST', `/staff/support/cases/${created.id}/transitions`, {
          action: 'resolved',
          reason: 'Fixed the trigger',
          revision: 2,
          request_id: rid(),
        })
      ).status,
    ).toBe(200);
    const closed = await ana.call('POST', `/human-support/cases/${created.id}/messages`, { content: 'Thanks', request_id: rid() });
    // The code matters as well as the status, because a stale revision is a 409 too.
    expect(closed).toMatchObject({ status: 409, json: { detail: { code: 'human_support_closed' } } });
    // Two transitions have succeeded since the start, so the revision is now 3. Reopening puts the
    // case back in the queue, not straight into service.
    expect(
      (await ana.call('POST', `/human-support/cases/${created.id}/transitions`, { action: 'reopen', reason: 'Still doubled', revision: 3, request_id: rid() }))
        .status,
    ).toBe(200);
    expect((await ana.call('GET', `/human-support/cases/${created.id}`)).json.status).toBe('queued');
  });

  it('staff paths take only a staff session: no bearer, no other agent, no cancelled case', async () => {
    const { app, ana } = await world();
    const created = (await ana.call('POST', '/human-support/cases', request())).json as HumanSupportCase;
    // Ana is the customer of this very case and signed in, but her bearer does not count on a
    // staff path.
    expect((await ana.call('GET', `/staff/support/cases/${created.id}`)).status).toBe(401);
    const dora = await staffSession(app, 'dora.staff');
    const eli = await staffSession(app, 'eli.staff');
    // The staff cookie is still sent here; adding a bearer is enough to have the call refused.
    expect((await dora.call('GET', `/staff/support/cases/${created.id}`, undefined, { authorization: 'Bearer x' })).status).toBe(401);
    // A valid session used from another origin: the answer is 403, not 401, because the session is
    // known and the origin is what fails.
    const forged = await dora.call('POST', `/staff/support/cases/${created.id}/messages`, { content: 'x', request_id: rid() }, { origin: 'https://evil.test' });
    expect(forged.status).toBe(403);
    // The claim raises the revision from 1 to 2, which is why Ana's cancel below quotes 2.
    await app.inject({ method: 'POST', url: '/__test/human-support/staff-work', payload: { staff_user_id: dora.userId, case_id: created.id, kind: 'claim' } });
    expect((await dora.call('GET', `/staff/support/cases/${created.id}`)).json.can_assign).toBe(true);
    // Eli has a working staff session; he is refused because the case is claimed by Dora.
    expect((await eli.call('GET', `/staff/support/cases/${created.id}`)).status).toBe(403);
    await ana.call('POST', `/human-support/cases/${created.id}/transitions`, { action: 'cancel', reason: 'Solved myself', revision: 2, request_id: rid() });
    // Dora could open the case a moment ago. Once the customer has cancelled it, even the assigned
    // agent is shut out.
    expect((await dora.call('GET', `/staff/support/cases/${created.id}`)).status).toBe(403);
  });

  it('answers 429 after too many replies in a minute', async () => {
    const { ana } = await world();
    const created = (await ana.call('POST', '/human-support/cases', request())).json as HumanSupportCase;
    const answers: JsonAnswer[] = [];
    // The bound is inclusive, so one message more than the limit is posted. Each has a new request
    // id and therefore counts as a message of its own, not a replay.
    for (let i = 0; i <= MESSAGE_POSTS_PER_MINUTE; i += 1)
      answers.push(await ana.call('POST', `/human-support/cases/${created.id}/messages`, { content: `n${i}`, request_id: rid() }));
    const statuses = answers.map((answer) => answer.status);
    // Both sides of the limit are checked: each post up to it passes, and just the one after it is
    // refused.
    expect(statuses.slice(0, MESSAGE_POSTS_PER_MINUTE).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect(answers.at(-1)).toMatchObject({ json: { detail: 'Too many messages. Please wait and try again.' }, headers: { 'retry-after': '60' } });
  });

  // The count has to live in the database for this to hold, so the test runs on a file that two
  // backends open one after the other.
  it('keeps counting the replies across a restart of the backend', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-rate-'));
    try {
      const dbPath = join(dir, 'backend.sqlite');
      const first = await world({ dbPath });
      const { ana, demand } = first;
      const created = (await ana.call('POST', '/human-support/cases', request({ demand_id: demand.id }))).json as HumanSupportCase;
      // Uses up the allowance exactly, with each post accepted, so that the next message is the
      // first one over the limit.
      for (let i = 0; i < MESSAGE_POSTS_PER_MINUTE; i += 1)
        expect((await ana.call('POST', `/human-support/cases/${created.id}/messages`, { content: `n${i}`, request_id: rid() })).status).toBe(200);
      // The first backend is closed before the second opens the same file.
      await first.app.close();
      const second = setup({ testControl: true, dbPath });
      const again = second.client(second.ana.id);
      // The first message this backend has received, yet it is refused: the count came from the
      // database, not from the memory of the process.
      const answer = await again.call('POST', `/human-support/cases/${created.id}/messages`, { content: 'after restart', request_id: rid() });
      expect(answer.status).toBe(429);
    } finally {
      // In the finally block, so the directory is removed when an expectation fails too.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('human-support quotes', () => {
  const quoteWorld = () => world();

  it('prices, checks out through the fake provider and becomes a paid case', async () => {
    const { app, bruno } = await quoteWorld();
    // Amounts are in cents: 15000 is what the checkout page further down shows as USD 150.00.
    const quote = (await bruno.call('POST', '/human-support/quotes', request({ locale: 'en' }))).json as HumanSupportQuote;
    expect(quote).toMatchObject({ status: 'quoted', amount: 15000, assessment: { tier: 'standard', category: 'tracking' } });
    // Accepting repeats the amount and tariff the customer saw, so that the backend can compare
    // them with the quote it has stored.
    const accepted = (await bruno.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: 15000, tariff: quote.tariff, terms_accepted: true }))
      .json as HumanSupportQuote;
    expect(accepted.status).toBe('checkout');
    expect(accepted.checkout_url).toMatch(/^http:\/\/localhost(:80)?\/api\/v1\/fake-pay\/[0-9a-f]{32}$/);
    // Accepting twice leads to the same checkout, so a double click does not open a second
    // payment.
    const again = (await bruno.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: 15000, tariff: quote.tariff, terms_accepted: true })).json;
    expect(again.checkout_url).toBe(accepted.checkout_url);
    // Only the path is kept, since inject hands the request to the app directly without a network
    // connection.
    const path = new URL(accepted.checkout_url!).pathname;
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('USD 150.00');
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' };
    // Sent with neither bearer nor cookie: the session in the path identifies the payment, as on a
    // provider's page.
    expect((await app.inject({ method: 'POST', url: `${path}/pay`, headers: form, payload: 'confirm=1' })).statusCode).toBe(200);
    // The payment answers the checkout page, not the customer's client, so the new case id is
    // found by reading the quote again.
    const paid = (await bruno.call('GET', `/human-support/quotes/${quote.id}`)).json as HumanSupportQuote;
    expect(paid.case_id).toBeTruthy();
    const paidCase = (await bruno.call('GET', `/human-support/cases/${paid.case_id}`)).json as HumanSupportCase;
    expect(paidCase.payment).toEqual({ amount: 15000, currency: 'usd', status: 'paid', scope: expect.any(String), tier: 'standard' });
    await bruno.call('POST', `/human-support/cases/${paidCase.id}/transitions`, {
      action: 'cancel',
      reason: 'Changed my mind',
      revision: paidCase.revision,
      request_id: rid(),
    });
    // Cancelling a paid case does not leave the payment at paid; it waits for a refund.
    expect((await bruno.call('GET', `/human-support/cases/${paidCase.id}`)).json.payment.status).toBe('refund_pending');
  });

  it('charges only the stored amount, and refuses expired and unpriced quotes', async () => {
    const { app, bruno } = await quoteWorld();
    const quote = (await bruno.call('POST', '/human-support/quotes', request({ locale: 'en' }))).json as HumanSupportQuote;
    // An amount of 100 against a stored 15000 is refused. The number sent is compared, never taken
    // as the price.
    const changed = await bruno.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: 100, tariff: quote.tariff, terms_accepted: true });
    expect(changed).toMatchObject({ status: 409, json: { detail: { code: 'human_support_quote_changed' } } });
    // Now the stored price moves to 18000 while the customer still holds 15000, so the amount that
    // was right before is refused as well.
    await app.inject({ method: 'POST', url: '/__test/human-support/quote', payload: { quote_id: quote.id, amount: 18000 } });
    expect(
      (await bruno.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: 15000, tariff: quote.tariff, terms_accepted: true })).json.detail.code,
    ).toBe('human_support_quote_changed');

    // Only the description is changed, to two words. That is too little to price, so the quote
    // asks questions instead.
    const short = (await bruno.call('POST', '/human-support/quotes', request({ locale: 'fr', description: 'Broken tag' }))).json as HumanSupportQuote;
    expect(short).toMatchObject({ status: 'needs_details', assessment: { tier: 'needs_details', questions: expect.stringContaining('?') } });
    // An unpriced quote is refused with the same code as an expired one, although its status is
    // needs_details. A caller who must tell them apart has to read the status.
    expect(
      (await bruno.call('POST', `/human-support/quotes/${short.id}/accept`, { amount: 0, tariff: short.tariff, terms_accepted: true })).json.detail.code,
    ).toBe('human_support_quote_expired');

    const later = (await bruno.call('POST', '/human-support/quotes', request({ locale: 'en' }))).json as HumanSupportQuote;
    await app.inject({ method: 'POST', url: '/__test/human-support/quote', payload: { quote_id: later.id, expire: true } });
    expect((await bruno.call('GET', `/human-support/quotes/${later.id}`)).json.status).toBe('expired');
    // The amount and tariff are right here, so expiry alone causes the refusal.
    expect(
      (await bruno.call('POST', `/human-support/quotes/${later.id}/accept`, { amount: 15000, tariff: later.tariff, terms_accepted: true })).json.detail.code,
    ).toBe('human_support_quote_expired');
    // Expiry blocks accepting but not declining.
    expect((await bruno.call('POST', `/human-support/quotes/${later.id}/decline`)).json.status).toBe('declined');
  });

  it('assesses a suspected defect for free: accept opens the case at once', async () => {
    const { bruno } = await quoteWorld();
    // The title is what differs from the request priced at 15000 above, and it is enough to bring
    // the amount to 0.
    const quote = (await bruno.call('POST', '/human-support/quotes', request({ locale: 'en', title: 'CVN defect in the apply' }))).json as HumanSupportQuote;
    expect(quote.amount).toBe(0);
    const accepted = (await bruno.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: 0, tariff: quote.tariff, terms_accepted: true }))
      .json as HumanSupportQuote;
    // With nothing to pay there is no checkout step, and the case id is already in the answer to
    // accept.
    expect(accepted.case_id).toBeTruthy();
  });

  it('offers quotes only where payments are on, one open quote per demand', async () => {
    const { ana, app, demand } = await quoteWorld();
    // Ana starts without payments, unlike Bruno, whose quotes above needed no flag.
    expect((await ana.call('POST', '/human-support/quotes', request({ locale: 'pt-BR' }))).json.detail.code).toBe('human_support_quote_unavailable');
    await app.inject({ method: 'PUT', url: '/__test/human-support/flags', payload: { user_id: ana.userId, payments_enabled: true } });
    expect((await ana.call('POST', '/human-support/quotes', request({ locale: 'pt-BR', demand_id: demand.id }))).status).toBe(200);
    // The request helper gives this call a new id, so it is refused for the open quote on the
    // demand and not answered as a replay.
    expect((await ana.call('POST', '/human-support/quotes', request({ locale: 'pt-BR', demand_id: demand.id }))).json.detail.code).toBe(
      'human_support_quote_exists',
    );
    // The refused attempt must leave no quote behind, so the list still has one entry.
    expect((await ana.call('GET', `/human-support/quotes?demand_id=${demand.id}`)).json.items).toHaveLength(1);
  });
});

describe('deleting a task with a support case', () => {
  it('asks for the case revision, then cancels the case with the task; a paid case must be cancelled first', async () => {
    const { ana, app, demand } = await world();
    const created = (await ana.call('POST', '/human-support/cases', request({ demand_id: demand.id }))).json as HumanSupportCase;
    // The revision here is the demand's. The case has its own, sent separately as
    // support_revision.
    const url = `/demands/${demand.id}?${WEB_QUERY}&revision=${demand.revision}`;
    const first = await ana.call('DELETE', url);
    // The refusal carries the case's revision, which is what the caller needs to confirm the
    // deletion; the next call sends it back.
    expect(first).toMatchObject({ status: 409, json: { detail: { code: 'human_support_active_case', case_revision: 1 } } });
    expect((await ana.call('DELETE', `${url}&support_revision=1`)).json).toEqual({ ok: true });
    // The case outlives its task: it can still be read, now as cancelled.
    expect((await ana.call('GET', `/human-support/cases/${created.id}`)).json.status).toBe('cancelled');

    await app.inject({ method: 'PUT', url: '/__test/human-support/flags', payload: { user_id: ana.userId, payments_enabled: true } });
    // A second demand, as the first is deleted by now.
    const paidDemand = (await newDemand(ana, 'Paid', 'Paid one')).json;
    const quote = (await ana.call('POST', '/human-support/quotes', request({ locale: 'pt-BR', demand_id: paidDemand.id }))).json as HumanSupportQuote;
    await ana.call('POST', `/human-support/quotes/${quote.id}/accept`, { amount: quote.amount, tariff: quote.tariff, terms_accepted: true });
    // Accepted but not yet paid, so there is no paid case so far. The open checkout alone blocks
    // the deletion, and a support_revision does not get past it.
    const refused = await ana.call('DELETE', `/demands/${paidDemand.id}?${WEB_QUERY}&revision=1&support_revision=1`);
    expect(refused).toMatchObject({ status: 409, json: { detail: { code: 'human_support_cancel_paid_case_first' } } });
    // The refused deletion must leave the task in place.
    expect((await ana.call('GET', `/demands/${paidDemand.id}?${WEB_QUERY}`)).status).toBe(200);

    // Paid: the checkout is done and the case carries its payment; the task still cannot go first.
    const accepted = (await ana.call('GET', `/human-support/quotes/${quote.id}`)).json as HumanSupportQuote;
    const path = new URL(accepted.checkout_url!).pathname;
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' };
    expect((await app.inject({ method: 'POST', url: `${path}/pay`, headers: form, payload: 'confirm=1' })).statusCode).toBe(200);
    // Two reads in one: the quote gives the id of the case that the payment opened, and the case
    // is then fetched by it.
    const paidCase = (
      await ana.call('GET', `/human-support/cases/${((await ana.call('GET', `/human-support/quotes/${quote.id}`)).json as HumanSupportQuote).case_id}`)
    ).json as HumanSupportCase;
    expect(paidCase.payment?.status).toBe('paid');
    // Quotes the true revision of the case, so the refusal comes from the payment and not from a
    // stale number.
    const stillRefused = await ana.call('DELETE', `/demands/${paidDemand.id}?${WEB_QUERY}&revision=1&support_revision=${paidCase.revision}`);
    expect(stillRefused).toMatchObject({ status: 409, json: { detail: { code: 'human_support_cancel_paid_case_first' } } });
    // Deleting cancels an unpaid case along with its task, so this makes sure the refused attempt
    // did not do half of that.
    expect((await ana.call('GET', `/human-support/cases/${paidCase.id}`)).json.status).not.toBe('cancelled');
  });
});

describe('company human support', () => {
  /** Ana owns "Aurora Group" (its policy on in the demo world), Clara is its member, Bruno is outside. */
  async function companyWorld() {
    const t = setup({ testControl: true });
    const ana = t.client(t.ana.id);
    const clara = t.client(DEMO.users.clara);
    const bruno = t.client(t.bruno.id);
    // The revision is returned with the id because deleting a company task has to quote it.
    const companyDemand = async (who: TestClient, title: string) =>
      (await who.call('POST', '/company-demands', { request_id: rid(), ...WEB, title, description: `About ${title}`, priority: 'none' })).json as {
        id: string;
        revision: number;
      };
    const flags = (who: TestClient, values: Record<string, boolean>) =>
      t.app.inject({ method: 'PUT', url: '/__test/human-support/flags', payload: { user_id: who.userId, ...values } });
    return { t, app: t.app, ana, clara, bruno, companyDemand, flags };
  }
  const availability = async (who: TestClient) => (await who.call('GET', '/human-support/availability')).json;
  const policy = (who: TestClient, enabled: boolean) => who.call('PUT', '/human-support/company-policy', { enabled });

  it("answers the company's real state, and only the owner switches its policy", async () => {
    const { ana, clara, bruno } = await companyWorld();
    // Shortens availability to a pair, the company's policy first and the right to change it
    // second, so that a row can be read as [on, may manage].
    const flagsOf = async (who: TestClient) => {
      const { company_enabled, can_manage_company } = await availability(who);
      return [company_enabled, can_manage_company];
    };
    expect([await flagsOf(ana), await flagsOf(clara), await flagsOf(bruno)]).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);

    // Both are refused with 403, and the code tells why: Clara belongs to the company but does not
    // own it, Bruno does not belong at all.
    expect(await policy(clara, false)).toMatchObject({ status: 403, json: { detail: { code: 'company_owner_required' } } });
    expect(await policy(bruno, false)).toMatchObject({ status: 403, json: { detail: { code: 'company_membership_required' } } });
    // Two refused attempts to switch the policy off must not have touched it.
    expect((await availability(clara)).company_enabled).toBe(true);
    expect(await policy(ana, false)).toMatchObject({ status: 200, json: { ok: true } });
    // With the policy off Ana still has the right to manage it, otherwise she could not switch it
    // on again.
    expect([await flagsOf(ana), await flagsOf(clara)]).toEqual([
      [false, true],
      [false, false],
    ]);
    expect((await policy(ana, true)).status).toBe(200);
    expect((await availability(clara)).company_enabled).toBe(true);
  });

  it("lets a member ask from a company task by the company's rule, and shares the case with the company", async () => {
    const { app, ana, clara, bruno, companyDemand, flags } = await companyWorld();
    const task = await companyDemand(clara, 'Pixel missing');
    // The company's rule decides, not the member's own flag for personal requests.
    await flags(clara, { can_create: false });
    const evidence = await clara.call('GET', `/human-support/evidence?demand_id=${task.id}`);
    expect(evidence.json.items.map((e: { source: string }) => e.source)).toEqual(['demand_record', 'gtm_selection']);
    expect((await bruno.call('GET', `/human-support/evidence?demand_id=${task.id}`)).status).toBe(404);
    // Shows that the flag took effect for personal requests, which gives the success of the next
    // call its meaning: same member, same flag, but a company task.
    expect((await clara.call('POST', '/human-support/cases', request())).status).toBe(403);

    const asked = await clara.call('POST', '/human-support/cases', request({ demand_id: task.id, sources: ['gtm_selection'] }));
    expect(asked.status).toBe(200);
    const created = asked.json as HumanSupportCase;
    expect(created).toMatchObject({ status: 'queued', can_cancel: true });
    expect((await bruno.call('POST', '/human-support/cases', request({ demand_id: task.id }))).status).toBe(404);

    // The company's case: the owner sees it on the task, may answer and cancel it; one open case per task.
    const listed = (await ana.call('GET', `/human-support/cases?demand_id=${task.id}`)).json;
    expect(listed.items.map((row: { id: string; customer: string }) => [row.id, row.customer])).toEqual([[created.id, 'Clara Demo']]);
    // Without a demand filter the list is only checked to contain the case, and the owner finds it
    // there although Clara asked for it.
    expect((await ana.call('GET', '/human-support/cases')).json.items.map((row: { id: string }) => row.id)).toContain(created.id);
    expect((await ana.call('GET', `/human-support/cases/${created.id}`)).json).toMatchObject({ id: created.id, can_cancel: true });
    expect((await ana.call('POST', `/human-support/cases/${created.id}/messages`, { content: 'The owner adds the order id.', request_id: rid() })).status).toBe(
      200,
    );
    // One open case per task holds across members: Ana is refused because of the case Clara
    // opened.
    expect((await ana.call('POST', '/human-support/cases', request({ demand_id: task.id }))).status).toBe(409);
    expect((await ana.call('GET', `/human-support/indicators?demand_id=${task.id}`)).json.items).toEqual([{ demand_id: task.id, status: 'queued' }]);
    expect((await bruno.call('GET', `/human-support/cases/${created.id}`)).status).toBe(404);

    // A staff reply is unread for every member until each reads it.
    const staff = await staffSession(app, 'dora.staff');
    await staff.call('POST', `/staff/support/cases/${created.id}/messages`, { content: 'Looking at it.', request_id: rid() });
    // Having posted in the case herself does not spare Ana the unread mark for the staff reply.
    expect([(await availability(ana)).unread_cases, (await availability(clara)).unread_cases]).toEqual([1, 1]);

    // A revoked member reaches the company's cases no more.
    await app.inject({ method: 'POST', url: '/__test/company-membership', payload: { user_id: clara.userId, revoked: true } });
    // Clara opened this case, but membership is what gives access to it, so she loses it with the
    // membership.
    expect((await clara.call('GET', `/human-support/cases/${created.id}`)).status).toBe(404);
    expect((await clara.call('GET', '/human-support/cases')).json.items).toEqual([]);
  });

  it('refuses company requests while the policy is off, lets only the requester and the owner cancel, and goes with its task', async () => {
    const { app, ana, clara, bruno, companyDemand } = await companyWorld();
    const task = await companyDemand(ana, 'Consent banner');
    await policy(ana, false);
    expect((await clara.call('POST', '/human-support/cases', request({ demand_id: task.id }))).status).toBe(403);
    // The policy binds the owner too; being allowed to switch it does not let her past it.
    expect((await ana.call('POST', '/human-support/cases', request({ demand_id: task.id }))).status).toBe(403);
    // Personal requests keep the user's own flag.
    expect((await ana.call('POST', '/human-support/cases', request())).status).toBe(200);
    await policy(ana, true);

    const created = (await clara.call('POST', '/human-support/cases', request({ demand_id: task.id }))).json as HumanSupportCase;
    // Bruno joins as a second member: he reads and answers the company's case, but neither asked nor owns it.
    const team = (await ana.call('GET', '/company-demands/context')).json.team_id as number;
    // The membership is written straight into the table, as a shortcut past the steps by which a
    // user would normally join.
    app.backend.db.prepare('INSERT INTO team_members (team_id, user_id) VALUES (?, ?)').run(team, bruno.userId);
    expect((await bruno.call('GET', `/human-support/cases/${created.id}`)).json).toMatchObject({ id: created.id, can_cancel: false });
    // The revision quoted is the current one, so Bruno's 403 is about his right to cancel and not
    // about stale data.
    const cancel = (who: TestClient) =>
      who.call('POST', `/human-support/cases/${created.id}/transitions`, { action: 'cancel', reason: 'Not needed', revision: 1, request_id: rid() });
    expect((await cancel(bruno)).status).toBe(403);

    // Deleting the company task asks for the case's revision, then cancels the case with it.
    const url = `/company-demands/${task.id}?${WEB_QUERY}&revision=${task.revision}`;
    // Deleting the task would cancel the case, so the member who may not cancel it cannot reach
    // the same end this way, even with the right support_revision.
    expect(await bruno.call('DELETE', `${url}&support_revision=1`)).toMatchObject({
      status: 409,
      json: { detail: { code: 'human_support_case_owner_required' } },
    });
    expect(await ana.call('DELETE', url)).toMatchObject({ status: 409, json: { detail: { code: 'human_support_active_case', case_revision: 1 } } });
    // Ana did not open the case, but as owner she may cancel it and so may delete the task with
    // it.
    expect((await ana.call('DELETE', `${url}&support_revision=1`)).json).toEqual({ ok: true });
    // Clara, who asked, still finds her case after the task is gone.
    expect((await clara.call('GET', `/human-support/cases/${created.id}`)).json.status).toBe('cancelled');
  });

  it('prices a company request as billed to the company', async () => {
    const { clara, companyDemand, flags } = await companyWorld();
    await flags(clara, { payments_enabled: true });
    const task = await companyDemand(clara, 'Checkout pixel');
    // The two requests of this test differ in the demand alone: the company task makes the first
    // quote the company's, and without one the second is Clara's own.
    const quote = (await clara.call('POST', '/human-support/quotes', request({ locale: 'es', demand_id: task.id }))).json as HumanSupportQuote;
    expect(quote).toMatchObject({ status: 'quoted', company: true });
    const personal = (await clara.call('POST', '/human-support/quotes', request({ locale: 'es' }))).json as HumanSupportQuote;
    expect(personal.company).toBe(false);
  });
});
