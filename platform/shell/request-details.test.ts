/*
 * Checks the helpers of the request router on plain values: the mapping of resource types, the
 * conversion of a header record to a list, and the comparison that tells whether a hook changed
 * the headers.
 */
import { describe, expect, it } from 'vitest';
import { resourceTypeOf, sameHeaders, toHeaderEntries } from './request-details.js';

describe('request details', () => {
  it.each<[string | undefined, boolean, string]>([
    ['Document', true, 'mainFrame'],
    ['Document', false, 'subFrame'],
    ['Fetch', false, 'xhr'],
    ['XHR', false, 'xhr'],
    ['Script', false, 'script'],
    ['Prefetch', false, 'other'],
    [undefined, false, 'other'],
  ])('%s (main frame %s) is %s', (type, main, expected) => {
    expect(resourceTypeOf(type, main)).toBe(expected);
  });

  it('turns a rewritten header record into the list the browser takes', () => {
    // The entry with the empty name is dropped, and the two Accept values become one header.
    expect(toHeaderEntries({ Authorization: 'Bearer t', Accept: ['a', 'b'], '': 'x' })).toEqual([
      { name: 'Authorization', value: 'Bearer t' },
      { name: 'Accept', value: 'a, b' },
    ]);
  });

  it('sees a removed, added or changed header as a change', () => {
    const original = { Accept: '*/*', Authorization: 'x' };
    expect(sameHeaders(original, { Accept: '*/*', Authorization: 'x' })).toBe(true);
    expect(sameHeaders(original, { Accept: '*/*' })).toBe(false);
    expect(sameHeaders(original, { Accept: '*/*', Authorization: 'y' })).toBe(false);
    // Names are compared with their case, so a header that is only respelled counts as changed.
    expect(sameHeaders(original, { Accept: '*/*', authorization: 'x' })).toBe(false);
  });
});
