/*
 * Pins the edge cases of four text helpers, one table each, where every row runs as its own test.
 * The rows fix what empty, blank, non-text and malformed input gives, so a changed fallback fails
 * under that row's name.
 */
import { describe, expect, it } from 'vitest';
import { getErrorMessage } from './error-text';
import { pickSessionKey } from './collector-answer';
import { isLocalhostUrl, utf8ToBase64 } from './text-helpers';

describe('getErrorMessage', () => {
  const fb = 'fallback';
  // Blank text and a blank message on a plain object fall back, but a blank message on a real
  // Error is kept; text that passes is returned untrimmed.
  it.each<[string, unknown, string]>([
    ['null', null, fb],
    ['undefined', undefined, fb],
    ['empty text', '', fb],
    ['zero', 0, fb],
    ['false', false, fb],
    ['error with a message', new Error('boom'), 'boom'],
    ['error with an empty message', new Error(''), fb],
    ['error with a blank message is shown as it is', new Error('  '), '  '],
    ['text keeps its blanks', '  spaced  ', '  spaced  '],
    ['blank text', '   ', fb],
    ['object with a message', { message: 'from body' }, 'from body'],
    ['object with a blank message', { message: '  ' }, fb],
    ['object with a non-text message', { message: 12 }, fb],
    ['number', 42, fb],
  ])('%s', (_, error, expected) => {
    expect(getErrorMessage(error, fb)).toBe(expected);
  });
});

describe('pickSessionKey', () => {
  // An empty snake_case key counts as absent, and an answer with no usable key gives empty text,
  // not null.
  it.each<[string, unknown, string]>([
    ['a text answer', 'abc', 'abc'],
    ['an empty text answer', '', ''],
    ['snake_case member', { session_key: 's1', sessionKey: 'c1' }, 's1'],
    ['empty snake_case falls to camelCase', { session_key: '', sessionKey: 'c1' }, 'c1'],
    ['non-text members', { session_key: 5, sessionKey: null }, ''],
    ['a number', 7, ''],
    ['null', null, ''],
  ])('%s', (_, answer, expected) => {
    expect(pickSessionKey(answer)).toBe(expected);
  });
});

describe('isLocalhostUrl', () => {
  // A match needs the scheme but may sit inside longer text, in any letter case.
  it.each<[string, boolean]>([
    ['http://localhost:8000/api/v1', true],
    ['HTTPS://LOCALHOST', true],
    ['see http://127.0.0.1:3000/x here', true],
    ['http://localhost.example.com', true],
    ['http://[::1]:8000', false],
    ['https://api.example.com', false],
    ['localhost:8000', false],
  ])('%s -> %s', (text, expected) => {
    expect(isLocalhostUrl(text)).toBe(expected);
  });
});

describe('utf8ToBase64', () => {
  // A lone surrogate half empties the whole result, even beside valid text.
  it.each<[string, string]>([
    ['', ''],
    ['hello', 'aGVsbG8='],
    ['ação', 'YcOnw6Nv'],
    ['日本', '5pel5pys'],
    ['😀', '8J+YgA=='],
    ['bad \uD800 surrogate', ''],
    ['\uDC00 trailing half', ''],
  ])('%j', (text, expected) => {
    expect(utf8ToBase64(text)).toBe(expected);
  });

  it('encodes long texts (beyond one argument-spread chunk)', () => {
    const text = 'é'.repeat(50_000);
    // Each é takes two UTF-8 bytes and atob returns one character per byte, so 50,000 letters give
    // 100,000.
    expect(atob(utf8ToBase64(text)).length).toBe(100_000);
  });
});
