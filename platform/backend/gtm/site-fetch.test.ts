/*
 * Exercises the site fetch against real HTTP servers on loopback, plus its address check and id
 * search as plain functions. A test builds its pages with the small response helpers, starts a
 * server for them, and hands the returned host map to the fetch, which then reaches the loopback
 * port under a public-looking name. Without that map the same addresses are refused, which other
 * tests rely on. Started servers collect in one shared list that is emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchSitePage, gtmIdsInHtml, isNonPublicAddress, SiteFetchError } from './site-fetch';

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's cleanup does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A loopback site whose pages answer by path; reached only through the test host map. */
async function site(pages: Record<string, (res: ServerResponse) => void>): Promise<{ hostMap: Record<string, string> }> {
  const server = createServer((req, res) => (pages[req.url ?? '/'] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res));
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can only report once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { hostMap: { 'site.example': `127.0.0.1:${(server.address() as AddressInfo).port}` } };
}

const html = (body: string) => (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end(body);
const redirect = (to: string) => (res: ServerResponse) => res.writeHead(302, { location: to }).end();

describe('public addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['2001:4860::8888', false],
    // The forms a URL or a resolver may give for the same addresses.
    ['::ffff:7f00:1', true],
    ['::FFFF:A9FE:A9FE', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fe80::1%eth0', true],
    ['::ffff:808:808', false],
    ['not-an-ip', true],
  ])('%s is non-public: %s', (address, expected) => {
    expect(isNonPublicAddress(address)).toBe(expected);
  });
});

describe('site fetch', () => {
  it.each([
    ['ftp://site.example/', 'Enter a valid website address'],
    ['not a url', 'Enter a valid website address'],
    ['http://user:pw@site.example/', 'user name or password'],
  ])('refuses %s before any request', async (url, text) => {
    await expect(fetchSitePage(url)).rejects.toThrow(text);
  });

  it('refuses hosts that resolve to a non-public address, also one of several', async () => {
    // The second list starts with a public address: one private entry is enough to refuse the
    // host.
    for (const addresses of [['127.0.0.1'], ['93.184.216.34', '10.0.0.5']]) {
      await expect(fetchSitePage('http://intranet.example/', { resolve: async () => addresses })).rejects.toThrow('Only public website addresses');
    }
    for (const literal of ['http://127.0.0.1:1/', 'http://[::ffff:127.0.0.1]:1/']) {
      await expect(fetchSitePage(literal)).rejects.toThrow('Only public website addresses');
    }
  });

  it('follows redirects, checking every hop, and reports the final address', async () => {
    const { hostMap } = await site({ '/': redirect('/home'), '/home': html('<script>GTM-AB12CD</script>'), '/away': redirect('http://127.0.0.1:9/') });
    expect(await fetchSitePage('http://site.example/', { hostMap })).toEqual({ finalUrl: 'http://site.example/home', html: '<script>GTM-AB12CD</script>' });
    await expect(fetchSitePage('http://site.example/away', { hostMap })).rejects.toThrow('Only public website addresses');
  });

  it('stops after five redirects, on error statuses and after its time bound', async () => {
    const { hostMap } = await site({
      '/loop': redirect('/loop'),
      '/gone': (res) => res.writeHead(410).end(),
      '/slow': () => undefined,
    });
    // Hops 0 to 4 are followed; the sixth redirect answer, at hop 5, throws.
    await expect(fetchSitePage('http://site.example/loop', { hostMap })).rejects.toThrow('too many times');
    await expect(fetchSitePage('http://site.example/gone', { hostMap })).rejects.toThrow('status 410');
    const error = await fetchSitePage('http://site.example/slow', { hostMap, timeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SiteFetchError);
    expect((error as Error).message).toBe('The site took too long to answer.');
  });

  it('reads only the start of a very large page', async () => {
    // The text is ASCII, so 1000 bytes give 1000 characters, and the second id lies beyond 50,000.
    const { hostMap } = await site({ '/': html(`GTM-FIRST1 ${'x'.repeat(50_000)} GTM-LATER1`) });
    const page = await fetchSitePage('http://site.example/', { hostMap, maxBytes: 1000 });
    expect(page.html).toHaveLength(1000);
    expect(gtmIdsInHtml(page.html)).toEqual(['GTM-FIRST1']);
  });
});

// The lower-case id equals the third one once upper-cased. The long id has 16 characters after the
// dash where 12 are allowed, and the "x" leaves no word boundary before the last.
it('finds GTM ids in any letter case, once each, in order', () => {
  expect(gtmIdsInHtml("id=gtm-k7cvn42'); ('GTM-AUR0002') GTM-K7CVN42 GTM-TOOLONGTOBEANID1 xGTM-ABCD")).toEqual(['GTM-K7CVN42', 'GTM-AUR0002']);
});
