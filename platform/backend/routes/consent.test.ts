import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';

/** A valid product banner as the editor starts it. */
const defaultBannerConfig = (locale: CookieBannerConfig['locale']): CookieBannerConfig => ({
  version: 1,
  locale,
  content: { title: 'We use cookies', message: 'We use cookies to measure and improve this site.', policy_url: '', policy_label: '' },
  appearance: { accept_button_color: '#2463EB' },
  floating_button: { position: 'bottom-right', background_color: '#FFFFFF', icon_color: '#1E293B' },
});

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function signedIn(app: FastifyInstance, username: string) {
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json();
  const { access_token } = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
  return { userId: row.id, token: access_token as string };
}

async function callers() {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  apps.push(app);
  const ana = await signedIn(app, 'ana.demo');
  const bruno = await signedIn(app, 'bruno.demo');
  const post = async (path: string, payload: Record<string, unknown>, token = ana.token) => {
    const r = await app.inject({ method: 'POST', url: `/api/v1${path}`, headers: { authorization: `Bearer ${token}` }, payload });
    return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null };
  };
  return { ana, bruno, post };
}

// Ana's "Aurora Store Web" container and its default workspace; "Beta Clinic Site" is read-only for her.
const aurora = { account_id: '6001001', container_id: '7001', workspace_id: '1' };
const sync = (extra: Record<string, unknown> = {}) => ({
  ...aurora,
  region: 'other',
  has_cookie_banner: false,
  cookie_banner_source: 'cvn',
  banner_locale: 'en',
  banner_config: defaultBannerConfig('en'),
  scenarios: [],
  scan_result: null,
  ...extra,
});

describe('POST /gtm/consent/sync-updates', () => {
  it('writes the product banner setup, then reports the same entities as updated', async () => {
    const c = await callers();
    const first = await c.post('/gtm/consent/sync-updates', sync({ user_id: c.ana.userId }));
    expect(first.status).toBe(200);
    expect(first.json.applied_scenarios.map((s: { action_id: string }) => s.action_id)).toEqual(['accept_all', 'reject_all']);
    // default + two updates + the banner; one trigger per scenario
    expect(first.json).toMatchObject({ created_tags: 4, updated_tags: 0, created_triggers: 2, updated_triggers: 0 });
    const second = await c.post('/gtm/consent/sync-updates', sync());
    expect(second.json).toMatchObject({ created_tags: 0, updated_tags: 4, created_triggers: 0, updated_triggers: 2 });
  });

  it("syncs the site's own banner with the analysed scenarios and no banner tag", async () => {
    const c = await callers();
    const scenarios = [{ action_id: 'acc"ept<1>', action_type: 'accept_all' }];
    const r = await c.post('/gtm/consent/sync-updates', sync({ cookie_banner_source: 'existing', has_cookie_banner: true, banner_config: undefined, scenarios }));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ created_tags: 2, created_triggers: 1 });
    const names = apps[0]!.backend.db.prepare('SELECT name FROM consent_entities ORDER BY name').all() as { name: string }[];
    expect(names.map((n) => n.name)).toContain('CVN - Consent Update - acc_ept_1_');
  });

  it.each([
    ['a blank banner title', sync({ banner_config: { ...defaultBannerConfig('en'), content: { ...defaultBannerConfig('en').content, title: '' } } }), 400, /title/],
    ['an http policy address', sync({ banner_config: { ...defaultBannerConfig('en'), content: { ...defaultBannerConfig('en').content, policy_url: 'http://example.com/p', policy_label: 'Policy' } } }), 400, /https/],
    ['no banner record for the product banner', sync({ banner_config: undefined }), 400, /banner_config/],
    ['a banner record with the site banner', sync({ cookie_banner_source: 'existing' }), 400, /banner_config/],
    ['another workspace id', sync({ workspace_id: '2' }), 404, /Not found/],
    ['a read-only container', sync({ account_id: '6002002', container_id: '7101', workspace_id: '9' }), 403, /not permitted/],
  ])('refuses %s', async (_name, payload, status, detail) => {
    const c = await callers();
    const r = await c.post('/gtm/consent/sync-updates', JSON.parse(JSON.stringify(payload)));
    expect(r.status).toBe(status);
    expect(String(r.json.detail)).toMatch(detail);
  });

  it("refuses another user's id in the body and another user's container", async () => {
    const c = await callers();
    expect((await c.post('/gtm/consent/sync-updates', sync({ user_id: c.bruno.userId }))).status).toBe(403);
    expect((await c.post('/gtm/consent/sync-updates', sync(), c.bruno.token)).status).toBe(404);
  });
});

describe('POST /gtm/implementation-assistant', () => {
  const ask = (message: string, extra: Record<string, unknown> = {}) => ({
    ...aurora,
    implementation_type: 'ecommerce',
    current_step: 'consent',
    message,
    rag_enabled: true,
    chat_history: [],
    app_locale: 'en',
    ...extra,
  });

  it('answers from the container, the step and the consent the workspace holds', async () => {
    const c = await callers();
    const before = await c.post('/gtm/implementation-assistant', ask('How is consent handled?'));
    expect(before.status).toBe(200);
    expect(before.json.message).toContain('Aurora Store Web, GTM-K7CVN42');
    expect(before.json.message).toContain('step "consent"');
    expect(before.json.message).toContain('No consent sync');
    await c.post('/gtm/consent/sync-updates', sync());
    const after = await c.post('/gtm/implementation-assistant', ask('How is consent handled?'));
    expect(after.json.message).toContain('4 consent tag(s) and 2 consent trigger(s)');
    expect(after.json).toMatchObject({ stage: 'answer', rag_used: false });
    const pt = await c.post('/gtm/implementation-assistant', ask('Como configuro o GA4?', { app_locale: 'pt-BR' }));
    expect(pt.json.message).toContain('ID de medição');
  });

  it('refuses a blank question, a history longer than 8 and a foreign user id', async () => {
    const c = await callers();
    expect((await c.post('/gtm/implementation-assistant', ask('   '))).status).toBe(400);
    const history = Array.from({ length: 9 }, () => ({ role: 'user', text: 'x' }));
    expect((await c.post('/gtm/implementation-assistant', ask('GA4?', { chat_history: history }))).status).toBe(400);
    expect((await c.post('/gtm/implementation-assistant', ask('GA4?', { user_id: c.bruno.userId }))).status).toBe(403);
  });
});
