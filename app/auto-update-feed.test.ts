/*
 * Tables of inputs pin three functions that build on each other: normalising an address, testing
 * whether it may serve updates, and resolving the feed from an environment and the packaging flag.
 * The resolver normalises the configured value and then applies the test, so a failing row in the
 * last table may come from either earlier step. Environments are passed in as plain objects, which
 * keeps the process's own variables out of the results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_FEED_URL, isSecureFeedUrl, normalizeFeedUrl, resolveUpdateFeedUrl } from './auto-update-feed';

describe('feed address', () => {
  // Trimming comes before parsing, and the URL parser itself lowercases the host, hence
  // `LOCALHOST` becoming `localhost`. The closing slashes go as a run, so `/feed//` ends as
  // `/feed`.
  it.each([
    ['  https://corvane.test/downloads/updates/?x=1#top ', 'https://corvane.test/downloads/updates'],
    ['https://corvane.test/', 'https://corvane.test'],
    ['http://LOCALHOST:8080/feed//', 'http://localhost:8080/feed'],
    ['', ''],
    ['not a url', ''],
    [undefined, ''],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeFeedUrl(value)).toBe(expected);
  });

  // With `{}` the packaging flag is undefined and counts as packaged: plain HTTP on localhost then
  // needs `allowLocalhost`. That option does not help `updates.test`, because the host is tested
  // first.
  it.each<[string, { isPackaged?: boolean; allowLocalhost?: boolean }, boolean]>([
    ['https://corvane.test/u', {}, true],
    ['http://localhost:9000/u', { isPackaged: false }, true],
    ['http://127.0.0.1:9000/u', { isPackaged: false }, true],
    ['http://[::1]:9000/u', { isPackaged: false }, true],
    ['http://localhost:9000/u', {}, false],
    ['http://localhost:9000/u', { isPackaged: true, allowLocalhost: true }, true],
    ['http://updates.test/u', { isPackaged: false, allowLocalhost: true }, false],
    ['http://127.0.0.2/u', { isPackaged: false }, false],
    ['ftp://localhost/u', { isPackaged: false }, false],
    ['', { isPackaged: false }, false],
  ])('%s with %j is secure: %s', (url, options, expected) => {
    expect(isSecureFeedUrl(url, options)).toBe(expected);
  });

  // Only the exact value "1" opens loopback HTTP in a packaged build; "true" leaves it shut. A
  // value of blanks trims to nothing and counts as unset, so the packaged default applies.
  it.each<[Record<string, string>, boolean, string]>([
    [{}, false, ''],
    [{}, true, DEFAULT_UPDATE_FEED_URL],
    [{ CVN_UPDATE_FEED_URL: 'http://localhost:4000/feed/' }, false, 'http://localhost:4000/feed'],
    [{ CVN_UPDATE_FEED_URL: 'http://localhost:4000/feed' }, true, ''],
    [{ CVN_UPDATE_FEED_URL: 'http://localhost:4000/feed', CVN_ALLOW_INSECURE_UPDATE_FEED: '1' }, true, 'http://localhost:4000/feed'],
    [{ CVN_UPDATE_FEED_URL: 'http://localhost:4000/feed', CVN_ALLOW_INSECURE_UPDATE_FEED: 'true' }, true, ''],
    // A plain-HTTP remote feed turns updates off; it never falls back to the product's feed.
    [{ CVN_UPDATE_FEED_URL: 'http://updates.test/feed', CVN_ALLOW_INSECURE_UPDATE_FEED: '1' }, true, ''],
    [{ CVN_UPDATE_FEED_URL: 'https://mirror.test/feed' }, true, 'https://mirror.test/feed'],
    [{ CVN_UPDATE_FEED_URL: '   ' }, true, DEFAULT_UPDATE_FEED_URL],
  ])('env %j, packaged %s: %j', (env, isPackaged, expected) => {
    expect(resolveUpdateFeedUrl({ env, isPackaged })).toBe(expected);
  });
});
