/*
 * Pins down the edge cases of the parsing helpers, the request key and the initiator check by
 * calling them directly on literal inputs. Most cases are tables of input and expected result, and
 * no state passes between tests. The numeric limits (220, 200, 120,000 and 4,000) are tested as
 * exact values, so changing one in the code means changing its case here.
 */
import { describe, expect, it } from 'vitest';
import {
  compactString,
  findDeepValue,
  getPathValue,
  hostMatches,
  normalizeBody,
  parseMaybeJson,
  parseUrlEncoded,
  safeNumber,
  tiktokPixelIdFromMessageId,
} from './parse';
import { classifyTrackingInitiator, trackingRequestKey } from './tracking-request';

describe('compactString', () => {
  // Falsy values, 0 and false included, become the empty text, while 42.5 is kept as text. The
  // dots count towards the limit: seven letters at limit 6 leave three letters plus "...".
  it.each([
    [undefined, 220, ''],
    [null, 220, ''],
    [0, 220, ''],
    [false, 220, ''],
    ['', 220, ''],
    ['  G-ABC  ', 220, 'G-ABC'],
    [42.5, 220, '42.5'],
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abc...'],
  ])('%j (limit %i) gives %j', (value, limit, expected) => {
    expect(compactString(value, limit)).toBe(expected);
  });

  it('cuts a long page address to exactly its limit', () => {
    // The address before the padding is 21 characters long, so the padding brings the total to
    // 250.
    const address = `https://loja.example/${'p'.repeat(250 - 21)}`;
    expect(address).toHaveLength(250);
    // Without a limit argument 220 applies: 217 characters kept plus three dots.
    const cut = compactString(address);
    expect(cut).toHaveLength(220);
    expect(cut).toBe(`${address.slice(0, 217)}...`);
  });
});

describe('safeNumber', () => {
  // A lone comma is read as the decimal sign, but a comma together with a point is rejected rather
  // than guessed. Zero stays 0, so buildHit can keep a zero value and leave out a blank one.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['249.90', 249.9],
    ['249,90', 249.9],
    [' 10 ', 10],
    [0, 0],
    ['1,234.50', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    [12.5, 12.5],
  ])('%j gives %j', (value, expected) => {
    expect(safeNumber(value)).toBe(expected);
  });
});

describe('hostMatches', () => {
  // A match must begin at a label boundary and reach the end of the host, so a shared ending or a
  // leading copy of the domain is not enough.
  it.each([
    ['www.google-analytics.com', 'google-analytics.com', true],
    ['google-analytics.com', 'google-analytics.com', true],
    ['REGION1.Google-Analytics.com', 'google-analytics.com', true],
    ['evilgoogle-analytics.com', 'google-analytics.com', false],
    ['google-analytics.com.evil.example', 'google-analytics.com', false],
    ['', 'google-analytics.com', false],
    ['google-analytics.com', '', false],
  ])('%s under %s: %s', (host, domain, expected) => {
    expect(hostMatches(host, domain)).toBe(expected);
  });
});

describe('getPathValue', () => {
  // Blank text and null are passed over in favour of the next path, but 0 counts as found.
  // Inherited members such as toString are not.
  const body = { events: [{ name: 'purchase', params: { value: 0 } }], empty: '  ', nothing: null, proto: {} };
  it.each([
    [['events.0.name'], 'purchase'],
    [['missing', 'events.0.name'], 'purchase'],
    [['empty', 'nothing', 'events.0.params.value'], 0],
    [['events.1.name'], ''],
    [['proto.toString'], ''],
  ])('%j gives %j', (paths, expected) => {
    expect(getPathValue(body, paths)).toBe(expected);
  });
});

describe('findDeepValue', () => {
  it('searches breadth-first, in key order, ignoring key case', () => {
    // The root's own "value" is blank and so skipped; "VALUE" one level down then beats "Value"
    // two levels down, although "a" comes before "b".
    const body = { a: { deep: { Value: 'deeper' } }, b: { VALUE: 'shallow' }, value: '' };
    expect(findDeepValue(body, ['value'])).toBe('shallow');
    expect(findDeepValue([{ x: 1 }, { event_id: 'e-1' }], ['EVENT_ID'])).toBe('e-1');
  });

  it('takes the first wanted key met, not the first key of the list', () => {
    expect(findDeepValue({ transaction_id: 'T-1', order_id: 'O-1' }, ['order_id', 'transaction_id'])).toBe('T-1');
  });

  it('stops after 200 objects', () => {
    const wide: Record<string, unknown> = {};
    for (let i = 0; i < 250; i += 1) wide[`k${i}`] = i === 249 ? { currency: 'BRL' } : {};
    // The root and its first 199 children are looked at; the 250th child is beyond the limit.
    expect(findDeepValue(wide, ['currency'])).toBe('');
    // Reassigning k150 keeps its place as the 151st child, which is within the limit, so USD is
    // found before the search stops.
    wide.k150 = { currency: 'USD' };
    expect(findDeepValue(wide, ['currency'])).toBe('USD');
    expect(findDeepValue({ x: { currency: 'BRL' } }, ['currency'])).toBe('BRL');
  });

  it('answers the empty text for non-objects', () => {
    expect(findDeepValue('value', ['value'])).toBe('');
    expect(findDeepValue(null, ['value'])).toBe('');
  });
});

