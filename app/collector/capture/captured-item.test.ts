/*
 * Covers the three ways toCapturedItem can answer: a new record for gtag-style calls, the very
 * same object for any other object, and null for whatever is no object. The first table checks
 * content and identity together, the later ones identity or null alone. Identity matters because
 * the site's own objects are marked in place later, so a silent copy would break that link.
 */
import { describe, expect, it } from 'vitest';
import { toCapturedItem } from './captured-item';

describe('toCapturedItem', () => {
  it.each([
    [
      'a gtag event, its "event" parameter overwritten by the name',
      ['event', 'purchase', { value: 10, event: 'other' }],
      { value: 10, event: 'purchase', __gtag: true },
    ],
    ['a gtag event without parameters', ['event', 'page_view'], { event: 'page_view', __gtag: true }],
    ['a gtag config', ['config', 'G-1'], { event: 'gtag_config', measurement_id: 'G-1', __gtag: true }],
    ['any other gtag call', ['set', { currency: 'BRL' }], { event: 'gtag_call', args: ['set', { currency: 'BRL' }], __gtag: true }],
    ['an event call whose name is no text', ['event', 7], { event: 'gtag_call', args: ['event', 7], __gtag: true }],
    ['an array-like object', { length: 2, 0: 'config', 1: 'AW-9' }, { event: 'gtag_config', measurement_id: 'AW-9', __gtag: true }],
  ])('%s becomes a new record', (_case, entry, expected) => {
    const item = toCapturedItem(entry);
    expect(item).toEqual(expected);
    // toEqual compares content only; this line proves that the site's own array or array-like
    // object was not reused.
    expect(item).not.toBe(entry);
  });

  // An arguments object is no real array, so this case would fail if the code relied on
  // Array.isArray instead of length and entry 0.
  it('turns an arguments object like an array', () => {
    const args = (function (..._values: unknown[]) {
      // eslint-disable-next-line prefer-rest-params
      return arguments;
    })('consent', 'default', { ad_storage: 'denied' });
    expect(toCapturedItem(args)).toEqual({ event: 'gtag_call', args: ['consent', 'default', { ad_storage: 'denied' }], __gtag: true });
  });

  it.each([
    ['a plain object', { event: 'view_item' }],
    ['an empty array (no entry 0)', []],
    ['an object whose length is negative', { length: -1, 0: 'event' }],
    ['an object with a length and no entry 0', { length: 3 }],
  ])('keeps %s as the same object', (_case, entry) => {
    expect(toCapturedItem(entry)).toBe(entry);
  });

  it.each([null, undefined, 'text', 7, true, () => undefined])('gives no item for %s', (entry) => {
    expect(toCapturedItem(entry)).toBeNull();
  });
});
