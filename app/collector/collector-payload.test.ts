/*
 * These tests fix how one console line is sorted into payload, ignored or invalid. Lines are made
 * from the real prefix plus JSON and read for session "s-1", except in one case that asks for "1".
 */
import { describe, expect, it } from 'vitest';
import { COLLECTOR_CONSOLE_PREFIX, parseCollectorConsoleLine } from './collector-payload';

const line = (value: unknown) => COLLECTOR_CONSOLE_PREFIX + JSON.stringify(value);
const payload = { session_key: 's-1', url: 'https://shop.test/', items: [], hint: { collector_diagnostics: {} }, type: 'dom_snapshot' };

describe('parseCollectorConsoleLine', () => {
  it('hands on a payload of this session as printed', () => {
    expect(parseCollectorConsoleLine(line({ ...payload, extra: 1 }), COLLECTOR_CONSOLE_PREFIX, 's-1')).toEqual({
      kind: 'payload',
      payload: { ...payload, extra: 1 },
    });
  });

  // Each row breaks one condition. The key 1 against session "1" shows that the comparison is
  // strict, without conversion between number and string.
  it.each([
    ['a line without the prefix', JSON.stringify(payload), 's-1'],
    ['the prefix further into the line', ' ' + line(payload), 's-1'],
    ["another session's payload", line({ ...payload, session_key: 's-2' }), 's-1'],
    ['a key that only reads the same', line({ ...payload, session_key: 1 }), '1'],
    ['a payload without a key', line({ url: 'x' }), 's-1'],
    ['JSON that is no object', line([payload]), 's-1'],
    ['JSON null', COLLECTOR_CONSOLE_PREFIX + 'null', 's-1'],
    ['no text at all', undefined, 's-1'],
  ])('ignores %s', (_case, text, sessionKey) => {
    expect(parseCollectorConsoleLine(text, COLLECTOR_CONSOLE_PREFIX, sessionKey)).toEqual({ kind: 'ignored' });
  });

  // Once the prefix matches, the remainder must parse: a bare prefix leaves empty text, which
  // JSON.parse rejects, so it is invalid and not ignored.
  it.each([COLLECTOR_CONSOLE_PREFIX + '{"session_key":', COLLECTOR_CONSOLE_PREFIX])('reports broken JSON (%s) for the warning line', (text) => {
    expect(parseCollectorConsoleLine(text, COLLECTOR_CONSOLE_PREFIX, 's-1')).toMatchObject({ kind: 'invalid', error: expect.any(String) });
  });
});
