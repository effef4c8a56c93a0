/*
 * Posts hand-built scans of a cookie banner to the consent analysis route and checks the banner
 * type, scenarios, findings and next steps it answers. bannerScan makes the recorded dataLayer,
 * scan wraps it as one tested action, and analyze starts an in-memory backend, signs in and sends
 * the request. Each backend is put in a shared list that is emptied and closed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

const apps: FastifyInstance[] = [];
// splice(0) empties the list as it hands the backends over, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Signs in by two steps: a code from the test route, then its exchange for an access token. The
 * username must exist, or reading row.id throws.
 */
async function tokenOf(app: FastifyInstance, username: string): Promise<string> {
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json();
  return (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json().access_token;
}

/** A scan of the demo banner site as the collector keeps it: the consent default, then the user's choice. */
function bannerScan(choice: 'granted' | 'denied' | null) {
  const gtag = (args: unknown[]) => ({ event_name: 'gtag_call', data: { event: 'gtag_call', args, __gtag: true } });
  // The default comes first and denies both storages. With a null choice these two entries are the
  // whole dataLayer; a choice adds the update and the banner's own event, making four.
  const datalayer = [gtag(['consent', 'default', { ad_storage: 'denied', analytics_storage: 'denied' }]), { event_name: 'gtm.js', data: { event: 'gtm.js' } }];
  if (choice)
    datalayer.push(gtag(['consent', 'update', { ad_storage: choice, analytics_storage: choice, ad_user_data: choice, ad_personalization: choice }]), {
      event_name: 'cookie_consent_update',
      data: { event: 'cookie_consent_update' },
    });
  // The two empty events are what the findings count as tracking_requests: 2, whatever the choice;
  // the url supplies the host in the summary.
  return { url: 'http://banner.cvn-fixture.test/', datalayer, network_tracking: { events: [{}, {}] } };
}

async function analyze(payload: unknown, token?: string) {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  apps.push(app);
  // Signs in as ana.demo only when no token is passed. A given token is used as it is, and a falsy
  // one sends no authorization header.
  const bearer = token ?? (await tokenOf(app, 'ana.demo'));
  const r = await app.inject({
    method: 'POST',
    url: '/api/v1/consent/banner-analyze',
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    payload: payload as Record<string, unknown>,
  });
  return { status: r.statusCode, json: JSON.parse(r.body) };
}

const scan = (action_id: string, action_type: string, choice: 'granted' | 'denied' | null) => ({
  action_id,
  action_name: action_id,
  action_type,
  notes: null,
  scan_result: bannerScan(choice),
});

describe('POST /consent/banner-analyze', () => {
  it('answers one scenario per action that sent a consent signal, with the states it set', async () => {
    // Two actions send an update and the third leaves just the default, so three scans give two
    // scenarios: a default alone is not a signal of the action.
    const { status, json } = await analyze({
      region: 'other',
      has_cookie_banner: true,
      scans: [scan('accept_all', 'accept_all', 'granted'), scan('reject_all', 'reject_all', 'denied'), scan('custom_2', 'custom', null)],
    });
    expect(status).toBe(200);
    expect(json.inferred_banner_type).toBe('custom_banner_with_consent_mode');
    // Codes and counts only: the page words them in the user's language.
    expect(json.summary).toEqual({ scans: 3, host: 'banner.cvn-fixture.test', scenarios: 2 });
    expect(json.suggested_scenarios).toEqual([
      {
        action_id: 'accept_all',
        action_name: 'accept_all',
        action_type: 'accept_all',
        consent: { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' },
        detection: { event_name: 'cookie_consent_update' },
      },
      {
        action_id: 'reject_all',
        action_name: 'reject_all',
        action_type: 'reject_all',
        consent: { ad_storage: 'denied', analytics_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied' },
        detection: { event_name: 'cookie_consent_update' },
      },
    ]);
    // Unlike the scenarios, the findings keep the silent action too, with null consent and no
    // events, yet with its requests counted.
    expect(json.findings).toEqual([
      expect.objectContaining({ code: 'action_signals', action_id: 'accept_all', consent_events: ['cookie_consent_update'], tracking_requests: 2 }),
      expect.objectContaining({ code: 'action_signals', action_id: 'reject_all', consent: expect.objectContaining({ ad_storage: 'denied' }) }),
      {
        code: 'action_signals',
        action_id: 'custom_2',
        action_name: 'custom_2',
        action_type: 'custom',
        consent: null,
        consent_events: [],
        tracking_requests: 2,
      },
    ]);
    // The silent action is named for a retest, while the other two still let the user continue.
    expect(json.recommended_next_steps).toEqual([
      { code: 'continue' },
      { code: 'retest_action', action_id: 'custom_2', action_name: 'custom_2', action_type: 'custom' },
    ]);
    // Searches the whole answer, so worded English text fails the test in whichever field it turns
    // up.
    expect(JSON.stringify(json)).not.toMatch(/banner test|scenario\(s\)|Continue:/);
  });

  it('scans without any consent signal give no scenarios', async () => {
    // Both scans hold the consent default but no update, which is enough to be classed as a banner
    // without signals.
    const { json } = await analyze({
      region: 'other',
      has_cookie_banner: true,
      scans: [scan('accept_all', 'accept_all', null), scan('reject_all', 'reject_all', null)],
    });
    expect(json).toMatchObject({
      inferred_banner_type: 'banner_without_consent_signals',
      suggested_scenarios: [],
      recommended_next_steps: [{ code: 'rerun_tests' }],
    });
  });

  // Rows are label, payload, token and status. An undefined token makes analyze sign in, so those
  // 400s come from the body and not from a missing credential.
  it.each([
    ['no credential', { region: 'other', has_cookie_banner: true, scans: [] }, '', 401],
    [
      'an unknown action type',
      { region: 'other', has_cookie_banner: true, scans: [{ ...scan('x', 'accept_all', null), action_type: 'maybe' }] },
      undefined,
      400,
    ],
    [
      'a scan that is not a record',
      { region: 'other', has_cookie_banner: true, scans: [{ ...scan('x', 'accept_all', null), scan_result: 'x' }] },
      undefined,
      400,
    ],
  ])('refuses %s', async (_case, payload, token, status) => {
    expect((await analyze(payload, token)).status).toBe(status);
  });
});
