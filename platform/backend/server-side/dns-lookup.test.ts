// The server domain's checks: public DNS answers read as found, missing or "could not check", the
// demo zone for ".test" names, and a real domain's setup that stays unverified with a clear status
// when its lookups cannot be made (offline), never verified and never a crash.
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../testing/backend';
import { publishAuroraWeb } from './testing/web-version';
import { DEMO } from '../testing/demo';
import { answerMatches, routedDnsLookup, systemDnsLookup, type DnsAnswer, type DnsLookup, type SystemResolver } from './dns-lookup';

/**
 * Builds a resolver method that rejects with the given code when called. The rejection is made
 * inside the returned function, so a method the lookup doesn't use leaves no unhandled rejection
 * behind.
 */
const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

/**
 * Methods that are not overridden reject with ENODATA, which the lookup reads as "missing". A row
 * that reaches the wrong method therefore gets a wrong answer to compare, and the call does not
 * hang or go to the network.
 */
function resolver(overrides: Partial<SystemResolver>): SystemResolver {
  return { resolveCname: failing('ENODATA'), resolve4: failing('ENODATA'), resolve6: failing('ENODATA'), resolveTxt: failing('ENODATA'), ...overrides };
}

describe('DNS lookups', () => {
  it.each([
    [
      'a CNAME, compared without case or final dot',
      resolver({ resolveCname: async () => ['SS-1.Hosting.Example.net.'] }),
      'CNAME',
      { kind: 'found', values: ['ss-1.hosting.example.net'] },
    ],
    ['an A record', resolver({ resolve4: async () => ['203.0.113.7'] }), 'A', { kind: 'found', values: ['203.0.113.7'] }],
    [
      'an AAAA record, looked up as AAAA',
      resolver({ resolve4: async () => ['203.0.113.7'], resolve6: async () => ['2001:db8::7'] }),
      'AAAA',
      { kind: 'found', values: ['2001:db8::7'] },
    ],
    ['TXT chunks joined', resolver({ resolveTxt: async () => [['verify=', 'abc']] }), 'TXT', { kind: 'found', values: ['verify=abc'] }],
    ['no such name', resolver({ resolveCname: failing('ENOTFOUND') }), 'CNAME', { kind: 'missing' }],
    ['no such record', resolver({}), 'TXT', { kind: 'missing' }],
    ['a refused resolver (offline)', resolver({ resolveCname: failing('ECONNREFUSED') }), 'CNAME', { kind: 'failed', code: 'ECONNREFUSED' }],
    ['a resolver timeout', resolver({ resolve4: failing('ETIMEOUT') }), 'A', { kind: 'failed', code: 'ETIMEOUT' }],
  ])('reads %s', async (_label, system, type, expected) => {
    // The scripted methods ignore the host, so one name serves all rows. What varies is the record
    // type, which picks the resolver method, and the value or error code that comes back.
    expect(await systemDnsLookup(system)('cvn.example.com', type)).toEqual(expected);
  });

  it('matches host values loosely and TXT values exactly', () => {
    // Both sides are normalised for a CNAME: "SS-1.hosting.example.net." loses its final dot and
    // its capitals, and then equals the answer's value.
    expect(answerMatches({ kind: 'found', values: ['ss-1.hosting.example.net'] }, 'SS-1.hosting.example.net.', 'CNAME')).toBe(true);
    // TXT values are trimmed but keep their case, so "Verify=abc" and "verify=abc" differ.
    // Lowering them would let a verification token with the wrong case pass.
    expect(answerMatches({ kind: 'found', values: ['Verify=abc'] }, 'verify=abc', 'TXT')).toBe(false);
    expect(answerMatches({ kind: 'missing' }, 'x', 'A')).toBe(false);
  });

  it('sends ".test" names to the demo zone and every other name to public DNS', async () => {
    const asked: string[] = [];
    const lookup = routedDnsLookup({
      // The comma expression records which side was asked and then gives the answer, so the order
      // and the exact host strings can be compared below.
      demoZone: async (host) => (asked.push(`demo:${host}`), { kind: 'missing' }),
      system: async (host) => (asked.push(`system:${host}`), { kind: 'missing' }),
    });
    await lookup('cvn.shop.example.test.', 'CNAME');
    await lookup('cvn.shop.example.com', 'CNAME');
    await lookup('cvn.test.example.com', 'CNAME');
    // The route is chosen on the normalised name, but the host is handed on as it came, so the
    // final dot is still there in the first entry. In the third name "test" is a middle label, not
    // the ending, so it goes to public DNS.
    expect(asked).toEqual(['demo:cvn.shop.example.test.', 'system:cvn.shop.example.com', 'system:cvn.test.example.com']);
  });
});

