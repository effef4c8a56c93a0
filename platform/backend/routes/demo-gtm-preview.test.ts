// The demo stand-in of GTM's preview: the tab a browser-mode test opens, which connects the site
// to the test's collector session. What it relays is the ingest's to check; here, what the tab is
// told and allowed, and where it opens the sites the backend knows on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import { loopbackSiteOrigins } from './demo-gtm-preview';

/**
 * Holds each backend a test creates. `splice(0)` empties the list while handing the apps to
 * `close`, so a later `afterEach` never closes the same one twice.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const backend = (settings: Parameters<typeof createBackend>[0]['settings'] = {}) => {
  // The spread is shallow: `{ demoGtmPreview: false }` keeps the loopback host, while a test
  // naming `siteDetectionHosts` itself would replace the whole map.
  const app = createBackend({ dbPath: ':memory:', settings: { siteDetectionHosts: { 'shop.example.test': '127.0.0.1:8100' }, ...settings } });
  apps.push(app);
  return app;
};

describe('the demo preview stand-in', () => {
  it('offers the connection for a test session, with the known sites under their loopback names and its own script only', async () => {
    const app = backend();
    const answer = await app.inject({
      url: '/api/v1/demo-gtm-preview/?account_id=61&container_id=72&workspace_id=3&session_key=sess_1234567890&url=http%3A%2F%2Fshop.example.test%2Fcheckout',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['content-security-policy']).toContain("connect-src 'self'");
    expect(answer.body).toContain('data-session="sess_1234567890"');
    // The field keeps the address as the scan gave it; the swap to the loopback name happens in
    // the script, on Connect.
    expect(answer.body).toContain('value="http://shop.example.test/checkout"');
    // The map is JSON inside a double-quoted attribute, so each quote is written as its character
    // code: `"` becomes `&#34;`.
    expect(answer.body).toContain('data-site-origins="{&#34;shop.example.test&#34;:&#34;http://shop.example.test.localhost:8100&#34;}"');
    expect(answer.body).toContain('<script src="preview.js"></script>');
    const script = await app.inject({ url: '/api/v1/demo-gtm-preview/preview.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'application/javascript; charset=utf-8']);
    // Relative to the tab's address, this resolves to /api/v1/collector/ingest, which `connect-src
    // 'self'` allows.
    expect(script.body).toContain("new URL('../collector/ingest', location.href)");
  });

  it('shows only the workspace without a session, and refuses a malformed session or markup in the address', async () => {
    const app = backend();
    const bare = await app.inject({ url: '/api/v1/demo-gtm-preview/?workspace_id=3' });
    expect(bare.statusCode).toBe(200);
    // Form and script both hang on the session key; without one there is nothing to relay to.
    expect(bare.body).not.toContain('<script');
    expect(bare.body).not.toContain('id="connect"');
    expect((await app.inject({ url: '/api/v1/demo-gtm-preview/?session_key=short' })).statusCode).toBe(400);
    // The address decodes to `"><script>alert(1)</script>`, which unescaped would end the `value`
    // attribute and start a script element.
    const marked = await app.inject({ url: '/api/v1/demo-gtm-preview/?session_key=sess_1234567890&url=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(marked.body).not.toContain('<script>alert');
  });

  it('is absent when switched off', async () => {
    const app = backend({ demoGtmPreview: false });
    // One early return in `register` covers page and script alike, so asking for the script is
    // enough.
    expect((await app.inject({ url: '/api/v1/demo-gtm-preview/preview.js' })).statusCode).toBe(404);
  });

  it.each([
    [{ 'shop.example.test': '127.0.0.1:8100' }, { 'shop.example.test': 'http://shop.example.test.localhost:8100' }],
    [{ 'shop.example.test': '10.0.0.1:8100', 'Bad Host': '127.0.0.1:1' }, {}],
    [undefined, {}],
  ])('maps known loopback sites %j to %j', (hosts, origins) => {
    expect(loopbackSiteOrigins(hosts)).toEqual(origins);
  });
});