describe('body readings', () => {
  it.each([
    ['', undefined],
    ['  {"a":1} ', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['pid=1&ev=PAGE_VIEW', undefined],
    ['{broken', undefined],
  ])('parseMaybeJson(%j)', (text, expected) => {
    expect(parseMaybeJson(text)).toEqual(expected);
  });

  // JSON text yields no form fields, and a repeated key keeps its last value.
  it.each([
    ['', {}],
    ['{"ev":"x"}', {}],
    ['[1]', {}],
    ['pid=abc&ev=PAGE_VIEW&ev=PURCHASE', { pid: 'abc', ev: 'PURCHASE' }],
    ['cd%5Bvalue%5D=10%2C5&dl=https%3A%2F%2Floja.example%2F', { 'cd[value]': '10,5', dl: 'https://loja.example/' }],
  ])('parseUrlEncoded(%j)', (text, expected) => {
    expect({ ...parseUrlEncoded(text) }).toEqual(expected);
  });

  it.each([
    'k+k=v+v&x=%E2%82%AC+y',
    'bad=%zz%&c&=v&&a=b=c',
    'u=%C3%28&s=%ED%A0%80&e=%2',
    '%61=1&a=2&emoji=%F0%9F%98%80',
    '__proto__=1&constructor=2&toString=3',
    `lone=\uD800x&b=1`,
    '&&&',
  ])('parseUrlEncoded(%j) reads as URLSearchParams does', (text) => {
    const expected: Record<string, string> = {};
    // Plain assignment to "__proto__" would reach the inherited setter and create no own key.
    // Redefining a repeated key replaces its value but keeps its first position, so "%61=1&a=2"
    // expects a single "a" holding "2".
    for (const [key, value] of new URLSearchParams(text)) Object.defineProperty(expected, key, { value, enumerable: true, writable: true, configurable: true });
    const fields = parseUrlEncoded(text);
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
    for (const key of Object.keys(expected)) expect(fields[key]).toBe(expected[key]);
  });

  it('normalizeBody reads a body three ways and skips oversized ones', () => {
    const small = normalizeBody('{"event":"x"}');
    expect(small).toMatchObject({ json: { event: 'x' }, text: '{"event":"x"}' });
    expect({ ...small.form }).toEqual({});
    expect({ ...normalizeBody('a=1').form }).toEqual({ a: '1' });
    // The text starts as a valid form, so the empty results below show that an oversized body is
    // dropped whole, not cut and parsed.
    const huge = `ev=Purchase&pad=${'x'.repeat(120_001)}`;
    const skipped = normalizeBody(huge);
    expect(skipped.json).toBeUndefined();
    expect(skipped.text).toBe('');
    expect({ ...skipped.form }).toEqual({});
    expect(normalizeBody('x'.repeat(120_000)).text).toHaveLength(120_000);
  });
});

describe('tiktokPixelIdFromMessageId', () => {
  // The id is the last dash-separated part, with or without a second number before it. Eight
  // letters and digits pass; seven, or an underscore, give the empty text.
  it.each([
    ['messageId-1712345678901-4213519842191-CABCDEF1234567890', 'CABCDEF1234567890'],
    ['messageId-1712-ABCD1234', 'ABCD1234'],
    ['messageId-1712-ABC1234', ''],
    ['messageId-1712-CABC_DEF12345', ''],
    ['CABCDEF1234567890', ''],
    [undefined, ''],
  ])('%j gives %j', (messageId, expected) => {
    expect(tiktokPixelIdFromMessageId(messageId)).toBe(expected);
  });
});

describe('request key and initiator', () => {
  it('joins method, address and the first 4000 body characters', () => {
    expect(trackingRequestKey('post', 'https://tr.snapchat.com/p', 'pid=1')).toBe('POST\nhttps://tr.snapchat.com/p\npid=1');
    // Bodies that differ only after character 4,000 therefore share a key.
    const key = trackingRequestKey('POST', 'https://x.example/', 'b'.repeat(5000));
    expect(key).toBe(`POST\nhttps://x.example/\n${'b'.repeat(4000)}`);
  });

  // Either a frame's host or its function name can identify the tag manager. A gtm.js path on
  // another host does not.
  it.each([
    [{ type: 'script', stack: { callFrames: [{ url: 'https://www.googletagmanager.com/gtm.js?id=GTM-ABC1234' }] } }, 'gtm'],
    [{ type: 'script', stack: { callFrames: [{ url: 'https://www.GoogleTagManager.com/gtag/js?id=G-X' }] } }, 'gtm'],
    [{ type: 'script', stack: { callFrames: [{ functionName: 'google_tag_manager.push' }] } }, 'gtm'],
    [{ type: 'script', stack: { callFrames: [{ url: 'https://sgtm.loja.example/gtm.js?id=GTM-1' }] } }, 'unknown'],
    [{ type: 'parser', url: 'https://loja.example/' }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (initiator, expected) => {
    expect(classifyTrackingInitiator(initiator)).toBe(expected);
  });
});
