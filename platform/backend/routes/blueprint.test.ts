/*
 * Exercises the blueprint route from outside, through injected HTTP requests to a full backend on
 * an in-memory database. Each case gets its own app and a signed-in user, then posts scans and
 * checks the planned events, their order and the refusals. The apps gather in one shared list,
 * which the hook after each case empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

const apps: FastifyInstance[] = [];
// Taking the apps out with `splice(0)` empties the list before the closes are awaited, so a later
// run of the hook does not close the same app twice.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Signs a user in by the two steps a client needs: a code issued through the test-control route,
 * then its exchange for an access token. The username must exist in the fresh database, or reading
 * `row.id` throws.
 */
async function caller(username = 'ana.demo') {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  apps.push(app);
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json();
  const { access_token } = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
  // The bearer header applies only when the second argument is left out; passing `{}` sends the
  // request with no credential.
  const post = async (payload: unknown, headers: Record<string, string> = { authorization: `Bearer ${access_token}` }) => {
    const r = await app.inject({ method: 'POST', url: '/api/v1/blueprint', headers, payload: payload as Record<string, unknown> });
    return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null };
  };
  return { userId: row.id, post };
}

const shopScan = {
  url: 'http://shop.cvn-fixture.test/',
  datalayer: [
    { event_name: 'gtm.js' },
    { event_name: 'view_item' },
    { event_name: 'add_to_cart' },
    { event_name: 'begin_checkout' },
    { event_name: 'purchase' },
  ],
  clicks: [{ href: 'https://wa.me/5511999990000', text: 'Fale conosco' }],
};

describe('POST /blueprint', () => {
  it('plans the pushed e-commerce events, contact clicks, a page view and an extra event, the same each time', async () => {
    const c = await caller();
    const first = await c.post({ user_id: c.userId, scan_result: shopScan, implementation_type: 'ecommerce' });
    expect(first.status).toBe(200);
    // The list must match exactly, so `gtm.js` yields no event, while `page_view` and
    // `scroll_depth` are planned although the scan holds neither.
    expect(first.json.events.map((e: { intent: string }) => e.intent)).toEqual([
      'page_view',
      'view_item',
      'add_to_cart',
      'begin_checkout',
      'purchase',
      'whatsapp_click',
      'scroll_depth',
    ]);
    // Index 4 is the purchase in the list above. Its source reads `datalayer` because the scan
    // contains a pushed purchase.
    expect(first.json.events[4]).toMatchObject({
      trigger: { type: 'custom_event', event_names: ['purchase'] },
      parameters: { ecommerce_source: 'datalayer' },
    });
    expect(first.json.events[5].trigger).toMatchObject({ type: 'click', texts: ['Fale conosco'] });
    expect((await c.post({ user_id: c.userId, scan_result: shopScan, implementation_type: 'ecommerce' })).json).toEqual(first.json);
  });

  it('plans a purchase from the thank-you address when the site pushed none', async () => {
    const c = await caller();
    // Without a `user_id` the request still succeeds, since the credential names the user.
    const { json } = await c.post({ scan_result: { datalayer: [] }, implementation_type: 'ecommerce' });
    expect(json.events.find((e: { intent: string }) => e.intent === 'purchase')).toMatchObject({
      trigger: { type: 'pageview', urls: ['/thank-you', '/obrigado'] },
      parameters: { ecommerce_source: 'heuristic_url' },
    });
  });

  it('plans one event per lead target of a lead summary', async () => {
    const c = await caller();
    const scan = {
      lead_calibration: {
        mode: 'lead_targets',
        targets: [
          { type: 'form', name: 'Contato', target_url: 'http://leads.cvn-fixture.test/contact' },
          { type: 'whatsapp', name: 'WhatsApp' },
          { type: 'newsletter', name: 'News' },
        ],
      },
    };
    const { json } = await c.post({ user_id: c.userId, scan_result: scan, implementation_type: 'lead' });
    // Events follow the order of the targets, and the exact match shows that a lead summary adds
    // no `page_view` or `scroll_depth`.
    expect(json.events).toEqual([
      {
        intent: 'generate_lead',
        trigger: expect.objectContaining({ type: 'form_submit', urls: ['http://leads.cvn-fixture.test/contact'] }),
        parameters: { lead_target: 'Contato' },
      },
      { intent: 'whatsapp_click', trigger: expect.objectContaining({ type: 'click' }), parameters: { lead_target: 'WhatsApp' } },
      { intent: 'newsletter_signup', trigger: expect.objectContaining({ type: 'form_submit' }), parameters: { lead_target: 'News' } },
    ]);
  });

  // Each body breaks one rule and leaves the rest valid, so the 400 can be put down to that rule.
  it.each([
    ['no scan', { implementation_type: 'ecommerce' }],
    ['a scan that is a list', { scan_result: [], implementation_type: 'ecommerce' }],
    ['an unknown tracking type', { scan_result: {}, implementation_type: 'shop' }],
  ])('refuses a body with %s', async (_, body) => {
    const c = await caller();
    const answer = await c.post(body);
    expect(answer.status).toBe(400);
    expect(answer.json.detail).toBeTruthy();
  });

  it('refuses another user id and a call without a credential', async () => {
    const c = await caller();
    // The 403 rests on the id differing from the credential's user; whether a user with the next
    // id exists does not matter.
    expect((await c.post({ user_id: c.userId + 1, scan_result: {}, implementation_type: 'ecommerce' })).status).toBe(403);
    expect((await c.post({ scan_result: {}, implementation_type: 'ecommerce' }, {})).status).toBe(401);
  });

  it.each([null, 0, ''])('reads a user_id claim of %j as what was sent, never as a claim on another user', async (claim) => {
    const c = await caller();
    // A coercing validator once turned a null into 0 and then "0", which the identity check refused.
    const status = (await c.post({ user_id: claim, scan_result: shopScan, implementation_type: 'ecommerce' })).status;
    // Zero is a real value that differs from the caller's id, so it is refused with 403, while
    // null and the empty string count as no claim and get the plan.
    expect(status).toBe(claim === 0 ? 403 : 200);
  });
});
