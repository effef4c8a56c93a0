// The server-side road of the demo world from zero to published, as a new user walks it on a
// backend without test control, after the shop's web container was published (the e-commerce
// road): a new setup, its server container, hosting, the domain, the records added at the demo DNS
// provider the step links to, verification, the plan, apply and publish. The only clock is the backend's; nothing but the provider's page fills DNS.
import { describe, expect, it } from 'vitest';
import { publishAuroraWeb } from '../server-side/testing/web-version';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setupBackend = useTestBackends();
const { aurora } = DEMO;

describe('server-side road on the demo world', () => {
  it('goes from a new setup to published with the records added at the demo DNS provider', async () => {
    const t = setupBackend();
    const { app, ana } = t;
    await publishAuroraWeb(app);
    const call = t.caller(ana.id);
    const started = await call('POST', '/server-side/setup/start', {
      user_id: ana.id,
      site_url: 'http://shop.cvn-fixture.test/',
      tracking_type: 'ecommerce',
      web_account_id: aurora.accountId,
      web_container_id: aurora.web.containerId,
      web_workspace_id: aurora.web.workspaceId,
      platforms_enabled: ['ga4'],
    });
    const id = started.json.id as number;
    const setup = { user_id: ana.id, setup_id: id };
    expect(
      (await call('POST', '/server-side/setup/server-container', { ...setup, account_id: aurora.accountId, container_id: aurora.server.containerId })).status,
    ).toBe(200);
    expect((await call('POST', '/server-side/setup/hosting/provision', { ...setup, confirmation: 'CREATE_SERVER_SIDE_HOSTING' })).json.hosting_status).toBe(
      'provisioning',
    );
    t.advance(10_000);
    expect((await call('GET', `/server-side/setup/hosting/status?user_id=${ana.id}&setup_id=${id}`)).json.hosting_environment_configured).toBe(true);
    const reserved = await call('POST', '/server-side/setup/dns', { ...setup, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
    expect(reserved.json.server_domain).toBe('cvn.shop.cvn-fixture.test');
    expect((await call('POST', '/server-side/setup/dns/revalidate', setup)).json.dns_status).toBe('pending');

    // The step's provider link opens the demo provider's page for the zone; the user adds each record there.
    const provider = (await call('GET', `/server-side/setup/dns/provider?user_id=${ana.id}&setup_id=${id}`)).json;
    const page = new URL(provider.management_url as string);
    expect((await app.inject({ method: 'GET', url: `${page.pathname}${page.search}` })).body).toContain('No records yet');
    for (const record of reserved.json.dns_records as { type: string; host: string; value: string }[]) {
      const added = await app.inject({
        method: 'POST',
        url: `${page.pathname}records`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ zone: page.searchParams.get('zone') ?? '', type: record.type, host: record.host, value: record.value }).toString(),
      });
      expect(added.statusCode).toBe(303);
    }
    expect((await call('POST', '/server-side/setup/dns/revalidate', setup)).json).toMatchObject({ dns_status: 'verified', setup_status: 'dns_verified' });

    const plan = await call('POST', `/server-side/setup/apply/preview?user_id=${ana.id}&setup_id=${id}&tracking_type_mode=ecommerce`);
    expect(plan.json.ready_for_apply).toBe(true);
    expect((await call('POST', '/server-side/setup/apply', { ...setup, confirmation: 'APPLY_SERVER_SIDE' })).json.workspace_id).toMatch(/^\d+$/);
    const published = await call('POST', '/server-side/setup/publish', { ...setup, confirmation: 'PUBLISH_SERVER_SIDE' });
    expect(published.status).toBe(200);
    expect(
      (await call('GET', `/server-side/status?user_id=${ana.id}&web_account_id=${aurora.accountId}&web_container_id=${aurora.web.containerId}`)).json.setup,
    ).toMatchObject({ setup_status: 'published', dns_status: 'verified' });
  });
});
