/*
 * Drives the consent sync and the assistant through HTTP calls to a test backend, then reads the
 * GTM workspace back to see what was really written. A test starts with callers(), which gives it
 * a backend and clients for two users, and builds its request with sync() or ask(), naming just
 * the fields that differ from a valid body. Nothing carries over between tests: the first two both
 * expect the default consent tag to be newly created. Inside a test the order of calls matters,
 * because later syncs and answers are judged against what earlier ones left in the workspace.
 */
import { describe, expect, it } from 'vitest';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { useTestBackends } from '../testing/backend';
import { workspacePath } from '../gtm/api/port';
import { workspaceProblems } from '../gtm/plan/testing/written-workspace';
import { gtmClientOf } from '../testing/gtm-client';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

/** A valid product banner as the editor starts it. */
const defaultBannerConfig = (locale: CookieBannerConfig['locale']): CookieBannerConfig => ({
  version: 1,
  locale,
  content: { title: 'We use cookies', message: 'We use cookies to measure and improve this site.', policy_url: '', policy_label: '' },
  appearance: { accept_button_color: '#2463EB' },
  floating_button: { position: 'bottom-right', background_color: '#FFFFFF', icon_color: '#1E293B' },
});

/**
 * Builds a backend and signs in both users against it. The post helper sends as Ana unless a third
 * argument names another client, so the ownership case passes Bruno there.
 */
function callers() {
  const t = setup();
  const ana = t.client(t.ana.id);
  const bruno = t.client(t.bruno.id);
  const post = (path: string, payload: Record<string, unknown>, as = ana) => as.call('POST', path, payload);
  return { app: t.app, ana, bruno, post };
}