const setup = useTestBackends();
const { aurora } = DEMO;

/**
 * Takes a setup through the API up to a reserved server domain, with the given lookup in place of
 * real DNS. The steps run in sequence because each later one needs the id that the start answers.
 * The returned functions stay bound to that user and setup.
 */
async function realDomainSetup(lookup: DnsLookup, options: { dnsAutoVerifyAfter?: number } = {}) {
  const t = setup({ testControl: true, settings: { serverSide: { hostingReadyMs: 0, ...options }, serverSideDnsLookup: lookup } });
  await publishAuroraWeb(t.app);
  const row = t.ana;
  const ana = t.client(row.id);
  // Keeps the body and drops the HTTP status, so a refused step shows up as missing or unexpected
  // fields in what the tests compare.
  const post = async (url: string, payload: Record<string, unknown>) => (await ana.post(url, payload)).json;
  const get = async (url: string) => (await ana.get(url)).json;
  const started = await post('/server-side/setup/start', {
    user_id: row.id,
    site_url: 'https://www.store-of-ours.example.com/',
    tracking_type: 'ecommerce',
    web_account_id: aurora.accountId,
    web_container_id: aurora.web.containerId,
    web_workspace_id: aurora.web.workspaceId,
    platforms_enabled: ['ga4'],
  });
  const id = started.id as number;
  await post('/server-side/setup/server-container', { user_id: row.id, setup_id: id, account_id: aurora.accountId, container_id: aurora.server.containerId });
  await post('/server-side/setup/hosting/provision', { user_id: row.id, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_HOSTING' });
  // This answer carries the server domain and the DNS records to publish; the tests script their
  // lookups from those records instead of spelling them out.
  const reserved = await post('/server-side/setup/dns', { user_id: row.id, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
  return {
    reserved,
    verify: () => post('/server-side/setup/dns/revalidate', { user_id: row.id, setup_id: id }),
    status: () => get(`/server-side/setup/dns/status?user_id=${row.id}&setup_id=${id}`),
    // Sends the domain the caller believes is current along with the new one.
    correct: (expected: string, domain: string) =>
      post('/server-side/setup/dns/correct', { user_id: row.id, setup_id: id, expected_domain: expected, domain, confirmation: 'CORRECT_SERVER_SIDE_DOMAIN' }),
    removed: async () => (await get(`/server-side/setup/reset/dns-status?user_id=${row.id}&setup_id=${id}`)).removed as boolean,
    provider: () => get(`/server-side/setup/dns/provider?user_id=${row.id}&setup_id=${id}`),
  };
}

type DnsRecord = { host: string; type: string; value: string };

/** Public DNS as a test scripts it: what each record answers now ("missing" unless set), and a hold on the lookups. */
function scriptedDns() {
  // Keyed by type and host exactly as asked, with no normalising, so an answer applies just to the
  // host it was set for. A corrected domain finds nothing under its new names.
  const answers = new Map<string, DnsAnswer>();
  let hold: Promise<void> | null = null;
  const lookup: DnsLookup = async (host, type) => {
    // The answer is read after the wait, so a held lookup sees what is scripted at the release,
    // not what was there when it was called.
    if (hold) await hold;
    return answers.get(`${type} ${host}`) ?? { kind: 'missing' };
  };
  return {
    lookup,
    // Replaces the answers of the records given and leaves the others as they were, so a test can
    // change one record at a time.
    answer: (records: readonly DnsRecord[], answer: (record: DnsRecord) => DnsAnswer) => records.forEach((r) => answers.set(`${r.type} ${r.host}`, answer(r))),
    /** Holds every lookup until the answered release. */
    holdLookups: () => {
      // The promise runs its callback at once, so the real release is in place before the function
      // below is returned; the empty one just satisfies the type.
      let release = () => {};
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
  };
}
const published = (record: DnsRecord): DnsAnswer => ({ kind: 'found', values: [record.value] });
/**
 * A found answer that matches neither the CNAME nor the TXT record: something is published, but it
 * is wrong.
 */
const otherValue = (): DnsAnswer => ({ kind: 'found', values: ['somewhere-else.example.net'] });
/**
 * The same answer as a record that was not scripted, but set explicitly so that it can replace an
 * earlier one.
 */
const gone = (): DnsAnswer => ({ kind: 'missing' });
const unreachable = (): DnsAnswer => ({ kind: 'failed', code: 'ECONNREFUSED' });

describe('server domain verification on a real domain', () => {
  it('says it could not check while the lookups fail, and verifies once public DNS answers the records', async () => {
    // The lookup reads these two variables at each call, so changing them between checks moves the
    // same setup from offline, to online without records, to online with them.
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
    // The list is exact, so it also shows that reserving the domain and asking for the provider
    // made no lookups, and that a failed CNAME lookup does not stop the TXT one.
    expect(asked).toEqual(['CNAME cvn.store-of-ours.example.com', 'TXT _cvn-verify.cvn.store-of-ours.example.com']);
    online = true;
    // DNS now answers, but has no such records: that is "pending", a different status from
    // "unreachable".
    expect((await verify()).dns_status).toBe('pending');
    records = reserved.dns_records;
    expect(await verify()).toMatchObject({ dns_status: 'verified', setup_status: 'dns_verified' });
  });

  it('answers "could not check" with the system resolver when the lookup cannot be made', async () => {
    // Goes through the real translation of error codes. Both methods need the refusal, since the
    // ENODATA default would read as a missing record and not as a failed lookup.
    const system = systemDnsLookup(resolver({ resolveCname: failing('ECONNREFUSED'), resolveTxt: failing('ECONNREFUSED') }));
    const { verify } = await realDomainSetup(system);
    expect((await verify()).dns_status).toBe('unreachable');
  });
});

describe("the server domain's status, as the checks meet it", () => {
  it.each([
    ['its records gone', gone],
    ['its records answering another value', otherValue],
    ['the lookups failing', unreachable],
  ])('a verified domain stays verified with %s', async (_label, later) => {
    const dns = scriptedDns();
    const { reserved, verify, status } = await realDomainSetup(dns.lookup);
    // The domain has to be verified first; the later answers then test that a verified status is
    // kept, not how it is reached.
    dns.answer(reserved.dns_records, published);
    expect((await verify()).dns_status).toBe('verified');
    dns.answer(reserved.dns_records, later);
    expect(await verify()).toMatchObject({ dns_status: 'verified', setup_status: 'dns_verified', can_correct_domain: false });
    expect((await status()).dns_status).toBe('verified');
  });

  it('a check whose domain was corrected while its lookups ran writes nothing for the old domain', async () => {
    const dns = scriptedDns();
    const { reserved, verify, correct, status } = await realDomainSetup(dns.lookup);
    dns.answer(reserved.dns_records, published);
    // The hold is set before the check starts, so its lookups cannot finish ahead of the
    // correction.
    const release = dns.holdLookups();
    // Not awaited here: the check waits for the release further down, so awaiting it now would
    // block the test for good.
    const checking = verify();
    const corrected = await correct(reserved.server_domain, 'cvn.shop-of-ours.example.com');
    expect(corrected).toMatchObject({ server_domain: 'cvn.shop-of-ours.example.com', dns_status: 'pending' });
    release();
    // The old domain's records were all there; the corrected domain still waits for its own.
    expect(await checking).toMatchObject({ server_domain: 'cvn.shop-of-ours.example.com', dns_status: 'pending', can_correct_domain: true });
    expect((await status()).dns_status).toBe('pending');
  });

  it('verifies by itself after the set number of checks, never over a wrong record; reading the status is no check', async () => {
    const dns = scriptedDns();
    const { verify, status } = await realDomainSetup(dns.lookup, { dnsAutoVerifyAfter: 2 });
    // Three reads are more than the two checks that verify, so a status read that counted as a
    // check would show up here.
    for (let read = 0; read < 3; read += 1) expect((await status()).dns_status).toBe('pending');
    expect((await verify()).dns_status).toBe('pending');
    // No answers were scripted, so the records are still missing; the second check verifies by its
    // count alone.
    expect((await verify()).dns_status).toBe('verified');

    const wrong = scriptedDns();
    const other = await realDomainSetup(wrong.lookup, { dnsAutoVerifyAfter: 2 });
    wrong.answer(other.reserved.dns_records, otherValue);
    // Three checks go past the limit of two and the status is still "wrong": a record with another
    // value holds off the automatic verification.
    for (let check = 0; check < 3; check += 1) expect((await other.verify()).dns_status).toBe('wrong');
  });

  it('a corrected domain starts over: its old status and its count of checks are gone', async () => {
    const dns = scriptedDns();
    const { reserved, verify, correct } = await realDomainSetup(dns.lookup, { dnsAutoVerifyAfter: 2 });
    dns.answer(reserved.dns_records, otherValue);
    // Uses up one of the two checks on the old domain. If that count carried over, the first check
    // after the correction would already verify.
    expect((await verify()).dns_status).toBe('wrong');
    const corrected = await correct(reserved.server_domain, 'cvn.shop-of-ours.example.com');
    expect(corrected).toMatchObject({ dns_status: 'pending' });
    expect(corrected.dns_records.map((r: DnsRecord) => r.host)).toEqual(['cvn.shop-of-ours.example.com', '_cvn-verify.cvn.shop-of-ours.example.com']);
    // One check on the new domain is its first: not yet the two that verify by themselves.
    expect((await verify()).dns_status).toBe('pending');
    expect((await verify()).dns_status).toBe('verified');
  });

  it('counts the records as removed only when every lookup says so: a failed lookup proves nothing', async () => {
    const dns = scriptedDns();
    const { reserved, removed } = await realDomainSetup(dns.lookup);
    // The CNAME comes first and the TXT second, the order in which the records are reserved.
    const [cname, txt] = reserved.dns_records as DnsRecord[];
    dns.answer([cname!, txt!], gone);
    expect(await removed()).toBe(true);
    // The CNAME is still gone, but one failed lookup is enough to turn the answer to false.
    dns.answer([txt!], unreachable);
    expect(await removed()).toBe(false);
    dns.answer([cname!, txt!], unreachable);
    expect(await removed()).toBe(false);
    // The mixed case: the TXT is gone while the CNAME is still published, so the records don't
    // count as removed.
    dns.answer([cname!], published);
    dns.answer([txt!], gone);
    expect(await removed()).toBe(false);
  });
});

describe('demo DNS provider page', () => {
  it('refuses a record outside the demo zone or of an unknown type, and keeps what was there', async () => {
    const { app } = setup();
    // The zone of a seeded setup (Ana's checkout): the provider takes records of setup zones only.
    const zone = 'cvn.checkout.cvn-fixture.test';
    // Posts the fields URL-encoded, as a browser form would, so the answers are a redirect or a
    // page and not JSON.
    const form = (url: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/demo-dns/${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    expect((await form('records', { zone, host: `_verify.${zone}`, type: 'TXT', value: 'token=1' })).statusCode).toBe(303);
    // One fault per case: a host outside the zone, an unsupported type, and a whole URL where a
    // host name belongs.
    for (const bad of [
      { host: 'cvn.example.com', type: 'CNAME' },
      { host: zone, type: 'MX' },
      { host: `https://${zone}/`, type: 'A' },
    ]) {
      const answer = await form('records', { zone, ...bad, value: 'x' });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('role="alert"');
    }
    const page = await app.inject({ method: 'GET', url: `/api/v1/demo-dns/?zone=${zone}` });
    expect(page.body).toContain('token=1');
    // The refused host was not stored, and the record accepted before it is still listed.
    expect(page.body).not.toContain('cvn.example.com');
    expect((await form('records/delete', { zone, host: `_verify.${zone}`, type: 'TXT' })).statusCode).toBe(303);
    // The delete names host and type, which together identify a record. An empty zone afterwards
    // also shows that none of the refused records had slipped in.
    expect((await app.inject({ method: 'GET', url: `/api/v1/demo-dns/?zone=${zone}` })).body).toContain('No records yet');
  });
});
