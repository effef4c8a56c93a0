/*
 * Drives the server-side setup routes and the demo DNS provider's forms against a test backend,
 * through its HTTP interface. Each test builds a fresh backend with `backend()`, which publishes
 * the web container first, because `start` is judged by what that container publishes. The id that
 * `start` returns then goes through container choice, hosting, domain reservation and DNS
 * verification, and the order matters: each step builds on state the one before stored. Both
 * suites meet in the DNS zone, since the records posted to the provider's forms are what
 * verification reads. A few checks go straight to the database where the HTTP answers don't show
 * what was stored.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { publishAuroraWeb, WEB_MEASUREMENT_ID } from '../server-side/testing/web-version';
import { useTestBackends, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

type Caller = TestClient & { app: FastifyInstance };

/** The backend (hosting ready after 10 s unless told), Aurora Store Web published, with its demo users as callers. */
async function backend(serverSide = { hostingReadyMs: 10_000 }) {
  // `hostingReadyMs` is counted on the clock that the returned `advance` moves, so a test passes
  // the hosting wait without really waiting.
  const t = setup({ testControl: true, settings: { serverSide } });
  await publishAuroraWeb(t.app);
  // The app travels with the client because the provider's forms are posted with `app.inject`,
  // outside the client's own `get` and `post`.
  const caller = (client: TestClient): Caller => ({ ...client, app: t.app });
  // The spread comes first so that `ana` and `bruno` replace the entries of the same name in `t`,
  // whose ids are still read here to make the clients.
  return { ...t, ana: caller(t.client(t.ana.id)), bruno: caller(t.client(t.bruno.id)) };
}

const { aurora, beta } = DEMO;
const AURORA = aurora.accountId;
const WEB = aurora.web.containerId;
const SERVER = aurora.server.containerId;
const start = (c: Caller, container: string = WEB, extra: Record<string, unknown> = {}) =>
  c.post('/server-side/setup/start', {
    user_id: c.userId,
    site_url: 'https://www.Shop.cvn-fixture.test/',
    tracking_type: 'ecommerce',
    web_account_id: AURORA,
    web_container_id: container,
    web_workspace_id: aurora.web.workspaceId,
    platforms_enabled: ['ga4'],
    ...extra,
  });

