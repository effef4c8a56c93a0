/*
 * Checks how a GA4 collection request becomes rows: what is kept as an event parameter, what
 * survives only inside the fingerprint, and which input is refused. Addresses that are not GA4
 * collection give an empty list, while a malformed hit throws an error whose code the tests
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { decodeDuplicateGa4Transport, DuplicateTransportError } from './ga4-transport';

const SALT = '0f1e2d3c-4b5a-4697-8877-665544332211';
/**
 * `tid` becomes the destination, while `cid`, `sid` and `dl` are context and may reach a row only
 * through the fingerprint.
 */
const COLLECT = 'https://region1.google-analytics.com/g/collect?v=2&tid=G-SHOP1&cid=111.222&sid=9&dl=https%3A%2F%2Fshop.example%2Fobrigado';

/**
 * Returns the code as a value so that a table can compare it. A run that does not throw gives "no
 * error", and a foreign error gives its text, so neither can pass for an expected code.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof DuplicateTransportError ? error.code : String(error);
  }
  return 'no error';
};

describe('GA4 transport rows of a duplicate capture', () => {
  it('reads one row per body line, lines laid over the query, with event parameters and a salted context fingerprint', () => {
    const rows = decodeDuplicateGa4Transport(
      COLLECT,
      'en=purchase&ep.transaction_id=T1&epn.value=1e3&cu=BRL\r\nen=page_view&dl=https%3A%2F%2Fshop.example%2F',
      SALT,
    );
    // The body is split at CRLF as well as LF. In the first line `1e3` is read as the number 1000
    // because of the `epn.` prefix, and `cu` is renamed to `currency`.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ destination: 'G-SHOP1', event_name: 'purchase', parameters: { transaction_id: 'T1', value: 1000, currency: 'BRL' } });
    expect(rows[0].context_fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // The second line's own page address replaces the query's, so its context differs.
    expect(rows[1].event_name).toBe('page_view');
    expect(rows[1].context_fingerprint).not.toBe(rows[0].context_fingerprint);
    // Nothing of the context is in a row.
    expect(JSON.stringify(rows)).not.toMatch(/111\.222|shop\.example/);
  });

  it('fingerprints differ by page address and by capture, and match for the same hit in one capture', () => {
    // The whole hit sits in the query and the body is empty, which still decodes to one row, so
    // index 0 exists.
    const hit = (address: string, salt = SALT) =>
      decodeDuplicateGa4Transport(`https://www.google-analytics.com/g/collect?tid=G-SHOP1&en=purchase&dl=${encodeURIComponent(address)}`, '', salt)[0]
        .context_fingerprint;
    expect(hit('https://shop.example/a')).toBe(hit('https://shop.example/a'));
    expect(hit('https://shop.example/a')).not.toBe(hit('https://shop.example/b'));
    // The salt is hashed before the context, so the same hit cannot be matched across two
    // captures.
    expect(hit('https://shop.example/a')).not.toBe(hit('https://shop.example/a', 'another-capture'));
  });

  it.each([
    ['a request that is not a GA4 collection', 'https://www.google-analytics.com/j/collect?tid=G-1', 'en=x', []],
    ['a look-alike host', 'https://google-analytics.com.evil.example/g/collect?tid=G-1', 'en=x', []],
  ])('gives no rows for %s', (_name, address, body, rows) => {
    // The answer is an empty list and not an error, so requests of other kinds can be passed
    // through the decoder.
    expect(decodeDuplicateGa4Transport(address, body, SALT)).toEqual(rows);
  });

  it.each([
    ['a body of 101 lines', Array.from({ length: 101 }, (_, i) => `en=e${i}`).join('\n'), 'duplicate_transport_too_large'],
    ['"ep.currency" together with "cu"', 'en=purchase&ep.currency=BRL&cu=BRL', 'duplicate_transport_ambiguous'],
    ['a key given twice', 'en=purchase&en=refund', 'duplicate_transport_ambiguous'],
    ['a reserved parameter name', 'en=purchase&ep.__proto__=x', 'duplicate_transport_ambiguous'],
    ['a parameter name that is not a name', 'en=purchase&ep.9lives=x', 'duplicate_transport_ambiguous'],
    ['a decimal comma', 'en=purchase&epn.value=12%2C5', 'duplicate_transport_invalid_number'],
    ['an infinite number', 'en=purchase&epn.value=1e999', 'duplicate_transport_invalid_number'],
    ['a body that is too long', 'x'.repeat(128_001), 'duplicate_transport_invalid'],
  ])('refuses %s', (_name, body, code) => {
    // The sizes sit one past their limits, 101 lines against 100 and 128,001 characters against
    // 128,000. `1e999` has the form of a decimal but converts to Infinity, so the finite check
    // refuses it; `ep.currency` and `cu` collide because both become `currency`.
    expect(codeOf(() => decodeDuplicateGa4Transport(COLLECT, body, SALT))).toBe(code);
  });

  // The address is a real collection address on purpose: for any other, the decoder returns before
  // it looks at body or salt.
  it('needs a salt and a text body', () => {
    expect(codeOf(() => decodeDuplicateGa4Transport(COLLECT, 'en=x', ''))).toBe('duplicate_transport_invalid');
    expect(codeOf(() => decodeDuplicateGa4Transport(COLLECT, null, SALT))).toBe('duplicate_transport_invalid');
  });
});
