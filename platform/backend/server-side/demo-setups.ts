// Demo server-side setups: Ana's "Aurora Checkout" is set up and published (the management panel
// has something to show) and her "Aurora Blog" has a hosting that failed at run time.
import type { SeedStep } from '../db/seed';

export const seedDemoServerSide: SeedStep = ({ db, now }) => {
  const ana = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get('ana.demo');
  if (!ana) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO server_side_setups (user_id, web_account_id, web_container_id, web_workspace_id, site_url, tracking_type, setup_status,
       server_account_id, server_container_id, server_container_name, server_container_public_id, server_domain, can_correct_domain,
       dns_status, dns_records, hosting_status, hosting_started_at, hosting_environment_configured, platforms_enabled, detected_platforms,
       last_sync_at, server_publish_version_name, web_publish_version_name, last_published_at, created_at, updated_at)
     VALUES (@user_id, '6001001', @web_container_id, @web_workspace_id, @site_url, 'ecommerce', @setup_status,
       '6001001', '7004', 'Aurora Server', 'GTM-AURS001', @server_domain, 0,
       @dns_status, @dns_records, @hosting_status, @now, @configured, @platforms, @platforms,
       @last_sync_at, @server_version, @web_version, @last_sync_at, @now, @now)`,
  );
  const published = '2026-12-01T10:30:00Z';
  insert.run({
    user_id: ana.id,
    web_container_id: '7002',
    web_workspace_id: '2',
    site_url: 'https://checkout.cvn-fixture.test/',
    setup_status: 'published',
    server_domain: 'cvn.checkout.cvn-fixture.test',
    dns_status: 'verified',
    dns_records: JSON.stringify([{ type: 'CNAME', host: 'cvn.checkout.cvn-fixture.test', value: 'ss-demo.hosting.cvn.test' }]),
    hosting_status: 'running',
    configured: 1,
    platforms: JSON.stringify(['ga4', 'meta']),
    last_sync_at: published,
    server_version: 'CVN server-side v1',
    web_version: 'CVN server-side web v1',
    now,
  });
  insert.run({
    user_id: ana.id,
    web_container_id: '7003',
    web_workspace_id: '5',
    site_url: 'https://blog.cvn-fixture.test/',
    setup_status: 'hosting_error',
    server_domain: null,
    dns_status: 'not_configured',
    dns_records: '[]',
    hosting_status: 'runtime_error',
    configured: 0,
    platforms: JSON.stringify(['ga4']),
    last_sync_at: null,
    server_version: null,
    web_version: null,
    now,
  });
};
