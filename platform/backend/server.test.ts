/*
 * Checks how environment settings become the backend's configuration, calling readServerConfig
 * with plain objects in place of process.env. One test pins the complete result for an empty
 * environment, a table covers settings one or two at a time, and the last expects a throw.
 * Importing the module starts no server, because main runs only when the process's script path
 * ends in server.js or server.ts.
 */
import { describe, expect, it } from 'vitest';
import { readServerConfig } from './server';

describe('server settings', () => {
  it('defaults to loopback port 8000 with its data in its own folder', () => {
    // Only the listening host turns into "localhost"; allowedHosts and the GTM root URL keep
    // 127.0.0.1.
    expect(readServerConfig({}, '/srv/app')).toEqual({
      port: 8000,
      host: 'localhost',
      dbPath: '/srv/app/.cvn-data/backend/backend.sqlite',
      appScheme: 'corvane-dev',
      browserReturnUrl: '/',
      testControl: false,
      siteDetectionHosts: {},
      browserPageDir: null,
      allowedHosts: ['127.0.0.1'],
      gtmApiRootUrl: 'http://127.0.0.1:8000/',
    });
  });

  // The string '0' is truthy, so port 0 survives the fallback to 8000.
  it.each([
    [{ CVN_BACKEND_PORT: '0' }, { port: 0 }],
    [{ CVN_BACKEND_HOST: '127.0.0.2' }, { host: '127.0.0.2' }],
    [{ CVN_BACKEND_DATA_DIR: '/data/b' }, { dbPath: '/data/b/backend.sqlite' }],
    [{ CVN_APP_SCHEME: 'corvane://' }, { appScheme: 'corvane' }],
    [{ CVN_BACKEND_TEST_CONTROL: '1' }, { testControl: true }],
    [{ CVN_BACKEND_TEST_CONTROL: 'true' }, { testControl: false }],
    [{ CVN_DEMO_SITE_HOSTS: '{"shop.cvn-fixture.test":"127.0.0.1:8100"}' }, { siteDetectionHosts: { 'shop.cvn-fixture.test': '127.0.0.1:8100' } }],
    // Only loopback targets: the setting must not open the site search to private addresses.
    [
      { CVN_DEMO_SITE_HOSTS: '{"intranet.example":"10.0.0.5:80","shop.cvn-fixture.test":"127.0.0.1:8100"}' },
      { siteDetectionHosts: { 'shop.cvn-fixture.test': '127.0.0.1:8100' } },
    ],
    [{ CVN_DEMO_SITE_HOSTS: 'not json' }, { siteDetectionHosts: {} }],
    [{ CVN_BACKEND_HOST: '127.0.0.2', CVN_BACKEND_ALLOWED_HOSTS: 'corvane.localtest, bad name' }, { allowedHosts: ['127.0.0.2', 'corvane.localtest'] }],
    [{ CVN_BACKEND_ALLOWED_HOSTS: '["a.test", 3]' }, { allowedHosts: ['127.0.0.1', 'a.test'] }],
  ])('reads %j', (env, expected) => {
    // Compares just the settings a row names, leaving the other defaults to the test above.
    expect(readServerConfig(env, '/srv/app')).toMatchObject(expected);
  });

  it('refuses a port that is not one', () => {
    // 80000 is an integer but exceeds 65535, so the range check throws.
    expect(() => readServerConfig({ CVN_BACKEND_PORT: '80000' }, '/')).toThrow(/not a port/);
  });
});
