import { describe, expect, it } from 'vitest';
import { createSchemeRegistry, schemeOrigin, toSchemeUrl, toServedUrl } from './static-origin.js';

const schemes = new Set(['cvn']);

describe('static scheme origin mapping', () => {
  // The third column differs from the first where the address is normalized: the host becomes
  // lower case and a missing path becomes "/".
  it.each([
    ['cvn://app/index.html', 'https://app.cvn.localhost/index.html', 'cvn://app/index.html'],
    ['cvn://app', 'https://app.cvn.localhost/', 'cvn://app/'],
    ['cvn://APP/a/b.js?x=1#h', 'https://app.cvn.localhost/a/b.js?x=1#h', 'cvn://app/a/b.js?x=1#h'],
    ['cvn://app?q', 'https://app.cvn.localhost/?q', 'cvn://app/?q'],
  ])('serves %s at %s and maps it back', (schemeUrl, served, back) => {
    expect(toServedUrl(schemeUrl, schemes)).toBe(served);
    expect(toSchemeUrl(served, schemes)).toBe(back);
  });

  // Near misses: plain http, an unregistered scheme, the served address inside a query, a longer
  // host that merely starts with it, and an address with no host.
  it.each([
    'http://app.cvn.localhost/x',
    'https://app.other.localhost/x',
    'https://evil.com/?https://app.cvn.localhost/',
    'https://app.cvn.localhost.evil.com/',
    'about:blank',
  ])('leaves %s alone', (url) => {
    expect(toSchemeUrl(url, schemes)).toBe(url);
  });

  // An unregistered scheme, a host with a dot, credentials and a data address all give null.
  it.each(['other://app/x', 'cvn://a.b/x', 'cvn://us:pw@app/', 'data:text/html,x'])('does not serve %s', (url) => {
    expect(toServedUrl(url, schemes)).toBeNull();
  });

  it('answers page origins in scheme form', () => {
    expect(schemeOrigin('https://app.cvn.localhost/index.html', schemes)).toBe('cvn://app');
    expect(schemeOrigin('http://127.0.0.1:3000/x', schemes)).toBe('http://127.0.0.1:3000');
    expect(schemeOrigin('about:blank', schemes)).toBe('');
  });

  it('registers only well-formed names and remembers the standard ones', () => {
    const registry = createSchemeRegistry();
    // "plain" is accepted but has no standard privilege, so it is not in the standard set.
    registry.register([{ scheme: 'cvn', privileges: { standard: true, secure: true } }, { scheme: 'plain' }]);
    expect([...registry.standard]).toEqual(['cvn']);
    expect(() => registry.register([{ scheme: 'bad scheme' }])).toThrow(/Invalid scheme/);
  });
});
