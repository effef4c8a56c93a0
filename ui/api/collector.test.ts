/*
 * Checks the two readers that stand between a backend answer and the page. They differ in how they
 * refuse: a status that breaks its schema becomes null, while a broken result throws the message
 * the caller passed in. An accepted answer must come back with the same content in both cases.
 */
import { describe, expect, it } from 'vitest';
import { readCollectorStatus, readScanResult } from './collector';

describe('collector answers read by their contract', () => {
  it.each([
    ['a status', { session_key: 'col_abcdefgh', status: 'active', event_count: 3 }, true],
    ['a status with a limit', { session_key: 'col_abcdefgh', status: 'stopped', payload_limit_reached: true, payload_limit: 'user' }, true],
    ['no status field', { session_key: 'col_abcdefgh' }, false],
    ['a negative count', { session_key: 'col_abcdefgh', status: 'active', event_count: -1 }, false],
    ['an unknown limit', { session_key: 'col_abcdefgh', status: 'active', payload_limit: 'disk' }, false],
    ['null', null, false],
  ])('a status answer with %s is %s', (_name, answer, readable) => {
    expect(readCollectorStatus(answer)).toEqual(readable ? answer : null);
  });

  // `extra` and `page_note` stand for fields outside the contract, so a reader that stripped
  // unknown fields would fail here.
  it('keeps a result whole, its own fields and the page additions included, and refuses a broken one', () => {
    const result = { url: 'https://shop.test/', datalayer: [{ event_name: 'purchase', extra: 1 }], network_tracking: null, page_note: 'kept' };
    expect(readScanResult(result, 'unreadable')).toEqual(result);
    expect(() => readScanResult({ datalayer: 'not a list' }, 'unreadable')).toThrow('unreadable');
    expect(() => readScanResult([], 'unreadable')).toThrow('unreadable');
  });
});