// Ana's "Aurora Store Web" container and its default workspace; "Beta Clinic Site" is read-only for her.
const aurora = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.web.containerId, workspace_id: DEMO.aurora.web.workspaceId };
/**
 * A complete valid body for the product banner. The extra fields are spread last, so they win over
 * the defaults, and a key given as undefined also replaces its default; that is how cases take
 * banner_config out.
 */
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
  // Three syncs of one workspace: the first creates, an identical second changes nothing, and a
  // third with a new region touches one tag. The counts in the answer show which of these
  // happened.
  it('writes the product banner setup, then updates only what changed, GTM compiling all of it', async () => {
    const c = callers();
    // A user_id equal to the caller's own is accepted; the syncs below leave it out, so the claim
    // is optional.
    const first = await c.post('/gtm/consent/sync-updates', sync({ user_id: c.ana.userId }));
    expect(first.status).toBe(200);
    expect(first.json.applied_scenarios.map((s: { action_id: string }) => s.action_id)).toEqual(['accept_all', 'reject_all']);
    // The default and the banner, which updates consent itself; its consent event and DOM ready as triggers.
    expect(first.json).toMatchObject({ created_tags: 2, updated_tags: 0, created_triggers: 2, updated_triggers: 0 });
    // The same body again must give four zeros. Without that, repeated syncs would pile up
    // duplicates or needless edits in the workspace.
    expect((await c.post('/gtm/consent/sync-updates', sync())).json).toMatchObject({
      created_tags: 0,
      updated_tags: 0,
      created_triggers: 0,
      updated_triggers: 0,
    });
    // Another region changes the default only.
    expect((await c.post('/gtm/consent/sync-updates', sync({ region: 'eea' }))).json).toMatchObject({ created_tags: 0, updated_tags: 1, updated_triggers: 0 });
    // In the workspace, so the next version publishes it.
    const gtm = gtmClientOf(c.app, DEMO.users.ana);
    const ws = workspacePath(aurora.account_id, aurora.container_id, aurora.workspace_id);
    // Reduced to name and type because the objects inside arrayContaining are compared whole; any
    // further field of a tag would make the match fail.
    const tags = (await gtm.tags.list(ws)).map((t) => ({ name: t.name, type: t.type }));
    // arrayContaining lets the workspace hold other tags besides these two.
    expect(tags).toEqual(
      expect.arrayContaining([
        { name: 'CVN - Consent Default', type: 'html' },
        { name: 'CVN - Cookie Banner', type: 'html' },
      ]),
    );
    expect(await workspaceProblems(gtm, ws)).toEqual([]);
  });

  // Of the two scenarios just the first needs a tag, so two tags come out: the consent default and
  // one update for the accept action.
  it("syncs the site's own banner with the analysed scenarios and no banner tag", async () => {
    const c = callers();
    const granted = { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' };
    // The first action id holds a quote and angle brackets on purpose. They come out as
    // underscores in the tag name, so acc"ept<1> becomes acc_ept_1_.
    const scenarios = [
      { action_id: 'acc"ept<1>', action_type: 'accept_all', consent: granted, detection: { event_name: 'cookies_accepted' } },
      // Its banner calls gtag itself: nothing to add for it.
      { action_id: 'reject', action_type: 'reject_all', consent: null, detection: { gtag_command: 'consent update' } },
    ];
    // The site's own banner must come without a banner record, or the route answers 400; hence
    // banner_config is cleared here.
    const r = await c.post(
      '/gtm/consent/sync-updates',
      sync({ cookie_banner_source: 'existing', has_cookie_banner: true, banner_config: undefined, scenarios }),
    );
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ created_tags: 2, created_triggers: 2 });
    const gtm = gtmClientOf(c.app, DEMO.users.ana);
    const ws = workspacePath(aurora.account_id, aurora.container_id, aurora.workspace_id);
    const names = await gtm.tags.list(ws);
    // Checked with the odd action id in place, so a quote or bracket that broke the written tag or
    // trigger would show up as a problem.
    expect(await workspaceProblems(gtm, ws)).toEqual([]);
    expect(names.map((n) => n.name)).toEqual(expect.arrayContaining(['CVN - Consent Default', 'CVN - Consent Update - acc_ept_1_']));
    expect(names.map((n) => n.name)).not.toContain('CVN - Cookie Banner');
  });

  it.each([
    [
      'a blank banner title',
      sync({ banner_config: { ...defaultBannerConfig('en'), content: { ...defaultBannerConfig('en').content, title: '' } } }),
      400,
      /title/,
    ],
    [
      'an http policy address',
      sync({
        banner_config: {
          ...defaultBannerConfig('en'),
          content: { ...defaultBannerConfig('en').content, policy_url: 'http://example.com/p', policy_label: 'Policy' },
        },
      }),
      400,
      /https/,
    ],
    ['no banner record for the product banner', sync({ banner_config: undefined }), 400, /banner_config/],
    ['a banner record with the site banner', sync({ cookie_banner_source: 'existing' }), 400, /banner_config/],
    ['another workspace id', sync({ workspace_id: DEMO.aurora.checkout.workspaceId }), 404, /Not found/],
    [
      'a read-only container',
      sync({ account_id: DEMO.beta.accountId, container_id: DEMO.beta.readContainerId, workspace_id: DEMO.beta.readWorkspaceId }),
      403,
      /not permitted/,
    ],
  ])('refuses %s', async (_name, payload, status, detail) => {
    // The rows reach different checks of the route. The other workspace id is a real one, but of
    // the checkout container, so looking it up inside the web container gives 404; the read-only
    // container is found and then refused with 403.
    const c = callers();
    // The JSON round trip drops keys whose value is undefined, so the row without a banner record
    // sends a body in which banner_config is truly absent.
    const r = await c.post('/gtm/consent/sync-updates', JSON.parse(JSON.stringify(payload)));
    expect(r.status).toBe(status);
    expect(String(r.json.detail)).toMatch(detail);
  });

  // A foreign user_id is a refused claim, 403. A container outside the caller's own GTM world is
  // simply not found, 404, unlike the visible but read-only one above.
  it("refuses another user's id in the body and another user's container", async () => {
    const c = callers();
    expect((await c.post('/gtm/consent/sync-updates', sync({ user_id: c.bruno.userId }))).status).toBe(403);
    expect((await c.post('/gtm/consent/sync-updates', sync(), c.bruno)).status).toBe(404);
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

  // The same question is asked before and after a sync, so the change in the answer comes from the
  // workspace and not from the wording.
  it('answers from the container, the step and the consent the workspace holds', async () => {
    const c = callers();
    const before = await c.post('/gtm/implementation-assistant', ask('How is consent handled?'));
    expect(before.status).toBe(200);
    expect(before.json.message).toContain('Aurora Store Web, GTM-K7CVN42');
    expect(before.json.message).toContain('step "consent"');
    expect(before.json.message).toContain('No consent sync');
    await c.post('/gtm/consent/sync-updates', sync());
    const after = await c.post('/gtm/implementation-assistant', ask('How is consent handled?'));
    // The sync made two triggers but one is counted, because the route counts triggers by the
    // consent name prefix. Both tags count: the default by that prefix, the banner by its own
    // name.
    expect(after.json.message).toContain('2 consent tag(s) and 1 consent trigger(s)');
    // The request asks for rag_enabled, yet the answer reports that none was used.
    expect(after.json).toMatchObject({ stage: 'answer', rag_used: false });
    const pt = await c.post('/gtm/implementation-assistant', ask('Como configuro o GA4?', { app_locale: 'pt-BR' }));
    expect(pt.json.message).toContain('ID de medição');
  });

  it('refuses a blank question, a history longer than 8 and a foreign user id', async () => {
    const c = callers();
    expect((await c.post('/gtm/implementation-assistant', ask('   '))).status).toBe(400);
    // Nine entries, one more than the longest history the request may carry.
    const history = Array.from({ length: 9 }, () => ({ role: 'user', text: 'x' }));
    expect((await c.post('/gtm/implementation-assistant', ask('GA4?', { chat_history: history }))).status).toBe(400);
    expect((await c.post('/gtm/implementation-assistant', ask('GA4?', { user_id: c.bruno.userId }))).status).toBe(403);
  });
});
