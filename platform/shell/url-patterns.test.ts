/*
 * Runs createUrlMatcher over a table in which each row gives a pattern list, an address and the
 * expected verdict, including ports, bare domains and look-alike hosts.
 */
import { describe, expect, it } from 'vitest';
import { createUrlMatcher } from './url-patterns.js';

describe('web-request url patterns', () => {
  // An empty list accepts the address, while a list holding only an unparsable pattern rejects it.
  it.each<[string[], string, boolean]>([
    [['<all_urls>'], 'cvn://app/index.html', true],
    [[], 'https://x.test/', true],
    [['*://*/*'], 'http://127.0.0.1:8000/api/v1/x', true],
    [['http://localhost/*'], 'http://localhost:8000/api', true],
    [['http://localhost/*'], 'https://localhost/api', false],
    [['*://*.example.com/*'], 'https://a.b.example.com/x', true],
    [['*://*.example.com/*'], 'https://example.com/x', true],
    [['*://*.example.com/*'], 'https://example.com.evil.test/x', false],
    [['https://api.test/v1/*'], 'https://api.test/v2/x', false],
    [['not a pattern'], 'https://api.test/', false],
  ])('%j matches %s: %s', (patterns, url, expected) => {
    expect(createUrlMatcher(patterns)(url)).toBe(expected);
  });
});