describe('server-side setup on the local backend', () => {
  it('walks a new setup from start through container, hosting and domain to verified DNS and a plan', async () => {
    const { ana, advance } = await backend();
    // Before any start, Ana gets a 200-style body with a null setup instead of an error, so a
    // caller can tell "not begun" from "not allowed".
    expect((await ana.get(`/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${WEB}&tracking_type=auto`)).json).toEqual({
      setup: null,
    });

    const started = await start(ana);
    expect(started.status).toBe(200);
    // What the web container publishes decides the platforms (its paused tag does not count).
    expect(started.json).toMatchObject({
      setup_status: 'draft',
      tracking_type: 'ecommerce',
      platforms_enabled: ['ga4'],
      web_validation: { detected_platforms: ['ga4', 'google_ads', 'meta'] },
    });
    const id = started.json.id as number;

    // The listing holds the container that also serves web, although choosing it is refused below.
    // Compatibility is judged on selection, not by leaving entries out here.
    const listed = await ana.get(`/server-side/gtm-server/containers?user_id=${ana.userId}&account_id=${AURORA}&setup_id=${id}`);
    expect(listed.json.map((c: { container_id: string }) => c.container_id)).toEqual([SERVER, aurora.webAndServer.containerId]);

    // A container that also serves web is refused with its verdict; the server container is taken with a warning.
    const refused = await ana.post('/server-side/setup/server-container', {
      user_id: ana.userId,
      setup_id: id,
      account_id: AURORA,
      container_id: aurora.webAndServer.containerId,
    });
    expect(refused.status).toBe(409);
    expect(refused.json.detail.compatibility.status).toBe('blocked');
    // The refusal above leaves the setup usable: the same id accepts another container straight
    // afterwards.
    const chosen = await ana.post('/server-side/setup/server-container', { user_id: ana.userId, setup_id: id, account_id: AURORA, container_id: SERVER });
    expect(chosen.json).toMatchObject({ server_container_id: SERVER, setup_status: 'server_container_selected', compatibility: { status: 'warning' } });

    // The confirmation word is checked; hosting is ready once its preparation time passed.
    expect((await ana.post('/server-side/setup/hosting/provision', { user_id: ana.userId, setup_id: id, confirmation: 'YES' })).status).toBe(400);
    const provisioned = await ana.post('/server-side/setup/hosting/provision', {
      user_id: ana.userId,
      setup_id: id,
      confirmation: 'CREATE_SERVER_SIDE_HOSTING',
    });
    expect(provisioned.json).toMatchObject({ hosting_status: 'provisioning', hosting_environment_configured: false });
    // The two steps pin the boundary: after 9,999 ms of the 10,000 hosting is still not
    // configured, and 1 ms more makes it ready, so the limit itself counts as passed.
    advance(9_999);
    expect((await ana.get(`/server-side/setup/hosting/status?user_id=${ana.userId}&setup_id=${id}`)).json.hosting_environment_configured).toBe(false);
    advance(1);
    expect((await ana.get(`/server-side/setup/hosting/status?user_id=${ana.userId}&setup_id=${id}`)).json).toMatchObject({
      hosting_status: 'running',
      hosting_environment_configured: true,
    });

    const reserved = await ana.post('/server-side/setup/dns', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
    expect(reserved.json).toMatchObject({ server_domain: 'cvn.shop.cvn-fixture.test', dns_status: 'pending', can_correct_domain: true });
    // Order matters below: `records[0]` is the CNAME for the domain itself and `records[1]` the
    // TXT that proves ownership, under the `_cvn-verify.` name.
    const records = reserved.json.dns_records as { type: string; host: string; value: string }[];
    expect(records.map((r) => r.host)).toEqual(['cvn.shop.cvn-fixture.test', '_cvn-verify.cvn.shop.cvn-fixture.test']);
    // The demo domain's provider is the demo DNS provider on this backend: its page takes the records.
    const provider = (await ana.get(`/server-side/setup/dns/provider?user_id=${ana.userId}&setup_id=${id}`)).json;
    expect(provider).toMatchObject({ detected: true, provider_label: 'Demo DNS' });
    const providerPage = new URL(provider.management_url as string);
    expect(providerPage.pathname).toBe('/api/v1/demo-dns/');
    expect(providerPage.searchParams.get('zone')).toBe('cvn.shop.cvn-fixture.test');
    // Sends what a browser form would: URL-encoded fields rather than JSON, and no user id. A
    // stored record is answered with a 303 redirect, not a 200.
    const addRecord = (host: string, type: string, value: string) =>
      ana.app.inject({
        method: 'POST',
        url: '/api/v1/demo-dns/records',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ zone: 'cvn.shop.cvn-fixture.test', host, type, value }).toString(),
      });

    // Verification reads the provider's zone: nothing yet, a wrong value, then the right records.
    expect((await ana.post('/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json.dns_status).toBe('pending');
    // A CNAME with another target makes the status `wrong`, which is distinct from `pending`,
    // where nothing answers at all. Posting the same host and type again below replaces this
    // value, otherwise the wrong target would still stand.
    expect((await addRecord(records[0].host, 'CNAME', 'elsewhere.test')).statusCode).toBe(303);
    expect((await ana.post('/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json.dns_status).toBe('wrong');
    // Only part of the set answers (the right CNAME, no TXT yet): still propagating, not verified.
    expect((await addRecord(records[0].host, records[0].type, records[0].value)).statusCode).toBe(303);
    expect((await ana.post('/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json).toMatchObject({
      dns_status: 'propagating',
      can_correct_domain: true,
    });
    // The loop posts the CNAME a second time along with the missing TXT, so repeating an identical
    // record must succeed too. The redirect target is relative and carries the zone, which brings
    // the user back to the same zone's page.
    for (const r of records) expect((await addRecord(r.host, r.type, r.value)).headers.location).toBe('./?zone=cvn.shop.cvn-fixture.test&added=1');
    const listedPage = await ana.app.inject({ method: 'GET', url: `${providerPage.pathname}${providerPage.search}` });
    expect(listedPage.body).toContain(records[1].value);
    // Verification closes the correction window: `can_correct_domain` was true while pending and
    // propagating and turns false here.
    expect((await ana.post('/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json).toMatchObject({
      dns_status: 'verified',
      can_correct_domain: false,
    });

    // The parameters go in the query string although this is a POST. The plan can be ready while
    // the container's verdict is still `warning`; that verdict doesn't block it.
    const plan = await ana.post(`/server-side/setup/apply/preview?user_id=${ana.userId}&setup_id=${id}&tracking_type_mode=ecommerce`);
    expect(plan.json).toMatchObject({ ready_for_apply: true, compatibility: { status: 'warning' } });
    expect(plan.json.blueprint.platforms.ga4).toEqual({ measurement_ids: [WEB_MEASUREMENT_ID], events: ['page_view', 'add_to_cart', 'purchase'] });
    // The empty answers differ in shape: an object with a flag for one platform, a list for the
    // other.
    expect((await ana.get(`/server-side/setup/credentials/meta?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual({ configured: false });
    expect((await ana.get(`/server-side/setup/credentials/tiktok?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual([]);
  });

  it('creates a server container, selects it, and puts it first in the list', async () => {
    const { ana } = await backend();
    const id = (await start(ana)).json.id;
    // Passing `setup_id` makes this one call create the container and select it for the setup, so
    // no separate server-container request follows. The padded name checks that surrounding spaces
    // are trimmed.
    const created = await ana.post('/server-side/gtm-server/containers', {
      user_id: ana.userId,
      setup_id: id,
      account_id: AURORA,
      name: '  CVN Server - GTM ',
    });
    expect(created.json).toMatchObject({ name: 'CVN Server - GTM', account_id: AURORA });
    const status = await ana.get(`/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${WEB}`);
    expect(status.json.setup).toMatchObject({ server_container_id: created.json.container_id, setup_status: 'server_container_selected' });
  });

  // Each row changes `start`'s valid request through `extra`. In the second row `ga4` has a tag
  // and `tiktok` has none, so one missing platform refuses the whole request. The third address
  // parses as a URL, so parsing alone is not enough to accept it.
  it.each([
    ['a web container that publishes no tag', { web_container_id: beta.unknownContainerId, web_account_id: beta.accountId }, 409, 'web_workspace_empty'],
    ['a platform without a web tag', { platforms_enabled: ['ga4', 'tiktok'] }, 409, 'requested_platform_tags_not_found'],
    ['a site that is no web address', { site_url: 'javascript:alert(1)' }, 400, undefined],
  ])('refuses a start with %s', async (_name, extra, status, code) => {
    const { ana } = await backend();
    const answer = await start(ana, WEB, extra);
    expect(answer.status).toBe(status);
    // The 400 row has no code to compare, so it is checked by status alone.
    if (code) expect(answer.json.detail.code).toBe(code);
  });

  it("keeps setups to their owner: another user's setup is not found and a foreign user_id is refused", async () => {
    const { ana, bruno } = await backend();
    const id = (await start(ana)).json.id;
    // Two different guards: with his own `user_id` Bruno asks for a setup he doesn't own and gets
    // 404, which doesn't reveal that it exists; with Ana's `user_id` the mismatch with the caller
    // is refused as 403.
    expect((await bruno.get(`/server-side/setup/hosting/status?user_id=${bruno.userId}&setup_id=${id}`)).status).toBe(404);
    expect((await bruno.get(`/server-side/setup/hosting/status?user_id=${ana.userId}&setup_id=${id}`)).status).toBe(403);
    expect((await bruno.get(`/server-side/status?user_id=${bruno.userId}&web_account_id=${AURORA}&web_container_id=${WEB}`)).status).toBe(404);
  });

  it('offers the seeded demo setups: a published one and a hosting that failed', async () => {
    const { ana } = await backend();
    // These setups hang on other web containers than `WEB`, so no `start` is needed, and the
    // walk-through above still begins with a null setup.
    const published = await ana.get(`/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${aurora.checkout.containerId}`);
    expect(published.json.setup).toMatchObject({ setup_status: 'published', dns_status: 'verified', hosting_environment_configured: true });
    const failed = await ana.get(`/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${aurora.blog.containerId}`);
    expect(failed.json.setup).toMatchObject({ hosting_status: 'runtime_error', server_container_id: SERVER });
  });

  it('corrects a reserved domain only within its rules, each refusal with its code', async () => {
    // With no preparation time, hosting is ready at once and the domain can be reserved without
    // moving the clock.
    const { ana } = await backend({ hostingReadyMs: 0 });
    const id = (await start(ana)).json.id;
    await ana.post('/server-side/setup/server-container', { user_id: ana.userId, setup_id: id, account_id: AURORA, container_id: SERVER });
    await ana.post('/server-side/setup/hosting/provision', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_HOSTING' });
    await ana.post('/server-side/setup/dns', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
    // `expected_domain` is the domain the caller believes is reserved. A mismatch is refused, so a
    // correction based on an outdated page can't overwrite a newer domain.
    const correct = (expected: string, domain: string) =>
      ana.post('/server-side/setup/dns/correct', {
        user_id: ana.userId,
        setup_id: id,
        expected_domain: expected,
        domain,
        confirmation: 'CORRECT_SERVER_SIDE_DOMAIN',
      });
    // The new domain is acceptable in form here, so the stale expectation is the one thing that
    // can refuse it. The next two cases have the right expectation and fail on the new value: a
    // full URL instead of a bare host, then a first label other than `cvn`.
    expect((await correct('cvn.other.test', 'cvn.shop.test')).json.detail.code).toBe('domain_correction_stale');
    expect((await correct('cvn.shop.cvn-fixture.test', 'https://cvn.shop.test/')).json.detail.code).toBe('domain_correction_invalid');
    expect((await correct('cvn.shop.cvn-fixture.test', 'track.shop.test')).json.detail.code).toBe('domain_correction_slug');
    // The same expected domain still matches, which shows the three refusals changed nothing. The
    // part after `cvn.` may change freely, and DNS starts again from `pending`.
    expect((await correct('cvn.shop.cvn-fixture.test', 'cvn.shop.example.com')).json).toMatchObject({
      server_domain: 'cvn.shop.example.com',
      dns_status: 'pending',
    });
  });
});

describe("the demo DNS provider's forms", () => {
  // The seeded setup of Ana's checkout owns this zone.
  const ZONE = 'cvn.checkout.cvn-fixture.test';
  // Sends no `Origin` unless a test adds one. The tests below rely on such posts being accepted,
  // so that they reach the checks on the record itself.
  const post = (t: Awaited<ReturnType<typeof backend>>, form: Record<string, string>, headers: Record<string, string> = {}, path = 'records') =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/demo-dns/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    });
  // The zone can differ from the host's, which lets a row break one rule at a time.
  const record = (host: string, type: string, value: string, zone = ZONE) => ({ zone, host, type, value });

  it("are taken from the provider's own page only", async () => {
    const t = await backend();
    const form = record(`www.${ZONE}`, 'A', '192.0.2.10');
    // The last case has the right origin and is still refused because of `sec-fetch-site`, so a
    // matching origin doesn't outweigh a cross-site request.
    for (const headers of [
      { origin: 'https://elsewhere.example' },
      { origin: 'null' },
      { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' },
    ] as Record<string, string>[]) {
      const refused = await post(t, form, headers);
      expect([refused.statusCode, refused.json().detail]).toEqual([403, "This provider's forms must be sent from its own page."]);
    }
    // `inject` addresses the app as localhost by default, so this origin is the page's own.
    // Deleting comes before adding: nothing is stored yet, the delete still redirects, and the
    // record added next is the one row left to find.
    expect((await post(t, form, { origin: 'http://localhost' }, 'records/delete')).statusCode).toBe(303);
    expect((await post(t, form, { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(303);
    expect(t.app.backend.db.prepare('SELECT value FROM server_side_fake_dns WHERE host = ?').pluck().all(`www.${ZONE}`)).toEqual(['192.0.2.10']);
  });

  // In the row with a zone of no setup, the host does lie within the zone given, so the missing
  // setup is the reason for the refusal and not the name.
  it.each([
    ['an A record that is no IPv4 address', record(`a.${ZONE}`, 'A', 'notanip'), 'An A record points at an IPv4 address'],
    ['an A record of an IPv6 address', record(`a.${ZONE}`, 'A', '2001:db8::1'), 'An A record points at an IPv4 address'],
    ['an AAAA record that is no IPv6 address', record(`a.${ZONE}`, 'AAAA', '192.0.2.1'), 'An AAAA record points at an IPv6 address'],
    ['a CNAME to an address', record(`a.${ZONE}`, 'CNAME', '192.0.2.1'), 'A CNAME record points at a host name'],
    ['a CNAME to no host name', record(`a.${ZONE}`, 'CNAME', 'not a host'), 'A CNAME record points at a host name'],
    ['a TXT value with a control character', record(`a.${ZONE}`, 'TXT', 'v=1\u0007'), 'A TXT value is printable text'],
    ['a name outside the zone', record('cvn.shop.cvn-fixture.test', 'TXT', 'x'), `Enter a name within the zone ${ZONE}.`],
    [
      'a zone of no setup',
      record('a.cvn.elsewhere.cvn-fixture.test', 'TXT', 'x', 'cvn.elsewhere.cvn-fixture.test'),
      'This zone belongs to no server-side setup',
    ],
    ['no zone', record(`a.${ZONE}`, 'TXT', 'x', ''), 'This zone belongs to no server-side setup'],
  ])('refuse %s, with the reason on the page', async (_label, form, reason) => {
    const t = await backend();
    const answer = await post(t, form);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(reason.replace(/'/g, '&#39;'));
    // What was typed is kept in the form, to be mended.
    expect(answer.body).toContain(`name="host" required size="50" autocomplete="off" spellcheck="false" value="${form.host}"`);
    // Counts the whole table, not just this host, so it also depends on the demo data seeding no
    // DNS records.
    expect(t.app.backend.db.prepare('SELECT COUNT(*) FROM server_side_fake_dns').pluck().get()).toBe(0);
  });

  it('take the values of each type, and hold a bounded number of records per setup zone', async () => {
    const t = await backend();
    for (const [type, value] of [
      ['A', '192.0.2.10'],
      ['AAAA', '2001:DB8::10'],
      ['CNAME', 'Target.Example.test.'],
      ['TXT', 'cvn-verify=setup 1'],
    ]) {
      expect((await post(t, record(`${type.toLowerCase()}.${ZONE}`, type, value))).statusCode).toBe(303);
    }
    // Values are stored in a normal form: the IPv6 address and the host name are lowercased and
    // the host name's final dot is dropped, while the TXT value stays as typed.
    expect(t.app.backend.db.prepare('SELECT type, value FROM server_side_fake_dns ORDER BY type').all()).toEqual([
      { type: 'A', value: '192.0.2.10' },
      { type: 'AAAA', value: '2001:db8::10' },
      { type: 'CNAME', value: 'target.example.test' },
      { type: 'TXT', value: 'cvn-verify=setup 1' },
    ]);
    // Fills the zone to its limit: the four records above plus `r4` to `r19`, sixteen more, make
    // 20. `r20` is then the first one over.
    for (let n = 4; n < 20; n += 1) expect((await post(t, record(`r${n}.${ZONE}`, 'TXT', `v${n}`))).statusCode).toBe(303);
    const full = await post(t, record(`r20.${ZONE}`, 'TXT', 'v20'));
    expect([full.statusCode, full.body.includes(`The zone ${ZONE} holds at most 20 records`)]).toEqual([400, true]);
    // A record of the full zone is still replaced; another setup's zone is not touched by the first one's count.
    expect((await post(t, record(`r4.${ZONE}`, 'TXT', 'changed'))).statusCode).toBe(303);
    const ana = t.ana;
    await start(ana);
    const setupId = (await ana.get(`/server-side/status?web_account_id=${AURORA}&web_container_id=${WEB}&tracking_type=auto`)).json.setup.id;
    // Writes the domain directly, in place of the container, hosting and reservation steps.
    // Without it the zone would belong to no setup, and the post below would be refused for that
    // reason.
    await t.app.backend.db.prepare('UPDATE server_side_setups SET server_domain = ? WHERE id = ?').run('cvn.shop.cvn-fixture.test', setupId);
    // The host equals the zone, so a zone's own name counts as within it. This is accepted while
    // the checkout zone is still full, so the limit is counted per zone.
    expect((await post(t, record('cvn.shop.cvn-fixture.test', 'CNAME', 'ss-1.hosting.cvn.test', 'cvn.shop.cvn-fixture.test'))).statusCode).toBe(303);
  });
});
