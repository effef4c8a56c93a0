// The server domain's checks: public DNS answers read as found, missing or "could not check", the
// demo zone for ".test" names, and a real domain's setup that stays unverified with a clear status
// when its lookups cannot be made (offline), never verified and never a crash.
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { answerMatches, routedDnsLookup, systemDnsLookup, type DnsLookup, type SystemResolver } from './dns-lookup';

const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

function resolver(overrides: Partial<SystemResolver>): SystemResolver {
  return { resolveCname: failing('ENODATA'), resolve4: failing('ENODATA'), resolve6: failing('ENODATA'), resolveTxt: failing('ENODATA'), ...overrides };
}

describe('DNS lookups', () => {
  it.each([
    ['a CNAME, compared without case or final dot', resolver({ resolveCname: async () => ['SS-1.Hosting.Example.net.'] }), 'CNAME', { kind: 'found', values: ['ss-1.hosting.example.net'] }],
    ['an A record', resolver({ resolve4: async () => ['203.0.113.7'] }), 'A', { kind: 'found', values: ['203.0.113.7'] }],
    ['TXT chunks joined', resolver({ resolveTxt: async () => [['verify=', 'abc']] }), 'TXT', { kind: 'found', values: ['verify=abc'] }],
    ['no such name', resolver({ resolveCname: failing('ENOTFOUND') }), 'CNAME', { kind: 'missing' }],
    ['no such record', resolver({}), 'TXT', { kind: 'missing' }],
    ['a refused resolver (offline)', resolver({ resolveCname: failing('ECONNREFUSED') }), 'CNAME', { kind: 'failed', code: 'ECONNREFUSED' }],
    ['a resolver timeout', resolver({ resolve4: failing('ETIMEOUT') }), 'A', { kind: 'failed', code: 'ETIMEOUT' }],
  ])('reads %s', async (_label, system, type, expected) => {
    expect(await systemDnsLookup(system)('cvn.example.com', type)).toEqual(expected);
  });

  it('matches host values loosely and TXT values exactly', () => {
    expect(answerMatches({ kind: 'found', values: ['ss-1.hosting.example.net'] }, 'SS-1.hosting.example.net.', 'CNAME')).toBe(true);
    expect(answerMatches({ kind: 'found', values: ['Verify=abc'] }, 'verify=abc', 'TXT')).toBe(false);
    expect(answerMatches({ kind: 'missing' }, 'x', 'A')).toBe(false);
  });

  it('sends ".test" names to the demo zone and every other name to public DNS', async () => {
    const asked: string[] = [];
    const lookup = routedDnsLookup({
      demoZone: async (host) => (asked.push(`demo:${host}`), { kind: 'missing' }),
      system: async (host) => (asked.push(`system:${host}`), { kind: 'missing' }),
    });
    await lookup('cvn.shop.example.test.', 'CNAME');
    await lookup('cvn.shop.example.com', 'CNAME');
    await lookup('cvn.test.example.com', 'CNAME');
    expect(asked).toEqual(['demo:cvn.shop.example.test.', 'system:cvn.shop.example.com', 'system:cvn.test.example.com']);
  });
});

const setup = useTestBackends();
const { aurora } = DEMO;

async function realDomainSetup(lookup: DnsLookup) {
  const t = setup({ testControl: true, settings: { serverSide: { hostingReadyMs: 0 }, serverSideDnsLookup: lookup } });
  const row = t.ana;
  const ana = t.client(row.id);
  const post = async (url: string, payload: Record<string, unknown>) => (await ana.post(url, payload)).json;
  const get = async (url: string) => (await ana.get(url)).json;
  const started = await post('/server-side/setup/start', {
    user_id: row.id, site_url: 'https://www.store-of-ours.example.com/', tracking_type: 'ecommerce',
    web_account_id: aurora.accountId, web_container_id: aurora.web.containerId, web_workspace_id: aurora.web.workspaceId, platforms_enabled: ['ga4'],
  });
  const id = started.id as number;
  await post('/server-side/setup/server-container', { user_id: row.id, setup_id: id, account_id: aurora.accountId, container_id: aurora.server.containerId });
  await post('/server-side/setup/hosting/provision', { user_id: row.id, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_HOSTING' });
  const reserved = await post('/server-side/setup/dns', { user_id: row.id, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
  return { reserved, verify: () => post('/server-side/setup/dns/revalidate', { user_id: row.id, setup_id: id }), provider: () => get(`/server-side/setup/dns/provider?user_id=${row.id}&setup_id=${id}`) };
}

describe('server domain verification on a real domain', () => {
  it('says it could not check while the lookups fail, and verifies once public DNS answers the records', async () => {
    let online = false;
    let records: { host: string; type: string; value: string }[] = [];
    const asked: string[] = [];
    const { reserved, verify, provider } = await realDomainSetup(async (host, type) => {
      asked.push(`${type} ${host}`);
      if (!online) return { kind: 'failed', code: 'ECONNREFUSED' };
      const record = records.find((r) => r.host === host && r.type === type);
      return record ? { kind: 'found', values: [record.value] } : { kind: 'missing' };
    });
    expect(reserved.server_domain).toBe('cvn.store-of-ours.example.com');
    expect(await provider()).toMatchObject({ detected: false, management_url: '' });

    expect(await verify()).toMatchObject({ dns_status: 'unreachable', setup_status: 'dns_pending' });
    expect(asked).toEqual(['CNAME cvn.store-of-ours.example.com', 'TXT _cvn-verify.cvn.store-of-ours.example.com']);
    online = true;
    expect((await verify()).dns_status).toBe('pending');
    records = reserved.dns_records;
    expect(await verify()).toMatchObject({ dns_status: 'verified', setup_status: 'dns_verified' });
  });

  it('answers "could not check" with the system resolver when the lookup cannot be made', async () => {
    const system = systemDnsLookup(resolver({ resolveCname: failing('ECONNREFUSED'), resolveTxt: failing('ECONNREFUSED') }));
    const { verify } = await realDomainSetup(system);
    expect((await verify()).dns_status).toBe('unreachable');
  });
});

describe('demo DNS provider page', () => {
  it('refuses a record outside the demo zone or of an unknown type, and keeps what was there', async () => {
    const { app } = setup();
    // The zone of a seeded setup (Ana's checkout): the provider takes records of setup zones only.
    const zone = 'cvn.checkout.cvn-fixture.test';
    const form = (url: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: `/api/v1/demo-dns/${url}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    expect((await form('records', { zone, host: `_verify.${zone}`, type: 'TXT', value: 'token=1' })).statusCode).toBe(303);
    for (const bad of [{ host: 'cvn.example.com', type: 'CNAME' }, { host: zone, type: 'MX' }, { host: `https://${zone}/`, type: 'A' }]) {
      const answer = await form('records', { zone, ...bad, value: 'x' });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('role="alert"');
    }
    const page = await app.inject({ method: 'GET', url: `/api/v1/demo-dns/?zone=${zone}` });
    expect(page.body).toContain('token=1');
    expect(page.body).not.toContain('cvn.example.com');
    expect((await form('records/delete', { zone, host: `_verify.${zone}`, type: 'TXT' })).statusCode).toBe(303);
    expect((await app.inject({ method: 'GET', url: `/api/v1/demo-dns/?zone=${zone}` })).body).toContain('No records yet');
  });
});
